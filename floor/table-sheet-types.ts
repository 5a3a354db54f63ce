// The table sheet's records: its state, what it reads of the host, its elements and dependencies, and the
// shared core its view and head draw through.
import type { SafeHtml } from '../core/html';
import type { Engine } from './engine';
import type { EditHost } from './order-edit';
import type { Order } from './order-records';
import type { QrDrawer } from './qr-poster';
import type { HistoryRange, HistorySort } from './sheet-rules';
import type { Table, ZoneKey } from './table-rules';

export type Area = ZoneKey;

export interface SheetState {
  table: number | 'walkin';
  walkin: boolean;
  qrReady: boolean;
  qrDone: boolean;
  qrOpen: boolean;
  busy: string | null;
  done: string | null;
  armed: string | null;
  renaming: boolean;
  form: { number: string; area: Area; name: string };
  selecting: boolean;
  picked: number[];
  tried: Set<HistoryRange>;
  loadingOlder: boolean;
}

/** What the sheet reads of the host context; order edit, opened from the sheet, reads its part of the same. */
export interface SheetHost extends EditHost {
  setOrders(list: Order[]): void;
  getTables(): Table[] | null;
  setTables(list: Table[]): void;
  getCafe(): { name?: string } | null;
  role(): string | null;
  api(method: string, path: string, body?: unknown, opts?: { timeoutMs?: number }): Promise<any>;
  orderUrl(token: string): string;
  changed(): void;
  settle?(order: Order): void;
  canSettle?(): boolean;
  canManage?(): boolean;
  /** May move an order to another table (the shared move rule); absent counts as may. */
  canMove?(): boolean;
  canTrim?(): boolean;
  isKitchen?(): boolean;
  printKot?(order: Order): void;
  canKot?(): boolean;
  canPrintBills?(): boolean;
  getOlder?(): Order[];
  loadOlder?(days: number, key: string): unknown;
  olderCovered?(days: number, key: string): boolean;
  kotPrintedAt?(order: Order): string | null;
  billAction?(kind: 'reprint' | 'edit' | 'delete', billId: number, btn: Element | null): void;
}

export interface SheetElements {
  sheet: HTMLElement;
  head: HTMLElement;
  scroll: HTMLElement;
  qrwrap: HTMLElement;
  actions: HTMLElement;
  body: HTMLElement;
}

export interface SheetDeps {
  doc: Document;
  disposers: Array<() => void>;
  host(): SheetHost | null;
  engine: Engine;
  /** The module's view choices: they outlive the sheet. */
  view: { range: HistoryRange; sort: HistorySort };
  toast(msg: string): void;
  label(t: Table | null | undefined): string;
  whoChip(o: Order): SafeHtml | '';
  /** Repaints the whole module (grid, ready list, sheet). */
  render(): void;
  /** Closes the sheet through the module, so its frame hides too. */
  close(): void;
  /** The QR-code drawing component; null when it is not on the page. */
  qr: QrDrawer | null;
  /** Starts a full or a trim edit in place of the sheet's own order edit (tests stand in with it). */
  edit?(order: Order, trim: boolean): void;
  now?(): number;
}

/** What the sheet's head and body share with the sheet: its state, elements, host lists and one-action rule. */
export interface SheetCore {
  readonly d: SheetDeps;
  state(): SheetState | null;
  els(): SheetElements | null;
  host(): SheetHost | null;
  orders(): Order[];
  tables(): Table[];
  tableOf(st: SheetState): Table | undefined;
  /** Whether this state is still the open sheet's (a late answer for a closed sheet changes nothing). */
  current(st: SheetState | null): boolean;
  arm(key: string): void;
  disarm(): void;
  /** Runs one sheet action at a time, its button busy meanwhile; a failure is a toast. */
  run(key: string, job: () => Promise<unknown>): Promise<boolean>;
  paint(): void;
  /** Writes a region only when its markup changed. */
  write(el: Element, markup: SafeHtml): boolean;
}
