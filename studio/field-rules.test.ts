/*
 * Runs the studio's field rules against small in-memory documents, with no page involved. The
 * first groups hand-build the controls an input event would supply and pass them to applyInput,
 * which changes the document in place and answers with what it wrote, or null when it ignored the
 * control. Later groups call the helpers for limits, owners, choices and rows directly, then
 * filter the field tables through their show conditions. Tests make their own document or block
 * and often change it step by step, so the order of lines inside a test matters.
 */
import { describe, expect, it } from 'vitest';
import { newBlock, newProduct, normalize, type AboutBlock, type AboutDocument } from '../about/rules';
import {
  addRow, canAddRow, clampRange, gotoChoices, hotelLists, limitText, ownerIn, sectionName, segOn, segValue, shown, toggleId,
  type InputControl,
} from './field-rules';
import { applyInput } from './input-rules';
import { FIELDS, PLACE, SITE_FIELDS } from './tables/index';

/**
 * Ids are set after normalize so that controls can address blocks by a known name. Tests also
 * index by position, so hero, hours, words and photo must stay at 0 to 3.
 */
function doc(): AboutDocument {
  const d = normalize({ blocks: [newBlock('hero'), newBlock('hours'), newBlock('words'), newBlock('photo')], shop: { products: [newProduct()] } });
  d.blocks[0].id = 'h1';
  d.blocks[1].id = 'o1';
  d.blocks[2].id = 'w1';
  d.blocks[3].id = 'p1';
  d.shop.products[0].id = 'pr';
  return d;
}
/**
 * Adds the empty data-in without which applyInput ignores a control. Markers work the same way: an
 * empty string counts as present, because markerOf compares with undefined.
 */
const ctl = (data: Record<string, string>, value = '', checked?: boolean): InputControl => ({ data: { in: '', ...data }, value, checked });

