// ReceiptSettings: the owner's two bill settings in the profile dialog, and printBill, which takes a saved bill to paper.
//
//   install(p)            fills the profile's bill rows and publishes the rows' acts on the page scope
//   billPrintsName / billTitle / billProfile     where the settings are read from
//   syncBillNameToggle / toggleBillName / setBillPrintsName
//   syncBillFormatForm / bfLayoutChanged / bfFormValue / bfPreview / saveBillProfile
//   billForPrint / taxReceiptHtml / printBill     plain functions of the page: the settle screen, the saved
//                                                 bills and the bill editor print through printBill
import { actsFor, askConfirm, byId, delegate, setHtml } from '../core/dom';
import type { SafeHtml } from '../core/html';
import { isOwner, type DashboardPage, type DashOps, type LooseRecord } from '../core/page';
import { store } from '../core/storage';
import { injectStyleOnce } from '../core/style';
import { billTableLabel, type Table } from '../floor/rules';
import { cafeUpdateBody, orderItemName } from '../menu/rules';
import type { Bill } from './bill-records';
import { printViaFrame } from './print-frame';
import { simpleReceiptPage, taxReceiptPage, type PageBill } from './print-pages';
import { RECEIPT_STYLE, RECEIPT_TEXT, rowsMarkup, sampleBill } from './receipt-settings-view';
import {
  BF_KEYS,
  BILL_NAME_KEY,
  BILL_PROFILE_KEY,
  billPrintsNameOf,
  billProfileOf,
  billTitleOf,
  gstLooksRight,
  layoutOf,
  receiptHeading,
  tidyProfile,
  type BillProfile,
} from './receipt-profile';

declare module '../core/page' {
  interface DashOps {
    toggleBillName(): void;
    bfLayoutChanged(): void;
    bfPreview(): void;
    saveBillProfile(): Promise<void>;
  }
}


export interface ReceiptSettingsOptions {
  doc?: Document;
  /** The confirmation question; the page's own confirm by default. */
  confirm?(question: string): boolean;
  now?(): Date;
}

function hasStatus(e: unknown): boolean {
  return typeof (e as { status?: unknown } | null)?.status === 'number';
}

const cafeIdOf = (p: DashboardPage) => String(p.cafe?.id ?? '');
const $in = <T extends HTMLElement = HTMLElement>(doc: Document, id: string) => byId<T>(id, doc);

/** Whether bills carry the cafe's name: the cafe's setting, else this device's copy. */
export const billPrintsName = (p: DashboardPage): boolean => billPrintsNameOf(p.cafe, store.get(BILL_NAME_KEY + cafeIdOf(p)));
export const billTitle = (p: DashboardPage): string => billTitleOf(p.cafe, billPrintsName(p));
export const billProfile = (p: DashboardPage): BillProfile => billProfileOf(p.cafe, store.get(BILL_PROFILE_KEY + cafeIdOf(p)));

function paintRows(doc: Document): void {
  const { name, format } = rowsMarkup();
  const nameRow = $in(doc, 'profile-billname-row');
  if (nameRow && !$in(doc, 'profile-billname-toggle')) setHtml(nameRow, name);
  const fmtRow = $in(doc, 'profile-billfmt-row');
  if (fmtRow && !$in(doc, 'bf-layout')) setHtml(fmtRow, format);
}

/** The name switch as the setting says, with its sub-line. */
export function syncBillNameToggle(p: DashboardPage, doc: Document = document): void {
  paintRows(doc);
  const on = billPrintsName(p);
  const sw = $in(doc, 'profile-billname-toggle');
  if (sw) {
    sw.classList.toggle('on', on);
    sw.setAttribute('aria-checked', on ? 'true' : 'false');
  }
  const sub = $in(doc, 'profile-billname-sub');
  if (sub) sub.textContent = on ? RECEIPT_TEXT.nameOn : RECEIPT_TEXT.nameOff;
}

