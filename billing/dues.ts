// The dues register on the Order history page: the Dues chip, the panel of who owes what, each credit's
// full picture, and the actions on it. A repayment shows at once and is sent with the request id made when
// its form opened, so a repeat after a lost answer is recorded once.
import { errorText } from '../core/request-error';
import { newRequestId } from '../core/id-rules';
import { roundPaise } from '../core/money-rules';
import { withRetries } from '../core/api';
import { askConfirm, byId } from '../core/dom';
import { html, type SafeHtml } from '../core/html';
import { canDo, isOwner, type DashboardPage } from '../core/page';
import { injectStyleOnce } from '../core/style';
import { orderItemName } from '../menu/rules';
import {
  DUES_MESSAGES,
  ageText,
  checkRepayment,
  inrTrim,
  openOldestFirst,
  outstandingOf,
  paymentMethodLabel,
  receivedBetween,
  settledCredits,
  withRepayment,
  type Credit,
  type CreditDetail,
  type CreditListAnswer,
} from './rules';

/**
 * Adds the slot that `createDues` fills to the page's module table. It is optional, so readers
 * must allow for a page without dues.
 */
declare module '../core/page' {
  interface DashModules {
    Dues?: DuesModule;
  }
}

/**
 * What the page and other modules may call. The async methods turn a failed request into a message
 * or keep the old data, so callers need not catch it.
 */
export interface DuesModule {
  refresh(): Promise<void>;
  /**
   * Bounds are in milliseconds, with `end` itself excluded. Counts just the credits of the last
   * loaded list, so call `refresh` first.
   */
  receivedBetween(start: number, end?: number): number;
  toggle(id: number): void;
  show(id: number): void;
  openForm(id: number): void;
  closeForm(): void;
  /**
   * Reads amount and method from the form in the document, so the form for this credit must be
   * drawn when it is called.
   */
  receive(id: number): Promise<void>;
  writeOff(id: number): Promise<void>;
  removePayment(id: number, pid: number): Promise<void>;
  chipHtml(): SafeHtml;
  panelHtml(): SafeHtml;
  togglePaid(): void;
  /** Whether the panel is open on the Order history page. */
  isOpen(): boolean;
}

/**
 * Replaceable surroundings; each one left out falls back to the real thing.
 */
interface DuesOptions {
  doc?: Document;
  /** Waits between the resends of a repayment that got no answer; a hook for fake timers. */
  sleep?: (ms: number) => Promise<void>;
  /**
   * Feeds both the request id and the time stamped on a repayment shown early.
   */
  now?: () => number;
  random?: () => number;
  confirm?: (question: string) => boolean;
}

/** Resends of a repayment that got no answer or a 5xx, before it is taken back. */
const REPAYMENT_RETRY_DELAYS = [1000, 3000];

/**
 * Each colour has a fallback for pages that do not define the variable. The panel scrolls by
 * itself once it reaches 60% of the window height.
 */
const STYLE = `
.du-panel { margin: 10px 0; border: 1px solid var(--line, #e5e7eb); border-radius: 12px; padding: 10px; max-height: 60vh; overflow: auto; }
.du-sum { display: flex; justify-content: space-between; align-items: baseline; gap: 8px; }
.du-big { font-size: 22px; font-weight: 700; }
.du-row { display: block; width: 100%; text-align: left; border-top: 1px solid var(--line, #e5e7eb); padding: 8px 0; cursor: pointer; }
.du-row-head { display: flex; justify-content: space-between; gap: 8px; }
.du-small { font-size: 12px; color: var(--muted, #6b7280); }
.du-due { font-weight: 700; }
.du-paid { color: var(--accent, #047857); }
.du-off { color: var(--muted, #6b7280); }
.du-detail { margin: 6px 0 4px; padding: 8px; background: var(--surface-2, #f9fafb); border-radius: 8px; cursor: auto; }
.du-line { display: flex; justify-content: space-between; gap: 8px; }
.du-rule { border-top: 1px dashed var(--line, #d1d5db); margin-top: 4px; padding-top: 4px; font-weight: 700; }
.du-err { color: var(--danger, #b91c1c); }
.du-form { display: flex; gap: 6px; margin-top: 6px; flex-wrap: wrap; }
.du-form input { width: 110px; }
.du-chip-fig { margin-left: 4px; font-size: 12px; opacity: .8; }
`;