describe('the write rule of each widget kind', () => {
  // Redraw is true only for the two switch rows and the drop-down, whose change can bring
  // conditional fields in or out. The 1.005 row needs care: in floating point 1.005 * 100 is just
  // under 100.5, so a plain Math.round of that divided by 100 would give 1, not 1.01.
  it.each([
    // [what, address and marker, typed, checked, key, stored, redraw]
    ['text box, as typed and untrimmed', { sc: 'blk', id: 'h1', k: 'badge' }, '  Since 1998 ', undefined, 'badge', '  Since 1998 ', false],
    ['money box, a typed amount', { sc: 'prod', id: 'pr', k: 'price', money: '' }, '12.5', undefined, 'price', 12.5, false],
    ['money box, a minus', { sc: 'prod', id: 'pr', k: 'price', money: '' }, '-5', undefined, 'price', 0, false],
    ['money box, cleared', { sc: 'prod', id: 'pr', k: 'mrp', money: '' }, '', undefined, 'mrp', 0, false],
    ['money box, letters', { sc: 'shop', id: 's', k: 'fee', money: '' }, 'abc', undefined, 'fee', 0, false],
    ['money box, kept to paise', { sc: 'shop', id: 's', k: 'min', money: '' }, '1.005', undefined, 'min', 1.01, false],
    ['slider', { sc: 'blk', id: 'w1', k: 'size', num: '', unit: 'px' }, '22', undefined, 'size', 22, false],
    ['switch on', { sc: 'blk', id: 'w1', k: 'hyph', bool: '' }, 'on', true, 'hyph', true, true],
    ['switch off', { sc: 'site', id: 's', k: 'footer', bool: '' }, 'on', false, 'footer', false, true],
    ['drop-down', { sc: 'blk', id: 'w1', k: 'font', pick: '' }, 'Poppins', undefined, 'font', 'Poppins', true],
    ['colour well', { sc: 'blk', id: 'w1', k: 'color', colr: '' }, '#A1B2C3', undefined, 'color', '#a1b2c3', false],
    ['rich box, full', { sc: 'blk', id: 'w1', k: 'html', rich: '' }, '<p onclick="x()">Hi<script>bad()</script></p>', undefined, 'html', '<p>Hi</p>', false],
  ] as const)('%s', (_what, data, typed, checked, key, stored, redraw) => {
    const d = doc();
    const w = applyInput(d, ctl(data as Record<string, string>, typed, checked));
    // An ignored control gives null, so this reads undefined and matches neither true nor false; a
    // skipped write cannot pass unnoticed.
    expect(w?.redraw).toBe(redraw);
    expect(w?.owner[key]).toEqual(stored);
  });

  it('a one-line rich box writes inline rich text and its plain twin', () => {
    const d = doc();
    applyInput(d, ctl({ sc: 'blk', id: 'h1', k: 'titleHtml', rich: '', mini: '', sync: 'title' }, '<p><b>Chai</b> &amp; toast</p><p>since 98</p>'));
    // The one-line sanitiser turns the paragraph boundary into a break, as the field holds inline
    // markup only. The twin is then taken from this cleaned value, so the entity becomes a plain &
    // and the break a space.
    expect(d.blocks[0].titleHtml).toBe('<strong>Chai</strong> &amp; toast<br>since 98');
    expect(d.blocks[0].title).toBe('Chai & toast since 98');
  });

  it('a slider reports its readout with the unit and stays in range', () => {
    const d = doc();
    expect(applyInput(d, ctl({ sc: 'blk', id: 'w1', k: 'lh', num: '', unit: '%' }, '150'))?.readout).toBe('150%');
    // 999 is outside the slider's range, and the stored value stops at the top of it, 300.
    applyInput(d, ctl({ sc: 'blk', id: 'w1', k: 'lh', num: '', unit: '%' }, '999'));
    expect(d.blocks[2].lh).toBe(300);
    // Steps are counted from min, not from zero: (-3.4 + 4) / 1 is 0.6, which rounds to 1 step,
    // and -4 + 1 is -3.
    expect(clampRange(-3.4, { min: -4, max: 4, step: 1 })).toBe(-3);
  });

  it('a row box writes its row field, held to the row table limit', () => {
    const d = doc();
    // A row control needs two more parts of address: i picks the row in the list and f the field
    // within it.
    applyInput(d, ctl({ sc: 'blk', id: 'o1', k: 'rows', i: '0', f: 'day' }, 'Mon – Fri'));
    expect((d.blocks[1].rows as Record<string, string>[])[0].day).toBe('Mon – Fri');
    applyInput(d, ctl({ sc: 'blk', id: 'o1', k: 'rows', i: '0', f: 'day' }, 'x'.repeat(50)));
    expect((d.blocks[1].rows as Record<string, string>[])[0].day).toHaveLength(40);
    // Index 5 points past the rows of a new hours block. The write is dropped instead of creating
    // a row to hold it.
    expect(applyInput(d, ctl({ sc: 'blk', id: 'o1', k: 'rows', i: '5', f: 'day' }, 'gone'))).toBeNull();
  });

  it.each([
    ['no data-in', { sc: 'blk', id: 'h1', k: 'badge' }, false],
    ['a block that is gone', { in: '', sc: 'blk', id: 'nope', k: 'badge' }, true],
    ['an unknown scope', { in: '', sc: 'cafe', id: 'h1', k: 'badge' }, true],
  ])('ignores %s', (_w, data, withIn) => {
    const d = doc();
    const before = JSON.stringify(d);
    // Builds the control directly, because ctl would add the data-in that the first case must
    // lack.
    expect(applyInput(d, { data: withIn ? data : { ...data }, value: 'x' })).toBeNull();
    // Comparing the whole document as text catches a stray write anywhere in it, not just under
    // the addressed key.
    expect(JSON.stringify(d)).toBe(before);
    expect(applyInput(null, ctl({ sc: 'site', id: 's', k: 'title' }, 'x'))).toBeNull();
  });
});

