/*
 * Checks the landing page's pure rules with plain numbers and strings, so no DOM, canvas or clock
 * is needed. Most groups are tables of inputs and expected results placed at the edges where a
 * rule changes its answer. The animation tests hand fxFrame a callback that collects or counts the
 * dots, then check their number and position at chosen cycle points.
 */
import { describe, expect, it } from 'vitest';
import {
  FX,
  addressFor,
  cafeDrawingSize,
  carouselTarget,
  fxFrame,
  makeStars,
  remainingMs,
  spiralPath,
  starCount,
  startSide,
  wipeRadius,
} from './landing-rules';

describe('the side the page opens on', () => {
  // The address beats the stored side, and a word must end where the pattern ends: "#hotels" and
  // "for=cafes" do not match. The stored value is compared exactly, so "HOTEL" falls back to cafe.
  it.each([
    ['#hotel', '', null, 'hotel'],
    ['', '?for=hotel', null, 'hotel'],
    ['', '?utm=x&for=hotel', 'cafe', 'hotel'],
    ['', '?hotel', null, 'hotel'],
    ['#hotels', '', null, 'cafe'],
    ['', '?for=hotel_x', null, 'cafe'],
    ['', '?for=cafe', 'hotel', 'cafe'],
    ['', '?a=1&for=cafe', 'hotel', 'cafe'],
    ['', '?for=cafes', 'hotel', 'hotel'],
    ['', '', 'hotel', 'hotel'],
    ['', '', 'cafe', 'cafe'],
    ['', '', 'HOTEL', 'cafe'],
    ['', '', null, 'cafe'],
  ])('hash %j, query %j, stored %j → %s', (hash, search, stored, side) => {
    expect(startSide(hash, search, stored)).toBe(side);
  });

  it.each([
    ['hotel', '/', '?for=hotel&x=1', '/?for=hotel&x=1#hotel'],
    ['cafe', '/index.html', '?x=1', '/index.html?x=1'],
    ['cafe', '/', '', '/'],
  ] as const)('on the %s side %s%s becomes %s', (side, path, search, to) => {
    expect(addressFor(side, path, search)).toBe(to);
  });
});

describe('the wipe radius', () => {
  it.each([
    // Near the top left corner the farthest corner is the bottom right one.
    [10, 10, 1280, 720, Math.hypot(1270, 710) + 20],
    [640, 360, 1280, 720, Math.hypot(640, 360) + 20],
    [370, 30, 390, 844, Math.hypot(370, 814) + 20],
  ])('from (%d, %d) in %d × %d', (x, y, w, h, r) => {
    expect(wipeRadius(x, y, w, h)).toBeCloseTo(r, 9);
  });
});

// With 4 px of slack the end begins at 596: 597 + 600 = 1197 reaches 1200 - 4 and wraps, while 595
// + 600 = 1195 does not. That step gives 595 + 300 = 895, past the last position of 600, since the
// rule does not clamp it.
describe('the carousel step', () => {
  // Four cards of 300 px in a 600 px window: positions 0 to 600.
  it.each([
    ['forward from the start', 0, 1, 300],
    ['forward in the middle', 300, 1, 600],
    ['forward at the end wraps to the start', 600, 1, 0],
    ['forward 3 px short of the end counts as the end', 597, 1, 0],
    ['forward 5 px short of the end is a step', 595, 1, 895],
    ['back at the start wraps to the end', 0, -1, 600],
    ['back 3 px in counts as the start', 3, -1, 600],
    ['back from the middle', 300, -1, 0],
  ] as const)('%s', (_, left, dir, to) => {
    expect(carouselTarget(left, 600, 1200, 300, dir)).toBe(to);
  });
});

