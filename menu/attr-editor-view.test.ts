// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { attrEditorHtml } from './attr-editor-view';
import { attrStateOf } from './item-body-rules';

describe('the option photo tiles', () => {
  // Tiles come out with types before sizes. The width joins a plain address with "?" and one that
  // already has a query with "&"; a data: address gets nothing added.
  it('ask the server for its 240 px copies; a photo in the page is used as it is', () => {
    const s = attrStateOf({
      name: 'Cold Coffee',
      price: 120,
      kinds: [{ name: 'Classic', photo_url: '/media/menu/1/a.jpg' }, { name: 'Mocha', photo_url: 'data:image/jpeg;base64,AAAA' }],
      sizes: [{ name: 'Large', photo_url: '/media/menu/1/b.jpg?v=2' }],
    } as never);
    const box = document.createElement('div');
    // The editor returns wrapped markup, and value is its text.
    box.innerHTML = attrEditorHtml(s, '120').value;
    expect(Array.from(box.querySelectorAll('.ae-tile img')).map((i) => i.getAttribute('src'))).toEqual([
      '/media/menu/1/a.jpg?w=240',
      'data:image/jpeg;base64,AAAA',
      '/media/menu/1/b.jpg?v=2&w=240',
    ]);
  });
});

describe('the words of the editor', () => {
  // Draws an item with the given fields over a plain one. The selector p.ae-note takes paragraphs
  // only, leaving out the span notes beside the question titles.
  const draw = (item: Record<string, unknown>) => {
    const box = document.createElement('div');
    box.innerHTML = attrEditorHtml(attrStateOf({ name: 'Momo', price: 120, ...item } as never), '120').value;
    return { titles: Array.from(box.querySelectorAll('.ae-q-title')).map((t) => t.textContent), notes: Array.from(box.querySelectorAll('p.ae-note')).map((n) => n.textContent) };
  };

  // Half and Full fill one group, so the hint about a second group appears. Two types with hot and
  // cold make two groups, so the combination section appears instead.
  it.each<[string, Record<string, unknown>, string, string | null]>([
    ['a non-veg dish asks for its labels', { diet: 'nonveg' }, "What's in it", null],
    ['an egg dish too', { diet: 'egg', contains: ['Egg'] }, "What's in it", null],
    [
      'one group in use points to the second',
      { sizes: [{ name: 'Half' }, { name: 'Full' }] },
      'Veg or non-veg',
      "Leave a price blank to use the item price. Pick options from a second group and you'll set a price for each combination.",
    ],
    [
      'two groups ask a price for each combination',
      { kinds: [{ name: 'Veg' }, { name: 'Chicken' }], temps: ['hot', 'cold'] },
      'Price for each combination',
      'Guests pick a type and hot or cold, and the price below for that exact combination is what they pay.',
    ],
  ])('%s', (_n, item, title, note) => {
    const { titles, notes } = draw(item);
    expect(titles).toContain(title);
    // A dish with a diet alone has no such paragraph, which gives null.
    expect(notes.at(-1) ?? null).toBe(note);
  });
});
