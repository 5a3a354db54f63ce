// The choice picker: type, size, hot or cold and add-ons of one dish, each option showing what the dish
// would cost with it. It hands the choice to the quick order's cart, or back to the caller.
import { html, safeUrl, unsafeHtml, type SafeHtml } from '../core/html';
import { delegate, listen, setHtml, type Act } from '../core/dom';
import { choicePrice, dietDot, inrShort, itemAddons, itemKinds, itemSizes, itemTemps, kindMark, staffFrames, thumbUrl } from '../menu/rules';
import { openOverlay, type Overlay } from '../core/overlay';
import { injectStyleOnce } from '../core/style';
import { addonsInItemOrder, choiceUnit, firstChoice, type CartChoice } from './cart-rules';
import { sheetFrame } from './sheet-frame';

interface PickerOptions {
  doc: Document;
  /**
   * The caller's clean-up list. The picker adds its own close to it, so tearing down the caller's
   * page also takes down an open picker.
   */
  disposers: Array<() => void>;
  /** Whether staff screens show item photos on this device. */
  photos(): boolean;
}

const DIET_TITLES: Record<string, string> = { veg: 'Veg', egg: 'Egg', nonveg: 'Non-veg' };
const markHtml = (mark: string): SafeHtml => html`<span class="diet-dot ${mark}" title="${DIET_TITLES[mark]}" role="img" aria-label="${DIET_TITLES[mark]}"></span>`;

/** The photo the picker shows: the chosen type's, else the chosen size's, else the item's, else its first. */
function pickerPhoto(item: any, c: CartChoice): string {
  // A null name matches no option, and an option without a photo gives an empty string, so the ||
  // chain below moves on to the next source.
  const own = (list: { name: string; photo_url?: string | null }[], name: string | null) => list.find((o) => o.name === name)?.photo_url || '';
  const url = own(itemKinds(item), c.kind) || own(itemSizes(item), c.size) || (typeof item?.photo_url === 'string' ? item.photo_url : '') || staffFrames(item)[0]?.url || '';
  // Asks for the thumbnail at twice the width. An address without "w=240" in it passes through
  // unchanged.
  return url ? thumbUrl(url).replace('w=240', 'w=480') : '';
}

/**
 * Builds the sheet, then keeps one mutable choice that each option tap changes before the box is
 * drawn again from it. Only add calls done; Cancel, the overlay's onClose and the caller's
 * disposers go to close alone, so the caller hears nothing when the choice is dropped.
 */
