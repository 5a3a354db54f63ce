// The hotel half of the server benchmark: a hotel of 1,000, 10,000 and 50,000 bookings (`BENCH_HOTEL_SIZES`
// changes them), its closed stays older than the archive window in the archive as years of saves leave them,
// the public About and availability reads, the desk's load and save at each size, then other cafes' guest menu while the large hotel's About page is read by 10 connections and
// while a signed-in account sends 8 MB bodies, each attack `BENCH_ATTACK_ROUNDS` times (5). Loopback only; every
// loop is bounded in count and time.
import { mkdirSync, utimesSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import { spawn } from 'node:child_process';
import Database from 'better-sqlite3';
import { build } from 'esbuild';

export const HOTEL_SIZES = (process.env.BENCH_HOTEL_SIZES || '1000,10000,50000')
  .split(',')
  .map((s) => Number(s.trim()))
  .filter((n) => Number.isInteger(n) && n > 0)
  .sort((a, b) => a - b);
const RUNS = 25;
/** A save costs tens of milliseconds and varies with the disk: enough of them for a steady median. */
const SAVES = 20;
const UNDER_LOAD_READS = 200;
/**
 * Each attack is run this many times, the three in turn, each beside the same reads at rest just before
 * it: on a shared machine the load of the moment moves both alike.
 */
const ATTACK_ROUNDS = Math.max(1, Math.min(20, Number(process.env.BENCH_ATTACK_ROUNDS || 5)));
/** No attack runs longer than this, whatever the reads beside it are doing. */
const ATTACK_MAX_MS = 30_000;
const HOTEL_DATA_LIMIT = 16 * 1024 * 1024;
/** The server's default archive window (`HOTEL_ARCHIVE_DAYS`); the bench's server runs with it. */
const ARCHIVE_DAYS = 90;
/** How far ahead the generated hotel is booked (the newest stays end about three weeks out). */
const AHEAD_DAYS = 21;
const DAY_MS = 86_400_000;
const ACCEPT = { 'accept-encoding': 'br, gzip, deflate' };
const ROOMS_PER_TYPE = [['std', 'Standard', 2200, 12], ['dlx', 'Deluxe', 3600, 12], ['ste', 'Suite', 7800, 6]];

/** The hotel rules the pages use, bundled for this script, so the bills in the document are the real ones. */
async function hotelRules(dir) {
  const out = await build({ entryPoints: ['hotel/rules.ts'], bundle: true, platform: 'node', format: 'esm', write: false, logLevel: 'warning' });
  const file = join(dir, 'hotel-rules.mjs');
  writeFileSync(file, out.outputFiles[0].text);
  return import(pathToFileURL(file).href);
}

/** A small deterministic random source, so every run builds the same hotel. */
function rng(seed) {
  let s = seed >>> 0;
  return () => {
    s = (s + 0x6d2b79f5) >>> 0;
    let t = s;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

const NAMES = ['Asha Rao', 'Ravi Kumar', 'Meera Iyer', 'Kiran Shetty', 'Divya Nair', 'Arjun Menon', 'Farah Khan', 'Vikram Singh', 'Lakshmi Pillai', 'Rohan Das'];
const CITIES = ['Bengaluru', 'Mysuru', 'Chennai', 'Hyderabad', 'Pune', 'Kochi', 'Mumbai', 'Delhi'];

/** Stay lengths a small city hotel sees: mostly one to three nights. */
function stayNights(r) {
  const x = r();
  return x < 0.35 ? 1 : x < 0.65 ? 2 : x < 0.85 ? 3 : x < 0.95 ? 4 : 5 + Math.floor(r() * 3);
}

/**
 * A hotel of 30 rooms with `n` bookings made the way the desk makes them, the newest ending a few weeks
 * ahead: back-to-back stays per room at about 70 % occupancy, most checked out with their frozen invoice
 * (the guest bill stored whole), some cancelled or no-shows, the rooms in use today checked in, the
 * coming weeks reserved. Halls with a function every few days, a rate calendar and offers for the months ahead.
 */
function makeHotel(R, n, today) {
  const r = rng(n);
  // Photo ids from a source of their own, so the rest of the hotel is the one every run built before.
  const rp = rng(n + 1);
  const photoId = () => Array.from({ length: 32 }, () => '0123456789abcdef'[Math.floor(rp() * 16)]).join('');
  const doc = R.adopt({});
  doc.settings = { ...doc.settings, legalName: 'Lake View Residency Pvt Ltd', gstin: '29ABCDE1234F1Z5', address: '14 MG Road, Bengaluru', phone: '080 4123 4567', pay: { upi: 'lakeview@okaxis', payee: 'Lake View Residency', advancePct: 25, atHotel: true } };
  let no = 0;
  for (const [id, name, rate] of ROOMS_PER_TYPE) doc.types.push({ id, name, rate, capacity: id === 'ste' ? 3 : 2, desc: `${name} room with a garden view`, bed: 'Queen', size: '24', amenities: ['AC', 'Wi-Fi', 'TV', 'Kettle'] });
  for (const [typeId, , , count] of ROOMS_PER_TYPE) {
    for (let i = 0; i < count; i++) {
      no++;
      doc.rooms.push({ id: 'room' + no, no: String(100 * (1 + Math.floor((no - 1) / 10)) + ((no - 1) % 10) + 1), floor: String(1 + Math.floor((no - 1) / 10)), typeId, hk: 'clean' });
    }
  }
  doc.halls.push({ id: 'hall1', name: 'Grand Hall', capacity: 300, price: 60000, desc: 'AC · stage' }, { id: 'hall2', name: 'Garden Lawn', capacity: 500, price: 90000, desc: 'Open air' });
  const day = (offset) => R.addDays(today, offset);
  const rooms = doc.rooms;
  // Walk each room back from three weeks ahead until the hotel holds n bookings.
  const perRoom = Math.ceil(n / rooms.length);
  const stays = [];
  for (const room of rooms) {
    let end = 21 - Math.floor(r() * 10);
    for (let k = 0; k < perRoom; k++) {
      const nights = stayNights(r);
      const gap = r() < 0.7 ? Math.round((nights * 0.3) / 0.7 * (0.5 + r())) : Math.round(nights * r());
      stays.push({ room, from: end - nights, to: end });
      end -= nights + gap;
    }
  }
  // The newest n, oldest first, as the desk made them.
  stays.sort((a, b) => b.from - a.from);
  stays.length = Math.min(stays.length, n);
  stays.reverse();
  let nightsTotal = 0;
  for (const s of stays) {
    const type = doc.types.find((t) => t.id === s.room.typeId);
    const plan = doc.plans[Math.floor(r() * doc.plans.length)];
    const guestName = NAMES[Math.floor(r() * NAMES.length)];
    const created = new Date(Date.parse(day(s.from) + 'T06:00:00Z') - (1 + Math.floor(r() * 20)) * DAY_MS).toISOString();
    const past = s.to <= 0;
    const current = s.from <= 0 && s.to > 0;
    const roll = r();
    const status = past ? (roll < 0.9 ? 'out' : roll < 0.97 ? 'cancelled' : 'noshow') : current ? 'in' : roll < 0.95 ? 'reserved' : 'cancelled';
    nightsTotal += s.to - s.from;
    const b = {
      id: R.uid(Date.parse(created), r),
      no: R.nextBookingNo(doc),
      status,
      createdAt: created,
      guest: { name: guestName, phone: '98450' + String(10000 + Math.floor(r() * 89999)), email: r() < 0.4 ? guestName.split(' ')[0].toLowerCase() + '@mail.test' : '', address: `${1 + Math.floor(r() * 200)}, ${CITIES[Math.floor(r() * CITIES.length)]}`, idType: 'Aadhaar', idNo: 'XXXX XXXX ' + String(1000 + Math.floor(r() * 8999)), idDocId: null, gstin: '', company: '' },
      others: r() < 0.4 ? [{ name: NAMES[Math.floor(r() * NAMES.length)], phone: '', address: '', idType: 'Aadhaar', idNo: '', idDocId: null }] : [],
      adults: 1 + Math.floor(r() * 2),
      children: r() < 0.2 ? 1 : 0,
      typeId: type.id,
      planId: plan.id,
      roomId: s.room.id,
      roomNo: s.room.no,
      checkIn: day(s.from),
      checkOut: day(s.to),
      rate: type.rate + plan.addon,
      source: ['walk-in', 'phone', 'website', 'ota', 'other'][Math.floor(r() * 5)],
      notes: r() < 0.3 ? 'Late arrival, needs an extra pillow' : '',
      charges: [],
      payments: [],
      discount: { type: 'flat', value: 0 },
    };
    if (status === 'in' || status === 'out') {
      // The main guest's ID, photographed at check-in.
      b.guest.idDocId = photoId();
      b.checkedInAt = day(s.from) + 'T08:30:00.000Z';
      for (let c = Math.floor(r() * 3); c > 0; c--) b.charges.push({ id: R.uid(Date.parse(created) + c, r), at: b.checkedInAt, kind: r() < 0.5 ? 'extra' : 'food', desc: r() < 0.5 ? 'Laundry' : 'Room service dinner', amount: 150 + Math.floor(r() * 900), taxRate: 18, ...(r() < 0.5 ? {} : { ref: String(Math.floor(r() * 100000)) }) });
      for (const ch of b.charges) if (ch.kind === 'food') ch.taxRate = 0;
      b.payments.push({ id: R.uid(Date.parse(created) + 9, r), at: created, method: 'upi', amount: Math.round(b.rate * 0.25), kind: 'advance', note: 'Advance' });
    }
    if (status === 'out') {
      b.checkedOutAt = day(s.to) + 'T05:30:00.000Z';
      const bill = R.calc(doc, b);
      if (bill.balance > 0) b.payments.push({ id: R.uid(Date.parse(created) + 11, r), at: b.checkedOutAt, method: 'card', amount: bill.balance, kind: 'payment', note: 'Settled at check-out' });
      b.invoice = { no: R.nextInvoiceNo(doc, new Date(b.checkedOutAt)), date: b.checkedOutAt, calc: R.calc(doc, b), roomNo: s.room.no, typeName: type.name };
    }
    if (status === 'cancelled') b.cancelledAt = created;
    doc.bookings.push(b);
  }
  // A function every four days or so over the same years, and the calendar and offers of the coming months.
  const firstDay = stays.length ? stays[0].from : 0;
  for (let d = firstDay; d < 60; d += 1 + Math.floor(r() * 7)) {
    doc.banquet.push({ id: R.uid(Date.parse(day(d)), r), no: R.nextFunctionNo(doc), createdAt: day(d - 30) + 'T06:00:00.000Z', hallId: r() < 0.6 ? 'hall1' : 'hall2', date: day(d), slot: ['morning', 'evening', 'full'][Math.floor(r() * 3)], guest: { name: NAMES[Math.floor(r() * NAMES.length)], phone: '9845012345' }, event: 'Wedding', guests: 150, status: d < 0 && r() < 0.1 ? 'cancelled' : 'confirmed', total: 120000, advance: 30000, notes: '' });
  }
  for (let d = -365; d < 120; d += 7) doc.cal[`dlx|${day(d)}`] = { rate: 4200 };
  for (let d = 0; d < 60; d += 13) doc.cal[`std|${day(d)}`] = { limit: 10, min: 2 };
  doc.promos.push({ id: 'p-old', name: 'Monsoon', pct: 15, from: day(-400), to: day(-300), on: true }, { id: 'p-now', name: 'Winter', pct: 10, from: day(-10), to: day(40), on: true });
  return { doc, nights: nightsTotal / Math.max(1, stays.length) };
}

async function api(base, method, path, { token, body, raw } = {}) {
  const res = await fetch(base + '/api' + path, {
    method,
    headers: { ...(token ? { authorization: 'Bearer ' + token } : {}), ...(body !== undefined || raw !== undefined ? { 'content-type': 'application/json' } : {}) },
    body: raw !== undefined ? raw : body !== undefined ? JSON.stringify(body) : undefined,
  });
  const text = await res.text();
  if (!res.ok) throw new Error(`${method} ${path}: ${res.status} ${text.slice(0, 300)}`);
  return JSON.parse(text);
}

async function timed(fn) {
  const t0 = performance.now();
  await fn();
  return performance.now() - t0;
}

/** Stands for an ID photo's bytes: the saves only ever list and date the files. */
const PHOTO = Buffer.from([0xff, 0xd8, 0xff, 0xd9]);

const middle = (times) => [...times].sort((a, b) => a - b)[Math.floor(times.length / 2)];

/** The median of `runs` reads one at a time, two warm-up reads left out; `url` may change per run. */
async function median(url, headers, runs = RUNS) {
  const times = [];
  for (let i = 0; i < runs + 2; i++) {
    const u = typeof url === 'function' ? url(i) : url;
    const ms = await timed(async () => {
      const res = await fetch(u, { headers });
      await res.arrayBuffer();
      if (!res.ok) throw new Error(`${u}: ${res.status}`);
    });
    if (i >= 2) times.push(ms);
  }
  return middle(times);
}

/**
 * Writes the document straight into the database, as a hotel's years of saves would have left it: the closed
 * stays of `archived` in the archive, the rest in the document.
 */
function storeDoc(file, cafeId, text, archived = [], functions = []) {
  const db = new Database(file);
  db.pragma('busy_timeout = 10000');
  const at = new Date().toISOString();
  db.transaction(() => {
    db.prepare('DELETE FROM hotel_archive_photos WHERE cafe_id = ?').run(cafeId);
    db.prepare('DELETE FROM hotel_archive WHERE cafe_id = ?').run(cafeId);
    const put = db.prepare('INSERT INTO hotel_archive (cafe_id, booking_id, closed_day, invoice_no, doc, archived_at) VALUES (?, ?, ?, ?, ?, ?)');
    const putPhoto = db.prepare('INSERT OR IGNORE INTO hotel_archive_photos (cafe_id, photo_id, booking_id) VALUES (?, ?, ?)');
    for (const m of archived) {
      put.run(cafeId, m.id, m.day, m.booking.invoice ? String(m.booking.invoice.no) : null, JSON.stringify(m.booking), at);
      if (m.booking.guest?.idDocId) putPhoto.run(cafeId, m.booking.guest.idDocId, m.id);
    }
    db.prepare('DELETE FROM hotel_archive_functions WHERE cafe_id = ?').run(cafeId);
    const putFn = db.prepare('INSERT INTO hotel_archive_functions (cafe_id, function_id, day, doc, archived_at) VALUES (?, ?, ?, ?, ?)');
    for (const m of functions) putFn.run(cafeId, m.id, m.day, JSON.stringify(m.fn), at);
    const r = db.prepare('UPDATE hotel_data SET doc = ?, revision = revision + 1, updated_at = ? WHERE cafe_id = ?').run(text, at, cafeId);
    if (!r.changes) db.prepare('INSERT INTO hotel_data (cafe_id, revision, doc, updated_at) VALUES (?, 1, ?, ?)').run(cafeId, text, at);
  })();
  db.close();
}

/** The median of guest menu reads timed one at a time, at most `UNDER_LOAD_READS` of them and `ATTACK_MAX_MS`. */
async function guestReads(url) {
  const started = performance.now();
  const times = [];
  for (let i = 0; i < UNDER_LOAD_READS && performance.now() - started < ATTACK_MAX_MS; i++) {
    times.push(
      await timed(async () => {
        const res = await fetch(url, { headers: ACCEPT });
        await res.arrayBuffer();
      }),
    );
  }
  return middle(times);
}

/**
 * Runs an attack (bench-attack.mjs, a process of its own) beside `UNDER_LOAD_READS` guest menu reads timed
 * one at a time, after as many at rest; the attack stops when they are done, or at its time cap.
 */
async function beside(args, url) {
  const rest = await guestReads(url);
  const child = spawn(process.execPath, ['scripts/bench-attack.mjs', ...args], { env: { ...process.env, ATTACK_MAX_MS: String(ATTACK_MAX_MS) }, stdio: ['ignore', 'pipe', 'inherit'] });
  let out = '';
  let onStart = () => {};
  const started0 = new Promise((resolve) => (onStart = resolve));
  child.stdout.on('data', (b) => {
    out += b;
    if (out.includes('started')) onStart();
  });
  const ended = new Promise((resolve) => child.on('exit', resolve));
  // Time only once the attack reaches the server (or gave up).
  await Promise.race([started0, ended]);
  await new Promise((r) => setTimeout(r, 300));
  const median = await guestReads(url);
  child.kill('SIGTERM');
  await ended;
  return { rest, median, ratio: median / rest, result: JSON.parse(out.trim().split('\n').at(-1) || '{}') };
}

const fmt = (n) => n.toLocaleString('en-IN', { maximumFractionDigits: 1, minimumFractionDigits: 1 });
const mark = (ok) => (ok ? 'met' : '**missed**');

/**
 * `server` is the built server already running on `dataDir`; `seedCafe(base, email)` makes a cafe with a
 * guest menu (the other cafe whose guests must not wait on the hotel).
 */
export async function benchHotel({ base, dataDir, seedCafe }) {
  const R = await hotelRules(dataDir);
  const other = await seedCafe(base, 'other@bench.test');
  const file = join(dataDir, 'dorvi.sqlite');
  const today = new Date(Date.now() + 330 * 60_000).toISOString().slice(0, 10);

  const rows = [];
  const cut = R.addDays(today, -ARCHIVE_DAYS);
  let aboutUrl = '';
  for (const size of HOTEL_SIZES) {
    // A hotel of its own at each size: the server learns a hotel's ID photos from its folder once.
    const signup = await api(base, 'POST', '/auth/signup', { body: { name: 'Hotel Owner', email: `hotel-${size}@bench.test`, password: 'bench-only-password-1', business_type: 'hotel' } });
    const token = signup.access_token;
    await api(base, 'POST', '/cafe/setup', { token, body: { name: 'Lake View Residency', latitude: 12.97, longitude: 77.59, address_text: '14 MG Road, Bengaluru' } });
    const me = await api(base, 'GET', '/cafe/me', { token });
    const desk = { ...ACCEPT, authorization: 'Bearer ' + token };
    aboutUrl = `${base}/api/order/cafe/${me.id}/about`;
    // Each run asks about another stay, so none is answered from a kept answer of an earlier run.
    const availUrl = (i) => `${base}/api/order/cafe/${me.id}/hotel/availability?ci=${R.addDays(today, 1 + (i % 60))}&co=${R.addDays(today, 3 + (i % 60))}`;
    const { doc: whole, nights } = makeHotel(R, size, today);
    // Each checked-in guest's ID photo on file, dated its check-in, as the desk's uploads left them.
    const photos = join(dataDir, 'private', 'hotel-id-docs', String(me.id));
    mkdirSync(photos, { recursive: true });
    let photoCount = 0;
    for (const b of whole.bookings) {
      if (!b.guest.idDocId) continue;
      const path = join(photos, b.guest.idDocId + '.jpg');
      writeFileSync(path, PHOTO);
      const at = Date.parse(b.checkedInAt) / 1000;
      utimesSync(path, at, at);
      photoCount++;
    }
    const wholeText = JSON.stringify(whole);
    // Years of saves leave the closed stays behind the window in the archive and the rest in the document.
    const { keep, move } = R.splitArchivable(whole.bookings, cut);
    const fns = R.splitOldFunctions(whole.banquet, cut);
    const doc = { ...whole, bookings: keep, banquet: fns.keep };
    const text = JSON.stringify(doc);
    storeDoc(file, me.id, text, move, fns.move);
    // The first read after a save builds the kept view: shown apart from the medians.
    const firstAbout = await timed(async () => (await fetch(aboutUrl, { headers: ACCEPT })).arrayBuffer());
    const about = await median(aboutUrl, ACCEPT);
    const avail = await median(availUrl, ACCEPT);
    const load = await median(`${base}/api/hotel/data`, desk, 9);
    let put = null;
    if (text.length + 64 <= HOTEL_DATA_LIMIT) {
      // The desk's copy as its start-up read it, one booking changed per save.
      const got = await api(base, 'GET', '/hotel/data', { token });
      const page = got.data;
      let rev = got.revision;
      const times = [];
      for (let i = 0; i < SAVES + 2; i++) {
        page.bookings[page.bookings.length - 1].notes = 'Changed at the desk, save ' + i;
        const raw = JSON.stringify({ data: page, revision: rev });
        times.push(await timed(async () => (rev = (await api(base, 'PUT', '/hotel/data', { token, raw })).revision)));
      }
      put = middle(times.slice(2));
    }
    // The archive read through the whole span, page after page, as an export of every year would ask it:
    // a page deep in the span should cost what the first one does.
    const pages = [];
    let after = '';
    for (let i = 0; i <= Math.ceil(size / 500) + 1; i++) {
      let next = null;
      pages.push(
        await timed(async () => {
          next = (await api(base, 'GET', `/hotel/archive?from=2000-01-01&to=${today}${after ? '&after=' + encodeURIComponent(after) : ''}`, { token })).next;
        }),
      );
      if (!next) break;
      after = next;
    }
    const archivePages = { count: pages.length, first: pages[0], last: pages.at(-1), median: middle(pages) };
    // The save that first meets a hotel's history whole (an account from before the archive, or a restore):
    // through the route while the whole history still fits one upload.
    let firstSave = null;
    if (wholeText.length + 64 <= HOTEL_DATA_LIMIT) {
      storeDoc(file, me.id, wholeText);
      const { revision } = await api(base, 'GET', '/hotel/data', { token });
      let moved = 0;
      firstSave = await timed(async () => (moved = (await api(base, 'PUT', '/hotel/data', { token, raw: JSON.stringify({ data: whole, revision }) })).archived?.length ?? 0));
      if (moved !== move.length + fns.move.length) throw new Error(`the first save moved ${moved} stays and functions, not ${move.length + fns.move.length}`);
    }
    rows.push({ size, wholeBytes: wholeText.length, bytes: text.length, live: keep.length, archived: move.length, fnsArchived: fns.move.length, nights, firstAbout, about, avail, load, put, firstSave, archivePages, photoCount });
  }

  console.log(`\nHotel reads and saves, one at a time (median of ${RUNS}; the desk's load of 9, its save of ${SAVES}; milliseconds). Closed stays that checked out over ${ARCHIVE_DAYS} days ago, and functions held before then, are in the archive.\n`);
  console.log('| bookings | whole history | in the document | document | bytes per booking | About (`GET /order/cafe/{id}/about`) | first About after a save | availability (a new stay each run) | desk load (`GET /hotel/data`) | desk save of one changed booking (`PUT /hotel/data`) | first save of the whole history (moves the closed stays out) | ID photos on file |');
  console.log('|---|---|---|---|---|---|---|---|---|---|---|---|');
  for (const r of rows) {
    const put = r.put === null ? 'over the 16 MB limit' : fmt(r.put);
    const first = r.firstSave === null ? `over the 16 MB limit (${fmt(r.wholeBytes / 1048576)} MB)` : fmt(r.firstSave);
    console.log(`| ${r.size.toLocaleString('en-IN')} | ${fmt(r.wholeBytes / 1048576)} MB | ${r.live.toLocaleString('en-IN')} (${r.archived.toLocaleString('en-IN')} stays and ${r.fnsArchived.toLocaleString('en-IN')} functions archived) | ${fmt(r.bytes / 1048576)} MB | ${Math.round(r.wholeBytes / r.size).toLocaleString('en-IN')} | ${fmt(r.about)} | ${fmt(r.firstAbout)} | ${fmt(r.avail)} | ${fmt(r.load)} | ${put} | ${first} | ${r.photoCount.toLocaleString('en-IN')} |`);
  }
  console.log('\nEach state was written into the database directly, as years of saves would have left it; the saves above go through the route.');
  console.log('\n| bookings | archive pages read (`GET /hotel/archive`, the whole span, 500 stays a page) | first page | median page | last page |');
  console.log('|---|---|---|---|---|');
  for (const r of rows) console.log(`| ${r.size.toLocaleString('en-IN')} | ${r.archivePages.count} | ${fmt(r.archivePages.first)} | ${fmt(r.archivePages.median)} | ${fmt(r.archivePages.last)} |`);

  const small = rows[0];
  const large = rows.at(-1);
  const perBooking = (large.wholeBytes - small.wholeBytes) / (large.size - small.size || 1);
  const stay = rows.reduce((s, r) => s + r.nights * r.size, 0) / rows.reduce((s, r) => s + r.size, 0);
  const base0 = small.wholeBytes - perBooking * small.size;
  console.log(`\nGrowth: ${Math.round(perBooking).toLocaleString('en-IN')} bytes per booking (between the smallest and largest history); average stay generated ${stay.toFixed(2)} nights.`);
  console.log(`Assumed: 70 % of room-nights sold, every stay one booking, the stay length above; the document keeps the last ${ARCHIVE_DAYS} days of closed stays and ${AHEAD_DAYS} days booked ahead, so it stops growing after ${ARCHIVE_DAYS} days.\n`);
  console.log('| rooms | bookings a year | document once steady | years until the 16 MB `HOTEL_DATA_LIMIT` (the whole history in the document, as before) | years until the limit now |');
  console.log('|---|---|---|---|---|');
  for (const rooms of [20, 50]) {
    const perYear = (rooms * 365 * 0.7) / stay;
    const steady = base0 + perBooking * perYear * ((ARCHIVE_DAYS + AHEAD_DAYS) / 365);
    console.log(`| ${rooms} | ${Math.round(perYear).toLocaleString('en-IN')} | ${fmt(steady / 1048576)} MB | ${fmt((HOTEL_DATA_LIMIT - base0) / (perBooking * perYear))} | ${steady < HOTEL_DATA_LIMIT ? 'never: the document stays this size' : '**reached**'} |`);
  }

  if (HOTEL_SIZES.length > 1 && large !== small) {
    const ratio = (a, b) => (a === null || b === null ? null : b / a);
    const line = (name, a, b) => {
      const q = ratio(a, b);
      return `| ${name} | ${a === null ? '—' : fmt(a) + ' ms'} | ${b === null ? '—' : fmt(b) + ' ms'} | ${q === null ? '—' : q.toFixed(2) + '×'} | ≤ 1.5× | ${q === null ? '**missed** (not accepted)' : mark(q <= 1.5)} |`;
    };
    console.log(`\n| target | at ${small.size.toLocaleString('en-IN')} | at ${large.size.toLocaleString('en-IN')} | ratio | target | |`);
    console.log('|---|---|---|---|---|---|');
    console.log(line('public About read', small.about, large.about));
    console.log(line('availability', small.avail, large.avail));
    for (const r of rows.slice(1)) {
      console.log(line(`desk start-up (\`GET /hotel/data\`), ${r.size.toLocaleString('en-IN')}`, small.load, r.load));
      console.log(line(`desk save of one booking (\`PUT /hotel/data\`), ${r.size.toLocaleString('en-IN')}`, small.put, r.put));
    }
  }

  // Under attack, at the largest size: other cafes' guests against the same reads at rest.
  const guestUrl = `${base}/api/order/${other.qr}`;
  const attacks = [
    // The same flood on the server's cheapest answer: the floor any flood of 10 connections costs the others.
    { name: "(for reference) 10 connections read `/config.js`, the server's cheapest answer", args: ['about', `${base}/config.js`], sent: (r) => `${r.sent?.toLocaleString('en-IN')} reads` },
    { name: "10 connections read the hotel's About page", args: ['about', aboutUrl], target: 2, sent: (r) => `${r.sent?.toLocaleString('en-IN')} About reads (${r.non2xx} not 2xx)` },
    {
      name: '4 signed-in 8 MB bodies at a time (`POST /staff`)',
      args: ['bodies', `${base}/api/staff`, other.token],
      target: 2,
      sent: (r) => `${Object.entries(r.statuses ?? {}).map(([st, n]) => `${n} × ${st}`).join(', ')} (${((r.bytes ?? 0) / 1e6).toFixed(1)} million bytes each)`,
    },
  ].map((a) => ({ ...a, runs: [] }));
  for (let round = 0; round < ATTACK_ROUNDS; round++) for (const a of attacks) a.runs.push(await beside(a.args, guestUrl));

  console.log(
    `\nOther cafes' guest menu (\`GET /order/{qr_token}\`) under attack, at ${large.size.toLocaleString('en-IN')} bookings: medians of ${UNDER_LOAD_READS} reads one at a time (milliseconds), at rest just before each attack and beside it; each attack ${ATTACK_ROUNDS} times, the three in turn\n`,
  );
  console.log('| while | at rest | under the attack | against rest (median of the runs) | each run | target | | attack sent (last run) |');
  console.log('|---|---|---|---|---|---|---|---|');
  for (const a of attacks) {
    const ratio = middle(a.runs.map((r) => r.ratio));
    const each = a.runs.map((r) => r.ratio.toFixed(2) + '×').join(', ');
    const target = a.target ? `≤ ${a.target}× | ${mark(ratio <= a.target)}` : ' | ';
    console.log(`| ${a.name} | ${fmt(middle(a.runs.map((r) => r.rest)))} | ${fmt(middle(a.runs.map((r) => r.median)))} | ${ratio.toFixed(2)}× | ${each} | ${target} | ${a.sent(a.runs.at(-1).result)} |`);
  }
}
