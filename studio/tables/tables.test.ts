// The field tables against the About document format: what a person can set is what the document keeps.
import { describe, expect, it } from 'vitest';
import {
  BD, COMMON_D, EN, HALF_OK, newBlock, normBlock, normProduct, normShop, normSite, PRODUCT_D, ROWS, SHOP_D, SITE_D, STYLE_DEFAULT, TYPES, VIBES,
  type BlockKind,
} from '../../about/rules';
import { setStyle } from '../action-rules';
import { boxMax, WIDGET_KINDS, type FieldSpec } from '../field-rules';
import { whatsappDigits } from '../../core/phone-rules';
import { FIELDS, PLACE, PRESET_KEYS, PROD_FIELDS, SHOP_FIELDS, SITE_FIELDS } from './index';
import { EX, WA_HINT } from './options';

/**
 * Sends one raw value through a normaliser and returns what is kept under the same key, which is
 * how the checks below compare a field with the stored format.
 */
type Read = (k: string, v: unknown) => unknown;
interface Group {
  name: string;
  list: readonly FieldSpec[];
  defaults: Readonly<Record<string, unknown>>;
  /** The value the normaliser keeps when the field is stored as `v`. */
  read: Read;
  /** The editor's limits equal the stored ones here; for block fields they may only be smaller. */
  equalLimits: boolean;
  /**
   * Set for block groups only; it selects the entries looked up in EN and ROWS.
   */
  kind?: BlockKind;
}

/**
 * Builds a block from just its type and the one key under test. If normBlock returns nothing, the
 * read gives undefined and the comparison fails instead of throwing.
 */
const blockRead = (kind: BlockKind): Read => (k, v) => normBlock({ type: kind, [k]: v })?.[k];
/**
 * Each block kind makes two groups, its own fields and the shared placement fields, because their
 * limits are compared differently. The shop reader nests the key under settings, where normShop
 * expects it.
 */
const GROUPS: Group[] = [
  ...TYPES.map((kind): Group => ({ name: kind, kind, list: FIELDS[kind], defaults: BD[kind], read: blockRead(kind), equalLimits: false })),
  ...TYPES.map((kind): Group => ({ name: kind + ' placement', kind, list: PLACE, defaults: COMMON_D, read: blockRead(kind), equalLimits: true })),
  { name: 'product', list: PROD_FIELDS, defaults: PRODUCT_D, read: (k, v) => normProduct({ [k]: v })?.[k as 'name'], equalLimits: true },
  { name: 'shop', list: SHOP_FIELDS, defaults: SHOP_D, read: (k, v) => normShop({ settings: { [k]: v } }).settings[k as 'note'], equalLimits: true },
  ...(['header', 'footer', 'contact'] as const).map((g): Group => ({ name: 'site ' + g, list: SITE_FIELDS[g], defaults: SITE_D, read: (k, v) => normSite({ [k]: v })[k as 'title'], equalLimits: true })),
];

/**
 * Each letter is one UTF-16 unit but three UTF-8 bytes, so a limit counted in bytes would show up
 * as about a third of the expected length. The text must stay longer than every limit, or its own
 * length would be measured instead.
 */
const LONG = 'ह'.repeat(9000);
/** The stored limit of a text field, in UTF-16 units, found by storing a long Devanagari text. */
const storedLimit = (g: Group, k: string): number => String(g.read(k, LONG)).length;

