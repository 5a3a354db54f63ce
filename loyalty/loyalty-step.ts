// The customer step at the bottom of the settle screen: name and mobile checked against the server, whole
// blocks of points spent as the bill's discount, and the four fields the saved bill carries.
import { errorText } from '../core/request-error';
import { byId, delegate, setHtml, type Act } from '../core/dom';
import { html, type SafeHtml } from '../core/html';
import type { DashboardPage, LooseRecord } from '../core/page';
import { SettleScreen } from '../billing/index';
import type { Bill } from '../billing/rules';
import {
  blocksValue,
  cleanNameInput,
  cleanPhoneInput,
  countText,
  maxBlocks,
  nameOk,
  phoneOk,
  phoneText,
  pointsForBill,
  progressPercent,
  redeemText,
  rupeeText,
  type LoyaltyCheck,
  type LoyaltySettings,
} from './rules';

/** What the owner's page and the settle step share: the loyalty rules as last read, and whether they were. */
export interface LoyaltyState {
  /**
   * Read through the shared object at each use, so settings replaced on it take effect at the next
   * redraw or payload.
   */
  settings: LoyaltySettings;
  /**
   * While false, billReset runs init before deciding whether the step shows.
   */
  loaded: boolean;
}


export const STEP_TEXT = {
  unfinished: 'Finish the customer step (Check, then Proceed) — or tap Clear to bill without a customer.',
  checkFailed: 'Could not check just now — try again',
  nameHint: 'Letters only, at least 2',
  phoneHint: 'Enter 10 digits starting 6–9',
  tooSmall: 'This bill is too small to spend points on.',
} as const;

/**
 * One customer's progress on one bill. The phase goes entry, result, done, and Change leads back
 * to entry. A new bill gets a new object, and comparing that object's identity is how late answers
 * are recognised.
 */
interface Step {
  phase: 'entry' | 'result' | 'done';
  name: string;
  phone: string;
  /**
   * The server's answer to the last check; null until one arrives and again after Change. The
   * result and done views need it.
   */
  info: LoyaltyCheck | null;
  /**
   * Counts whole blocks, not points: 2 blocks at 100 points each are sent as 200.
   */
  blocks: number;
  /**
   * The discount fields as they stood before points took them over. Being non-null also records
   * that there is something to restore.
   */
  earlier: { type: string; value: string } | null;
  total: number;
  consent: boolean;
  busy: boolean;
  error: string;
  /**
   * Number of the latest check on this step; an answer carrying an older number is dropped.
   */
  checks: number;
}

/**
 * billReset opens a fresh step, onTotals feeds it the bill's total, and billPayload gives the
 * fields to save. billDone must receive that same payload object, not a copy, because its step is
 * looked up by identity.
 */
export interface LoyaltyStep {
  billReset(): void;
  billPayload(): LooseRecord;
  billDone(payload: LooseRecord, bill: Bill | null | undefined): void;
  onTotals(total: number): void;
}

const newStep = (): Step => ({ phase: 'entry', name: '', phone: '', info: null, blocks: 0, earlier: null, total: 0, consent: false, busy: false, error: '', checks: 0 });

/** The message of a failed request or thrown error; empty when it carries none. */
function barHtml(points: number, block: number, blocks: number): SafeHtml {
  // With 40 of 100 points the bar is 40% wide; once a block can be spent it is full, whatever the
  // remainder.
  return html`<div class="ly-bar"><i style="width:${progressPercent(points, block, blocks)}%"></i></div>`;
}

/**
 * Holds the current step in a closure that the buttons and the four returned hooks share. Nothing
 * is drawn until billReset creates a step.
 */
