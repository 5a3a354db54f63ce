// ReceiptSettings: the owner's two bill settings in the profile dialog, and printBill, which takes a saved bill to paper.
//
//   install(p)            fills the profile's bill rows and publishes the operations below on the page scope
//   billPrintsName / billTitle / billProfile     where the settings are read from
//   syncBillNameToggle / toggleBillName / setBillPrintsName
//   syncBillFormatForm / bfLayoutChanged / bfFormValue / bfPreview / saveBillProfile
//   billForPrint / taxReceiptHtml / printBill
import { actsFor, askConfirm, byId, delegate, setHtml } from '../core/dom';
import type { SafeHtml } from '../core/html';
import { callOp, isOwner, type DashboardPage, type DashOps, type LooseRecord } from '../core/page';
import { store } from '../core/storage';
import { injectStyleOnce } from '../core/style';
import { billTableLabel, numberedLabel, type Table } from '../floor/rules';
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
    billPrintsName(): boolean;
    billTitle(): string;
    billProfile(): BillProfile;
    syncBillNameToggle(): void;
    toggleBillName(): void;
    setBillPrintsName(on: boolean): Promise<void>;
    syncBillFormatForm(): void;
    bfLayoutChanged(): void;
    bfFormValue(): BillProfile;
    bfPreview(): void;
    saveBillProfile(): Promise<void>;
    billForPrint(bill: PageBill, profile: BillProfile): PageBill;
    taxReceiptHtml(bill: PageBill, profile: BillProfile): SafeHtml;
    /** Finishes once the printer printed or the printable page is in its frame. */
    printBill(bill: Bill): Promise<void>;
    // The floor's label of a saved bill's table; the receipt falls back to the bill's own number without it.
    billTableLabel(bill: LooseRecord | null | undefined): string;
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