/**
 * Keeps all state in this closure and draws nothing itself: actions change the state, then ask the
 * Order history page to render, which calls back into `chipHtml` and `panelHtml`. That page's
 * module must be registered beforehand, or the taps are not wired.
 */
export function createDues(p: DashboardPage, opts: DuesOptions = {}): DuesModule {
  const doc = opts.doc ?? document;
  const now = opts.now ?? (() => Date.now());
  // Replaced as a whole or entry by entry with new objects, not edited in place; `receive` relies
  // on that to undo a repayment.
  let list: Credit[] = [];
  // Tells a list not yet fetched from one that is truly empty.
  let loaded = false;
  let loading = false;
  // By credit id: the detail, or a string holding the error text to show. No entry means it is
  // still loading.
  const details = new Map<number, CreditDetail | string>();
  let openRow: number | null = null;
  let formFor: number | null = null;
  // Belongs to the form opened last, not to a credit.
  let formRequestId = '';
  let showPaid = false;
  let open = false;

  const allowed = () => canDo(p, 'billing');
  // Redraws the whole page body through its owner. Input values not held in this module's state
  // are drawn afresh.
  const repaint = () => {
    try {
      p.modules.OrderHistory?.render?.();
    } catch {
      // a failed repaint takes nothing else away
    }
  };
  const toast = (msg: string) => p.toast(msg);

  // Loads the register and repaints. A call made while another load is running returns at once
  // without waiting for it.
  async function refresh(): Promise<void> {
    if (!allowed() || loading) return;
    loading = true;
    try {
      // Settled credits are asked for too: the panel can list them, and their payments count in
      // `receivedBetween`.
      const a = await p.api.apiGet<CreditListAnswer | undefined>('/credits?status=all');
      list = Array.isArray(a?.items) ? a!.items : [];
      loaded = true;
    } catch {
      // offline: the last list stays
    } finally {
      loading = false;
    }
    repaint();
  }

  // An earlier entry stays on screen until the answer replaces it. A failure is stored as text, so
  // the open row shows the reason in place of the detail.
  async function fetchDetail(id: number): Promise<void> {
    try {
      const d = await p.api.apiGet<CreditDetail>('/credits/' + id);
      details.set(id, d);
    } catch (e) {
      details.set(id, errorText(e, DUES_MESSAGES.loadFailed));
    }
    repaint();
  }

  // One row is open at a time: with 5 open, tapping 7 moves to 7, and tapping 7 again folds it.
  // Either way an open form is dropped.
  function toggle(id: number): void {
    openRow = openRow === id ? null : id;
    formFor = null;
    // Not awaited, so the row unfolds at once and is painted again when the detail arrives.
    if (openRow !== null) void fetchDetail(openRow);
    repaint();
  }

  // Unlike `toggle`, this opens the panel as well and leaves an already open row open, so other
  // places can jump to a credit.
  function show(id: number): void {
    open = true;
    openRow = id;
    formFor = null;
    void fetchDetail(id);
    repaint();
    const body = byId('history-page-body', doc);
    if (body) body.scrollTop = 0;
  }

  function openForm(id: number): void {
    formFor = id;
    // One id per opening of the form. All resends of that form share it, while a form opened again
    // counts as a new repayment.
    formRequestId = newRequestId(now(), opts.random);
    repaint();
  }

  function closeForm(): void {
    formFor = null;
    repaint();
  }

  // Brings the page back to the server's figures after an action, whether it worked or not. The
  // stale detail goes first, so the repaint within `refresh` cannot show old figures, and it is
  // fetched again just if the row is still open.
  async function afterAction(id: number): Promise<void> {
    details.delete(id);
    await refresh();
    if (openRow === id) await fetchDetail(id);
  }

  // Lays the repayment on the list, closes the form and confirms before anything is sent. A final
  // failure puts the old credit back and shows why.
  async function receive(id: number): Promise<void> {
    const i = list.findIndex((c) => c.id === id);
    if (i < 0) return;
    const credit = list[i];
    const box = byId<HTMLInputElement>('du-amount-' + id, doc);
    const methodBox = byId<HTMLSelectElement>('du-method-' + id, doc);
    // Checked against the due on the list. With 250 due, 250.01 is refused as over, while an empty
    // or negative entry counts as no amount.
    const check = checkRepayment(box?.value ?? '', Number(credit.due));
    if (!check.ok) {
      toast(check.reason === 'none' ? DUES_MESSAGES.noAmount : DUES_MESSAGES.tooMuch(inrTrim(Number(credit.due))));
      return;
    }
    const method = methodBox?.value || 'cash';
    // Taken before the first wait, since another form may be opened during the resends and
    // overwrite the shared id.
    const requestId = formRequestId;
    // `withRepayment` builds a new object, so this one keeps the figures from before the
    // repayment.
    const copy = credit;
    // Repaying 60 of 100 shows 40 left; repaying all 100 makes the credit paid and moves it to the
    // settled ones.
    list = list.map((c) => (c.id === id ? withRepayment(c, method, check.amount, new Date(now()).toISOString()) : c));
    formFor = null;
    repaint();
    toast(DUES_MESSAGES.recorded);
    try {
      // Method, amount and id are fixed by now, so each resend is the same request.
      await withRetries(
        () => p.api.apiSend('POST', '/credits/' + id + '/payments', { method, amount: check.amount, request_id: requestId }),
        REPAYMENT_RETRY_DELAYS,
        opts.sleep,
      );
      // Has its own catch because the repayment is stored by now: an error here must not reach the
      // outer catch, which would take it back.
      try {
        (p.modules.Analytics as { invalidate?(): unknown } | undefined)?.invalidate?.();
      } catch {
        // analytics refetches on its own next time
      }
    } catch (e) {
      // Swaps back this one credit and leaves the others as they are, since the list may have been
      // reloaded during the wait.
      list = list.map((c) => (c.id === id ? copy : c));
      repaint();
      toast(errorText(e, DUES_MESSAGES.recordFailed));
    }
    await afterAction(id);
  }

  const ask = opts.confirm ?? ((q: string) => askConfirm(doc, q));

  // Nothing is shown early here, unlike a repayment: the figures change once the server has
  // answered and the list is reloaded.
  async function writeOff(id: number): Promise<void> {
    if (!ask(DUES_MESSAGES.askWriteOff)) return;
    try {
      await p.api.apiSend('POST', '/credits/' + id + '/write-off');
      toast(DUES_MESSAGES.writtenOff);
    } catch (e) {
      toast(errorText(e, DUES_MESSAGES.writeOffFailed));
    }
    await afterAction(id);
  }

  // `id` is the credit and `pid` the payment within it. The amount returns to the due through the
  // reload, not by arithmetic here.
  async function removePayment(id: number, pid: number): Promise<void> {
    if (!ask(DUES_MESSAGES.askRemove)) return;
    try {
      await p.api.apiSend('DELETE', '/credits/' + id + '/payments/' + pid);
      toast(DUES_MESSAGES.removed);
    } catch (e) {
      toast(errorText(e, DUES_MESSAGES.removeFailed));
    }
    await afterAction(id);
  }

  function chipHtml(): SafeHtml {
    // No chip without any credits, but settled ones alone keep it, with the figure 0, so the panel
    // stays within reach.
    if (!allowed() || list.length === 0) return html``;
    const o = outstandingOf(list);
    return html`<button type="button" class="hi-chip${open ? ' on' : ''}" aria-pressed="${open ? 'true' : 'false'}" data-act="duesChip">Dues<span class="du-chip-fig">${o.count ? inrTrim(o.sum) : '0'}</span></button>`;
  }

  // Dials the digits and any plus sign but shows the number as stored: "98765 00001" links to
  // 9876500001. A number without digits gives no link.
  const tel = (phone: unknown) => {
    const digits = typeof phone === 'string' ? phone.replace(/[^0-9+]/g, '') : '';
    return digits ? html` <a href="${'tel:' + digits}" data-act="duesCall">${String(phone)}</a>` : html``;
  };

  // Draws the loading, failed or full state, according to what `details` holds for the credit.
  function detailHtml(c: Credit): SafeHtml {
    const d = details.get(c.id);
    if (d === undefined) return html`<div class="du-detail" data-act="duesInside">Loading…</div>`;
    if (typeof d === 'string') return html`<div class="du-detail du-err" data-act="duesInside">${d}</div>`;
    const person = d.person ?? { name: c.name, total_due: 0, open_bills: 0, bills: 0 };
    // Decides whether Write off and Remove are offered; recording a repayment is open to everyone
    // who sees the panel.
    const owner = isOwner(p);
    const b = d.bill;
    // A zero or unreadable figure gives no line, so a bill without a discount does not mention
    // one.
    const fig = (label: string, v: number, minus = false) => (Number(v) ? html`<div class="du-line"><span>${label}</span><span>${minus ? '−' : ''}${inrTrim(Number(v))}</span></div>` : '');
    // From the fetched detail rather than the list row, so buttons and form go by the same figures
    // as the text above them.
    const due = Number(d.due);
    // Lines cost price times quantity, 40 × 10 giving 400. The action buttons and the form need
    // something still due, and the amount starts at the whole due, so a full repayment takes one
    // tap on Save.
    return html`<div class="du-detail" data-act="duesInside">
      <div><b>${person.name || c.name}</b>${person.phone ? html` ·${tel(person.phone)}` : ''}</div>
      <div class="du-small">Owes <b>${inrTrim(Number(person.total_due))}</b> in total${person.open_bills > 1 ? ' across ' + person.open_bills + ' bills' : ''}${person.bills > person.open_bills ? ' · ' + person.bills + ' bills on credit so far' : ''}</div>
      ${b
        ? html`<div class="du-rule">Bill #${String(b.bill_no ?? b.id)} · ${d.where} · ${whenOf(b.paid_at)}</div>
          ${(Array.isArray(b.items) ? b.items : []).map((l) => html`<div class="du-line"><span>${orderItemName(l)} × ${String(l.quantity)}</span><span>${inrTrim(roundPaise(Number(l.price_at_order) * Number(l.quantity)))}</span></div>`)}
          <div class="du-line"><span>Subtotal</span><span>${inrTrim(Number(b.subtotal))}</span></div>
          ${fig('Discount', b.discount_amount, true)}${fig('Service charge', b.service_charge_amount)}${fig('Packaging fee', b.packaging_fee_amount)}${fig('GST', b.gst_amount)}
          <div class="du-line du-rule"><span>Bill total</span><span>${inrTrim(Number(b.total))}</span></div>
          <div class="du-line"><span>Paid at the counter</span><span>${inrTrim(Number(b.paid_now))}</span></div>
          <div class="du-line"><span>On credit</span><span>${inrTrim(Number(d.amount))}</span></div>`
        : ''}
      <div class="du-rule">Payments received</div>
      ${d.payments?.length
        ? d.payments.map(
            (x) => html`<div class="du-line"><span>${inrTrim(Number(x.amount))} by ${paymentMethodLabel(x.method)} · ${whenOf(x.created_at)}${x.received_by_name ? ' · ' + x.received_by_name : ''}</span>${owner && d.status !== 'written_off' ? html`<button type="button" class="btn-link" data-act="duesRemove" data-id="${c.id}" data-pid="${x.id}">Remove</button>` : ''}</div>`,
          )
        : html`<div class="du-small">Nothing received yet.</div>`}
      <div class="du-line du-rule">${d.status === 'written_off' ? html`<span>Written off</span><span>${inrTrim(Number(d.written_off_amount))}</span>` : html`<span>Still to collect</span><span>${inrTrim(due)}</span>`}</div>
      ${due > 0
        ? html`<div class="du-form"><button type="button" class="btn" data-act="duesOpenForm" data-id="${c.id}">Received</button>${owner ? html`<button type="button" class="btn" data-act="duesWriteOff" data-id="${c.id}">Write off</button>` : ''}</div>`
        : ''}
      ${formFor === c.id && due > 0
        ? html`<div class="du-form">
            <input id="du-amount-${c.id}" type="number" inputmode="decimal" min="0" step="any" value="${String(due)}" aria-label="Amount received">
            <select id="du-method-${c.id}"><option value="cash" selected>Cash</option><option value="upi">UPI</option><option value="card">Card</option></select>
            <button type="button" class="btn" data-act="duesReceive" data-id="${c.id}">Save</button>
            <button type="button" class="btn" data-act="duesCloseForm" aria-label="Close">✕</button>
          </div>`
        : ''}
    </div>`;
  }

  function rowHtml(c: Credit): SafeHtml {
    const isOpenNow = Number(c.due) > 0;
    const age = ageText(c.days_old);
    // Open credits show their age, such as "9 days old" or plain "today"; settled ones show the
    // date they were given.
    const when = isOpenNow ? age + (age === 'today' ? '' : ' old') : whenOf(c.created_at);
    // Written off is tested first, so such a credit is not marked as paid even with nothing due.
    const right =
      c.status === 'written_off'
        ? html`<span class="du-off">Written off</span>`
        : isOpenNow
          ? html`<span><span class="du-due">${inrTrim(Number(c.due))}</span><br><span class="du-small">${Number(c.paid) > 0 ? 'left of ' + inrTrim(Number(c.amount)) : 'to collect'}</span></span>`
          : html`<span class="du-paid">Paid ✓</span>`;
    // The detail sits inside the element that toggles the row, which is why it carries an act of
    // its own.
    return html`<div class="du-row" role="button" tabindex="0" aria-expanded="${openRow === c.id ? 'true' : 'false'}" data-act="duesToggle" data-id="${c.id}">
      <div class="du-row-head"><span><b>${c.name || 'Customer'}</b>${tel(c.phone)}<br><span class="du-small du-meta">Bill #${String(c.bill_no ?? c.bill_id ?? '')} · ${c.where} · ${when}</span></span>${right}</div>
      ${openRow === c.id ? detailHtml(c) : ''}
    </div>`;
  }

  function panelHtml(): SafeHtml {
    if (!allowed()) return html``;
    if (!loaded) return html`<div class="du-panel">Loading dues…</div>`;
    // Sum, open rows and settled rows all split the list by whether `due` is above 0, so each
    // credit lands in exactly one group.
    const o = outstandingOf(list);
    const openList = openOldestFirst(list);
    const settled = settledCredits(list);
    return html`<div class="du-panel" id="dues-panel">
      <div class="du-sum"><span>Dues <span class="du-big">${inrTrim(o.sum)}</span></span> <span>${o.count ? o.count + (o.count === 1 ? ' bill' : ' bills') + ' to collect' : 'all cleared'}</span></div>
      ${openList.length ? openList.map(rowHtml) : html`<div class="du-small">Nobody owes anything right now.</div>`}
      ${settled.length ? html`<button type="button" class="btn-link" data-act="duesTogglePaid">${showPaid ? 'Hide' : 'Show'} settled (${settled.length})</button>${showPaid ? settled.map(rowHtml) : ''}` : ''}
    </div>`;
  }

  function togglePaid(): void {
    showPaid = !showPaid;
    repaint();
  }

  function tapChip(): void {
    open = !open;
    // Loads on opening only. The repaint below shows the last list meanwhile, and the load
    // repaints when it is done.
    if (open) void refresh();
    repaint();
  }

  const mod: DuesModule = {
    refresh,
    // Passes the list as it is at the time of the call, so results follow each reload and each
    // repayment shown early.
    receivedBetween: (start, end) => receivedBetween(list, start, end),
    toggle,
    show,
    openForm,
    closeForm,
    receive,
    writeOff,
    removePayment,
    chipHtml,
    panelHtml,
    togglePaid,
    isOpen: () => open,
  };

  injectStyleOnce('du-style', STYLE, doc);
  p.modules.Dues = mod;

  // The panel is drawn inside the Order history page's body: its acts join that page's one table.
  const id = (el: HTMLElement) => Number(el.dataset.id);
  // Ids travel as text in the data attributes and become numbers here, since list lookups compare
  // with `===`.
  p.modules.OrderHistory?.addActs({
    duesChip: () => tapChip(),
    duesToggle: (el) => toggle(id(el)),
    duesTogglePaid: () => togglePaid(),
    duesOpenForm: (el) => openForm(id(el)),
    duesCloseForm: () => closeForm(),
    duesReceive: (el) => receive(id(el)),
    duesWriteOff: (el) => writeOff(id(el)),
    duesRemove: (el) => removePayment(id(el), Number(el.dataset.pid)),
    // Taps inside an open credit, and on its phone link, do not fold the row.
    duesInside: () => undefined,
    duesCall: () => undefined,
  });
  return mod;
}

/**
 * Indexed by `getMonth()`, which counts from 0.
 */
const MONTHS = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'];
/** "26 Dec, 09:05 pm". */
function whenOf(iso: unknown): string {
  const t = typeof iso === 'string' ? new Date(iso).getTime() : NaN;
  if (!Number.isFinite(t)) return '';
  const d = new Date(t);
  const h = d.getHours();
  const two = (n: number) => (n < 10 ? '0' : '') + n;
  // Twelve-hour clock: hour 0 is 12 am, 12 is 12 pm and 21 is 09 pm.
  return d.getDate() + ' ' + MONTHS[d.getMonth()] + ', ' + two(h % 12 === 0 ? 12 : h % 12) + ':' + two(d.getMinutes()) + ' ' + (h < 12 ? 'am' : 'pm');
}
