// The guest bill's actions: the desk's changes, posting restaurant orders to the room, check-out and the
// printed page through a hidden frame.
import type { SafeHtml } from '../core/html';
import { askConfirm, type Act } from '../core/dom';
import { printViaFrame } from '../billing/index';
import { bookingById, money, num, roomById, today, type Booking, type HotelDataDocument } from './doc-rules';
import { live } from './stay-rules';
import { ordersForRoom, type OrderLike, type TableLike } from './order-rules';
import { EARLY_ASK, EXTEND_TOAST, addCharge, addPayment, checkOut, delCharge, invoicePage, leaveRule, postOrders, postedToast, setDiscount } from './folio-rules';
import { folioView } from './folio-view';

/**
 * What the bill needs from the page around it. Document, orders and tables come through functions,
 * so each action works on what is current rather than on what was there at creation.
 */
export interface FolioHost {
  doc(): HotelDataDocument;
  save(): void;
  render(): void;
  openModal(markup: SafeHtml): void;
  err(message: string): void;
  /**
   * Reads a form field by its id. Callers take the text as typed and leave checking it to the
   * rules.
   */
  val(id: string): string;
  toast(text: string): void;
  modal(): HTMLElement | null;
  apiSend<T = unknown>(method: string, path: string, body?: unknown): Promise<T>;
  orders(): OrderLike[];
  tables(): TableLike[];
  /** The linked restaurant's open room orders, and its name. */
  linked(): OrderLike[];
  restaurantName(): string;
  /** Takes a linked order out of the link state at once, once it is on a bill. */
  dropLinked(id: string): void;
  drawTableCards(): void;
  cafeName(): string;
  /** A closed stay the page read back from the account's archive: its bill is shown and printed, never changed. */
  archived?(id: string): Booking | undefined;
  document: Document;
  disposers: Array<() => void>;
}

/**
 * Handed to `printViaFrame` as the delay before the print frame is removed.
 */
export const FRAME_LIFE_MS = 2000;

/**
 * Holds no bill state of its own: an action finds its booking again by the id on the clicked
 * element. The names in `acts` must match the `data-h` values in the markup.
 */
