// Saving, changing and removing menu items at the tap: the board changes at once, the server is told in the
// background, and a refusal puts the earlier state back with a message and the typed item in the form.
import { askConfirm, byId } from '../core/dom';
import { quietly } from '../core/neighbour';
import type { DashboardPage, DashOps, LooseRecord } from '../core/page';
import { buildItemBody, keepLocal, netMsg, type ItemBody } from './item-body-rules';
import { AttrEditor } from './attr-editor';
import { MenuBoard } from './board';
import type { MenuHost } from './host';
import { ItemPage, isItemPageOpen, itemPageState, readItemForm } from './item-page';
import { UNASSIGNED } from './board-rules';

declare module '../core/page' {
  interface DashOps {
    addItem(): Promise<void>;
    deleteItemFromForm(): Promise<void>;
  }
  interface DashGuarded {
    addItem: true;
    deleteItemFromForm: true;
  }
}

export const ItemSaves = {
  init: (p: DashboardPage, host: MenuHost, doc?: Document) => init(p, host, doc),
};

/**
 * Changes of one item go out one after another, and only the newest tap's answer or refusal touches the
 * screen, so a slow earlier answer can never put an older state back.
 */
interface ItemLine {
  tail: Promise<void>;
  /** The number of the newest change tapped. */
  newest: number;
  /** Changes tapped whose answer has not come yet. */
  out: number;
  /** What the server holds as far as the page knows: the state to fall back to when the newest change fails. */
  confirmed: LooseRecord;
}

