/*
 * Pins how staff access is worked out, from raw profile data to what the screens offer. A saved
 * permission value (list, comma text, JSON text or nothing) is resolved with the designation into
 * a list of keys, and the feature checks answer from a view holding role and profile. The cache
 * cases cover the step before that, where the token's user id decides whether a stored profile may
 * be used. A null permission value means unset and gives defaults, while an empty one means no
 * access.
 */
import { describe, expect, it } from 'vitest';
import {
  DEFAULT_PERMS,
  PERM_KEYS,
  PERMS,
  canFor,
  canKotFor,
  canPrintBillsFor,
  designationOf,
  inPermOrder,
  isKitchenStaffFor,
  permCacheOf,
  permsKnownFor,
  permsOf,
  readPermCache,
  sameAccess,
  tokenUserIdOf,
  visiblePartsFor,
  withNeedsMet,
  type AccessView,
} from './access-rules';

/**
 * Builds the three dot-separated segments of a token around any payload. Only the middle one
 * varies, in the unpadded base64url form, so the rows exercise how the payload is read and nothing
 * about the signature.
 */
function tokenWith(payload: unknown): string {
  const b64 = Buffer.from(JSON.stringify(payload)).toString('base64url');
  return `eyJhbGciOiJIUzI1NiJ9.${b64}.sig`;
}

describe('access keys', () => {
  it('keeps the fixed order, and only print_bills needs another key', () => {
    // toEqual compares position as well as content, so adding or moving a key means updating this
    // list too.
    expect(PERM_KEYS).toEqual(['calls', 'order_alerts', 'kot', 'billing', 'print_bills', 'inventory', 'about_edits', 'analytics']);
    expect(PERMS.filter((p) => p.needs).map((p) => [p.key, p.needs])).toEqual([['print_bills', 'billing']]);
  });
});

describe('permsOf', () => {
  // The result keeps the order of the input: kot stays ahead of calls although PERM_KEYS has them
  // the other way round. The comma text splits into four pieces; trimming leaves calls, an empty
  // piece, kot and bogus, and only the two known keys remain.
  it.each([
    ['a list, unknown entries dropped, own order kept', { permissions: ['kot', 'nope', 'calls'] }, ['kot', 'calls']],
    ['comma text with blanks, an empty part and an unknown word', { permissions: ' calls , ,kot,  bogus ' }, ['calls', 'kot']],
    ['the JSON text of a list', { permissions: '["analytics","calls"]' }, ['analytics', 'calls']],
    ['an empty list is no access', { permissions: [] }, []],
    ['empty text is no access', { permissions: '' }, []],
    ['JSON text of an empty list is no access', { permissions: '[]' }, []],
    ['null gives the waiter defaults', { permissions: null }, ['calls', 'order_alerts', 'billing', 'print_bills']],
    ['missing gives the waiter defaults', {}, ['calls', 'order_alerts', 'billing', 'print_bills']],
    ['null for kitchen gives the kitchen defaults', { designation: 'kitchen', permissions: null }, ['order_alerts', 'kot']],
    ['an unknown designation counts as waiter', { designation: 'chef' }, ['calls', 'order_alerts', 'billing', 'print_bills']],
    ['a number is read as missing', { permissions: 5 }, ['calls', 'order_alerts', 'billing', 'print_bills']],
    ['duplicates count once', { permissions: ['calls', 'calls'] }, ['calls']],
  ])('%s', (_name, holder, expected) => {
    expect(permsOf(holder)).toEqual(expected);
  });

  it('hands out a fresh copy of the defaults', () => {
    const a = permsOf({ permissions: null });
    a.push('analytics');
    expect(permsOf({ permissions: null })).toEqual(DEFAULT_PERMS.waiter);
  });

  // The match on kitchen is exact, so upper case falls to waiter, and a null holder is accepted as
  // well.
  it.each([
    [{ designation: 'kitchen' }, 'kitchen'],
    [{ designation: 'waiter' }, 'waiter'],
    [{ designation: 'KITCHEN' }, 'waiter'],
    [{}, 'waiter'],
    [null, 'waiter'],
  ])('designationOf(%j) = %s', (holder, expected) => {
    expect(designationOf(holder)).toBe(expected);
  });
});

describe('list helpers', () => {
  it('orders keys as PERMS and drops print_bills without billing', () => {
    // Sorting and dependency are separate steps. inPermOrder drops the unknown x yet keeps
    // print_bills without billing; withNeedsMet removes it, and leaves the remaining keys in the
    // order given.
    expect(inPermOrder(['analytics', 'print_bills', 'calls', 'x'])).toEqual(['calls', 'print_bills', 'analytics']);
    expect(withNeedsMet(['print_bills', 'calls'])).toEqual(['calls']);
    expect(withNeedsMet(['print_bills', 'billing'])).toEqual(['print_bills', 'billing']);
  });

  it('treats a saved list equal to the defaults as the same access as null', () => {
    // Equality is judged on resolved access, not on the stored form, so null, a list and comma
    // text can all match. The designation counts too: the last pair holds the same kot list and
    // still differs.
    expect(sameAccess({ permissions: null }, { permissions: ['calls', 'order_alerts', 'billing', 'print_bills'] })).toBe(true);
    expect(sameAccess({ permissions: null }, { permissions: 'calls,order_alerts,billing,print_bills' })).toBe(true);
    expect(sameAccess({ permissions: ['calls'] }, { permissions: ['calls', 'kot'] })).toBe(false);
    expect(sameAccess({ designation: 'kitchen', permissions: ['kot'] }, { permissions: ['kot'] })).toBe(false);
  });
});