describe('the cafe pixel budget', () => {
  // The first row caps ratio 3 at 2. The second starts at 3840 × 2160, over the budget, and
  // shrinks by sqrt(2,000,000 / 8,294,400) ≈ 0.491. The zero row falls back to ratio 1 and a
  // minimum of 1 × 1.
  it.each([
    [390, 844, 3, 780, 1688],
    [1920, 1080, 2, 1886, 1061],
    [1280, 720, 1, 1280, 720],
    [0, 0, 0, 1, 1],
  ])('%d × %d at ratio %d draws %d × %d', (w, h, dpr, dw, dh) => {
    expect(cafeDrawingSize(w, h, dpr)).toEqual({ width: dw, height: dh });
  });
});

describe('the login animation', () => {
  // The smaller side decides, and exactly 600 already counts as large.
  it.each([
    [360, 780, 3200],
    [1280, 720, 5000],
    [599, 2000, 3200],
    [600, 600, 5000],
  ])('a %d × %d window gets %d stars', (w, h, n) => {
    expect(starCount(w, h)).toBe(n);
  });

  it('draws the same star pattern on every load, from the seeded generator', () => {
    const a = makeStars(50);
    expect(makeStars(50)).toEqual(a);
    // The generator's first state from 1234: (1234 × 9301 + 49297) mod 233280 = 96011, so the first angle follows.
    expect(a[0].angle).toBeCloseTo((96011 / 233280) * 2 * Math.PI, 12);
    // The location is at most 1 / 1.3 ≈ 0.769, which gives the 0.77 bound.
    for (const s of makeStars(3200)) {
      expect(s.spiralLocation).toBeGreaterThanOrEqual(0);
      expect(s.spiralLocation).toBeLessThan(0.77);
      expect(s.z).toBeGreaterThanOrEqual(-200);
      expect(s.z).toBeLessThanOrEqual(3000);
      expect([1, -1]).toContain(s.dir);
    }
  });

  it('at cycle point 0 the trail sits at the spiral centre, no star shows and the view has not turned', () => {
    const stars = makeStars(5000);
    const dots: number[][] = [];
    const { turn } = fxFrame(0, stars, (x, y, r) => dots.push([x, y, r]));
    expect(dots).toHaveLength(FX.TRAIL_LENGTH);
    // A trail dot turns about a point 2.5 px away on each axis, so it strays at most about 7.07 px
    // from the centre.
    for (const [x, y] of dots) expect(Math.hypot(x, y - FX.START_DOT_Y)).toBeLessThan(8);
    expect(turn).toBeCloseTo(0, 12);
  });

  // At 0.475 the trail's progress is 0.475 / 0.57 ≈ 0.833, and spiralPath multiplies it by 1.2,
  // which reaches 1.
  it('the trail head reaches the outer end at 0.475; from 0.57 only the camera moves; after 0.32 the start dot shows', () => {
    const end = spiralPath(1);
    const head: number[][] = [];
    fxFrame(0.475, [], (x, y) => head.push([x, y]));
    expect(Math.hypot(head[0][0] - end[0], head[0][1] - end[1])).toBeLessThan(8);
    const count = (t: number) => {
      let n = 0;
      fxFrame(t, [], () => n++);
      return n;
    };
    // The start dot needs a time strictly above 0.32, so at 0.32 the trail's 80 dots are the whole
    // count.
    expect(count(0.32)).toBe(FX.TRAIL_LENGTH);
    expect(count(0.33)).toBe(FX.TRAIL_LENGTH + 1);
    const at = (t: number) => {
      const d: number[][] = [];
      fxFrame(t, [], (x, y) => d.push([x, y]));
      return d[40];
    };
    // Past 0.57 the spiral is complete; a trail dot only wobbles within its 5 px swing.
    const [a, b] = [at(0.6), at(0.9)];
    expect(Math.hypot(a[0] - b[0], a[1] - b[1])).toBeLessThan(8);
    expect(fxFrame(0.9, [], () => undefined).turn).toBeLessThan(-1);
  });

  it.each([
    [0, 3000, 2400, 0],
    [0, 1000, 2400, 1400],
    [500, 500, 2400, 2400],
  ])('started at %d, now %d: %d ms on screen needs %d more', (start, now, ms, wait) => {
    expect(remainingMs(start, now, ms)).toBe(wait);
  });
});
