// Demo data for `npm start` on an empty data folder: one cafe, a few tables, a small menu with options.
import { randomBytes } from 'node:crypto';
import type { DB } from '../db';
import { createMenuItem, createOwner, createTable } from './common';
import { demoHotelEmail, seedDemoHotel } from './demo-hotel';
import { seedDemoAbout } from './demo-about';

export interface DemoInfo {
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