describe('token and access cache', () => {
  // The id keeps the type it has in the payload. That matters to readPermCache, which does not
  // take the text 7 for the number 7.
  it.each([
    ['a number id', tokenWith({ user_id: 7 }), 7],
    ['a text id', tokenWith({ user_id: '7' }), '7'],
    ['no user_id', tokenWith({ sub: 1 }), null],
    ['a payload that is not JSON', 'a.bm90IGpzb24.c', null],
    ['two segments', 'a.b', null],
    ['nothing', null, null],
  ])('tokenUserIdOf: %s', (_n, token, expected) => {
    expect(tokenUserIdOf(token)).toBe(expected);
  });

  // An entry is usable only when its id equals the token's in both value and type. Anything else
  // gives null instead of throwing, including broken JSON and a token without a user.
  it.each([
    ['the same user', JSON.stringify({ id: 7, designation: 'kitchen', permissions: ['kot'] }), 7, true],
    ['another user', JSON.stringify({ id: 7, designation: 'waiter', permissions: null }), 8, false],
    ['the id as text in the token', JSON.stringify({ id: 7, designation: 'waiter', permissions: null }), '7', false],
    ['unreadable JSON', '{oops', 7, false],
    ['no entry', null, 7, false],
    ['no user in the token', JSON.stringify({ id: 7 }), null, false],
  ])('readPermCache: %s', (_n, raw, uid, usable) => {
    const got = readPermCache(raw, uid);
    expect(got !== null).toBe(usable);
  });

  it('writes the profile as it came, waiter and null filling the gaps', () => {
    // The empty designation and the undefined list are both filled in, and the stored null later
    // resolves to the defaults in permsOf.
    expect(permCacheOf({ id: 3, designation: '', permissions: undefined })).toEqual({ id: 3, designation: 'waiter', permissions: null });
    // Permission text is stored unparsed, so turning it into keys stays the job of permsOf.
    expect(permCacheOf({ id: 3, designation: 'kitchen', permissions: 'kot' })).toEqual({ id: 3, designation: 'kitchen', permissions: 'kot' });
    // A profile without an id yields no entry, since it could not be matched to a user later; the
    // cast only gets the incomplete object past the type checker.
    expect(permCacheOf({ name: 'x' } as never)).toBeNull();
    expect(permCacheOf(null)).toBeNull();
  });
});

describe('access tests', () => {
  // Owner and unknown both have a null profile, so the role alone must tell full access from
  // access not yet known.
  const owner: AccessView = { role: 'owner', profile: null };
  const unknown: AccessView = { role: 'waiter', profile: null };
  const kitchenNoKot: AccessView = { role: 'waiter', profile: { designation: 'kitchen', permissions: ['order_alerts'] } };
  const waiterKot: AccessView = { role: 'waiter', profile: { designation: 'waiter', permissions: ['kot'] } };
  const defaults: AccessView = { role: 'waiter', profile: { permissions: null } };
  const none: AccessView = { role: 'waiter', profile: { permissions: [] } };

  // Kitchen staff may use kot through their designation even when the key is absent, whereas a
  // waiter needs the key. Unknown access and an empty list refuse the same things and differ only
  // in the known flag. The null list can print because the waiter defaults contain both billing
  // and print_bills.
  it.each([
    ['owner', owner, { known: true, calls: true, kitchen: false, kot: true, print: true }],
    ['staff, access unknown', unknown, { known: false, calls: false, kitchen: false, kot: false, print: false }],
    ['kitchen without kot', kitchenNoKot, { known: true, calls: false, kitchen: true, kot: true, print: false }],
    ['waiter with kot', waiterKot, { known: true, calls: false, kitchen: false, kot: true, print: false }],
    ['waiter with null list', defaults, { known: true, calls: true, kitchen: false, kot: false, print: true }],
    ['staff with an empty list', none, { known: true, calls: false, kitchen: false, kot: false, print: false }],
  ])('%s', (_n, view, e) => {
    expect(permsKnownFor(view)).toBe(e.known);
    expect(canFor(view, 'calls')).toBe(e.calls);
    expect(isKitchenStaffFor(view)).toBe(e.kitchen);
    expect(canKotFor(view)).toBe(e.kot);
    expect(canPrintBillsFor(view)).toBe(e.print);
  });

  // Menu opens through either about_edits or order_alerts, but only the latter brings takesOrders.
  // Orders likewise opens through billing or order_alerts, with History coming from billing.
  it.each([
    ['only about_edits: Menu alone, for the About tools', ['about_edits'], { calls: false, orders: false, history: false, menu: true, takesOrders: false, editsAbout: true }],
    ['only billing: Orders with History, no Menu', ['billing'], { calls: false, orders: true, history: true, menu: false, takesOrders: false, editsAbout: false }],
    ['only calls', ['calls'], { calls: true, orders: false, history: false, menu: false, takesOrders: false, editsAbout: false }],
    ['order_alerts: Orders and Menu with its board', ['order_alerts'], { calls: false, orders: true, history: false, menu: true, takesOrders: true, editsAbout: false }],
  ])('visible parts, %s', (_n, permissions, e) => {
    // toMatchObject checks just the parts named in the row, so a further part in the result would
    // not fail these cases.
    expect(visiblePartsFor({ role: 'waiter', profile: { permissions } })).toMatchObject(e);
  });
});
