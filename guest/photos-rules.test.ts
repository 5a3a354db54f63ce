/*
 * Checks the photo rules as plain functions, with no page or timers. Each case passes literal
 * dishes, addresses or numbers and compares the whole result, so a change in order, label or
 * rounding shows up.
 */
import { describe, expect, it } from 'vitest';
import { frameAtScroll, galName, galThumb, itemFrames, viewerStep } from './photos-rules';

describe('itemFrames', () => {
  it('gives one frame when a type photo is the dish photo, labels the others, skips empty and unsafe addresses', () => {
    // Classic repeats the dish's photo and Mug repeats Hazelnut's, so both fold into the earlier
    // frame and its label. Large has no address and Odd has a scheme that is refused, which leaves
    // two frames of five.
    const item = {
      id: 1,
      name: 'Cold Coffee',
      price: 100,
      photo_url: '/api/media/menu/a.jpg',
      kinds: [
        { name: 'Classic', price: 100, photo_url: '/api/media/menu/a.jpg' },
        { name: 'Hazelnut', price: 120, photo_url: '/api/media/menu/b.jpg' },
        { name: 'Odd', price: 120, photo_url: 'javascript:alert(1)' },
      ],
      sizes: [
        { name: 'Large', price: 150, photo_url: '' },
        { name: 'Mug', price: 160, photo_url: '/api/media/menu/b.jpg' },
      ],
    };
    expect(itemFrames(item)).toEqual([
      { src: '/api/media/menu/a.jpg', label: '' },
      { src: '/api/media/menu/b.jpg', label: 'Hazelnut' },
    ]);
    // Here `kinds` is JSON text, and its one photo is the dish's own.
    expect(itemFrames({ id: 2, name: 'x', price: 1, photo_url: '/api/media/menu/a.jpg', kinds: '[{"name":"K","price":1,"photo_url":"/api/media/menu/a.jpg"}]' })).toHaveLength(1);
  });

  it.each([
    ['/api/media/menu/a.jpg', '/api/media/menu/a.jpg?w=240'],
    ['/api/media/menu/a.jpg?v=2', '/api/media/menu/a.jpg?v=2&w=240'],
    ['https://cdn.example.com/a.jpg', 'https://cdn.example.com/a.jpg'],
  ])('thumbnail of %s is %s', (src, out) => {
    expect(galThumb(src, 240)).toBe(out);
  });

  it('masks a hidden secret dish and names an openly shown one', () => {
    // The first letter and the space survive the mask; every other letter becomes a star.
    expect(galName({ id: 1, name: 'Gold Latte', price: 1, is_secret: true })).toBe('G*** *****');
    expect(galName({ id: 1, name: 'Gold Latte', price: 1, is_secret: true, secret_visible: true })).toBe('Gold Latte');
  });
});

describe("the viewer's go", () => {
  it.each([
    [2, 3, 3, false, { index: 0, smooth: false }],
    [0, -1, 3, false, { index: 2, smooth: true }],
    [0, 1, 3, false, { index: 1, smooth: true }],
    [0, 1, 3, true, { index: 1, smooth: false }],
    [0, 1, 1, false, null],
  ])('from %i to %i of %i (reduced %s) lands %j', (from, to, n, reduced, out) => {
    expect(viewerStep(from, to, n, reduced)).toEqual(out);
  });

  it('reads the frame of a scrolled track', () => {
    // 460 / 300 rounds to 2; 5000 / 300 rounds to 17 and is cut to 2; a width of 0 counts as 1, so
    // 10 is cut to 2 as well.
    expect([frameAtScroll(0, 300, 3), frameAtScroll(460, 300, 3), frameAtScroll(5000, 300, 3), frameAtScroll(10, 0, 3)]).toEqual([0, 2, 2, 2]);
  });
});