function showFields(doc: Document, layout: string): void {
  const fields = $in(doc, 'bf-fields');
  if (fields) fields.hidden = layout !== 'tax';
  const pre = $in(doc, 'bf-preview');
  if (pre) pre.hidden = true;
}

/** The bill format form as the saved profile says. */
export function syncBillFormatForm(p: DashboardPage, doc: Document = document): void {
  paintRows(doc);
  const prof = billProfile(p);
  const layout = layoutOf(prof);
  const sel = $in<HTMLSelectElement>(doc, 'bf-layout');
  if (sel) sel.value = layout;
  for (const f of BF_KEYS) {
    const el = $in<HTMLInputElement>(doc, f.el);
    if (el) el.value = typeof prof[f.key] === 'string' ? (prof[f.key] as string) : '';
  }
  showFields(doc, layout);
  const sum = $in(doc, 'bf-summary');
  if (sum) sum.textContent = layout === 'tax' ? 'Tax invoice' : 'Simple';
}

/** The profile as the form holds it. */
export function bfFormValue(doc: Document = document): BillProfile {
  const raw: Record<string, string> = { layout: $in<HTMLSelectElement>(doc, 'bf-layout')?.value === 'tax' ? 'tax' : 'simple' };
  for (const f of BF_KEYS) raw[f.key] = $in<HTMLInputElement>(doc, f.el)?.value ?? '';
  return tidyProfile(raw);
}

/** The bill's table as the dashboard shows it; the bill's own number while its table is not in the list. */
const tableLabelOfBill = (p: DashboardPage, bill: LooseRecord): string => billTableLabel(bill, p.tables as Table[]);

/** The receipt input: the bill with its table label, and with the tax layout each item's full display name. */
export function billForPrint(p: DashboardPage, bill: PageBill, profile: BillProfile): PageBill {
  const copy: LooseRecord = { ...bill, table_label: tableLabelOfBill(p, bill) };
  if (layoutOf(profile) === 'tax' && Array.isArray(bill.items)) copy.items = bill.items.map((it: LooseRecord) => ({ ...it, name: orderItemName(it) }));
  return copy as PageBill;
}

/** The tax-invoice page for a bill prepared by billForPrint. */
export function taxReceiptHtml(p: DashboardPage, bill: PageBill, profile: BillProfile): SafeHtml {
  return taxReceiptPage(bill, profile, billPrintsName(p) ? billTitle(p) : '');
}

/** Finishes once the printer printed or the printable page is in its frame. */
export async function printBill(p: DashboardPage, saved: Bill, doc: Document = document): Promise<void> {
  const toast = (m: string) => p.toast(m);
  const bill: PageBill = saved;
  const profile = billProfile(p);
  const prepared = () => billForPrint(p, bill, profile);
  const m = p.modules.BtPrint;
  if (m && (m.nativeSupported() || m.supported())) {
    const printed = await m.printReceipt(prepared(), receiptHeading(p.cafe, billPrintsName(p), profile), profile);
    if (printed) {
      toast(RECEIPT_TEXT.printed);
      return;
    }
  }
  const tax = layoutOf(profile) === 'tax' && !!m && typeof m.taxModel === 'function';
  const page = tax ? taxReceiptHtml(p, prepared(), profile) : simpleReceiptPage(bill, billTitle(p), tableLabelOfBill(p, bill));
  printViaFrame(page, { doc, toast, disposers: p.disposers });
}

/** Saves whether bills carry the name; a refusal keeps it, no answer puts it back. */
export async function setBillPrintsName(p: DashboardPage, on: boolean, doc: Document = document): Promise<void> {
  const before = billPrintsName(p);
  const key = BILL_NAME_KEY + cafeIdOf(p);
  store.set(key, on ? '1' : '0');
  if (p.cafe) p.cafe.print_name_on_bill = on;
  p.toast(on ? RECEIPT_TEXT.toastNameOn : RECEIPT_TEXT.toastNameOff);
  try {
    const answer = await p.api.apiSend('PATCH', '/cafe/update', cafeUpdateBody(p.cafe, { print_name_on_bill: on }));
    if (answer && typeof answer === 'object' && (answer as LooseRecord).id !== undefined) p.cafe = { ...(answer as LooseRecord), print_name_on_bill: on };
  } catch (e) {
    if (hasStatus(e)) return;
    store.set(key, before ? '1' : '0');
    if (p.cafe) p.cafe.print_name_on_bill = before;
    syncBillNameToggle(p, doc);
    p.toast(RECEIPT_TEXT.nameNetwork);
  }
}

