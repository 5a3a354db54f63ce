// The item page's option editor: its working state, the whole-box redraw that keeps the cursor, typed names,
// price boxes that never redraw, and option photos shrunk in the page before they join the state.
import { byId, delegate, listen, setHtml, type Act } from '../core/dom';
import type { DashboardPage, LooseRecord } from '../core/page';
import { injectStyleOnce } from '../core/style';
import { ATTR_CSS, attrEditorHtml, fallbackPlaceholder } from './attr-editor-view';
import { kindMark, type MenuItem, type Temp } from './choice-pricing';
import { addMany, attrCombos, attrStateOf, emptyAttrState, validPrice, type AttrKind, type AttrSize, type AttrState } from './item-body-rules';
import { shrinkToDataUrl } from './shrink-image';

/**
 * Four closures over one page's `state`. `attrState` hands out the live object, not a copy, so a
 * caller that edits it edits the editor, and a reference taken before `setAttrState` may no longer
 * be the current one.
 */
interface AttrEditorHandle {
  setAttrState(item: LooseRecord | null): void;
  renderAttrEditor(): void;
  commitAttrAdds(): boolean;
  attrState(): AttrState;
}

/**
 * Keyed weakly, so an entry does not keep its page alive. A second `init` for the same page
 * replaces the handle found here.
 */
const editors = new WeakMap<DashboardPage, AttrEditorHandle>();

/** The item page's option editor; its members reach the one installed on the page (none before `init`). */
export const AttrEditor = {
  init: (p: DashboardPage, doc?: Document) => void editors.set(p, init(p, doc)),
  /** Starts the editor from an item's options, or empty for a new item, and draws it. */
  set: (p: DashboardPage, item: LooseRecord | null) => editors.get(p)?.setAttrState(item),
  /** Redraws the editor from its state. */
  render: (p: DashboardPage) => editors.get(p)?.renderAttrEditor(),
  /** Takes the names typed in the add boxes into the state; true when there were any. */
  commitAdds: (p: DashboardPage) => editors.get(p)?.commitAttrAdds() ?? false,
  /** The options as they stand, or undefined before `init`. */
  state: (p: DashboardPage) => editors.get(p)?.attrState(),
};

export const OPTION_PHOTO_SIDE = 900;

/**
 * Looks up `item-attrs` once and hangs the delegated listeners on it. That element must therefore
 * exist before `init` and stay in place; redraws replace just its contents.
 */
