// The owner's full-screen item page: add and edit modes, filling and clearing the form, the secret boxes,
// the photo row and the list of items added since the page opened. Saving lives in item-saves.ts.
import { actsFor, byId, delegate, insertHtml, listen, setHtml, type Act } from '../core/dom';
import { safeUrl } from '../core/html';
import { callOp, type DashboardPage, type DashOps, type LooseRecord } from '../core/page';
import { PageStack } from '../core/page-stack';
import { injectStyleOnce } from '../core/style';
import { AttrEditor, OPTION_PHOTO_SIDE } from './attr-editor';
import { shrinkToDataUrl } from './shrink-image';
import { ITEM_PAGE_CSS, itemPageHtml, recentHtml } from './item-page-view';
import type { ItemForm } from './item-body-rules';
import { UNASSIGNED } from './board-rules';

declare module '../core/page' {
  interface DashOps {
    openItemPage(editId: number | null): void;
    startEditItem(id: number): void;
    closeItemPage(): void;
    uploadItemPhoto(file: File | null | undefined): Promise<void>;
  }
}

const ITEM_PAGE_ID = 'item-page';
/** An item photo file may be this large before it is shrunk; larger picks are refused. */
const ITEM_PHOTO_MAX_BYTES = 2 * 1024 * 1024;
/** The item photo is shrunk like the option photos, so menu answers stay small. */
const ITEM_PHOTO_SIDE = OPTION_PHOTO_SIDE;
const FOCUS_DELAY_MS = 60;

interface ItemPageState {
  editingItemId: number | null;
  /** Items added since the page was last opened, oldest first. */
  saved: LooseRecord[];
}

const states = new WeakMap<DashboardPage, ItemPageState>();

export function itemPageState(p: DashboardPage): ItemPageState {
  let s = states.get(p);
  if (!s) {
    s = { editingItemId: null, saved: [] };
    states.set(p, s);
  }
  return s;
}

interface ItemPageHandle {
  openItemPage(editId: number | null): void;
  closeItemPage(): void;
  fillItemForm(item: LooseRecord): void;
  clearItemForm(): void;
  renderItemPageRecent(): void;
}

const pages = new WeakMap<DashboardPage, ItemPageHandle>();

/** The item page; its members reach the one installed on the page (none before `init`). */
export const ItemPage = {
  init: (p: DashboardPage, doc?: Document) => void pages.set(p, init(p, doc)),
  /** Opens the page to edit the item with this id, or empty to add one. */
  open: (p: DashboardPage, editId: number | null) => pages.get(p)?.openItemPage(editId),
  close: (p: DashboardPage) => pages.get(p)?.closeItemPage(),
  /** The form from an item's fields and options. */
  fill: (p: DashboardPage, item: LooseRecord) => pages.get(p)?.fillItemForm(item),
  /** The form empty, its options too. */
  clear: (p: DashboardPage) => pages.get(p)?.clearItemForm(),
  /** The list of items added since the page opened, and its count. */
  renderRecent: (p: DashboardPage) => pages.get(p)?.renderItemPageRecent(),
};

export function isItemPageOpen(p: DashboardPage): boolean {
  return p.pageStack.some((e) => e && e.id === ITEM_PAGE_ID);
}

/** The form's texts and boxes as they stand. */
export function readItemForm(doc: Document = document): ItemForm {
  const v = (id: string) => byId<HTMLInputElement>(id, doc)?.value ?? '';
  const c = (id: string) => byId<HTMLInputElement>(id, doc)?.checked === true;
  return {
    name: v('item-name'),
    price: v('item-price'),
    unit: v('item-unit'),
    description: v('item-desc'),
    category: v('item-category'),
    section: v('item-section'),
    is_priority: c('item-priority'),
    is_available: c('item-available'),
    is_secret: c('item-secret'),
    show_as_is: c('item-secret-visible'),
    photo_url: v('item-photo-url'),
  };
}

