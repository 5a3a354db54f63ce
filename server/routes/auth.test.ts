/*
 * Exercises sign-up, sign-in, password reset and token refresh over HTTP. Every test gets a new
 * app, temporary directory and mail outbox, so throttle counts, codes and accounts never carry
 * over. Mails go to a file instead of a mail server, and the reset tests read the code back from
 * its newest entry before sending it on. The throttle tests call the app directly so they can
 * choose the client address and cookie. Limits come from the server's own constants, so changing
 * one there does not break the loops here.
 */
import { mkdtempSync, readFileSync, rmSync, existsSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { makeTestApp, type TestApp } from '../../tests/support/server';
import { hashGate } from '../hash-gate';
import { MAX_CODE_ATTEMPTS, THROTTLES } from '../one-time-codes';

let t: TestApp;
let dir: string;
let outbox: string;

// Built again for each test because failed tries are counted in the database. With a shared app,
// one throttle test would lock out the tests after it.
beforeEach(async () => {
  dir = mkdtempSync(join(tmpdir(), 'dorvi-auth-'));
  outbox = join(dir, 'outbox.jsonl');
  t = await makeTestApp({ mailTransport: 'file', mailOutbox: outbox });
});
afterEach(async () => {
  // Closed before its directory is deleted, since the outbox lives there.
  await t.close();
  rmSync(dir, { recursive: true, force: true });
});

const post = (url: string, body?: unknown, token?: string) => t.call('POST', '/api' + url, { body, token });
/**
 * The outbox holds one JSON object per line in sending order. It does not exist until the first
 * mail is sent, so a missing file means no mail yet.
 */
const mails = () =>
  existsSync(outbox)
    ? readFileSync(outbox, 'utf8')
        .trim()
        .split('\n')
        .map((l) => JSON.parse(l) as { to: string; subject: string; text: string; kind: string })
    : [];
/**
 * Takes the first run of exactly six digits from the newest mail. With no mail at all it throws,
 * which fails the test at the right place.
 */
const lastCode = () => /\b(\d{6})\b/.exec(mails().at(-1)!.text)![1];

describe('signup', () => {
  it('creates an owner and a cafe of the chosen type, setup not yet done', async () => {
    const r = await post('/auth/signup', { name: ' Ravi ', password: 'longenough', business_type: 'hotel', email: 'Ravi@Example.in' });
    expect(r.statusCode).toBe(200);
    const a = r.json();
    expect(a).toMatchObject({ role: 'owner', has_completed_cafe_setup: false });
    expect(typeof a.cafe_id).toBe('number');
    expect(t.db.prepare('SELECT business_type FROM cafes WHERE id = ?').get(a.cafe_id)).toEqual({ business_type: 'hotel' });
    const me = await t.call('GET', '/api/users/me', { token: a.access_token });
    // The name comes back without its outer spaces and the e-mail in lower case. Later sign-ins
    // and the check for duplicates depend on this one stored form.
    expect(me.json()).toMatchObject({ name: 'Ravi', email: 'ravi@example.in', role: 'owner', email_verified: false });
  });

  it('accepts an Indian mobile number as the identifier', async () => {
    const r = await post('/auth/signup', { name: 'Meena', password: 'longenough', business_type: 'cafe', phone: '+91 98765 43210' });
    expect(r.statusCode).toBe(200);
    // The number was given with a country code and spaces at sign-up and is given with a hyphen
    // and no code here. Both must come down to the same stored number.
    const login = await post('/auth/login', { identifier: '98765-43210', password: 'longenough', business_type: 'cafe' });
    expect(login.statusCode).toBe(200);
  });

  // Each case has one bad field. Where no message is given, only the location is checked, so the
  // wording is free to change.
  it.each([
    [{ password: 'longenough', business_type: 'cafe', email: 'a@b.in' }, ['body', 'name'], 'field required'],
    [{ name: 'A', password: 'short', business_type: 'cafe', email: 'a@b.in' }, ['body', 'password'], undefined],
    [{ name: 'A', password: 'longenough', business_type: 'shop', email: 'a@b.in' }, ['body', 'business_type'], undefined],
    [{ name: 'A', password: 'longenough', business_type: 'cafe', email: 'not-an-email@' }, ['body', 'email'], 'value is not a valid email address'],
    [{ name: 'A', password: 'longenough', business_type: 'cafe', phone: '98 76 54' }, ['body', 'phone'], undefined],
    [{ name: '   ', password: 'longenough', business_type: 'cafe', email: 'a@b.in' }, ['body', 'name'], undefined],
  ])('answers %j in the list form at %j', async (body, loc, msg) => {
    const r = await post('/auth/signup', body);
    expect(r.statusCode).toBe(422);
    // The location is an array, so both sides are compared as JSON text. Only an entry for this
    // exact field counts, whatever else the list holds.
    const entry = r.json().detail.find((d: { loc: unknown[] }) => JSON.stringify(d.loc) === JSON.stringify(loc));
    expect(entry).toBeTruthy();
    if (msg) expect(entry.msg).toBe(msg);
  });

  it('refuses a second account on the same e-mail with a text detail', async () => {
    // Differs from the seeded owner's address only in case, so it must be recognised as the same
    // account.
    const r = await post('/auth/signup', { name: 'X', password: 'longenough', business_type: 'cafe', email: 'OWNER@cafe-a.test' });
    expect(r.statusCode).toBe(409);
    expect(typeof r.json().detail).toBe('string');
  });
});

describe('login', () => {
  it('answers the same text for an unknown account and a wrong password', async () => {
    const unknown = await post('/auth/login', { identifier: 'nobody@cafe-a.test', password: 'whatever1', business_type: 'cafe' });
    const wrong = await post('/auth/login', { identifier: 'owner@cafe-a.test', password: 'whatever1', business_type: 'cafe' });
    expect(unknown.statusCode).toBe(401);
    expect(wrong.statusCode).toBe(401);
    // A different answer for either case would let anyone find out which addresses have an
    // account.
    expect(unknown.json()).toEqual(wrong.json());
    expect(typeof wrong.json().detail).toBe('string');
  });

  it('gives owners and staff their role and the setup flag', async () => {
    const o = await post('/auth/login', { identifier: ' Owner@Cafe-A.test ', password: t.seed.password, business_type: 'cafe' });
    expect(o.json()).toMatchObject({ role: 'owner', cafe_id: t.seed.cafeA.id, has_completed_cafe_setup: true });
    const w = await post('/auth/login', { identifier: 'waiter@cafe-a.test', password: t.seed.password, business_type: 'cafe' });
    expect(w.json()).toMatchObject({ role: 'waiter', cafe_id: t.seed.cafeA.id });
  });

  it('refuses a cafe account on the hotel side with a text detail', async () => {
    const r = await post('/auth/login', { identifier: 'owner@cafe-a.test', password: t.seed.password, business_type: 'hotel' });
    expect(r.statusCode).toBe(403);
    expect(r.json().detail).toMatch(/cafe account/);
  });

  it('answers empty values in the list form, the first problem found', async () => {
    const r = await post('/auth/login', { identifier: '', password: '', business_type: 'cafe' });
    expect(r.statusCode).toBe(422);
    // The password is empty too, but sign-in reports only the first problem, unlike a form that
    // lists them all.
    expect(r.json().detail.map((d: { loc: string[] }) => d.loc.join('.'))).toEqual(['body.identifier']);
  });

  it('stops an identifier after repeated failures, even the right password, and leaves other identifiers alone', async () => {
    for (let i = 0; i < THROTTLES.login.limit; i++) {
      expect((await post('/auth/login', { identifier: 'owner@cafe-a.test', password: 'wrong-pass', business_type: 'cafe' })).statusCode).toBe(401);
    }
    // The capitals show that tries are counted under the normalised identifier. If they were not,
    // changing the case would start a new count.
    const right = await post('/auth/login', { identifier: 'OWNER@cafe-a.test', password: t.seed.password, business_type: 'cafe' });
    expect(right.statusCode).toBe(429);
    expect(typeof right.json().detail).toBe('string');
    // This comes from the same client address as the failures, so the block belongs to the
    // identifier and not to the address.
    const other = await post('/auth/login', { identifier: 'owner@cafe-b.test', password: t.seed.password, business_type: 'cafe' });
    expect(other.statusCode).toBe(200);
  });

  it('counts unknown identifiers the same way, so the limit reveals no accounts', async () => {
    // The identifier has no account behind it. If only real accounts were ever blocked, the 429
    // itself would tell that one exists.
    for (let i = 0; i < THROTTLES.login.limit; i++) await post('/auth/login', { identifier: 'ghost@x.in', password: 'wrong-pass' });
    expect((await post('/auth/login', { identifier: 'ghost@x.in', password: 'wrong-pass' })).statusCode).toBe(429);
  });
});

describe('login limits that a stranger cannot turn against the owner', () => {
  const OWNER = 'owner@cafe-a.test';
  // Taken from a range reserved for documentation, as is the other outside address used below. No
  // connection is made, as the address is only handed to the injected request.
  const GUESSER = '203.0.113.9';
  // Calls the app directly so a test can set the client address and send a cookie back. Without an
  // address the request looks local.
  const login = (identifier: string, password: string, opts: { ip?: string; cookie?: string } = {}) =>
    t.app.inject({
      method: 'POST',
      url: '/api/auth/login',
      payload: { identifier, password, business_type: 'cafe' },
      remoteAddress: opts.ip ?? '127.0.0.1',
      headers: opts.cookie ? { cookie: opts.cookie } : {},
    });
  // Keeps only the name and value of the cookie and drops attributes such as HttpOnly, which is
  // what a browser sends back.
  const noteOf = (res: { headers: Record<string, unknown> }) => String(res.headers['set-cookie']).split(';')[0];
  /** Wrong guesses in small parallel batches, each from the address `ip(i)`. */
  async function guesses(n: number, identifier: (i: number) => string, ip: (i: number) => string): Promise<number[]> {
    const out: number[] = [];
    // At most ten run at once, so 25 guesses go as 10, 10 and 5. The statuses come back in the
    // order of the guesses, not of the answers, because Promise.all keeps the order.
    for (let i = 0; i < n; i += 10) {
      const batch = Array.from({ length: Math.min(10, n - i) }, (_, j) => login(identifier(i + j), 'wrong-guess', { ip: ip(i + j) }));
      out.push(...(await Promise.all(batch)).map((r) => r.statusCode));
    }
    return out;
  }

  it('ten wrong guesses by a stranger leave the owner signing in on a known device and from another address', async () => {
    const home = await login(OWNER, t.seed.password, { ip: '10.0.0.5' });
    expect(home.statusCode).toBe(200);
    expect(String(home.headers['set-cookie'])).toMatch(/HttpOnly/);
    expect(String(home.headers['set-cookie'])).toMatch(/SameSite=Strict/);
    // A successful sign-in hands out this cookie, which marks the device as known for that
    // account. The later sign-ins show what it is worth.
    const note = noteOf(home);

    // Every guess up to the limit still gets the ordinary 401, so the block starts exactly with
    // the next try.
    expect(await guesses(THROTTLES.login.limit, () => OWNER, () => GUESSER)).toEqual(Array(THROTTLES.login.limit).fill(401));
    // Past the limit the guesser is refused before any password is checked, even the right one.
    const hashes = hashGate.started;
    const refused = await login(OWNER, t.seed.password, { ip: GUESSER });
    expect(refused.statusCode).toBe(429);
    expect(hashGate.started).toBe(hashes);
    // Told when the window frees: within the quarter hour the guesses opened.
    expect(Number(refused.headers['retry-after'])).toBeGreaterThan(0);
    expect(Number(refused.headers['retry-after'])).toBeLessThanOrEqual(THROTTLES.login.windowMs / 1000);

    // Two ways past the block: the known device gets in even from the guesser's own address, and a
    // device without a note gets in from an address that has made no guesses.
    expect((await login(OWNER, t.seed.password, { ip: GUESSER, cookie: note })).statusCode).toBe(200);
    expect((await login(OWNER, t.seed.password, { ip: '198.51.100.7' })).statusCode).toBe(200);
  });

  it.each([
    ['a note with a forged signature', (note: string) => note.slice(0, -4) + 'AAAA'],
    ['another account\'s note', async () => noteOf(await login('waiter@cafe-a.test', t.seed.password, { ip: '10.0.0.6' }))],
  ])('%s counts as a stranger', async (_n, make) => {
    // The owner's sign-in and the making of the note both happen before the guesses, while nothing
    // is blocked. The second case ignores the note it is given and returns one from the waiter's
    // sign-in.
    const note = await make(noteOf(await login(OWNER, t.seed.password, { ip: '10.0.0.5' })));
    await guesses(THROTTLES.login.limit, () => OWNER, () => GUESSER);
    expect((await login(OWNER, t.seed.password, { ip: GUESSER, cookie: note })).statusCode).toBe(429);
  });

  it('many addresses guessing one account are stopped together, while its known device still gets in', async () => {
    const note = noteOf(await login(OWNER, t.seed.password, { ip: '10.0.0.5' }));
    const limit = THROTTLES.loginStrangers.limit;
    // Each guess comes from an address of its own. The index is split into two bytes, so guess 300
    // would get 1 and 44. No single address comes near its own limit, and only the count for the
    // account across all strangers can stop them.
    expect(await guesses(limit, () => OWNER, (i) => `10.1.${i >> 8}.${i & 255}`)).toEqual(Array(limit).fill(401));
    // This address has never guessed, yet it is refused, because for an unknown device the
    // account's shared count now applies.
    expect((await login(OWNER, t.seed.password, { ip: '198.51.100.7' })).statusCode).toBe(429);
    expect((await login(OWNER, t.seed.password, { ip: '198.51.100.7', cookie: note })).statusCode).toBe(200);
    // A hundred real password checks: on a loaded machine they take far longer than the default wait.
  }, 120_000);

  it('one address walking through identifiers is stopped, other addresses are not', async () => {
    const limit = THROTTLES.loginAddress.limit;
    // Each identifier is tried only once, so the limit per identifier stays out of play and the
    // count for the address is what fills up.
    expect(await guesses(limit, (i) => `walker${i}@x.in`, () => GUESSER)).toEqual(Array(limit).fill(401));
    // Nobody has guessed at the owner's account here. The refusal, even with the right password,
    // comes only from what this address did before.
    expect((await login(OWNER, t.seed.password, { ip: GUESSER })).statusCode).toBe(429);
    expect((await login(OWNER, t.seed.password, { ip: '198.51.100.7' })).statusCode).toBe(200);
  });

  it('rows of failed tries expire once their window has passed, so unknown identifiers do not pile up', async () => {
    await guesses(5, (i) => `ghost${i}@x.in`, () => GUESSER);
    const rows = () => (t.db.prepare("SELECT COUNT(*) AS n FROM auth_throttle WHERE ident LIKE 'ghost%'").get() as { n: number }).n;
    expect(rows()).toBeGreaterThanOrEqual(5);
    vi.useFakeTimers({ toFake: ['Date'] });
    try {
      // One minute past the window. The rows are then counted after one more sign-in by someone
      // unrelated, by which time none may be left.
      vi.setSystemTime(Date.now() + THROTTLES.login.windowMs + 60_000);
      await login('someone-else@x.in', 'wrong-guess', { ip: '198.51.100.7' });
      expect(rows()).toBe(0);
    } finally {
      // Restored here because no shared hook in this file does it. Otherwise the moved clock would
      // carry over into later tests.
      vi.useRealTimers();
    }
  });

  it('sign-ups and code requests are limited per address', async () => {
    const signup = (i: number, ip: string) =>
      t.app.inject({ method: 'POST', url: '/api/auth/signup', remoteAddress: ip, payload: { name: 'New', password: 'long enough 1', business_type: 'cafe', email: `new${i}@x.in` } });
    // Each sign-up uses a new e-mail and succeeds, so the refusal that follows can only come from
    // the count for the address.
    for (let i = 0; i < THROTTLES.signupAddress.limit; i++) expect((await signup(i, GUESSER)).statusCode).toBe(200);
    const refused = await signup(99, GUESSER);
    expect(refused.statusCode).toBe(429);
    expect(typeof refused.json().detail).toBe('string');
    expect((await signup(100, '198.51.100.7')).statusCode).toBe(200);

    const forgot = (i: number) => t.app.inject({ method: 'POST', url: '/api/auth/forgot-password', remoteAddress: GUESSER, payload: { email: `nobody${i}@x.in` } });
    // The same address has just been blocked for sign-ups and still gets its full number of code
    // requests, so the two are counted separately.
    for (let i = 0; i < THROTTLES.forgotAddress.limit; i++) expect((await forgot(i)).statusCode).toBe(200);
    expect((await forgot(999)).statusCode).toBe(429);
  });
});

describe('forgot and reset password', () => {
  it('answers the same whether or not the account exists, and mails only a real one', async () => {
    const known = await post('/auth/forgot-password', { email: 'owner@cafe-a.test' });
    const unknown = await post('/auth/forgot-password', { email: 'nobody@cafe-a.test' });
    expect(known.statusCode).toBe(200);
    expect(unknown.statusCode).toBe(200);
    // The raw bodies are compared, so even a small difference in the text would fail. Only the
    // outbox shows that one request had an account behind it.
    expect(known.body).toBe(unknown.body);
    expect(mails().map((m) => m.to)).toEqual(['owner@cafe-a.test']);
    expect(mails()[0].kind).toBe('password-reset');
  });

  it('stores the code only as a hash', async () => {
    await post('/auth/forgot-password', { email: 'owner@cafe-a.test' });
    const code = lastCode();
    // Reads every column of the table and searches the whole dump, so the plain code is found in
    // whichever column it might end up.
    const rows = t.db.prepare('SELECT * FROM auth_codes').all();
    expect(JSON.stringify(rows)).not.toContain(code);
  });

  it('resets with the code once, ends older sessions, and the new password works', async () => {
    const oldToken = await t.login('owner@cafe-a.test');
    await post('/auth/forgot-password', { email: 'owner@cafe-a.test' });
    const code = lastCode();
    // The e-mail has a capital and a space, and the code has spaces around it, as pasted text
    // often does. Both must still match.
    const r = await post('/auth/reset-password', { email: ' Owner@cafe-a.test ', code: ` ${code} `, new_password: 'brand-new-pass' });
    expect(r.statusCode).toBe(200);
    // A token issued before the reset must stop working both for ordinary calls and for refresh.
    // If refresh still took it, whoever held the old session could trade it for a new one.
    expect((await t.call('GET', '/api/users/me', { token: oldToken })).statusCode).toBe(401);
    expect((await post('/auth/refresh', undefined, oldToken)).statusCode).toBe(401);
    await expect(t.login('owner@cafe-a.test')).rejects.toThrow();
    await t.login('owner@cafe-a.test', 'brand-new-pass');
    // The code has already been used, so it is refused although it is correct and has not expired.
    const again = await post('/auth/reset-password', { email: 'owner@cafe-a.test', code, new_password: 'another-pass-1' });
    expect(again.statusCode).toBe(400);
  });

  it('refuses an unknown e-mail and a wrong code with the same text', async () => {
    await post('/auth/forgot-password', { email: 'owner@cafe-a.test' });
    const wrong = await post('/auth/reset-password', { email: 'owner@cafe-a.test', code: '000000', new_password: 'brand-new-pass' });
    const unknown = await post('/auth/reset-password', { email: 'nobody@cafe-a.test', code: '000000', new_password: 'brand-new-pass' });
    expect(wrong.statusCode).toBe(400);
    // The same code is wrong for one e-mail and meaningless for the other, and the two answers
    // must not differ, or a reset would reveal which accounts exist.
    expect(wrong.json()).toEqual(unknown.json());
  });

  it('ends a code after too many wrong tries, even before its expiry', async () => {
    await post('/auth/forgot-password', { email: 'owner@cafe-a.test' });
    const code = lastCode();
    // Picks a code that is certain to differ from the real one: normally 111111, but 222222 if
    // that happens to be the code. A chance match would reset the password and spoil the count.
    const wrongCode = code === '111111' ? '222222' : '111111';
    for (let i = 0; i < MAX_CODE_ATTEMPTS; i++) {
      await post('/auth/reset-password', { email: 'owner@cafe-a.test', code: wrongCode, new_password: 'brand-new-pass' });
    }
    // The right code, sent well within its lifetime, and still refused, because the wrong tries
    // have used it up. This is what keeps six digits from being guessed by trying them all.
    const r = await post('/auth/reset-password', { email: 'owner@cafe-a.test', code, new_password: 'brand-new-pass' });
    expect(r.statusCode).toBe(400);
  });

  it('refuses an expired code', async () => {
    await post('/auth/forgot-password', { email: 'owner@cafe-a.test' });
    const code = lastCode();
    vi.useFakeTimers({ toFake: ['Date'] });
    try {
      // Moves the clock 16 minutes ahead, past the life of a code. Only Date is replaced, so the
      // request itself runs normally.
      vi.setSystemTime(Date.now() + 16 * 60 * 1000);
      const r = await post('/auth/reset-password', { email: 'owner@cafe-a.test', code, new_password: 'brand-new-pass' });
      expect(r.statusCode).toBe(400);
    } finally {
      vi.useRealTimers();
    }
  });

  it('lets only the newest code work', async () => {
    await post('/auth/forgot-password', { email: 'owner@cafe-a.test' });
    const first = lastCode();
    await post('/auth/forgot-password', { email: 'owner@cafe-a.test' });
    const second = lastCode();
    // Two random codes can turn out equal, and then the first would rightly be accepted, so the
    // check is skipped in that case.
    if (first !== second) {
      expect((await post('/auth/reset-password', { email: 'owner@cafe-a.test', code: first, new_password: 'brand-new-pass' })).statusCode).toBe(400);
    }
    // The newest code still works after the older one was refused, so one failed try does not use
    // it up.
    expect((await post('/auth/reset-password', { email: 'owner@cafe-a.test', code: second, new_password: 'brand-new-pass' })).statusCode).toBe(200);
  });

  it.each([
    ['/auth/forgot-password', { email: 'nope' }, 'body.email'],
    ['/auth/forgot-password', {}, 'body.email'],
    ['/auth/reset-password', { email: 'a@b.in', code: '123456', new_password: 'short' }, 'body.new_password'],
    ['/auth/reset-password', { email: 'a@b.in', new_password: 'longenough' }, 'body.code'],
  ])('%s validates %j in the list form', async (path, body, loc) => {
    const r = await post(path, body);
    expect(r.statusCode).toBe(422);
    // Checks only that the expected field is in the list. Other entries may stand beside it.
    expect(r.json().detail.map((d: { loc: string[] }) => d.loc.join('.'))).toContain(loc);
  });

  it('limits code requests per address', async () => {
    // Nobody has this e-mail, but its requests count all the same, so reaching the limit gives
    // nothing away about accounts.
    for (let i = 0; i < THROTTLES.forgot.limit; i++) await post('/auth/forgot-password', { email: 'nobody@x.in' });
    expect((await post('/auth/forgot-password', { email: 'nobody@x.in' })).statusCode).toBe(429);
  });
});

describe('refresh', () => {
  it('gives a fresh token for a valid one', async () => {
    const token = await t.login('waiter@cafe-a.test');
    const r = await post('/auth/refresh', undefined, token);
    expect(r.statusCode).toBe(200);
    const a = r.json();
    expect(a).toMatchObject({ role: 'waiter', cafe_id: t.seed.cafeA.id });
    // The new token is used for a real call, as a well-formed answer alone would not show that it
    // is accepted.
    expect((await t.call('GET', '/api/users/me', { token: a.access_token })).statusCode).toBe(200);
  });

  it.each([
    ['no token', undefined],
    ['a forged token', 'eyJhbGciOiJIUzI1NiJ9.eyJ1c2VyX2lkIjoxfQ.c2ln'],
    ['garbage', 'not-a-token'],
  ])('answers 401 for %s', async (_label, token) => {
    // A missing, a forged and an unreadable token must all end in the same 401, so a client has
    // one case to handle: sign in again.
    expect((await post('/auth/refresh', undefined, token)).statusCode).toBe(401);
  });

  it('answers 401 for an expired token and for a removed account', async () => {
    const token = await t.login('waiter@cafe-a.test');
    vi.useFakeTimers({ toFake: ['Date'] });
    try {
      // 31 days ahead, past the life of a token that was valid a moment ago.
      vi.setSystemTime(Date.now() + 31 * 24 * 3600 * 1000);
      expect((await post('/auth/refresh', undefined, token)).statusCode).toBe(401);
    } finally {
      // The real time has to be back before the next step. There the token is within its lifetime
      // again, so the second 401 can only come from the deleted account.
      vi.useRealTimers();
    }
    t.db.prepare('DELETE FROM users WHERE id = ?').run(t.seed.cafeA.waiter.id);
    expect((await post('/auth/refresh', undefined, token)).statusCode).toBe(401);
  });
});