function init(p: DashboardPage, host: MenuHost, doc: Document = document): void {
  const toast = (m: string) => p.toast(m);
  const page = itemPageState(p);
  let tempItemId = -1;
  let tapCount = 0;
  const lines = new Map<number, ItemLine>();

  Object.assign(p.ops, {
    addItem,
    deleteItemFromForm,
  } satisfies Partial<DashOps>);

  const indexOf = (id: unknown) => p.menuItems.findIndex((it) => it && it.id === id);
  // A board that fails to draw must not turn a stored item into a refused one.
  const repaint = () => quietly('renderMenu', () => MenuBoard.render(p));
  const send = <T = unknown>(method: string, path: string, body?: unknown, answer?: 'json' | 'none') =>
    p.api.apiSend<T>(method, path, body, answer ? { answer } : undefined);

  function itemBodyFromForm(): ItemBody | null {
    AttrEditor.commitAdds(p);
    const attrs = AttrEditor.state(p);
    if (!attrs) return null;
    const r = buildItemBody(readItemForm(doc), attrs);
    if (r.ok) return r.body;
    AttrEditor.render(p);
    toast(r.message);
    if (typeof r.focus === 'object') {
      const key = r.focus.combo;
      const box = Array.from(doc.querySelectorAll<HTMLInputElement>('#item-attrs [data-price^="combo:"]')).find((el) => el.dataset.price === 'combo:' + key);
      box?.focus();
    } else byId(r.focus === 'price' ? 'item-price' : 'item-name', doc)?.focus();
    return null;
  }

  async function addItem(): Promise<void> {
    if (page.editingItemId === null) return addNew();
    return saveEdit(page.editingItemId);
  }

  async function addNew(): Promise<void> {
    const body = itemBodyFromForm();
    if (!body) return;
    const tempId = tempItemId--;
    const shown: LooseRecord = { ...body, id: tempId, sort_order: 9999, _pending: true };
    p.menuItems.push(shown);
    repaint();
    page.saved.push(shown);
    ItemPage.renderRecent(p);
    ItemPage.clear(p);
    const category = byId<HTMLInputElement>('item-category', doc);
    if (category) category.value = body.category === UNASSIGNED ? '' : body.category;
    const section = byId<HTMLInputElement>('item-section', doc);
    if (section) section.value = body.section ?? '';
    byId('item-name', doc)?.focus();
    toast('Item added');
    void (async () => {
      try {
        const answer = await send<LooseRecord>('POST', '/menu', body);
        // A 2xx with no body gives no id to file the dish under: treat it as not saved, as an unreadable answer.
        if (!answer || typeof answer.id !== 'number') throw new Error('Could not read the server’s answer');
        const saved = keepLocal<LooseRecord>(answer, body as unknown as LooseRecord);
        const i = indexOf(tempId);
        if (i >= 0) p.menuItems[i] = saved;
        else p.menuItems.push(saved);
        const j = page.saved.findIndex((it) => it.id === tempId);
        if (j >= 0) page.saved[j] = saved;
        for (const line of p.cart ?? []) if (line && line.menu_item_id === tempId) line.menu_item_id = saved.id;
        repaint();
        ItemPage.renderRecent(p);
      } catch (e) {
        const i = indexOf(tempId);
        if (i >= 0) p.menuItems.splice(i, 1);
        page.saved = page.saved.filter((it) => it.id !== tempId);
        if (p.cart) p.cart = p.cart.filter((l) => !(l && l.menu_item_id === tempId));
        quietly('renderCart', () => host.renderCart());
        repaint();
        ItemPage.renderRecent(p);
        toast(netMsg(e) + ' — “' + body.name + '” wasn’t saved. It’s back in the form to try again.');
        if (!isItemPageOpen(p)) restoreIntoForm(body as unknown as LooseRecord, null);
        else if (!(byId<HTMLInputElement>('item-name', doc)?.value ?? '').trim()) ItemPage.fill(p, body as unknown as LooseRecord);
      }
    })();
  }

  /** The queue of one item's changes, started from the item as it stands when none is out. */
  function lineOf(id: number, current: LooseRecord): ItemLine {
    let line = lines.get(id);
    if (!line || line.out === 0) {
      line = { tail: Promise.resolve(), newest: 0, out: 0, confirmed: { ...current } };
      lines.set(id, line);
    }
    return line;
  }

  /** Runs a change of one item after the earlier ones; tells the change whether it is still the newest. */
  function queue(id: number, current: LooseRecord, run: () => Promise<unknown>, settle: (ok: boolean, result: unknown, newest: boolean, line: ItemLine) => void): Promise<void> {
    const line = lineOf(id, current);
    const seq = ++tapCount;
    line.newest = seq;
    line.out += 1;
    const step = line.tail.then(async () => {
      let ok = true;
      let result: unknown;
      try {
        result = await run();
      } catch (e) {
        ok = false;
        result = e;
      }
      line.out -= 1;
      settle(ok, result, line.newest === seq, line);
    });
    line.tail = step;
    return step;
  }

  async function saveEdit(id: number): Promise<void> {
    const body = itemBodyFromForm();
    if (!body) return;
    const i = indexOf(id);
    if (i < 0) return;
    const before = p.menuItems[i];
    p.menuItems[i] = { ...before, ...body, id: before.id, sort_order: before.sort_order };
    repaint();
    ItemPage.close(p);
    toast('Item updated');
    const sent = body as unknown as LooseRecord;
    void queue(
      id,
      before,
      () => send<LooseRecord>('PATCH', '/menu/' + id, body),
      (ok, result, newest, line) => {
        const at = indexOf(id);
        if (ok) {
          const answer = result as LooseRecord | null;
          const matches = !!answer && typeof answer === 'object' && answer.id === id;
          line.confirmed = matches ? keepLocal<LooseRecord>(answer, sent) : { ...line.confirmed, ...sent };
          if (newest && matches && at >= 0) {
            p.menuItems[at] = line.confirmed;
            repaint();
          }
          return;
        }
        // A newer change of this item is on its way with the whole form; it decides what is shown.
        if (!newest) return;
        if (at >= 0) p.menuItems[at] = line.confirmed;
        repaint();
        toast(netMsg(result) + ' — changes to “' + body.name + '” weren’t saved. Your edits are back in the form.');
        restoreIntoForm(sent, id);
      },
    );
  }

  function restoreIntoForm(body: LooseRecord, editId: number | null = null): void {
    const exists = editId !== null && editId !== undefined && indexOf(editId) >= 0;
    ItemPage.open(p, exists ? editId : null);
    ItemPage.fill(p, JSON.parse(JSON.stringify(body)) as LooseRecord);
  }

  async function deleteItemFromForm(): Promise<void> {
    const id = page.editingItemId;
    if (id === null) return;
    if (!askConfirm(doc, 'Remove this item from the menu? This can\'t be undone.')) return;
    ItemPage.close(p);
    await removeItemNow(id);
  }

  async function removeItemNow(id: number): Promise<void> {
    const i = indexOf(id);
    if (i < 0) return;
    const [item] = p.menuItems.splice(i, 1);
    repaint();
    toast('Item removed');
    void queue(
      id,
      item,
      // Removal needs only the status: a success whose body is not JSON still removed the item.
      () => send('DELETE', '/menu/' + id, undefined, 'none'),
      (ok, result) => {
        if (ok) return;
        if (indexOf(id) < 0) p.menuItems.splice(Math.min(i, p.menuItems.length), 0, item);
        repaint();
        toast(netMsg(result) + ' — “' + String(item.name ?? '') + '” wasn’t removed.');
      },
    );
  }
}