export const ReceiptSettings = {
  install(p: DashboardPage, opts: ReceiptSettingsOptions = {}): void {
    const doc = opts.doc ?? document;
    const ask = opts.confirm ?? ((q: string) => askConfirm(doc, q));
    const now = opts.now ?? (() => new Date());
    const $ = <T extends HTMLElement = HTMLElement>(id: string) => byId<T>(id, doc);
    const toast = (m: string) => callOp(p, 'showToast', m);
    const bt = () => p.modules.BtPrint;
    const cafeId = () => String(p.cafe?.id ?? '');

    injectStyleOnce('receipt-settings-style', RECEIPT_STYLE, doc);

    function paintRows(): void {
      const { name, format } = rowsMarkup();
      const nameRow = $('profile-billname-row');
      if (nameRow && !$('profile-billname-toggle')) setHtml(nameRow, name);
      const fmtRow = $('profile-billfmt-row');
      if (fmtRow && !$('bf-layout')) setHtml(fmtRow, format);
    }

    const billPrintsName = () => billPrintsNameOf(p.cafe, store.get(BILL_NAME_KEY + cafeId()));
    const billTitle = () => billTitleOf(p.cafe, billPrintsName());
    const billProfile = (): BillProfile => billProfileOf(p.cafe, store.get(BILL_PROFILE_KEY + cafeId()));

    function syncBillNameToggle(): void {
      paintRows();
      const on = billPrintsName();
      const sw = $('profile-billname-toggle');
      if (sw) {
        sw.classList.toggle('on', on);
        sw.setAttribute('aria-checked', on ? 'true' : 'false');
      }
      const sub = $('profile-billname-sub');
      if (sub) sub.textContent = on ? RECEIPT_TEXT.nameOn : RECEIPT_TEXT.nameOff;
    }

    function toggleBillName(): void {
      if (!isOwner(p)) return;
      void callOp(p, 'setBillPrintsName', !billPrintsName());
      callOp(p, 'syncBillNameToggle');
    }

    async function setBillPrintsName(on: boolean): Promise<void> {
      const before = billPrintsName();
      const key = BILL_NAME_KEY + cafeId();
      store.set(key, on ? '1' : '0');
      if (p.cafe) p.cafe.print_name_on_bill = on;
      toast(on ? RECEIPT_TEXT.toastNameOn : RECEIPT_TEXT.toastNameOff);
      try {
        const answer = await callOp(p, 'apiSend', 'PATCH', '/cafe/update', cafeUpdateBody(p.cafe, { print_name_on_bill: on }));
        if (answer && typeof answer === 'object' && (answer as LooseRecord).id !== undefined) p.cafe = { ...(answer as LooseRecord), print_name_on_bill: on };
      } catch (e) {
        if (hasStatus(e)) return;
        store.set(key, before ? '1' : '0');
        if (p.cafe) p.cafe.print_name_on_bill = before;
        callOp(p, 'syncBillNameToggle');
        toast(RECEIPT_TEXT.nameNetwork);
      }
    }

    function showFields(layout: string): void {
      const fields = $('bf-fields');
      if (fields) fields.hidden = layout !== 'tax';
      const pre = $('bf-preview');
      if (pre) pre.hidden = true;
    }

    function syncBillFormatForm(): void {
      paintRows();
      const prof = billProfile();
      const layout = layoutOf(prof);
      const sel = $<HTMLSelectElement>('bf-layout');
      if (sel) sel.value = layout;
      for (const f of BF_KEYS) {
        const el = $<HTMLInputElement>(f.el);
        if (el) el.value = typeof prof[f.key] === 'string' ? (prof[f.key] as string) : '';
      }
      showFields(layout);
      const sum = $('bf-summary');
      if (sum) sum.textContent = layout === 'tax' ? 'Tax invoice' : 'Simple';
    }

    function bfLayoutChanged(): void {
      showFields($<HTMLSelectElement>('bf-layout')?.value === 'tax' ? 'tax' : 'simple');
    }

    function bfFormValue(): BillProfile {
      const raw: Record<string, string> = { layout: $<HTMLSelectElement>('bf-layout')?.value === 'tax' ? 'tax' : 'simple' };
      for (const f of BF_KEYS) raw[f.key] = $<HTMLInputElement>(f.el)?.value ?? '';
      return tidyProfile(raw);
    }

    function bfPreview(): void {
      const pre = $('bf-preview');
      if (!pre) return;
      const m = bt();
      const prof = bfFormValue();
      pre.textContent = m ? m.receiptPreview(sampleBill(now()), receiptHeading(p.cafe, billPrintsName(), prof), prof) : RECEIPT_TEXT.noPreview;
      pre.hidden = false;
    }

    async function saveBillProfile(): Promise<void> {
      if (!isOwner(p)) return;
      const prof = bfFormValue();
      if (prof.layout === 'tax' && prof.gst_no !== undefined && !gstLooksRight(prof.gst_no) && !ask(RECEIPT_TEXT.gstQuestion(prof.gst_no))) return;
      const key = BILL_PROFILE_KEY + cafeId();
      const hadField = !!p.cafe && Object.prototype.hasOwnProperty.call(p.cafe, 'bill_profile');
      const beforeCafe = p.cafe?.bill_profile;
      const beforeCopy = store.get(key);
      store.set(key, JSON.stringify(prof));
      if (p.cafe) p.cafe.bill_profile = prof;
      callOp(p, 'syncBillFormatForm');
      toast(prof.layout === 'tax' ? RECEIPT_TEXT.toastTax : RECEIPT_TEXT.toastSimple);
      try {
        const answer = await callOp(p, 'apiSend', 'PATCH', '/cafe/update', cafeUpdateBody(p.cafe, { bill_profile: prof }));
        if (answer && typeof answer === 'object') p.cafe = { ...(answer as LooseRecord), bill_profile: prof };
      } catch (e) {
        if (hasStatus(e)) return;
        if (p.cafe) {
          if (hadField) p.cafe.bill_profile = beforeCafe;
          else delete p.cafe.bill_profile;
        }
        if (beforeCopy === null) store.remove(key);
        else store.set(key, beforeCopy);
        callOp(p, 'syncBillFormatForm');
        toast(RECEIPT_TEXT.formatNetwork);
      }
    }

    function tableLabelOfBill(bill: LooseRecord): string {
      const viaFloor = billTableLabel(bill, p.tables as Table[]);
      if (typeof viaFloor === 'string') return viaFloor;
      const n = bill.table_number === undefined || bill.table_number === null ? '' : String(bill.table_number).trim();
      return n ? numberedLabel(n) : '';
    }

    function billForPrint(bill: PageBill, profile: BillProfile): PageBill {
      const copy: LooseRecord = { ...bill, table_label: tableLabelOfBill(bill) };
      if (layoutOf(profile) === 'tax' && Array.isArray(bill.items)) copy.items = bill.items.map((it: LooseRecord) => ({ ...it, name: orderItemName(it) }));
      return copy as PageBill;
    }

    function taxReceiptHtml(bill: PageBill, profile: BillProfile): SafeHtml {
      return taxReceiptPage(bill, profile, billPrintsName() ? billTitle() : '');
    }

    async function printBill(saved: Bill): Promise<void> {
      const bill: PageBill = saved;
      const profile = billProfile();
      const prepared = () => callOp(p, 'billForPrint', bill, profile) ?? billForPrint(bill, profile);
      const m = bt();
      if (m && (m.nativeSupported() || m.supported())) {
        const printed = await m.printReceipt(prepared(), receiptHeading(p.cafe, billPrintsName(), profile), profile);
        if (printed) {
          toast(RECEIPT_TEXT.printed);
          return;
        }
      }
      const tax = layoutOf(profile) === 'tax' && !!m && typeof m.taxModel === 'function';
      const page = tax
        ? (callOp(p, 'taxReceiptHtml', prepared(), profile) ?? taxReceiptHtml(prepared(), profile))
        : simpleReceiptPage(bill, billTitle(), tableLabelOfBill(bill));
      printViaFrame(page, { doc, toast, disposers: p.disposers });
    }

    Object.assign(p.ops, {
      billPrintsName,
      billTitle,
      billProfile,
      syncBillNameToggle,
      toggleBillName,
      setBillPrintsName,
      syncBillFormatForm,
      bfLayoutChanged,
      bfFormValue,
      bfPreview,
      saveBillProfile,
      billForPrint,
      taxReceiptHtml,
      printBill,
    } satisfies Partial<DashOps>);

    paintRows();
    // Both rows sit inside the profile dialog's root: each is a root of its own with one table.
    delegate($('profile-billname-row'), 'data-act', actsFor<DashOps>(p, { toggleBillName: true }), p.disposers);
    delegate($('profile-billfmt-row'), 'data-act', actsFor<DashOps>(p, { bfPreview: true, saveBillProfile: true, bfLayoutChanged: true }), p.disposers);
  },
};