export function openPicker(o: PickerOptions, item: any, done: (c: CartChoice) => void): void {
  const { doc } = o;
  injectStyleOnce('cp-css', CP_CSS, doc);
  const kinds = itemKinds(item);
  const sizes = itemSizes(item);
  const temps = itemTemps(item);
  const addons = itemAddons(item);
  // The state behind the whole picker. firstChoice builds a new object on each call, so changing
  // it in place touches neither the dish nor another picker.
  const c = firstChoice(item);
  const { back, box } = sheetFrame(doc, { back: 'cp-back', box: 'cp-box', label: 'Choose for ' + String(item?.name ?? ''), place: 'inside' });
  // Collects the functions that undo the listeners; close runs them.
  const stop: Array<() => void> = [];
  let closed = false;

  // The data-act and data-v pair does two jobs: ACTS reads it to know what was tapped, and draw
  // uses it to find the same button again after a redraw.
  const opt = (group: string, value: string, pressed: boolean, label: SafeHtml, price: string) =>
    html`<button type="button" class="cp-opt${pressed ? ' on' : ''}" aria-pressed="${pressed ? 'true' : 'false'}" data-act="${group}" data-v="${value}">${label}<small>${price}</small></button>`;

  function draw(): void {
    // The redraw replaces every button; the one that had focus gets it back so Enter and Escape keep working.
    const at = doc.activeElement as HTMLElement | null;
    // Focus outside the box is left alone. That is also the case on the first draw, when the box
    // has no buttons yet.
    const had = at && box.contains(at) ? at : null;
    const hadAct = had?.dataset.act ?? null;
    const hadV = had?.dataset.v ?? null;
    // Worked out on each draw, since another type or size may have its own photo.
    const photo = o.photos() ? safeUrl(pickerPhoto(item, c)) : '';
    // Prices an option with the other parts as they stand now: with Large chosen, each type button
    // shows that type's Large price. Picked add-ons are not in these figures, only in the Add
    // button's total.
    const price = (k: string | null, s: string | null, t: string | null) => inrShort(choicePrice(item, k, s, t));
    setHtml(
      box,
      html`${photo ? html`<img class="cp-photo" src="${photo}" alt="">` : ''}<h2 class="cp-title">${unsafeHtml(dietDot(item))} ${String(item?.name ?? '')}</h2>${
        kinds.length >= 2
          ? html`<h3>Type</h3><div class="cp-row">${kinds.map((k) => opt('kind', k.name, c.kind === k.name, html`${markHtml(k.mark ?? kindMark(k.name))} ${k.name}`, price(k.name, c.size, c.temp)))}</div>`
          : ''
      }${sizes.length >= 2 ? html`<h3>Size</h3><div class="cp-row">${sizes.map((s) => opt('size', s.name, c.size === s.name, html`${s.name}`, price(c.kind, s.name, c.temp)))}</div>` : ''}${
        temps.length >= 2
          ? html`<h3>Hot or cold?</h3><div class="cp-row">${opt('temp', 'hot', c.temp === 'hot', html`♨ Hot`, price(c.kind, c.size, 'hot'))}${opt('temp', 'cold', c.temp === 'cold', html`❄ Cold`, price(c.kind, c.size, 'cold'))}</div>`
          : ''
      }${
        addons.length
          ? html`<h3>Add-ons <small>(optional)</small></h3><div class="cp-row">${addons.map((a) =>
              opt('addon', a.name, c.addons.some((x) => x.name === a.name), html`${a.name}`, '+' + inrShort(a.price)),
            )}</div>`
          : ''
      }<div class="cp-btns"><button type="button" class="cp-btn" data-act="cancel">Cancel</button><button type="button" class="cp-btn cp-add" data-act="add">${'Add — ' + inrShort(choiceUnit(item, c))}</button></div>`,
    );
    const img = box.querySelector<HTMLImageElement>('.cp-photo');
    // The image element is new on every draw, so the handler has to be attached again each time. A
    // photo that fails to load is removed and leaves no broken frame.
    if (img) img.addEventListener('error', () => img.remove(), { once: true });
    if (hadAct) {
      // Cancel and Add carry no data-v, so for them both sides are null and they still match.
      // Comparing the values directly also means a dish's option name needs no escaping, as it
      // would inside a selector.
      const again = Array.from(box.querySelectorAll<HTMLElement>('[data-act]')).find((el) => el.dataset.act === hadAct && (el.dataset.v ?? null) === hadV);
      // If the option is gone the focus goes to Add rather than being lost. preventScroll keeps a
      // long sheet from jumping on each tap.
      (again ?? box.querySelector<HTMLElement>('.cp-add'))?.focus({ preventScroll: true });
    }
  }

  function close(): void {
    if (closed) return;
    // Set before the clean-up, because ending the overlay may call back into close through
    // onClose, and the disposers may call it again later.
    closed = true;
    for (const f of stop) f();
    back.remove();
    held?.done();
  }

  function add(): void {
    // Add-ons are collected in the order they were tapped; here they are put in the dish's own
    // order, so the same set gives the same line name whichever was tapped first.
    const chosen: CartChoice = { ...c, addons: addonsInItemOrder(item, c.addons) };
    // The sheet is taken down before the caller is told, so done runs with the picker already off
    // the page.
    close();
    done(chosen);
  }

  const ACTS: Record<string, Act> = {
    kind: (el) => ((c.kind = el.dataset.v ?? null), draw()),
    size: (el) => ((c.size = el.dataset.v ?? null), draw()),
    temp: (el) => ((c.temp = el.dataset.v === 'cold' ? 'cold' : 'hot'), draw()),
    addon: (el) => {
      const name = el.dataset.v ?? '';
      const a = addons.find((x) => x.name === name);
      if (!a) return;
      // A tap toggles: with Cheese picked, tapping Cheese drops it and tapping Ice cream appends
      // it. A new array is assigned each time, and the dish's own list stays as it was.
      c.addons = c.addons.some((x) => x.name === name) ? c.addons.filter((x) => x.name !== name) : [...c.addons, a];
      draw();
    },
    cancel: () => close(),
    add: () => add(),
  };
  // Listens on the box, which outlives the redraws, rather than on buttons that each draw throws
  // away.
  delegate(box, 'data-act', ACTS, stop);
  // Enter belongs to the picker while it is open, whichever of its buttons has the focus.
  listen<KeyboardEvent>(back, 'keydown', (ev) => {
    if (ev.key === 'Enter') {
      // Without this the browser would also turn Enter into a click on the focused button. As it
      // stands, Enter adds the choice even when Cancel has the focus.
      ev.preventDefault();
      add();
    }
  }, stop);
  o.disposers.push(close);
  // Must come before the overlay opens, because the overlay is told to focus .cp-add and that
  // button exists only once the box is drawn.
  draw();
  const held: Overlay = openOverlay(back, { focus: '.cp-add', backdrop: back, onClose: () => close() });
}

/**
 * Below 720px the sheet sits at the bottom edge with only its top corners rounded; from 720px it
 * is centred with all four rounded. A long dish scrolls inside the box, which stops at 90% of the
 * screen height.
 */
const CP_CSS = `
.cp-back{position:fixed;inset:0;z-index:80;background:rgba(0,0,0,.5);display:flex;align-items:flex-end;justify-content:center}
@media (min-width:720px){.cp-back{align-items:center}}
.cp-box{background:var(--surface);color:var(--text);width:min(480px,100%);max-height:90vh;overflow:auto;border-radius:18px 18px 0 0;padding:16px 18px 18px;box-shadow:0 -8px 30px rgba(0,0,0,.25)}
@media (min-width:720px){.cp-box{border-radius:18px}}
.cp-photo{display:block;width:100%;max-height:200px;object-fit:cover;border-radius:12px;margin-bottom:10px}
.cp-title{margin:0 0 8px;font-size:1.15rem;display:flex;align-items:center;gap:6px}
.cp-box h3{margin:12px 0 6px;font-size:.85rem;color:var(--text-soft)}
.cp-row{display:flex;flex-wrap:wrap;gap:6px}
.cp-opt{display:inline-flex;flex-direction:column;align-items:flex-start;gap:2px;padding:8px 12px;border-radius:12px;border:1px solid var(--border);background:var(--surface);color:var(--text);font:inherit;cursor:pointer}
.cp-opt small{font-size:.72rem;color:var(--text-soft)}
.cp-opt.on{border-color:var(--accent);box-shadow:0 0 0 2px var(--accent) inset}
.cp-btns{display:flex;gap:8px;justify-content:flex-end;margin-top:16px}
.cp-btn{padding:10px 16px;border-radius:999px;border:1px solid var(--border);background:var(--surface);color:var(--text);font:inherit;cursor:pointer}
.cp-add{background:var(--accent-fill);border-color:var(--accent-fill);color:#fff;font-weight:600}
`;