describe('text limits in UTF-16 units', () => {
  it('counts an emoji as two units, as maxlength does, and never splits it', () => {
    expect(limitText('☕'.repeat(3), '', 3)).toBe('☕☕☕');
    // Each of these emoji takes two units, so cutting four units at 3 leaves half of the second
    // one. That lone half is dropped too, and the result is 2 units long, under the limit. The cup
    // above is a single unit, so three of them fit.
    expect(limitText('😀😀', '', 3)).toBe('😀');
    expect(limitText('ह'.repeat(30), '', 24)).toHaveLength(24);
  });
  it('lets a longer stored value be shortened but not grown', () => {
    const old = 'x'.repeat(150);
    // The room is the larger of the limit and the stored length, here max(80, 150) = 150. 149
    // units pass untouched, while the 152 typed in the next case are cut back to 150.
    expect(limitText(old.slice(1), old, 80)).toHaveLength(149);
    expect(limitText(old + 'yy', old, 80)).toHaveLength(150);
  });
  it('the write rule holds a box to the same limit as its table', () => {
    const d = doc();
    applyInput(d, ctl({ sc: 'blk', id: 'h1', k: 'badge' }, 'b'.repeat(60)));
    // The expected length is read from the table, so it follows a change of the limit there. The
    // 60 typed characters must stay above that limit, or nothing would be cut.
    expect(d.blocks[0].badge).toHaveLength(FIELDS.hero.find((s) => s.k === 'badge')!.max!);
    applyInput(d, ctl({ sc: 'site', id: 's', k: 'email' }, 'e'.repeat(100)));
    expect(d.site.email).toHaveLength(80);
  });
});

describe('owners and choices', () => {
  it('finds each scope owner', () => {
    const d = doc();
    // Checks identity, not equality: writes go straight into the returned object, so a copy would
    // lose them.
    expect(ownerIn(d, 'blk', 'o1')).toBe(d.blocks[1]);
    expect(ownerIn(d, 'prod', 'pr')).toBe(d.shop.products[0]);
    // The site is a single object, so its id is not looked at. Blocks and products are searched by
    // id, each in their own list, which is why a block id under prod finds nothing below.
    expect(ownerIn(d, 'site', 'whatever')).toBe(d.site);
    expect(ownerIn(d, 'shop', 's')).toBe(d.shop.settings);
    expect(ownerIn(d, 'prod', 'h1')).toBeUndefined();
  });

  it('the scroll-target list never offers the block itself but offers hidden ones, by section name', () => {
    const d = doc();
    d.blocks[1].hidden = true;
    d.blocks[3].navLabel = '  Gallery ';
    d.blocks[0].title = 'The   longest cafe headline anyone has written';
    // Only the block with the given id is left out; the hidden one would be o1 itself here, so the
    // next line asks from h1 to see it offered.
    expect(gotoChoices(d, 'o1').map(([id]) => id)).toEqual(['h1', 'w1', 'p1']);
    expect(gotoChoices(d, 'h1')).toEqual([['o1', 'Opening hours'], ['w1', 'Free text'], ['p1', 'Gallery']]);
    // Runs of spaces collapse before the cut, and the ellipsis counts towards the 28: 27
    // characters of the headline plus the mark.
    expect(sectionName(d.blocks[0])).toBe('The longest cafe headline a…');
  });

  it('compares a segment value as text and writes a numeric one as a number', () => {
    expect(segOn(2, '2')).toBe(true);
    expect(segOn('grid', 'strip')).toBe(false);
    // The presence of num decides the type. Without it the value stays text, as 4/3 must.
    expect(segValue({ v: '3', num: '' })).toBe(3);
    expect(segValue({ v: '4/3' })).toBe('4/3');
    // A stored value that matches no option leaves every button unmarked; none is picked as a
    // fallback.
    const noneMarked = FIELDS.gallery.find((s) => s.k === 'ratio')!.opts!.filter(([v]) => segOn('odd', v));
    expect(noneMarked).toEqual([]);
  });

  it('a gallery tap removes a chosen photo (later numbers drop) or appends a new one', () => {
    // Order is the numbering, so taking out b moves c from third to second. Tapping b again puts
    // it last, not back in its old place.
    expect(toggleId(['a', 'b', 'c'], 'b')).toEqual(['a', 'c']);
    expect(toggleId(['a', 'c'], 'b')).toEqual(['a', 'c', 'b']);
  });

  it('reads the hotel summary leniently', () => {
    expect(hotelLists(null)).toEqual({ types: [], halls: [] });
    // Bad entries are skipped one by one, so the good one survives beside null and a string. Its
    // rate is dropped, and a list that is not an array reads as empty.
    expect(hotelLists({ types: [{ id: 't1', name: 'Deluxe', rate: 9 }, null, 'x'], halls: 'no' })).toEqual({ types: [{ id: 't1', name: 'Deluxe' }], halls: [] });
  });
});

