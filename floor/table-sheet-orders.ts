// The table sheet's order actions: remove, ready, tick, move, club and unclub, and the bill buttons. Each is
// shown at once and carried by the instant-change engine; they act through the sheet's shared core.
import { canTickLine, isWholeOrder, linesOf, type Order } from './order-records';
import { afterClub, clubPlan, clubRule, moveRule, readyRule, removeRule, restoredOf, tickRule, unclubFailure, unclubMessage, type ClubPlan } from './sheet-rules';
import { tableById } from './table-rules';
import type { SheetCore } from './table-sheet-types';

/**
 * Removing, clubbing and unclubbing take two calls: the first arms the control, the second acts.
 * The others act on the first call.
 */
export interface SheetOrders {
  /** The order a control sits in, among the open lists and the older ones loaded. */
  orderFor(el: HTMLElement): Order | undefined;
  removeOrder(o: Order, key: string): void;
  readyOrder(o: Order): void;
  tickLine(o: Order, lineId: number): void;
  moveOrder(o: Order, value: string): void;
  selectForClub(on: boolean): void;
  clubGo(): void;
  unclub(o: Order, key: string): void;
  billAct(o: Order, kind: 'reprint' | 'edit' | 'delete', el: HTMLElement): void;
}

/**
 * `older` is called at each lookup, so orders loaded after this was created are found too.
 */