export function installStep(p: DashboardPage, shared: LoyaltyState, opts: { doc: Document; init: () => Promise<unknown> }): LoyaltyStep {
  const doc = opts.doc;
  const $ = <T extends HTMLElement = HTMLElement>(id: string) => byId<T>(id, doc);
  const isOn = () => shared.settings.enabled === true;
  let step: Step | null = null;
  /** Which step each handed-out payload belongs to, so a late save ends only its own step. */
  const owners = new WeakMap<object, Step>();
  let wired: HTMLElement | null = null;

  function box(): HTMLElement | null {
    const el = $('bm-loyalty');
    // The settle screen's element may be replaced between bills. Remembering the last one wires
    // each new element once; delegating again on the same one would run each press twice.
    if (el && el !== wired) {
      wired = el;
      delegate(el, 'data-act', ACTS, p.disposers);
    }
    return el;
  }

  // While points are the discount, the fields must stay as set, or the amount on the bill would
  // stop matching the points spent.
  function lockDiscount(locked: boolean): void {
    for (const id of ['bm-discount-type', 'bm-discount-value']) {
      const el = $<HTMLInputElement>(id);
      if (el) el.disabled = locked;
    }
  }

  function subtotal(): number {
    try {
      const m = SettleScreen.math(p);
      return m ? m.subtotal : 0;
    } catch {
      // No subtotal counts as 0, which makes maxBlocks 0, so no points can be spent on a bill
      // whose amount is unknown.
      return 0;
    }
  }

  function earnLine(s: Step): string {
    // A bill either spends points or earns them, so the first block chosen switches this line
    // over.
    if (s.blocks > 0) return 'No points earned on a bill that spends points';
    // Settings that came with the check win over the shared copy, being the ones the server just
    // answered with.
    return `Earns +${countText(pointsForBill(s.total, s.info?.settings ?? shared.settings))} points on this bill`;
  }

  // Check and Clear are drawn in a neutral state; softValidate must run after this markup is in
  // the page to set them.
  function entryHtml(s: Step): SafeHtml {
    return html`<p class="ly-note">Add the customer to give points. Leave empty to bill without.</p>
<div class="ly-s-fields">
  <input id="ly-s-name" type="text" maxlength="60" placeholder="Customer name" aria-label="Customer name" autocomplete="off" value="${s.name}" data-act="name">
  <span id="ly-s-name-hint" class="ly-s-hint" hidden>${STEP_TEXT.nameHint}</span>
  <input id="ly-s-phone" type="tel" maxlength="16" inputmode="numeric" placeholder="10-digit mobile" aria-label="Customer mobile number" autocomplete="off" value="${s.phone}" data-act="phone">
  <span id="ly-s-phone-hint" class="ly-s-hint" hidden>${STEP_TEXT.phoneHint}</span>
</div>
${s.error ? html`<p class="ly-s-hint" role="alert">${s.error}</p>` : ''}
<div class="ly-s-actions">
  <button type="button" id="ly-s-clear" class="ly-btn" data-act="clear" hidden>Clear</button>
  <button type="button" id="ly-s-check" class="ly-btn primary" data-act="check">${s.busy ? 'Checking…' : 'Check'}</button>
</div>`;
  }

  function whoHtml(s: Step, info: LoyaltyCheck): SafeHtml {
    return html`<b>${info.name || s.name.trim()}</b> · ${phoneText(info.phone)}`;
  }

  function resultHtml(s: Step, info: LoyaltyCheck): SafeHtml {
    // Worked out at each redraw from the current subtotal: 240 rupees with blocks of 50 allows 4,
    // even if the customer holds 10.
    const max = maxBlocks(subtotal(), info);
    // Separates two reasons for having no stepper: blocks in hand but too small a bill shows the
    // tooSmall note, while no blocks at all shows nothing.
    const ready = info.redeemable_blocks > 0;
    const stepper =
      max > 0
        ? html`<div class="ly-s-label">Spend points on this bill</div>
<div class="ly-s-stepper">
  <button type="button" data-act="fewer" aria-label="Fewer points" ${s.blocks <= 0 ? html`disabled` : ''}>−</button>
  <b id="ly-s-blocks">${s.blocks > 0 ? countText(s.blocks * info.redeem_points) + ' pts' : 'None'}</b>
  <button type="button" data-act="more" aria-label="More points" ${s.blocks >= max ? html`disabled` : ''}>+</button>
</div>
<div class="ly-note">${s.blocks > 0 ? '−' + rupeeText(blocksValue(s.blocks, info.redeem_value)) + ' off the bill' : redeemText(info)}</div>`
        : ready
          ? html`<p class="ly-note">${STEP_TEXT.tooSmall}</p>`
          : '';
    return html`<div class="ly-s-card">
  <div>${whoHtml(s, info)} · ${info.found ? `${countText(info.visits)} ${info.visits === 1 ? 'visit' : 'visits'}` : 'New customer'}</div>
  <div><span class="ly-s-balance">${countText(info.points)}</span> points</div>
  ${barHtml(info.points, info.redeem_points, info.redeemable_blocks)}
  <div class="ly-note">${ready ? `🎁 ${rupeeText(info.redeemable_value)} off available` : `${countText(info.to_next_reward)} more points for ${rupeeText(info.redeem_value)} off`}</div>
</div>
${stepper}
${info.marketing_consent ? '' : html`<label class="ly-switch"><input type="checkbox" data-act="consent" ${s.consent ? html`checked` : ''}> They agree to receive offers on WhatsApp</label>`}
<div class="ly-s-actions">
  <button type="button" class="ly-btn" data-act="change">Change</button>
  <button type="button" class="ly-btn primary" data-act="proceed">Proceed</button>
</div>`;
  }

  // The earning line has its own id so that onTotals can change its text without redrawing the
  // card.
  function doneHtml(s: Step, info: LoyaltyCheck): SafeHtml {
    return html`<div class="ly-s-card">
  <div>✓ ${whoHtml(s, info)} <button type="button" class="ly-s-link" data-act="change">Change</button></div>
  <div>${s.blocks > 0 ? `Using ${countText(s.blocks * info.redeem_points)} points · −${rupeeText(blocksValue(s.blocks, info.redeem_value))}` : `Has ${countText(info.points)} points`}</div>
  <div id="ly-s-earn">${earnLine(s)}</div>
</div>`;
  }

  function render(): void {
    const el = box();
    if (!el || !step) return;
    if (!isOn()) {
      el.hidden = true;
      return;
    }
    el.hidden = false;
    const s = step;
    // A step without a check result falls back to the entry form, since the other two views read
    // their figures from it.
    const body = s.phase === 'entry' || !s.info ? entryHtml(s) : s.phase === 'result' ? resultHtml(s, s.info) : doneHtml(s, s.info);
    setHtml(el, html`<div class="ly-s-head">Customer rewards<small>optional</small></div>${body}`);
    if (s.phase === 'entry') softValidate();
  }

  /** Only the hints, the marks and the buttons: the fields themselves are never redrawn while typed in. */
  function softValidate(): void {
    const s = step;
    if (!s) return;
    const mark = (fieldId: string, hintId: string, text: string, ok: boolean) => {
      // An empty field gets no hint or mark, as the step is optional; it still keeps Check
      // disabled through the test below.
      const bad = text !== '' && !ok;
      const hint = $(hintId);
      if (hint) hint.hidden = !bad;
      const f = $(fieldId);
      if (f) {
        if (bad) f.setAttribute('aria-invalid', 'true');
        else f.removeAttribute('aria-invalid');
      }
    };
    mark('ly-s-name', 'ly-s-name-hint', s.name, nameOk(s.name));
    mark('ly-s-phone', 'ly-s-phone-hint', s.phone, phoneOk(s.phone));
    const check = $<HTMLButtonElement>('ly-s-check');
    if (check) check.disabled = s.busy || !(nameOk(s.name) && phoneOk(s.phone));
    const clear = $('ly-s-clear');
    if (clear) clear.hidden = !(s.name || s.phone);
  }

  function typed(el: HTMLElement, clean: (v: string) => string, key: 'name' | 'phone'): void {
    const s = step;
    if (!s) return;
    const input = el as HTMLInputElement;
    const v = clean(input.value);
    // Written back only when cleaning changed something, as replacing the text can move the
    // cursor. Typing "98765-4" leaves "987654" in the box.
    if (v !== input.value) input.value = v;
    s[key] = v;
    s.error = '';
    const err = $('bm-loyalty')?.querySelector('[role="alert"]');
    // The old error is removed from the page directly; a full render would replace the input being
    // typed in.
    err?.remove();
    softValidate();
  }

  async function loyaltyCheck(): Promise<void> {
    const s = step;
    // Repeats the button's own conditions, so a second press during a request or an invalid field
    // sends nothing.
    if (!s || s.busy || !nameOk(s.name) || !phoneOk(s.phone)) return;
    s.busy = true;
    s.error = '';
    const mine = ++s.checks;
    render();
    try {
      const info = await p.api.apiSend<LoyaltyCheck>('POST', '/loyalty/check', { name: s.name.trim(), phone: s.phone });
      // The wait may outlast the bill. If a new step has begun, or a later check was started, this
      // answer belongs to neither and is dropped without touching the screen.
      if (step !== s || s.checks !== mine) return;
      s.info = info;
      // Spending starts at none after each check, because the new answer may allow fewer blocks.
      s.blocks = 0;
      s.busy = false;
      s.phase = 'result';
    } catch (e) {
      // A late failure is ignored for the same reason as a late answer, so it cannot put an error
      // on the next customer's form.
      if (step !== s || s.checks !== mine) return;
      s.busy = false;
      s.error = errorText(e, STEP_TEXT.checkFailed);
    }
    render();
  }

  function loyaltyProceed(): void {
    const s = step;
    if (!s || s.phase !== 'result' || !s.info) return;
    if (s.blocks > 0) {
      const type = $<HTMLSelectElement>('bm-discount-type');
      const value = $<HTMLInputElement>('bm-discount-value');
      // Saved before the fields are overwritten, so that Change can put back a discount staff had
      // entered by hand.
      s.earlier = { type: type?.value ?? '', value: value?.value ?? '0' };
      if (type) type.value = 'amount';
      // The points become an ordinary flat discount: 2 blocks worth 50 rupees each put "100" in
      // the field.
      if (value) value.value = String(blocksValue(s.blocks, s.info.redeem_value));
      lockDiscount(true);
    }
    s.phase = 'done';
    // Setting a field's value from code fires no input event, so the bill's totals have to be
    // recalculated explicitly.
    SettleScreen.recalc(p);
    render();
  }

  function releasePoints(s: Step): void {
    // Only a step that took over the discount restores it; otherwise the fields hold what staff
    // typed and are just unlocked. Clearing the saved values stops a second call from overwriting
    // later edits.
    if (s.earlier) {
      const type = $<HTMLSelectElement>('bm-discount-type');
      const value = $<HTMLInputElement>('bm-discount-value');
      if (type) type.value = s.earlier.type;
      if (value) value.value = s.earlier.value;
      s.earlier = null;
      lockDiscount(false);
      try {
        SettleScreen.recalc(p);
      } catch {
        /* the screen has closed */
      }
    } else lockDiscount(false);
  }

  function loyaltyChange(): void {
    const s = step;
    // Returns to the form with name and phone still filled in, but drops the check result, so the
    // customer has to be checked again before Proceed.
    if (!s || s.phase === 'entry') return;
    releasePoints(s);
    s.blocks = 0;
    s.phase = 'entry';
    s.info = null;
    s.error = '';
    render();
  }

  function billReset(): void {
    // Replacing the object, instead of clearing its fields, is what makes any check still running
    // for the previous bill stale.
    step = newStep();
    const el = box();
    if (el) el.hidden = !isOn();
    if (!shared.loaded) {
      const mine = step;
      // Runs after failure as well as success; the settings then in the shared object decide
      // whether the box shows. If another bill was opened meanwhile, the identity test leaves its
      // step alone.
      void opts.init().finally(() => {
        if (!step || step !== mine) return;
        const b = box();
        if (b) b.hidden = !isOn();
        render();
      });
    }
    // The previous bill may have ended with points as its discount, which leaves these fields
    // disabled.
    lockDiscount(false);
    render();
  }

  function billPayload(): LooseRecord {
    const s = step;
    if (!s || !isOn()) return {};
    // Nothing typed means a bill without a customer, so no loyalty fields are added.
    if (s.phase === 'entry' && !s.name && !s.phone) return {};
    // A half-finished step stops the save by throwing, so points or a customer that staff began to
    // enter are not silently left off the bill.
    if (s.phase !== 'done' || !s.info) throw new Error(STEP_TEXT.unfinished);
    const payload = {
      customer_name: (s.info.name || s.name).trim(),
      customer_phone: s.info.phone,
      marketing_consent: s.consent,
      redeem_points: s.blocks * s.info.redeem_points,
    };
    // Ties the payload to its step, so billDone can tell whether the step on screen is the one
    // just saved.
    owners.set(payload, s);
    return payload;
  }

  function billDone(payload: LooseRecord, bill: Bill | null | undefined): void {
    // If the next bill was opened before this save finished, the current step is a different one
    // and is kept. The message below is still shown for the saved customer.
    if (payload && owners.get(payload) === step) step = null;
    if (!payload || typeof payload.customer_phone !== 'string' || !bill) return;
    const who = typeof payload.customer_name === 'string' && payload.customer_name ? payload.customer_name : 'Customer';
    const balance = bill.loyalty_points_balance;
    const hasBalance = typeof balance === 'number';
    let line = '';
    // Spending takes precedence over earning in the message, and the balance is added only when
    // the saved bill carries it as a number.
    if (Number(payload.redeem_points) > 0) line = `${who} used ${countText(payload.redeem_points)} points 🎉` + (hasBalance ? ` · ${countText(balance)} left` : '');
    else if (typeof bill.loyalty_points_earned === 'number') line = `${who} earned +${countText(bill.loyalty_points_earned)} points` + (hasBalance ? ` · total ${countText(balance)}` : '');
    // One toast shows at a time and the settle screen writes its own closing line right after this call:
    // the customer's line follows it, so staff see the points rather than the generic line.
    if (line) queueMicrotask(() => p.toast(line));
  }

  function onTotals(total: number): void {
    const s = step;
    if (!s) return;
    // Kept in every phase, so that the earning line is right when the done card is first drawn.
    // Only that card needs an update in place, and only when no points are spent.
    s.total = total;
    if (s.phase === 'done' && s.blocks === 0) {
      const line = $('ly-s-earn');
      if (line) line.textContent = earnLine(s);
    }
  }

  const ACTS: Record<string, Act> = {
    clear: () => {
      if (!step) return;
      step.name = '';
      step.phone = '';
      step.error = '';
      render();
    },
    check: () => loyaltyCheck(),
    fewer: () => {
      if (!step) return;
      step.blocks = Math.max(0, step.blocks - 1);
      render();
    },
    more: () => {
      if (!step?.info) return;
      // The limit is worked out again at the press, so if the subtotal has shrunk since the last
      // redraw, this can also lower the count.
      step.blocks = Math.min(maxBlocks(subtotal(), step.info), step.blocks + 1);
      render();
    },
    change: () => loyaltyChange(),
    proceed: () => loyaltyProceed(),
    name: (el) => typed(el, cleanNameInput, 'name'),
    phone: (el) => typed(el, cleanPhoneInput, 'phone'),
    consent: (el) => {
      // No redraw is needed, as the checkbox already shows its state; the value is kept for
      // billPayload and for later redraws of the result.
      if (step) step.consent = (el as HTMLInputElement).checked;
    },
  };

  return { billReset, billPayload, billDone, onTotals };
}