describe('rows', () => {
  it('adds empty rows until the row table’s most', () => {
    const b = newBlock('hours');
    // The loop has no body: addRow does the work in the condition and ends it by returning false
    // at the limit.
    while (addRow(b, 'rows'));
    expect(b.rows).toHaveLength(10);
    expect((b.rows as Record<string, string>[])[9]).toEqual({ day: '', time: '' });
    expect(canAddRow(b, 'rows')).toBe(false);
    // A kind without an entry in the row table has no limit to be below, so nothing can be added.
    expect(addRow(newBlock('quote'), 'rows')).toBe(false);
  });
});

describe('show-conditions', () => {
  const labels = (b: AboutBlock) => shown(b, [...FIELDS[b.type], ...PLACE]).map((s) => s.label);

  it('an edge-to-edge photo hides Position, Shape, Frame, Tilt and Width; Crop stays unless circle', () => {
    const b = newBlock('photo');
    const hidden = ['Position', 'Shape', 'Frame', 'Tilt', 'Width on computers'];
    expect(labels(b)).toEqual(expect.arrayContaining(hidden));
    b.size = 'full';
    expect(labels(b).filter((l) => hidden.includes(l!))).toEqual([]);
    expect(labels(b)).toContain('Crop');
    // Size is still full at this point, so the circle alone is what removes Crop.
    b.shape = 'circle';
    expect(labels(b)).not.toContain('Crop');
  });

  it.each([
    ['gallery', { layout: 'strip' }, 'Columns on phones'],
    ['gallery', { layout: 'collage' }, 'Columns on phones'],
    ['shop', { show: 'Coffee' }, 'Category filter buttons'],
    ['shop', { layout: 'rows' }, 'Columns on computers'],
    ['book', { mode: 'buttons' }, 'Send booking requests via'],
    ['visit', { showDirections: false }, 'Maps link (optional)'],
    ['hero', { imgId: '' }, 'Photo dimming'],
    ['hero', { imgId: 'i1', look: 'split' }, 'Photo dimming'],
    ['words', { imgId: '' }, 'Photo goes'],
  ] as const)('%s with %o hides %s', (kind, set, label) => {
    const b = newBlock(kind);
    // The hero and words fields in these cases depend on a photo, so they must be looked for with
    // one set before the change can be seen to hide them.
    const withIt = { ...b, imgId: 'i1' } as AboutBlock;
    if (kind === 'hero' || kind === 'words') expect(labels(withIt)).toContain(label);
    else expect(labels(b)).toContain(label);
    // The change is laid over the plain block, not over withIt. The split case therefore names its
    // own imgId; otherwise a missing photo could hide the dimming instead of the look.
    expect(labels({ ...b, ...set } as AboutBlock)).not.toContain(label);
  });

  it('the header button scroll target needs the header on, a button text and no web link', () => {
    const site = normalize({}).site;
    // Filters anew on each call, so it follows the changes made to site between the checks.
    const has = () => shown(site as never, SITE_FIELDS.header).some((s) => s.k === 'ctaGoto');
    expect(has()).toBe(false);
    site.ctaLabel = 'Book';
    expect(has()).toBe(true);
    site.ctaLink = 'https://x.in';
    expect(has()).toBe(false);
    // The link is emptied again first, so that switching the menu off is the only thing left that
    // can hide the field.
    site.ctaLink = '';
    site.nav = 'off';
    expect(has()).toBe(false);
  });

  it('a booking block shows its readiness warning only while there is one', () => {
    const b = newBlock('book');
    b.email = 'hi@cafe.in';
    const hint = () => shown(b, FIELDS.book).find((s) => s.t === 'hint');
    const text = () => {
      // A missing hint or a fixed text gives an empty string, which fails the patterns below.
      const h = hint();
      return typeof h?.text === 'function' ? h.text(b) : '';
    };
    expect(text()).toMatch(/^The form sends to WhatsApp/);
    b.via = 'email';
    expect(hint()).toBeUndefined();
    b.email = '';
    b.via = 'whatsapp';
    // With the email gone, five digits do not count as a number to send to, so the warning changes
    // to its stronger form.
    b.whatsapp = '12345';
    expect(text()).toMatch(/^Nothing to send bookings to yet/);
  });
});