export function createFolio(h: FolioHost) {
  const D = () => h.doc();

  function view(id: string): void {
    const own = bookingById(D(), id);
    // The page's own booking wins over an archived one with the same id. Finding no own booking is
    // also what marks the bill as archived. The 18 % default stands in for a missing setting,
    // while a stored 0 is kept.
    const b = own ?? h.archived?.(id);
    if (!b) return;
    h.openModal(folioView(D(), b, { orders: h.orders(), tables: h.tables(), linked: h.linked(), restaurantName: h.restaurantName() }, num(D().settings?.extraTax ?? 18), !own));
  }

  /** Saves, draws the bill again and the tab behind it. */
  function changed(id: string): void {
    h.save();
    view(id);
    h.render();
  }

  // Puts the ticked orders on the bill, then tells the servers. The requests are not awaited, so
  // the desk sees the new bill at once and a refusal arrives later as a toast of its own.
  function post(id: string): void {
    const b = bookingById(D(), id);
    const m = h.modal();
    if (!b || b.status !== 'in' || !m) return;
    const ids = [...m.querySelectorAll<HTMLInputElement>('input[data-ord]')].filter((x) => x.checked).map((x) => x.dataset.ord ?? '');
    if (!ids.length) return h.err('Tick the orders to post.');
    const close = !!m.querySelector<HTMLInputElement>('#ht-f-close')?.checked;
    // Both sources go in together, because the ticked keys may name own and linked orders alike.
    const all = [...h.orders(), ...h.linked()];
    const done = postOrders(D(), b, ids, all, h.tables(), h.restaurantName());
    // Recorded and saved before any request goes out: a late failure never makes an order postable again.
    h.save();
    for (const { order, linked } of done) {
      // A linked order is reported to its restaurant whatever the close box says; the box governs
      // own orders alone.
      if (linked) {
        h.dropLinked(String(order.id));
        h.apiSend('POST', `/link/orders/${encodeURIComponent(String(order.rid))}/charge`).catch(() =>
          h.toast(`Order #${String(order.rid)} is on the bill but the restaurant couldn’t be told — mark it paid there.`),
        );
      } else if (close) {
        // Kept for the rollback. The order object itself is changed, so the page's list shows
        // `paid` before the server has answered.
        const was = order.status;
        order.status = 'paid';
        h.apiSend('PATCH', `/orders/${encodeURIComponent(String(order.id))}/status?new_status=paid`).catch(() => {
          order.status = was;
          h.toast(`Order #${String(order.id)} is on the bill but couldn’t be closed in Orders — close it there.`);
          h.drawTableCards();
        });
      }
    }
    h.drawTableCards();
    view(id);
    h.render();
    h.toast(postedToast(done.length));
  }

  // Questions come first and changes after: declining the open-orders question returns with the
  // booking untouched.
  function out(id: string): void {
    const b = bookingById(D(), id);
    if (!b || b.status !== 'in') return;
    const room = roomById(D(), b.roomId);
    if (room && ordersForRoom(D(), room, h.orders(), h.tables(), h.linked()).length) {
      if (!askConfirm(h.document, 'This room has open room-service orders that are not on the bill. Check out anyway?')) return;
    }
    const rule = leaveRule(b, today());
    // A "no" here means billing the full booked stay, not stopping. With any other rule nothing is
    // asked and `early` stays false.
    const early = rule === 'ask' ? askConfirm(h.document, EARLY_ASK) : false;
    // The method box is drawn only when something is due or to be refunded, so on a settled bill
    // the value falls back to cash.
    const r = checkOut(D(), b, { method: h.val('ht-f-om') || 'cash', early });
    if (r.extended) h.toast(EXTEND_TOAST);
    h.save();
    h.render();
    view(id);
    h.toast('Checked out · ' + r.invoice);
  }

  function print(id: string): void {
    const b = bookingById(D(), id) ?? h.archived?.(id);
    if (!b) return;
    printViaFrame(invoicePage(D(), b, h.cafeName()), { doc: h.document, toast: h.toast, failText: 'Couldn’t open the print dialog', removeAfterMs: FRAME_LIFE_MS, disposers: h.disposers });
  }

  /** Only an open bill changes: a final one is frozen, a cancelled one read-only. */
  const openBill = (id: string): Booking | undefined => {
    const b = bookingById(D(), id);
    return b && live(b) ? b : undefined;
  };

  // `fn` changes the booking and returns an empty string, or returns a message saying why it would
  // not. On a message nothing is saved or redrawn, so what the desk typed stays in the form.
  const withForm = (id: string, fn: (b: Booking) => string) => {
    const b = openBill(id);
    if (!b) return;
    const m = fn(b);
    if (m) return h.err(m);
    changed(id);
  };

  const acts: Record<string, Act> = {
    folio: (el) => view(el.dataset.id ?? ''),
    // Fills in the description and moves on to the amount. Nothing reaches the bill until Add
    // charge is pressed.
    quick: (el) => {
      const m = h.modal();
      const desc = m?.querySelector<HTMLInputElement>('#ht-f-desc');
      if (desc) desc.value = el.dataset.v ?? '';
      m?.querySelector<HTMLInputElement>('#ht-f-amt')?.focus();
    },
    addCharge: (el) => {
      const id = el.dataset.id ?? '';
      withForm(id, (b) => addCharge(b, { desc: h.val('ht-f-desc'), amount: h.val('ht-f-amt'), tax: h.val('ht-f-tax') }));
    },
    // There is no message to wait for, so an open bill is saved and redrawn straight away.
    delCharge: (el) => {
      const b = openBill(el.dataset.id ?? '');
      if (!b) return;
      delCharge(b, el.dataset.c ?? '');
      changed(b.id);
    },
    setDisc: (el) => {
      const b = openBill(el.dataset.id ?? '');
      if (!b) return;
      setDiscount(b, h.val('ht-f-dt'), h.val('ht-f-dv'));
      changed(b.id);
    },
    addPay: (el) => {
      const id = el.dataset.id ?? '';
      // Read once up front, so the toast names the same amount that was recorded. The toast is
      // shown only when `addPayment` returns no message.
      const amount = h.val('ht-f-pay');
      withForm(id, (b) => {
        const m = addPayment(b, amount, h.val('ht-f-pm'));
        if (!m) h.toast(`${money(num(amount))} received`);
        return m;
      });
    },
    postOrders: (el) => post(el.dataset.id ?? ''),
    checkOut: (el) => out(el.dataset.id ?? ''),
    printInv: (el) => print(el.dataset.id ?? ''),
  };
  return { view, acts };
}

export type Folio = ReturnType<typeof createFolio>;
