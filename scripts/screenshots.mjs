// Takes the landing page's screenshots from this project's own dashboard: a throwaway server with the demo
// cafe (filled up to 12 tables and 6 open orders) and a demo hotel, headless Chromium at laptop and phone
// size, each picture written as WebP into public/shots/. Run after `npm run build`: `npm run screenshots`.
import { existsSync, mkdirSync, mkdtempSync, rmSync, writeFileSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium } from 'playwright-core';
import { chromePath, startBuiltServer } from './built-server.mjs';

const OUT = 'public/shots';
const LAPTOP = { width: 1440, height: 860 };
const PHONE = { width: 390, height: 844 };
const PASSWORD = 'screenshots-only-' + Math.random().toString(36).slice(2, 10);
const QUALITY = 0.62;


async function api(url, method, path, body, token) {
  const res = await fetch(url + '/api' + path, {
    method,
    headers: { ...(body ? { 'Content-Type': 'application/json' } : {}), ...(token ? { Authorization: 'Bearer ' + token } : {}) },
    body: body ? JSON.stringify(body) : undefined,
  });
  if (!res.ok) throw new Error(`${method} ${path}: ${res.status} ${await res.text()}`);
  return res.json();
}

/** The demo cafe as the hero's words describe it: 12 tables, 6 of them with an open order. */
async function fillCafe(url, token) {
  const have = await api(url, 'GET', '/tables', undefined, token);
  for (let n = have.length + 1; n <= 12; n++) await api(url, 'POST', '/tables', { table_number: String(n) }, token);
  const tables = await api(url, 'GET', '/tables', undefined, token);
  const menu = (await api(url, 'GET', '/order/' + encodeURIComponent(tables[0].qr_token))).menu;
  const plain = menu.filter((d) => !(d.sizes?.length) && !(d.addons?.length));
  for (let i = 0; i < 6; i++) {
    const items = [{ menu_item_id: plain[i % plain.length].id, quantity: 1 + (i % 3) }, { menu_item_id: plain[(i + 1) % plain.length].id, quantity: 1 }];
    await api(url, 'POST', '/orders', { qr_token: tables[[0, 2, 3, 6, 8, 10][i]].qr_token, items, client_token: 'landing-shot-' + i });
  }
}

/** A hotel account with a few rooms, for the hotel side's pictures. */
async function demoHotel(url) {
  const email = 'hotel-' + Date.now() + '@example.com';
  const a = await api(url, 'POST', '/auth/signup', { name: 'Anil Rao', email, password: PASSWORD, business_type: 'hotel' });
  const token = a.access_token;
  await api(url, 'POST', '/cafe/setup', { name: 'Hotel Lakeview', latitude: 12.97, longitude: 77.59, address_text: 'Ulsoor, Bengaluru', items: [] }, token).catch(() => undefined);
  const { revision } = await api(url, 'GET', '/hotel/data', undefined, token);
  await api(url, 'PUT', '/hotel/data', { data: hotelDocument(new Date()), revision }, token);
  return { token, role: a.role, cafe_id: String(a.cafe_id ?? '') };
}