function init(p: DashboardPage, doc: Document = document): ItemPageHandle {
  const $ = <T extends HTMLElement = HTMLElement>(id: string) => byId<T>(id, doc);
  const toast = (m: string) => p.toast(m);
  const state = itemPageState(p);
  injectStyleOnce('item-page-style', ITEM_PAGE_CSS, doc);
  if (!$(ITEM_PAGE_ID)) insertHtml(doc.body, 'beforeend', itemPageHtml());
  AttrEditor.init(p, doc);

  const closeItemPage = () => PageStack.closePage(p);
  // The act tables of the board and of the page itself name these.
  Object.assign(p.ops, { openItemPage, startEditItem, closeItemPage, uploadItemPhoto } satisfies Partial<DashOps>);

  const setVal = (id: string, v: unknown) => {
    const el = $<HTMLInputElement>(id);
    if (el) el.value = v === null || v === undefined ? '' : String(v);
  };
  const setCheck = (id: string, on: boolean) => {
    const el = $<HTMLInputElement>(id);
    if (el) el.checked = on;
  };

  function openItemPage(editId: number | null): void {
    const item = editId !== null && editId !== undefined ? p.menuItems.find((it) => it && it.id === editId) : undefined;
    if (item) {
      state.editingItemId = item.id;
      fillItemForm(item);
    } else {
      state.editingItemId = null;
      clearItemForm();
    }
    setItemFormMode(!!item);
    state.saved = [];
    renderItemPageRecent();
    PageStack.openPage(p, ITEM_PAGE_ID, () => resetItemPage());
    setTimeout(() => {
      // Someone already typing in another field of the page keeps their place: the name takes focus only
      // while nothing in the form has it.
      const at = doc.activeElement;
      const page = $(ITEM_PAGE_ID);
      if (at && page?.contains(at) && at.matches('input, textarea, select, [contenteditable="true"]')) return;
      $('item-name')?.focus();
    }, FOCUS_DELAY_MS);
  }

  function startEditItem(id: number): void {
    if (id < 0) {
      toast('Still saving that item — one second');
      return;
    }
    openItemPage(id);
  }

  function resetItemPage(): void {
    state.editingItemId = null;
    clearItemForm();
    setItemFormMode(false);
  }

  function fillItemForm(item: LooseRecord): void {
    setVal('item-name', item.name);
    setVal('item-price', item.price);
    setVal('item-unit', item.unit);
    setVal('item-desc', item.description);
    setVal('item-section', item.section);
    setVal('item-category', !item.category || item.category === UNASSIGNED ? '' : item.category);
    setCheck('item-priority', item.is_priority === true);
    setCheck('item-available', item.is_available !== false);
    setCheck('item-secret', item.is_secret === true);
    setCheck('item-secret-visible', item.is_secret === true && item.secret_visible === true);
    syncSecretOpen();
    setVal('item-photo-url', item.photo_url);
    updateItemPhotoPreview();
    AttrEditor.set(p, item);
  }

  function clearItemForm(): void {
    for (const id of ['item-name', 'item-price', 'item-unit', 'item-desc', 'item-category', 'item-section', 'item-photo-url']) setVal(id, '');
    setCheck('item-priority', false);
    setCheck('item-secret', false);
    setCheck('item-secret-visible', false);
    setCheck('item-available', true);
    syncSecretOpen();
    updateItemPhotoPreview();
    AttrEditor.set(p, null);
  }

  function setItemFormMode(editing: boolean): void {
    const title = $('item-page-title');
    if (title) title.textContent = editing ? 'Edit item' : 'Add item';
    const save = $('item-save-btn');
    if (save) save.textContent = editing ? 'Update item' : 'Save item';
    const del = $('item-delete-btn');
    if (del) del.hidden = !editing;
    if (!editing) state.editingItemId = null;
  }

  function renderItemPageRecent(): void {
    const badge = $('item-page-count');
    if (badge) {
      badge.textContent = state.saved.length ? state.saved.length + ' added' : '';
      badge.hidden = state.saved.length === 0;
    }
    setHtml($('item-page-recent'), recentHtml(state.saved));
  }

  function syncSecretOpen(): void {
    const secret = $<HTMLInputElement>('item-secret');
    const asIs = $<HTMLInputElement>('item-secret-visible');
    if (!secret || !asIs) return;
    asIs.disabled = !secret.checked;
    if (!secret.checked) asIs.checked = false;
    $('item-secret-visible-row')?.classList.toggle('on', secret.checked);
  }

  function updateItemPhotoPreview(): void {
    const url = safeUrl(($<HTMLInputElement>('item-photo-url')?.value ?? '').trim());
    const img = $<HTMLImageElement>('item-photo-img');
    const icon = $('item-photo-icon');
    if (img) {
      if (url) img.src = url;
      else img.removeAttribute('src');
      img.hidden = !url;
    }
    if (icon) icon.hidden = !!url;
  }

  async function uploadItemPhoto(file: File | null | undefined): Promise<void> {
    if (!file) return;
    if (!/^image\//.test(file.type || '')) {
      toast('Please choose an image file');
      return;
    }
    if (file.size > ITEM_PHOTO_MAX_BYTES) {
      toast('Please choose an image under 2MB');
      return;
    }
    let url: string;
    try {
      // Shrunk like the option photos: a phone photo would otherwise ride along in every menu answer.
      url = await shrinkToDataUrl(file, ITEM_PHOTO_SIDE, doc);
    } catch {
      toast('Could not read that file — try again');
      return;
    }
    setVal('item-photo-url', url);
    updateItemPhotoPreview();
  }

  function removeItemPhoto(): void {
    setVal('item-photo-url', '');
    updateItemPhotoPreview();
  }

  const root = $(ITEM_PAGE_ID);
  const ACTS: Record<string, Act> = {
    ...actsFor<DashOps>(p, {
      closeItemPage: true,
      addItem: true,
      deleteItemFromForm: true,
      // The box is emptied at once, so picking the same file again still reports a choice.
      uploadItemPhoto: (el) => {
        const input = el as HTMLInputElement;
        const file = input.files?.[0];
        input.value = '';
        return [file];
      },
    }),
    pickItemPhoto: () => $('item-photo-file')?.click(),
    removeItemPhoto: () => removeItemPhoto(),
  };
  delegate(root, 'data-act', ACTS, p.disposers);
  listen<KeyboardEvent>(
    $('item-form'),
    'keydown',
    (ev) => {
      const el = ev.target as HTMLElement | null;
      if (ev.key !== 'Enter' || !el?.dataset?.enter) return;
      ev.preventDefault();
      callOp(p, 'addItem');
    },
    p.disposers,
  );
  listen($('item-secret'), 'change', () => syncSecretOpen(), p.disposers);
  listen($('item-photo-url'), 'input', () => updateItemPhotoPreview(), p.disposers);
  return { openItemPage, closeItemPage, fillItemForm, clearItemForm, renderItemPageRecent };
}
