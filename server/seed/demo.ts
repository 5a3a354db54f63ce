// Demo data for `npm start` on an empty data folder: one cafe, a few tables, a small menu with options.
import { randomBytes } from 'node:crypto';
import { hashPassword, verifyPassword } from '../auth';
import type { DB } from '../db';
import { createMenuItem, createOwner, createTable } from './common';
import { demoHotelEmail, seedDemoHotel } from './demo-hotel';
import { seedDemoAbout } from './demo-about';

interface DemoInfo {
  email: string;
  /** Set only when the password was generated now, to be printed once. */
  generatedPassword: string | null;
  tableToken: string;
  /** The demo hotel's owner (same password). */
  hotelEmail: string;
}

export function isEmpty(db: DB): boolean {
  return (db.prepare('SELECT COUNT(*) AS n FROM users').get() as { n: number }).n === 0;
}

export async function seedDemo(db: DB, email: string, password: string | null): Promise<DemoInfo> {
  const pw = password ?? randomBytes(9).toString('base64url');
  const { cafeId } = await createOwner(db, {
    email,
    password: pw,
    name: 'Meera Iyer',
    cafeName: 'Chai Point Corner',
    cafeDoc: {
      address_text: 'MG Road, Bengaluru',
      category_order: 'Hot,Cold,Breakfast',
      section_order: ['Drinks', 'Food'],
      template_id: null,
    },
  });
  const tables = ['1', '2', '3', '4'].map((n) => createTable(db, cafeId, n));
  createTable(db, cafeId, '5', { zone: 'outdoor' });
  const items = [
    { name: 'Masala Chai', price: 40, section: 'Drinks', category: 'Hot', diet: 'veg', sort_order: 1 },
    {
      name: 'Filter Coffee',
      price: 60,
      section: 'Drinks',
      category: 'Hot',
      diet: 'veg',
      sort_order: 2,
      sizes: [
        { name: 'Small', price: 60 },
        { name: 'Large', price: 80 },
      ],
    },
    {
      name: 'Cold Coffee',
      price: 120,
      section: 'Drinks',
      category: 'Cold',
      diet: 'veg',
      sort_order: 1,
      sizes: [
        { name: 'Regular', price: 120 },
        { name: 'Large', price: 150 },
      ],
      addons: [
        { name: 'Ice cream', price: 30 },
        { name: 'Extra shot', price: 25 },
      ],
    },
    { name: 'Masala Dosa', price: 90, section: 'Food', category: 'Breakfast', diet: 'veg', sort_order: 1 },
    { name: 'Chicken Sandwich', price: 150, section: 'Food', category: 'Breakfast', diet: 'nonveg', sort_order: 2 },
  ];
  for (const it of items) createMenuItem(db, cafeId, it);
  seedDemoAbout(db, cafeId);
  const hotel = await seedDemoHotel(db, demoHotelEmail(email), pw);
  return { email, generatedPassword: password ? null : pw, tableToken: tables[0].qr_token, hotelEmail: hotel.email };
}

/**
 * Sets the demo owners' password to DEMO_PASSWORD on a start after the first, so a lost generated password
 * is got back by choosing one. A password that already matches changes nothing (and signs nobody out); a new
 * one ends the accounts' sessions, as a password change does. Returns the accounts it changed.
 */
export async function resetDemoPassword(db: DB, email: string, password: string): Promise<string[]> {
  const changed: string[] = [];
  for (const who of [email, demoHotelEmail(email)]) {
    const row = db.prepare("SELECT id, password_hash FROM users WHERE email = ? AND role = 'owner'").get(who.toLowerCase()) as { id: number; password_hash: string } | undefined;
    if (!row || (await verifyPassword(password, row.password_hash))) continue;
    db.prepare('UPDATE users SET password_hash = ?, session_version = session_version + 1 WHERE id = ?').run(await hashPassword(password), row.id);
    changed.push(who);
  }
  return changed;
}

/** What the server prints once it listens: one block, written at once, so no request line lands inside it. */
export function startBanner(base: string, tableToken: string | null | undefined, demo: DemoInfo | null, passwordReset: string[] = []): string {
  const lines = [`listening ${base}`, `  landing page: ${base}/`, `  dashboard:    ${base}/dashboard.html`];
  if (tableToken) lines.push(`  guest menu:   ${base}/order.html?token=${encodeURIComponent(tableToken)}`);
  if (demo) {
    lines.push(`  demo owner:   ${demo.email}`, `  demo hotel:   ${demo.hotelEmail} (same password)`);
    if (demo.generatedPassword) lines.push(`  demo password (shown once; set DEMO_PASSWORD to choose one): ${demo.generatedPassword}`);
  }
  if (passwordReset.length) lines.push(`  demo password set from DEMO_PASSWORD for ${passwordReset.join(' and ')}`);
  return lines.join('\n');
}