export function createSheetOrders(core: SheetCore, older: () => Order[]): SheetOrders {
  const { d } = core;
  /** Clubs made here, by survivor: an unclub makes their rules stand down, so the club is not laid again. */
  const clubs = new Map<number, ClubPlan[]>();

  function orderFor(el: HTMLElement): Order | undefined {
    const card = el.closest<HTMLElement>('[data-order]');
    const id = Number(card?.dataset.order);
    // A control outside any order card gives NaN and ends here.
    if (!Number.isFinite(id)) return undefined;
    return core.orders().find((o) => o && o.id === id) ?? older().find((o) => o && o.id === id);
  }

  function removeOrder(o: Order, key: string): void {
    if (core.state()?.armed !== key) return core.arm(key);
    core.disarm();
    core.paint();
    // A 404 is accepted as success, since an order that is already gone needs no removing.
    void d.engine.opt({ ids: [o.id], rule: removeRule(o.id), method: 'DELETE', path: '/orders/' + o.id, okStatuses: [404], what: 'remove the order', success: 'Order removed' });
  }

  function readyOrder(o: Order): void {
    // Anything but true, a missing flag included, turns to true; only true turns back to false.
    const value = o.kitchen_marked_ready !== true;
    void d.engine.opt({
      ids: [o.id],
      rule: readyRule(o.id, value),
      method: 'PATCH',
      path: '/orders/' + o.id + '/cooked',
      body: { cooked: value },
      what: 'update that',
      onOk: (a) => isWholeOrder(a) && d.engine.replaceOrder(a),
    });
  }

  function tickLine(o: Order, lineId: number): void {
    const line = linesOf(o).find((l) => l && l.id === lineId);
    if (!line) return;
    if (!canTickLine(line)) return d.toast('Just a moment — that item is still being saved');
    const value = line.done !== true;
    void d.engine.opt({
      ids: [o.id],
      rule: tickRule(o.id, lineId, value),
      method: 'PATCH',
      path: '/orders/' + o.id + '/items/' + lineId + '/done',
      body: { done: value },
      what: 'tick that',
      onOk: (a) => isWholeOrder(a) && d.engine.replaceOrder(a),
    });
  }

  function moveOrder(o: Order, value: string): void {
    // The empty choice must stop here: `Number('')` is 0, which would pass the finite check below
    // and be sent as table 0.
    if (!value) return;
    const tableId = value === 'walkin' ? null : Number(value);
    if (tableId !== null && !Number.isFinite(tableId)) return;
    const target = tableId === null ? undefined : tableById(tableId, core.tables());
    const number = target ? String(target.table_number ?? '') : null;
    void d.engine.opt({
      ids: [o.id],
      rule: moveRule(o.id, tableId, number),
      method: 'PATCH',
      path: '/orders/' + o.id + '/table',
      body: { table_id: tableId },
      what: 'move the order',
      success: 'Order moved',
      onOk: (a) => a && typeof a === 'object' && a.id !== undefined && d.engine.replaceOrder(a),
    });
  }

  // Entering and leaving selection both start from an empty pick, and an armed club is dropped
  // with it.
  function selectForClub(on: boolean): void {
    const s = core.state();
    if (!s) return;
    s.selecting = on;
    s.picked = [];
    core.disarm();
    core.paint();
  }

  function clubGo(): void {
    const st = core.state();
    if (!st || st.picked.length < 2) return;
    if (st.armed !== 'club') return core.arm('club');
    const live = core.orders();
    const plan = clubPlan(st.picked, live);
    if (!plan) return;
    // The rule covers all of the plan's ids, while the request names only the ticked ones the plan
    // includes. This has to be read before `st.picked` is emptied.
    const ticked = st.picked.filter((id) => plan.ids.includes(id));
    // Kept as a list because one survivor can be clubbed again: 7 with 8, then 7 with 9, leaves
    // two plans for `unclub` to undo.
    clubs.set(plan.survivor, [...(clubs.get(plan.survivor) ?? []), plan]);
    st.selecting = false;
    st.picked = [];
    core.disarm();
    core.paint();
    const h = core.host();
    void d.engine.opt({
      ids: plan.ids,
      rule: clubRule(plan),
      method: 'POST',
      path: '/orders/merge',
      body: { order_ids: ticked },
      what: 'club those orders',
      success: 'Orders clubbed into one',
      onOk: (a) => {
        if (!isWholeOrder(a) || !h) return;
        // Uses the orders held when the answer arrives, not `live` from before the request, so
        // orders that came in meanwhile are kept.
        h.setOrders(d.engine.overlay(afterClub(a, plan, core.orders())));
      },
    });
  }

  // Waits for the server instead of showing the result at once, because the restored orders come
  // from its answer.
  function unclub(o: Order, key: string): void {
    const st = core.state();
    if (!st) return;
    if (st.armed !== key) return core.arm(key);
    const h = core.host();
    if (!h) return;
    // Counted beforehand, for the message when the answer yields no restored list.
    const fromCount = Array.isArray(o.merged_from) ? o.merged_from.length : 0;
    void core.run(key, async () => {
      let answer: unknown;
      try {
        answer = await d.engine.send('POST', '/orders/' + o.id + '/unmerge', undefined, [400]);
      } catch (e) {
        throw unclubFailure(e);
      }
      const restored = restoredOf(answer);
      // Must happen before the overlay or the reread below, while the club's rules could still be
      // laid over the restored orders.
      for (const plan of clubs.get(o.id) ?? []) plan.undone = true;
      clubs.delete(o.id);
      if (restored && restored.length) {
        // The survivor and the restored orders leave the old list before the restored ones go in
        // front, so none shows twice. If 7 splits into 7 and 8, both ids are filtered out first.
        const gone = new Set([o.id, ...restored.map((x) => x.id)]);
        h.setOrders(d.engine.overlay([...restored, ...core.orders().filter((x) => x && !gone.has(x.id))]));
      } else await d.engine.reread();
      h.changed();
      d.toast(unclubMessage(restored ? restored.length : fromCount));
    }).then(() => d.render());
  }

  function billAct(o: Order, kind: 'reprint' | 'edit' | 'delete', el: HTMLElement): void {
    const h = core.host();
    // Only null and undefined count as having no bill, so an id of 0 would still go through.
    if (o.bill_id === null || o.bill_id === undefined || typeof h?.billAction !== 'function') return;
    h.billAction(kind, o.bill_id, el);
  }

  return { orderFor, removeOrder, readyOrder, tickLine, moveOrder, selectForClub, clubGo, unclub, billAct };
}
