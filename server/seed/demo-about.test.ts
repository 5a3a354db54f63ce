/*
 * Checks the demo About layout twice: first on its own, passed through the normaliser and the
 * renderer, then as seedDemoAbout stores it on a cafe in an in-memory database.
 */
import Database from 'better-sqlite3';
import { describe, expect, it } from 'vitest';
import { TYPES, normalize, render } from '../../about/rules';
import { migrate } from '../db';
import { demoAboutLayout, seedDemoAbout } from './demo-about';
import { createOwner } from './common';

describe('the demo About site', () => {
  it('survives the normaliser whole and draws every content block, the shop and the booking form', async () => {
    const raw = demoAboutLayout();
    const doc = normalize(raw);
    // Equal lengths show that the normaliser dropped no block or picture as invalid.
    expect(doc.blocks).toHaveLength((raw.blocks as unknown[]).length);
    expect(doc.images).toHaveLength((raw.images as unknown[]).length);
    const kinds = new Set(doc.blocks.map((b) => b.type));
    // Rooms and banquet blocks are left to the hotel's layout. The second argument of expect names
    // the type that is missing.
    for (const k of TYPES.filter((t) => t !== 'rooms' && t !== 'banquet')) expect(kinds.has(k), k).toBe(true);
    const { markup, cartKey } = render(doc, { id: 1, name: 'Chai Point Corner' });
    expect(cartKey).toBe('ab-cart-1');
    expect(markup.value.match(/class="ab-b /g)).toHaveLength(doc.blocks.length);
    expect(markup.value).toContain('ab-book-form');
  });

  it('is stored on the cafe with its About panel on', async () => {
    const db = new Database(':memory:');
    migrate(db);
    // The cafe must exist first, since seedDemoAbout reads its row before updating it.
    const { cafeId } = await createOwner(db, { email: 'o@x.in', password: 'pw-123456', name: 'O', cafeName: 'C' });
    seedDemoAbout(db, cafeId);
    const stored = JSON.parse((db.prepare('SELECT doc FROM cafes WHERE id = ?').get(cafeId) as { doc: string }).doc);
    expect(stored.about_enabled).toBe(true);
    expect(stored.about_layout.blocks.length).toBeGreaterThan(10);
  });
});