/** A small hotel's desk on an ordinary day: two room types, eight rooms, guests in, arriving and leaving. */
function hotelDocument(now) {
  const day = (n) => new Date(now.getTime() + n * 86400000 + 330 * 60000).toISOString().slice(0, 10);
  const at = now.toISOString();
  const types = [
    { id: 'tdeluxe0001', name: 'Deluxe', rate: 3200, capacity: 2 },
    { id: 'tsuite00001', name: 'Suite', rate: 5400, capacity: 3 },
  ];
  const rooms = ['101', '102', '103', '104', '201', '202', '203', '204'].map((no, i) => ({
    id: 'room' + no + '0000',
    no,
    floor: no[0] === '1' ? 'First' : 'Second',
    typeId: i % 4 === 3 ? types[1].id : types[0].id,
    hk: i === 2 || i === 6 ? 'dirty' : 'clean',
  }));
  const guest = (name, phone) => ({ name, phone, email: '', idType: 'Aadhaar', idNo: '' });
  const booking = (n, room, name, phone, status, from, to, source, extra = {}) => ({
    id: 'bk' + String(n).padStart(5, '0') + '0000',
    no: 'BK-' + String(n).padStart(4, '0'),
    status,
    createdAt: at,
    ...(status === 'in' ? { checkedInAt: at } : {}),
    guest: guest(name, phone),
    adults: 2,
    children: 0,
    typeId: room.typeId,
    planId: 'cp',
    roomId: room.id,
    roomNo: room.no,
    checkIn: day(from),
    checkOut: day(to),
    rate: types.find((t) => t.id === room.typeId).rate,
    source,
    charges: [],
    payments: [],
    ...extra,
  });
  const bookings = [
    booking(1, rooms[0], 'Rohan Mehta', '9876543210', 'in', -2, 1, 'phone', {
      charges: [
        { id: 'ch0000010000', kind: 'extra', desc: 'Laundry', amount: 240, taxRate: 18, at },
        { id: 'ch0000020000', kind: 'food', desc: 'Room service: 2 × Masala Dosa', amount: 180, taxRate: 5, at },
      ],
      payments: [{ id: 'py0000010000', kind: 'advance', method: 'upi', amount: 3000, note: '', at }],
    }),
    booking(2, rooms[3], 'Kavya Nair', '9845012345', 'in', -1, 0, 'website'),
    booking(3, rooms[4], 'Arjun Singh', '9811122233', 'reserved', 0, 2, 'walk-in'),
    booking(4, rooms[5], 'Fatima Khan', '9900011122', 'reserved', 0, 3, 'ota'),
    booking(5, rooms[7], 'Sanjay Gupta', '9812345678', 'reserved', 2, 4, 'phone'),
  ];
  return {
    v: 1,
    settings: {},
    types,
    rooms,
    bookings,
    halls: [],
    banquet: [],
    posted: {},
    seq: { booking: 5, invoice: 0, banquet: 0 },
    cal: {},
    plans: [
      { id: 'ep', name: 'Room only', addon: 0 },
      { id: 'cp', name: 'With breakfast', addon: 300 },
      { id: 'map', name: 'Breakfast + dinner', addon: 700 },
    ],
    promos: [],
  };
}

/** The dashboard in a fresh context signed in as the given session, at the given size, on one view. */
async function dashboard(browser, url, session, viewport) {
  const context = await browser.newContext({ viewport, deviceScaleFactor: 1 });
  await context.addInitScript((s) => {
    for (const [k, v] of Object.entries(s)) localStorage.setItem(k, v);
  }, session);
  // Nothing may leave the machine: any other host is refused.
  await context.route((u) => u.hostname !== '127.0.0.1', (r) => r.abort());
  const page = await context.newPage();
  await page.goto(url + '/dashboard.html');
  await page.waitForFunction(() => !document.body.classList.contains('perms-pending'), null, { timeout: 15000 }).catch(() => undefined);
  await page.waitForTimeout(600);
  return { context, page };
}

async function openView(page, view) {
  const b = page.locator(`[data-view="${view}"]:visible`).first();
  if (await b.count()) await b.click();
  await page.waitForTimeout(700);
}

/** A screenshot re-encoded by the browser itself as WebP, at the given width. */
async function webp(encoder, png, width) {
  const data = await encoder.evaluate(
    async ([src, w, q]) => {
      const img = new Image();
      img.src = src;
      await img.decode();
      const c = document.createElement('canvas');
      c.width = w;
      c.height = Math.round((img.height * w) / img.width);
      const ctx = c.getContext('2d');
      ctx.imageSmoothingQuality = 'high';
      ctx.drawImage(img, 0, 0, c.width, c.height);
      return c.toDataURL('image/webp', q);
    },
    ['data:image/png;base64,' + png.toString('base64'), width, QUALITY],
  );
  return Buffer.from(data.split(',')[1], 'base64');
}

