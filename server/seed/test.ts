// A small fixture for tests: two cafes (to prove scoping), an owner each, staff, tables and a few dishes.
import type { DB } from '../db';
import { createMenuItem, createOwner, createStaff, createTable } from './common';

/**
 * Shared by all four accounts below and handed back as password, so a test can sign in as any of
 * them.
 */
export const TEST_PASSWORD = 'correct-horse-9';

export async function seedTest(db: DB) {
  // The owners come first because createOwner returns the cafeId that the staff, tables and dishes
  // are then attached to.
  const a = await createOwner(db, { email: 'owner@cafe-a.test', password: TEST_PASSWORD, name: 'Asha Rao', cafeName: 'Cafe Alpha' });
  const b = await createOwner(db, { email: 'owner@cafe-b.test', password: TEST_PASSWORD, name: 'Bina Das', cafeName: 'Cafe Beta' });
  const waiter = await createStaff(db, a.cafeId, { email: 'waiter@cafe-a.test', password: TEST_PASSWORD, name: 'Wasim', designation: 'waiter' });
  // Same designation as the other waiter but with an explicit permissions list, so a test can tell
  // what the permission decides from what the designation decides.
  const callsOnly = await createStaff(db, a.cafeId, {
    email: 'calls@cafe-a.test',
    password: TEST_PASSWORD,
    name: 'Chitra',
    designation: 'waiter',
    permissions: ['calls'],
  });
  const t1 = createTable(db, a.cafeId, '1');
  const t2 = createTable(db, a.cafeId, '2');
  // Both cafes have a table '1', so a lookup by label that forgets the cafe would find two.
  const tb = createTable(db, b.cafeId, '1');
  const tea = createMenuItem(db, a.cafeId, { name: 'Masala Chai', price: 40, section: 'Drinks', category: 'Hot' });
  const coffee = createMenuItem(db, a.cafeId, {
    name: 'Cold Coffee',
    price: 120,
    section: 'Drinks',
    category: 'Cold',
    sizes: [
      { name: 'Regular', price: 120 },
      { name: 'Large', price: 150 },
    ],
    addons: [{ name: 'Ice cream', price: 30 }],
  });
  // The one dish created as unavailable, for tests that need an item on the menu that can't be
  // had.
  const hidden = createMenuItem(db, a.cafeId, { name: 'Sold-out Cake', price: 90, is_available: false, section: 'Desserts' });
  const betaDish = createMenuItem(db, b.cafeId, { name: 'Beta Dosa', price: 80, section: 'Mains' });
  return {
    password: TEST_PASSWORD,
    cafeA: { id: a.cafeId, owner: a.user, waiter, callsOnly, tables: [t1, t2], items: { tea, coffee, hidden } },
    cafeB: { id: b.cafeId, owner: b.user, tables: [tb], items: { betaDish } },
  };
}