describe('every field of a table exists in the document format', () => {
  // Specs without a k store nothing and are left out.
  const cases = GROUPS.flatMap((g) => g.list.filter((s) => s.k).map((s) => [g.name, s.t, s.k!, g, s] as const));
  it.each(cases)('%s: %s %s', (_n, t, k, g, s) => {
    expect(WIDGET_KINDS).toContain(t);
    expect(Object.keys(g.defaults)).toContain(k);
    const d = g.defaults[k];
    // An entry for this kind is preferred over the '*' entry shared by kinds. Product, shop and
    // site groups have no kind, so this is undefined for them.
    const enumKey = g.kind ? (EN[`${g.kind}.${k}`] ?? EN[`*.${k}`]) : undefined;
    switch (t) {
      case 'text': case 'catin': case 'area': {
        expect(typeof d).toBe('string');
        expect(enumKey).toBeUndefined();
        const stored = storedLimit(g, k);
        // A box that allowed more than the stored limit would let the owner type text that is then
        // cut.
        if (g.equalLimits) expect(boxMax(s)).toBe(stored);
        else expect(boxMax(s)).toBeLessThanOrEqual(stored);
        break;
      }
      case 'num':
        expect(d).toBe(0);
        // Money: rupees kept to paise, nothing below 0.
        expect(g.read(k, 12.345)).toBe(12.35);
        expect(g.read(k, -5)).toBe(0);
        break;
      case 'seg': case 'sel': {
        const values = s.opts!.map(([v]) => v);
        for (const v of values) expect(g.read(k, v)).toBe(v);
        // Choices marked num only have their default checked as a number; the off-list check below
        // is for the other choices.
        if (s.num) expect(typeof d).toBe('number');
        else {
          // A site or placement choice has no kind key; its normaliser still refuses a value off the list.
          expect(g.read(k, 'not-an-option')).toBe(d);
          if (enumKey) expect(enumKey).toEqual(expect.arrayContaining(values));
        }
        // A drop-down must offer the whole allowed list in the same order, while a segment may
        // offer just part of it.
        if (t === 'sel') expect(values).toEqual(enumKey);
        break;
      }
      case 'range': {
        expect(typeof d).toBe('number');
        expect(g.read(k, s.min)).toBe(s.min);
        expect(g.read(k, s.max)).toBe(s.max);
        // A value beyond either end moves to that end, not back to the default.
        expect(g.read(k, s.min! - 100)).toBe(s.min);
        expect(g.read(k, s.max! + 100)).toBe(s.max);
        break;
      }
      case 'tog':
        expect(typeof d).toBe('boolean');
        // Storing the opposite of the default proves the value itself was kept, since a dropped
        // one would read back as the default.
        expect(g.read(k, !d)).toBe(!d);
        break;
      case 'col':
        expect(g.read(k, '#A1B2C3')).toBe('#a1b2c3');
        expect(g.read(k, '')).toBe('');
        break;
      case 'rich':
        expect(typeof d).toBe('string');
        expect(String(g.read(k, '<p>Hi <script>x</script><b>there</b></p>'))).not.toContain('script');
        // sync and plain name other keys of the same owner, so those must exist in the format too.
        if (s.sync) expect(Object.keys(g.defaults)).toContain(s.sync);
        if (s.plain) expect(Object.keys(g.defaults)).toContain(s.plain);
        break;
      case 'go':
        expect(g.read(k, 'abc_1')).toBe('abc_1');
        // Unfit characters are removed and the rest is kept: the space and the angle brackets go,
        // leaving 'abc'.
        expect(g.read(k, 'a b<c>')).toBe('abc');
        break;
      case 'cat':
        expect(g.read(k, 'Coffee')).toBe('Coffee');
        // The same 30 is the max of the product's category field, so a full-length category name
        // fits here.
        expect(storedLimit(g, k)).toBe(30);
        break;
      case 'photo': case 'pphoto':
        expect(k).toBe('imgId');
        expect(g.read(k, 'i"x')).toBe('ix');
        break;
      case 'photos':
        expect(d).toEqual([]);
        break;
      case 'rows': case 'hrows': {
        const rows = ROWS[`${g.kind}.${k}`];
        expect(rows).toBeDefined();
        // A rows field lists its columns itself; an hrows field has a fixed set made of its id
        // key, imgId and text. Both are new arrays, so sorting them leaves the spec untouched.
        const fields = t === 'rows' ? s.cols!.map((c) => c.k) : [s.idk!, 'imgId', 'text'];
        expect(fields.sort()).toEqual(Object.keys(rows.f).sort());
        break;
      }
      default:
        // A new widget kind fails here until it gets a case of its own.
        throw new Error('no check for ' + t);
    }
  });

  it('a one-line rich field is kept as one-line rich text with a plain twin', () => {
    const b = normBlock({ type: 'hero', titleHtml: '<p>One</p><p>Two</p>' })!;
    expect(b.titleHtml).toBe('One<br>Two');
    expect(FIELDS.hero.filter((s) => s.t === 'rich').every((s) => s.mini && s.sync && s.plain === s.sync)).toBe(true);
    expect(FIELDS.words.find((s) => s.t === 'rich')?.mini).toBeUndefined();
  });
});