function init(p: DashboardPage, doc: Document = document): AttrEditorHandle {
  const $ = <T extends HTMLElement = HTMLElement>(id: string) => byId<T>(id, doc);
  const toast = (m: string) => p.toast(m);
  // `setAttrState` replaces this object while the other edits change it in place. `onPhotoPicked`
  // relies on that difference to notice that the form was refilled.
  let state: AttrState = emptyAttrState();
  injectStyleOnce('attr-editor-style', ATTR_CSS, doc);

  function setAttrState(item: LooseRecord | null): void {
    state = attrStateOf(item as Partial<MenuItem> | null);
    renderAttrEditor();
  }

  function itemPriceText(): string {
    return $<HTMLInputElement>('item-price')?.value ?? '';
  }

  // Replacing the box's contents destroys the focused element, so its id is noted first and the
  // new element with that id gets the focus. An element without an id loses it. Text in an add box
  // is not part of `state`, so handlers that redraw after typing call `commitAttrAdds` beforehand.
  function renderAttrEditor(): void {
    const box = $('item-attrs');
    if (!box) return;
    const focused = doc.activeElement instanceof HTMLElement && box.contains(doc.activeElement) ? doc.activeElement.id : '';
    setHtml(box, attrEditorHtml(state, itemPriceText()));
    if (focused) $(focused)?.focus();
  }

  // Reads and empties in one step, so the same text can't be taken twice, for example by Enter and
  // then by `focusout`. Blank text gives null; other text is returned untrimmed.
  function takeBox(id: string): string | null {
    const el = $<HTMLInputElement>(id);
    if (!el || !el.value.trim()) return null;
    const v = el.value;
    el.value = '';
    return v;
  }

  // Moves typed text into `state` without drawing; the caller redraws. The result is true when a
  // box held text, even if `addMany` returned no new name.
  function commitAttrAdds(): boolean {
    let took = false;
    const kindText = takeBox('attr-kind-add');
    if (kindText !== null) {
      took = true;
      // `addMany` works here on a throwaway array of names, so the names it returns are turned
      // into option objects and pushed.
      for (const name of addMany(state.kinds.map((k) => k.name), kindText)) state.kinds.push({ name, price: null, mark: kindMark(name), photo_url: null });
    }
    const labelText = takeBox('attr-meat-add');
    if (labelText !== null) {
      took = true;
      // Here the state's own array is passed and the result ignored: the labels get in because
      // `addMany` extends that array in place.
      addMany(state.contains, labelText);
      // A typed label rules out an unset or veg diet, while `egg` and `nonveg` stay as chosen.
      if (state.diet === null || state.diet === 'veg') state.diet = 'nonveg';
    }
    const sizeText = takeBox('attr-size-add');
    if (sizeText !== null) {
      took = true;
      for (const name of addMany(state.sizes.map((z) => z.name), sizeText)) state.sizes.push({ name, price: null, photo_url: null });
    }
    return took;
  }

  // Changes `state` for one chip press and leaves drawing to `onAttr`. False means that the action
  // is unknown or that `fillall` had no valid price.
  function apply(action: string, value: string): boolean {
    const s = state;
    switch (action) {
      case 'diet':
        s.diet = value === 'veg' || value === 'egg' || value === 'nonveg' ? value : null;
        // A veg dish keeps no meat labels.
        if (value === 'veg') s.contains = [];
        return true;
      case 'meat':
        s.contains = s.contains.includes(value) ? s.contains.filter((c) => c !== value) : [...s.contains, value];
        if (s.contains.length && s.diet === null) s.diet = 'nonveg';
        return true;
      case 'kind':
        if (s.kinds.some((k) => k.name === value)) s.kinds = s.kinds.filter((k) => k.name !== value);
        else s.kinds.push({ name: value, price: null, mark: kindMark(value), photo_url: null });
        return true;
      case 'temp': {
        const t = value as Temp;
        // Filtering the fixed hot, cold list keeps that order whatever was pressed first: with
        // `['cold']` held, pressing hot gives `['hot', 'cold']`.
        if (s.temps.includes(t)) s.temps = s.temps.filter((x) => x !== t);
        else s.temps = (['hot', 'cold'] as Temp[]).filter((x) => x === t || s.temps.includes(x));
        return true;
      }
      case 'size':
        if (s.sizes.some((z) => z.name === value)) s.sizes = s.sizes.filter((z) => z.name !== value);
        else s.sizes.push({ name: value, price: null, photo_url: null });
        return true;
      case 'addon':
        // `del:2` removes the add-on at index 2. The value `add` never gets here, as `onAttr`
        // handles it and returns.
        if (value.startsWith('del:')) s.addons.splice(Number(value.slice(4)), 1);
        return true;
      case 'fillall': {
        const box = $<HTMLInputElement>('combo-fill-val');
        // A blank or invalid price gives null and leaves every combination's price as it was.
        const n = box && box.value.trim() !== '' ? validPrice(box.value) : null;
        if (n === null) return false;
        for (const c of attrCombos(s)) s.combos[c.key] = n;
        return true;
      }
      case 'unphoto': {
        const opt = optionAt(value);
        if (opt) opt.photo_url = null;
        return true;
      }
    }
    return false;
  }

  // `kinds:1` gives `state.kinds[1]`. Another group, or an index past the end, gives undefined,
  // which callers must check.
  function optionAt(value: string): AttrKind | AttrSize | undefined {
    const [group, index] = value.split(':');
    const list = group === 'kinds' ? state.kinds : group === 'sizes' ? state.sizes : null;
    return list?.[Number(index)];
  }

  /** The option a picked photo goes to, held by identity so a reorder or removal meanwhile is respected. */
  let photoTarget: { state: AttrState; option: AttrKind | AttrSize } | null = null;

  function onAttr(el: HTMLElement): void {
    const raw = el.dataset.attr ?? '';
    // Splits at the first colon alone, as the value may hold more: `addon:del:2` becomes action
    // `addon` with value `del:2`.
    const at = raw.indexOf(':');
    const action = at < 0 ? raw : raw.slice(0, at);
    const value = at < 0 ? '' : raw.slice(at + 1);
    // Must come before the redraw, which would drop half-typed names. New names go to the end of
    // their lists, so an index in `value` still points to the same option.
    commitAttrAdds();
    if (action === 'photo') {
      const option = optionAt(value);
      const input = $<HTMLInputElement>('attr-photo-input');
      if (!option || !input) return;
      // Set before the picker opens, because the choice arrives later through a `change` event
      // that doesn't say which option it is for.
      photoTarget = { state, option };
      input.click();
      return;
    }
    if (action === 'addon' && value === 'add') {
      state.addons.push({ name: '', price: null });
      renderAttrEditor();
      // The new row has the last index, and its name box exists only after the redraw.
      $('attr-addon-name-' + (state.addons.length - 1))?.focus();
      return;
    }
    apply(action, value);
    renderAttrEditor();
  }

  // Writes each keystroke straight into `state` and doesn't redraw, so the cursor stays put. With
  // `data-price` of `size:0`, typing 12.5 sets `state.sizes[0].price` to 12.5; an index without an
  // option is ignored.
  function onPriceInput(el: HTMLElement): void {
    const input = el as HTMLInputElement;
    const raw = el.dataset.price ?? '';
    const at = raw.indexOf(':');
    const target = raw.slice(0, at);
    const key = raw.slice(at + 1);
    if (target === 'addon-name') {
      const a = state.addons[Number(key)];
      if (a) a.name = input.value;
      return;
    }
    const t = input.value.trim();
    // Blank must become null, meaning no own price, because `Number('')` would make it a price of
    // 0.
    const v = t === '' ? null : Number(t);
    if (target === 'size') {
      const z = state.sizes[Number(key)];
      if (z) z.price = v;
    } else if (target === 'kind') {
      const k = state.kinds[Number(key)];
      if (k) k.price = v;
    } else if (target === 'temp') state.tempPrices[key as Temp] = v;
    else if (target === 'combo') state.combos[key] = v;
    else if (target === 'addon-price') {
      const a = state.addons[Number(key)];
      if (a) a.price = v;
    }
  }

  async function onPhotoPicked(): Promise<void> {
    const input = $<HTMLInputElement>('attr-photo-input');
    const file = input?.files?.[0] ?? null;
    const target = photoTarget;
    // Target and input are both cleared before the wait: a later pick sets its own target, and
    // choosing the same file again still fires `change`.
    photoTarget = null;
    if (input) input.value = '';
    if (!file || !target) return;
    if (!/^image\//.test(file.type)) {
      toast('Please choose an image file');
      return;
    }
    let url: string;
    try {
      url = await shrinkToDataUrl(file, OPTION_PHOTO_SIDE, doc);
    } catch {
      toast('Could not read that photo — try another');
      return;
    }
    // The form was filled or cleared, or the option removed, while the photo was being shrunk.
    if (target.state !== state) return;
    // Compares by identity, so an option removed and added again under the same name is a new
    // object and doesn't receive the photo.
    const stillThere = (state.kinds as (AttrKind | AttrSize)[]).includes(target.option) || state.sizes.includes(target.option as AttrSize);
    if (!stillThere) return;
    target.option.photo_url = url;
    renderAttrEditor();
  }

  const box = $('item-attrs');
  delegate(box, 'data-act', { attr: (el) => onAttr(el), price: (el) => onPriceInput(el) } satisfies Record<string, Act>, p.disposers);
  // Pressing a chip must not pull the cursor out of a half-typed name.
  listen<MouseEvent>(
    box,
    'mousedown',
    (ev) => {
      // Otherwise the press would blur the add box, `focusout` would redraw, and the chip would be
      // replaced before its click arrived.
      if ((ev.target as Element | null)?.closest?.('[data-attr]')) ev.preventDefault();
    },
    p.disposers,
  );
  listen<KeyboardEvent>(
    box,
    'keydown',
    (ev) => {
      const el = ev.target as HTMLInputElement | null;
      if (!el?.dataset?.addbox || (ev.key !== 'Enter' && ev.key !== ',')) return;
      // Enter and comma both end a name; this keeps the comma out of the text and Enter from
      // submitting a form.
      ev.preventDefault();
      // Read before the redraw, which detaches `el`; the focus then goes to its replacement, ready
      // for the next name.
      const id = el.id;
      if (commitAttrAdds()) {
        renderAttrEditor();
        $(id)?.focus();
      }
    },
    p.disposers,
  );
  listen<FocusEvent>(
    box,
    'focusout',
    (ev) => {
      const el = ev.target as HTMLInputElement | null;
      if (!el?.dataset?.addbox || !el.value.trim()) return;
      const next = ev.relatedTarget as HTMLElement | null;
      // During `focusout` the next element is not yet `doc.activeElement`, so `renderAttrEditor`
      // can't restore it. Its id is kept here and focused after the redraw.
      const nextId = next && box?.contains(next) && next.id ? next.id : '';
      commitAttrAdds();
      renderAttrEditor();
      if (nextId) $(nextId)?.focus();
    },
    p.disposers,
  );
  listen(box, 'change', (ev) => {
    if ((ev.target as HTMLElement | null)?.id === 'attr-photo-input') void onPhotoPicked();
  }, p.disposers);
  listen(
    $('item-price'),
    'input',
    () => {
      // Updates placeholders in place rather than redrawing, so blank price boxes follow the item
      // price and typed values stay. Add-on prices are left out.
      const ph = fallbackPlaceholder(itemPriceText());
      box?.querySelectorAll<HTMLInputElement>('[data-price^="size:"],[data-price^="kind:"],[data-price^="temp:"],[data-price^="combo:"]').forEach((el) => (el.placeholder = ph));
    },
    p.disposers,
  );
  return { setAttrState, renderAttrEditor, commitAttrAdds, attrState: () => state };
}
