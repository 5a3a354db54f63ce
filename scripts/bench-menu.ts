// The page benchmark's cafe: one table and a 120-dish menu in eight sections, a photo on every fourth dish.
import { join } from 'node:path';
import { openDb } from '../server/db';
import { createMenuItem, createOwner, createTable } from '../server/seed/common';

/**
 * Eight sections of 15 dishes fill the menu: `Math.floor(i / 15)` runs from 0 at dish 0 to 7 at
 * dish 119. Raising the dish count without adding a section would index past the end.
 */
const SECTIONS = ['Breakfast', 'Starters', 'Soups & Salads', 'Mains', 'Breads', 'Rice & Biryani', 'Desserts', 'Drinks'];
const WORDS = ['Masala', 'Paneer', 'Tandoori', 'Butter', 'Kerala', 'Malabar', 'Smoked', 'Crispy', 'Garden', 'Saffron', 'Coconut', 'Ginger', 'Mint', 'Chilli', 'Lemon'];
/**
 * Fifteen entries like WORDS, and 7 shares no factor with 15, so the 15 dishes of a section get
 * different names. Dish 16 pairs word 1 with dish 112 % 15 = 7, "Paneer Cutlet", the same name as
 * dish 1.
 */
const DISHES = ['Dosa', 'Tikka', 'Curry', 'Pulao', 'Kulcha', 'Salad', 'Shorba', 'Cutlet', 'Kebab', 'Sundae', 'Lassi', 'Cooler', 'Thali', 'Roll', 'Bowl'];
const DIETS = ['veg', 'veg', 'egg', 'nonveg'];

export interface BenchMenu {
  token: string;
}

export async function seedBenchMenu(dataDir: string): Promise<BenchMenu> {
  const db = openDb(join(dataDir, 'dorvi.sqlite'), { freshFolder: true });
  try {
    const { cafeId } = await createOwner(db, {
      email: 'owner@bench.test',
      password: 'bench-only-password-1',
      name: 'Bench Owner',
      cafeName: 'The Garden Table',
      cafeDoc: { hours_text: '8 am – 11 pm', address_text: '14 MG Road, Bengaluru' },
    });
    const table = createTable(db, cafeId, '7');
    for (let i = 0; i < 120; i++) {
      const section = SECTIONS[Math.floor(i / 15)];
      // Prices come from the index and stay within 80 to 379: dish 10 costs 80 + 370 % 300 = 150,
      // with Half at 150 and Full at 210.
      createMenuItem(db, cafeId, {
        name: `${WORDS[i % WORDS.length]} ${DISHES[(i * 7) % DISHES.length]}`,
        price: 80 + ((i * 37) % 300),
        sort_order: i,
        section,
        category: section,
        diet: DIETS[i % DIETS.length],
        description: 'Slow-cooked with whole spices, finished with fresh herbs and served with a house chutney.',
        ...(i % 4 === 3 ? { photo_url: '/icon-512.png' } : {}),
        ...(i % 10 === 0 ? { sizes: [{ name: 'Half', price: 80 + ((i * 37) % 300) }, { name: 'Full', price: 140 + ((i * 37) % 300) }] } : {}),
      });
    }
    return { token: table.qr_token };
  } finally {
    db.close();
  }
}
