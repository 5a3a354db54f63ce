/*
 * Pins down what the templates page relies on: repeatable particles, the right tiles for a cafe,
 * sensible miniature texts and a palette for each theme. The particle checks compare exact
 * strings, so a change in the number or order of random draws breaks them even if the picture
 * looks alike. The tile checks run the real catalogue through its visibility rules.
 */
import { describe, expect, it } from 'vitest';
import { TEMPLATE_CATALOG, TILE_PALETTES, miniatureTexts, pvParticles, unlockedIds, visibleTemplates } from './template-catalog';

describe('pvParticles', () => {
  it('draws eight white rising dots for a theme without layers, the same for the same seed', () => {
    // Both an empty list and a missing one fall back to a single white dust layer, which is drawn
    // as "rise".
    const a = pvParticles([], 1);
    expect(a).toHaveLength(8);
    expect(a.every((x) => x.kind === 'rise' && x.color === '#ffffff' && x.top === null)).toBe(true);
    expect(pvParticles(undefined, 1)).toEqual(a);
    expect(pvParticles([], 2)).not.toEqual(a);
  });

  it('matches golden values (seeds large enough that 32-bit arithmetic would wrap)', () => {
    // s0 = (1·7919 + 13) mod 233280 = 7932; each draw s = (s·9301 + 49297) mod 233280.
    expect(pvParticles([], 1)[0]).toEqual({ kind: 'rise', color: '#ffffff', dur: '6.86', size: '1.46', top: null, left: '68.3', delay: '-2.17', shape: null });
    // 500,000 × 7919 is about 3.96 billion, beyond signed 32-bit range but exact as a plain
    // number.
    const big = pvParticles([{ type: 'shapes', colors: ['#a', '#b'] }], 500_000);
    expect(big[0]).toEqual({ kind: 'shape', color: '#a', dur: '7.69', size: '2.90', top: '46.8', left: '89.3', delay: '-3.75', shape: 0 });
    // The corner style follows the particle's position modulo three and uses no draw.
    expect(big.map((x) => x.shape)).toEqual([0, 1, 2, 0, 1, 2, 0, 1]);
    for (const x of big) {
      expect(Number(x.left)).toBeGreaterThanOrEqual(0);
      expect(Number(x.left)).toBeLessThan(100);
      expect(Number(x.top)).toBeGreaterThanOrEqual(4);
      expect(Number(x.delay)).toBeLessThanOrEqual(0);
    }
  });

  it('counts twelve for rain, four for bokeh, eight then four for other layers', () => {
    const kinds = (type: string, li = 0) => pvParticles([...Array(li).fill({ type: 'dust', colors: ['#f'] }), { type, colors: ['#f'] }], 3).length - li * 8;
    expect(kinds('rain')).toBe(12);
    expect(kinds('bokeh')).toBe(4);
    expect(kinds('petals')).toBe(8);
    // Eight for the first layer and four for the second make twelve.
    expect(pvParticles([{ type: 'dust', colors: ['#f'] }, { type: 'petals', colors: ['#f'] }], 3)).toHaveLength(12);
    // An effect type without a mapping is drawn as "rise" too.
    expect(pvParticles([{ type: 'glitter', colors: ['#f'] }], 3)[0].kind).toBe('rise');
  });
});

describe('which tiles show', () => {
  const ids = (applied: string, unlock: string[], name: string) => visibleTemplates(applied, unlock, name).map((t) => t.id);
  // Taken from the catalogue itself, so a new public theme needs no change here.
  const publicIds = TEMPLATE_CATALOG.filter((t) => !t.private).map((t) => t.id);

  it.each([
    ['a plain cafe', 'default', [], 'Chai Point', false],
    ['the applied private theme', 'vembra', [], 'Chai Point', true],
    ['an unlock list', 'default', ['zzz', 'vembra'], 'Chai Point', true],
    ['an unlock with blanks is not trimmed', 'default', [' vembra'], 'Chai Point', false],
    ['the Latin name, any case', 'default', [], 'Café VEMBRA', true],
    ['the Devanagari name', 'default', [], 'वेम्ब्रा कैफ़े', true],
    ['the mixed name with a blank', 'default', [], 'Vem ब्रा', true],
    ['the mixed name the other way', 'default', [], 'वेमbra', true],
  ])('%s', (_l, applied, unlock, name, shows) => {
    const got = ids(applied, unlock, name);
    expect(got.includes('vembra')).toBe(shows);
    // The public tiles keep their places (and so their particle seeds).
    expect(got.slice(0, publicIds.length)).toEqual(publicIds);
  });

  it('reads the unlock list from the address without trimming', () => {
    // The escape %20 is decoded to a blank, and that blank stays part of the id.
    expect(unlockedIds('?unlock=vembra,%20x')).toEqual(['vembra', ' x']);
    expect(unlockedIds('')).toEqual([]);
  });
});

describe('the miniature', () => {
  it.each([
    ['no items', [], [], 'Coffee', ['₹120', '₹90']],
    ['the box order first', ['Momos'], [{ category: 'Tea', price: 40 }], 'Momos', ['₹40', '₹90']],
    ['the first item’s box, half rupees rounded', [], [{ category: 'Tea', price: 149.5 }, { price: 60 }], 'Tea', ['₹150', '₹60']],
  ])('%s', (_l, order, items, heading, prices) => {
    // A price of 149.5 rounds to ₹150. Where a second item is missing, its place shows ₹90.
    expect(miniatureTexts(order, items)).toEqual({ heading, prices });
  });
});

it('has a palette for every theme', () => {
  // Looks in the record directly, because tilePalette would hide a missing row behind the default
  // palette.
  for (const t of TEMPLATE_CATALOG) expect(TILE_PALETTES[t.id], t.id).toBeDefined();
});
