/*
 * Checks the colour maths, the theme declarations and the font requests of the About look against
 * worked numbers. Two helpers carry most cases: one builds a full style from a vibe, the other
 * turns the `themeVars` string back into a lookup, so the tests read the same declarations the
 * page root gets. The contrast cases run over the whole vibe table, so a palette added there is
 * covered with no new test.
 */
import { describe, expect, it } from 'vitest';
import { fontCssUrl } from '../core/font-rules';
import { VIBES, contrast, legible, fontRequests, luminance, mix, readableOn, themeVars, toHex, type AboutStyle } from './style-rules';
import { normalize } from './normalize-rules';

/**
 * An id absent from VIBES would spread undefined and leave the style without colours, so pass ids
 * from the table only.
 */
const vibe = (id: string): AboutStyle => ({ ...VIBES.find((v) => v.id === id)!, vibe: id, space: 'cozy', align: 'left' });
/**
 * Cuts each declaration at its first colon only; this works because no theme value holds a
 * semicolon.
 */
const vars = (s: AboutStyle) => Object.fromEntries(themeVars(s).split(';').map((d) => [d.slice(0, d.indexOf(':')), d.slice(d.indexOf(':') + 1)]));

describe('colour maths', () => {
  it('Warm Editorial keeps its accent as text (3.61); Pop Sticker falls back to the ink (2.94)', () => {
    expect(contrast('#B96A45', '#F6F2E9')).toBeCloseTo(3.61, 2);
    // The accent is kept as the text colour, then deepened toward the ink until small text reads at 4.5 : 1.
    const editorial = vars(vibe('editorial'))['--ab-accent-text'];
    // Repeats the two steps of `themeVars`: legible on the page first, then on the card, which is
    // the background moved 6% toward the ink.
    expect(editorial).toBe(legible(legible('#B96A45', '#F6F2E9', '#23241E'), mix('#F6F2E9', '#23241E', 0.06), '#23241E'));
    expect(contrast(editorial, '#F6F2E9')).toBeGreaterThanOrEqual(4.5);
    expect(contrast('#FF4D6D', '#FFF4DC')).toBeCloseTo(2.94, 2);
    // 2.94 is under the 3 that `themeVars` asks of an accent, so the ink takes its place, and it
    // already passes 4.5 unmixed.
    expect(vars(vibe('pop'))['--ab-accent-text']).toBe('#17171C');
  });

  it.each(VIBES.map((v) => v.id))('every small-text pairing of %s reads at 4.5 : 1 or more', (id) => {
    const v = vars(vibe(id));
    const bg = v['--ab-bg'];
    for (const on of [bg, v['--ab-card']]) {
      expect(contrast(v['--ab-muted'], on)).toBeGreaterThanOrEqual(4.5);
      expect(contrast(v['--ab-accent-text'], on)).toBeGreaterThanOrEqual(4.5);
    }
    // Picking the better ink is not enough: on #B96A45 the dark ink gives about 4.43, so `legible`
    // has to move it toward black.
    expect(contrast(v['--ab-accent-ink'], v['--ab-accent'])).toBeGreaterThanOrEqual(4.5);
    expect(contrast(v['--ab-accent2-ink'], v['--ab-accent2'])).toBeGreaterThanOrEqual(4.5);
  });

  it.each(VIBES.map((v) => [v.id, v.id === 'midnight' ? 'dark' : 'light']))('%s gives the %s scheme', (id, scheme) => {
    expect(vars(vibe(id))['--ab-scheme']).toBe(scheme);
  });

  it('luminance of the Midnight Jazz background', () => expect(luminance('#14110F')).toBeCloseTo(0.006, 3));

  it.each([['#B96A45', '#17171C'], ['#B5322A', '#FFFFFF'], ['#000000', '#FFFFFF'], ['#ffffff', '#17171C']])('readableOn(%s) = %s', (bg, ink) => {
    expect(readableOn(bg)).toBe(ink);
  });

  it.each([
    // Either side of the grey where the two contrasts cross (no #rrggbb colour ties them exactly): the nearer-tie
    // grey takes the dark ink, as a tie would, only once the dark ink reads at least as well.
    ['#7b7b7b', 4.2197, 4.2327, '#FFFFFF'],
    ['#7c7c7c', 4.279, 4.174, '#17171C'],
  ])('the grey %s (%d on dark, %d on white) takes %s', (grey, onDark, onWhite, ink) => {
    expect(contrast(grey, '#17171C')).toBeCloseTo(onDark, 3);
    expect(contrast(grey, '#FFFFFF')).toBeCloseTo(onWhite, 3);
    expect(readableOn(grey)).toBe(ink);
  });

  it('mix and toHex round and clamp channels', () => {
    // Half of 255 is 127.5, which rounds up to 128, hex 80.
    expect(mix('#000000', '#ffffff', 0.5)).toBe('#808080');
    expect(toHex(300, -4, 127.5)).toBe('#ff0080');
  });
});

describe('theme and fonts', () => {
  it('an unknown heading font renders as Cormorant Garamond at 600 and scale 1.1, and is the one requested', () => {
    const s = normalize({ style: { headFont: 'Nope' } }).style;
    const v = vars(s);
    expect(v['--ab-head']).toContain('Cormorant Garamond');
    expect([v['--ab-head-w'], v['--ab-head-scale']]).toEqual(['600', '1.1']);
    expect(fontRequests(s)[0]).toBe('Cormorant+Garamond:ital,wght@0,500;0,600;0,700;1,500;1,600');
  });

  it('Bebas Neue headings are capitals with wider spacing and × 1.2', () => {
    const v = vars({ ...vibe('pop') });
    expect([v['--ab-head-tt'], v['--ab-head-ls'], v['--ab-head-scale']]).toEqual(['uppercase', '.03em', '1.2']);
  });

  // 8 heading and 3 body requests, plus 22 of the 25 word fonts: Bebas Neue, Space Grotesk and
  // Abril Fatface repeat a heading request exactly. The same family with other weights counts as
  // another request.
  it('every font of the three tables is one of 33 requests, each once', () => {
    const all = fontRequests(null, true);
    expect(all).toHaveLength(33);
    expect(new Set(all).size).toBe(33);
    expect(fontCssUrl(['Abril+Fatface', 'Inter:wght@400'])).toBe('fonts/css2?family=Abril+Fatface&family=Inter:wght@400&display=swap');
  });
});