export const ReceiptSettings = {
  install(p: DashboardPage, opts: ReceiptSettingsOptions = {}): void {
    const doc = opts.doc ?? document;
    const ask = opts.confirm ?? ((q: string) => askConfirm(doc, q));
    const now = opts.now ?? (() => new Date());
    const $ = <T extends HTMLElement = HTMLElement>(id: string) => byId<T>(id, doc);
    const toast = (m: string) => p.toast(m);

    injectStyleOnce('receipt-settings-style', RECEIPT_STYLE, doc);

    function toggleBillName(): void {
      if (!isOwner(p)) return;
      void setBillPrintsName(p, !billPrintsName(p), doc);
      syncBillNameToggle(p, doc);
    }

    function bfLayoutChanged(): void {
      showFields(doc, $<HTMLSelectElement>('bf-layout')?.value === 'tax' ? 'tax' : 'simple');
    }

    function bfPreview(): void {
      const pre = $('bf-preview');
      if (!pre) return;
      const m = p.modules.BtPrint;
      const prof = bfFormValue(doc);
      pre.textContent = m ? m.receiptPreview(sampleBill(now()), receiptHeading(p.cafe, billPrintsName(p), prof), prof) : RECEIPT_TEXT.noPreview;
      pre.hidden = false;
    }

    async function saveBillProfile(): Promise<void> {
      if (!isOwner(p)) return;
      const prof = bfFormValue(doc);
      if (prof.layout === 'tax' && prof.gst_no !== undefined && !gstLooksRight(prof.gst_no) && !ask(RECEIPT_TEXT.gstQuestion(prof.gst_no))) return;
      const key = BILL_PROFILE_KEY + cafeIdOf(p);
      const hadField = !!p.cafe && Object.prototype.hasOwnProperty.call(p.cafe, 'bill_profile');
      const beforeCafe = p.cafe?.bill_profile;
      const beforeCopy = store.get(key);
      store.set(key, JSON.stringify(prof));
      if (p.cafe) p.cafe.bill_profile = prof;
      syncBillFormatForm(p, doc);
      toast(prof.layout === 'tax' ? RECEIPT_TEXT.toastTax : RECEIPT_TEXT.toastSimple);
      try {
        const answer = await p.api.apiSend('PATCH', '/cafe/update', cafeUpdateBody(p.cafe, { bill_profile: prof }));
        if (answer && typeof answer === 'object') p.cafe = { ...(answer as LooseRecord), bill_profile: prof };
      } catch (e) {
        if (hasStatus(e)) return;
        if (p.cafe) {
          if (hadField) p.cafe.bill_profile = beforeCafe;
          else delete p.cafe.bill_profile;
        }
        if (beforeCopy === null) store.remove(key);
        else store.set(key, beforeCopy);
        syncBillFormatForm(p, doc);
        toast(RECEIPT_TEXT.formatNetwork);
      }
    }

    Object.assign(p.ops, {
      toggleBillName,
      bfLayoutChanged,
      bfPreview,
      saveBillProfile,
    } satisfies Partial<DashOps>);

    paintRows(doc);
    // Both rows sit inside the profile dialog's root: each is a root of its own with one table.
    delegate($('profile-billname-row'), 'data-act', actsFor<DashOps>(p, { toggleBillName: true }), p.disposers);
    delegate($('profile-billfmt-row'), 'data-act', actsFor<DashOps>(p, { bfPreview: true, saveBillProfile: true, bfLayoutChanged: true }), p.disposers);
  },
};
