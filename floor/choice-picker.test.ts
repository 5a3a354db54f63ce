// @vitest-environment happy-dom
// The choice picker on a page: Enter and Escape keep working after an option tap redraws it.
import { afterEach, describe, expect, it } from 'vitest';
import { openPicker } from './choice-picker';
import type { CartChoice } from './cart-rules';

/**
 * The dish has two sizes and no types or temperatures. firstChoice takes the second of several
 * sizes, so the picker opens with Large already chosen, and tapping Large redraws the box without
 * changing the choice.
 */
const dish = {
  id: 7,
  name: 'Cold Coffee',
  price: 120,
  photo_url: 'https://img.example.in/coffee.jpg',
  sizes: [
    { name: 'Regular', price: 120 },
    { name: 'Large', price: 150 },
  ],
  addons: [{ name: 'Ice cream', price: 40 }],
};

let disposers: Array<() => void> = [];
afterEach(() => {
  // splice(0) empties the list as it hands over the closers, so the next test starts with none. A
  // picker that a test has already closed is no trouble, because its close returns at once the
  // second time.
  for (const f of disposers.splice(0)) f();
  document.body.replaceChildren();
});

function open() {
  const picked: CartChoice[] = [];
  openPicker({ doc: document, disposers, photos: () => true }, dish, (c) => picked.push(c));
  // Looked up afresh on each call, so it gives null once the picker has left the page.
  const box = () => document.querySelector<HTMLElement>('.cp-box');
  return { picked, box };
}

/**
 * The key goes out from whatever has focus and bubbles up, as real typing does. If a redraw let
 * the focus fall to the body, the event would never pass the picker's own listener and these tests
 * would fail.
 */
const key = (k: string) => (document.activeElement ?? document.body).dispatchEvent(new KeyboardEvent('keydown', { key: k, bubbles: true, cancelable: true }));

function tap(sel: string): void {
  const el = document.querySelector<HTMLElement>(sel)!;
  // A tap focuses the button before its click, as a browser does.
  el.focus();
  el.click();
}

describe('choice picker keyboard', () => {
  it.each([
    ['a size', '.cp-opt[data-act="size"][data-v="Large"]'],
    ['an add-on', '.cp-opt[data-act="addon"][data-v="Ice cream"]'],
  ])('keeps focus on the tapped option after %s redraws the picker', (_what, sel) => {
    const { box } = open();
    tap(sel);
    expect(box()!.contains(document.activeElement)).toBe(true);
    // The selector is run again because the redraw replaced the tapped button; the old node is no
    // longer on the page.
    expect(document.activeElement).toBe(document.querySelector(sel));
    expect(document.activeElement!.getAttribute('aria-pressed')).toBe('true');
  });

  it('adds the chosen options on Enter after taps', () => {
    const { picked, box } = open();
    tap('.cp-opt[data-act="size"][data-v="Large"]');
    tap('.cp-opt[data-act="addon"][data-v="Ice cream"]');
    key('Enter');
    expect(box()).toBeNull();
    expect(picked).toHaveLength(1);
    expect(picked[0].size).toBe('Large');
    expect(picked[0].addons.map((a) => a.name)).toEqual(['Ice cream']);
  });

  it('closes on Escape after a tap without adding', () => {
    const { picked, box } = open();
    tap('.cp-opt[data-act="size"][data-v="Large"]');
    key('Escape');
    expect(box()).toBeNull();
    expect(picked).toEqual([]);
  });
});