describe('every document field a person can change has a field', () => {
  // A key counts as covered when a field edits it directly or names it as its sync key.
  const covered = (list: readonly FieldSpec[]): Set<string> => new Set(list.flatMap((s) => [s.k, s.sync].filter((x): x is string => !!x)));
  it.each(TYPES)('%s', (kind) => {
    // id and type identify the block and are not settings, so they need no field.
    const keys = Object.keys(newBlock(kind)).filter((k) => k !== 'id' && k !== 'type');
    const have = covered([...FIELDS[kind], ...PLACE]);
    // Comparing with an empty list makes a failure print the names of the uncovered keys.
    expect(keys.filter((k) => !have.has(k))).toEqual([]);
  });
  it.each([
    ['product', PROD_FIELDS, Object.keys(PRODUCT_D)],
    ['shop', SHOP_FIELDS, Object.keys(SHOP_D)],
    ['site', [...SITE_FIELDS.header, ...SITE_FIELDS.footer, ...SITE_FIELDS.contact], Object.keys(SITE_D)],
  ] as const)('%s', (_n, list, keys) => {
    const have = covered(list);
    expect(keys.filter((k) => !have.has(k))).toEqual([]);
  });
  it('no key is offered twice in one card', () => {
    for (const g of GROUPS) {
      const keys = g.list.flatMap((s) => (s.k ? [s.k] : []));
      expect(new Set(keys).size, g.name).toBe(keys.length);
    }
  });
});

describe('table shape', () => {
  it('says under every WhatsApp number field what the page does to a number written the local way', () => {
    // Gathers the fields by key from every group, so a WhatsApp number added to another table
    // fails the name list below until it is listed there.
    const wa = GROUPS.flatMap((g) => g.list.filter((s) => s.k === 'whatsapp').map((s) => [g.name, s] as const));
    expect(wa.map(([n]) => n).sort()).toEqual(['book', 'shop', 'site contact', 'visit']);
    for (const [n, s] of wa) expect(s.hint, n).toContain(WA_HINT);
    // The hint's words are the rule's: the placeholder's mobile gets India's code, a number abroad keeps its own.
    expect([whatsappDigits(EX.phone), whatsappDigits('+44 20 7946 0958')]).toEqual(['919876543210', '442079460958']);
  });
  it('holds 125 block settings over 16 kinds, with a segment or drop-down always offering options', () => {
    expect(Object.keys(FIELDS).sort()).toEqual([...TYPES].sort());
    // Counts each kind's own fields without the placement ones, so adding or removing a block
    // field means changing this number.
    expect(TYPES.reduce((n, k) => n + FIELDS[k].length, 0)).toBe(125);
    for (const g of GROUPS) for (const s of g.list) if (s.t === 'seg' || s.t === 'sel') expect(s.opts?.length, `${g.name} ${s.k}`).toBeGreaterThan(1);
  });
  it('offers half width only where the format allows it', () => {
    const width = PLACE.find((s) => s.k === 'width')!;
    for (const kind of TYPES) expect(width.show!(newBlock(kind)), kind).toBe(HALF_OK.includes(kind));
    // An edge-to-edge photo loses the choice even though its kind may be allowed half width.
    expect(width.show!({ ...newBlock('photo'), size: 'full' })).toBe(false);
  });
  it('Bold + shadow (or any preset key) makes the style custom; Airy and Centre do not', () => {
    // A factory, because setStyle changes the object it is given and each key needs a fresh start.
    const style = () => ({ ...STYLE_DEFAULT, vibe: 'editorial' });
    for (const [k, v] of [['space', 'airy'], ['align', 'center']] as const) {
      const s = style();
      setStyle(s, k, v);
      expect(s.vibe, k).toBe('editorial');
    }
    for (const k of PRESET_KEYS) {
      const s = style();
      // Apart from edge, each key is set to its default value, so choosing a preset key by hand is
      // enough to make the vibe 'custom'.
      setStyle(s, k, k === 'edge' ? 'bold' : String(STYLE_DEFAULT[k]));
      expect(s.vibe, k).toBe('custom');
    }
  });
  it('every vibe sets exactly the preset keys', () => {
    // Equality works both ways: a vibe may neither miss a preset key nor set one that PRESET_KEYS
    // lacks.
    for (const v of VIBES) expect(Object.keys(v).filter((k) => k !== 'id' && k !== 'name').sort()).toEqual([...PRESET_KEYS].sort());
  });
});