async function main() {
  if (!existsSync('dist/server.js')) throw new Error('dist/server.js is missing: run `npm run build` first');
  const dataDir = mkdtempSync(join(tmpdir(), 'dorvi-shots-'));
  const server = await startBuiltServer(dataDir, { SEED: 'demo', DEMO_PASSWORD: PASSWORD });
  const browser = await chromium.launch({ executablePath: chromePath(), headless: true, args: ['--disable-gpu', '--no-first-run', '--disable-background-networking'] });
  mkdirSync(OUT, { recursive: true });
  const written = [];
  try {
    const encoder = await (await browser.newContext()).newPage();
    const save = async (name, png, width) => {
      const file = join(OUT, name + '.webp');
      writeFileSync(file, await webp(encoder, png, width));
      written.push([file, statSync(file).size]);
    };
    const owner = await api(server.url, 'POST', '/auth/login', { identifier: 'owner@example.com', password: PASSWORD });
    const cafe = { access_token: owner.access_token, role: owner.role, cafe_id: String(owner.cafe_id) };
    await fillCafe(server.url, owner.access_token);
    const hotelLogin = await demoHotel(server.url);
    const hotel = { access_token: hotelLogin.token, role: hotelLogin.role, cafe_id: hotelLogin.cafe_id };

    // Each shot: the session, what to open, and whether a phone picture is made too.
    const shots = [
      { key: 'orders', session: cafe, phone: true, open: (p) => openView(p, 'orders') },
      {
        key: 'table-sheet',
        session: cafe,
        open: async (p) => {
          await openView(p, 'orders');
          await p.locator('#orders-body .tc-card').first().click().catch(() => undefined);
          await p.waitForTimeout(700);
        },
      },
      { key: 'menu', session: cafe, phone: true, open: (p) => openView(p, 'menu') },
      // The hotel screens where the dashboard has them, else the hotel account's own dashboard as it stands.
      { key: 'hotel-rooms', session: hotel, phone: true, open: (p) => openHotel(p, 'rooms', 'orders') },
      { key: 'hotel-bookings', session: hotel, phone: true, open: (p) => openHotel(p, 'bookings', 'orders') },
      { key: 'hotel-rates', session: hotel, open: (p) => openHotel(p, 'rates', 'menu') },
      {
        key: 'hotel-folio',
        session: hotel,
        open: async (p) => {
          await openHotel(p, 'billing', 'calls');
          // The guest bill with laundry and room service on it (the demo's first guest), else the first one listed.
          const rich = p.locator('[data-h="folio"]:visible', { hasText: 'Rohan Mehta' }).first();
          const bill = (await rich.count()) ? rich : p.locator('[data-h="folio"]:visible').first();
          if (await bill.count()) {
            await bill.click();
            await p.waitForTimeout(700);
          }
        },
      },
    ];
    for (const s of shots) {
      for (const [form, viewport] of [['laptop', LAPTOP], ...(s.phone ? [['phone', PHONE]] : [])]) {
        const { context, page } = await dashboard(browser, server.url, s.session, viewport);
        await s.open(page);
        const png = await page.screenshot({ type: 'png' });
        if (form === 'laptop') {
          await save(`${s.key}-laptop`, png, 1440);
          await save(`${s.key}-laptop-720`, png, 720);
        } else {
          await save(`${s.key}-phone`, png, 390);
        }
        await context.close();
      }
    }
  } finally {
    await browser.close();
    server.stop();
    rmSync(dataDir, { recursive: true, force: true });
  }
  const total = written.reduce((s, [, n]) => s + n, 0);
  for (const [f, n] of written) console.log(`  ${f} ${(n / 1024).toFixed(1)} KB`);
  console.log(`wrote ${written.length} pictures, ${(total / 1024).toFixed(0)} KB in all`);
}

/** A hotel tab by its name when the dashboard has hotel mode; otherwise the given plain view. */
async function openHotel(page, tab, fallback) {
  const hotelTab = page.locator(`[data-h-tab="${tab}"]:visible, [data-hotel-tab="${tab}"]:visible, [data-view="hotel-${tab}"]:visible`).first();
  if (await hotelTab.count()) {
    await hotelTab.click();
    await page.waitForTimeout(700);
  } else {
    await openView(page, fallback);
  }
}

await main();
