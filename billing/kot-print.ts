// KotPrint: prints an order's kitchen ticket (straight to the printer, else as a 72 mm page) and keeps this device's ticket log.
//
//   install(p)      publishes printKot and kotPrintedAt on the page scope
//   printKot        prints and records; toasts new, reprint or updated
//   kotPrintedAt    when this device last printed the order, and whether it changed since
import type { DashboardPage, DashOps, LooseRecord } from '../core/page';
import { store } from '../core/storage';
import { tableLabelOf, type Table } from '../floor/rules';
import { KOT_KEY, KOT_TOAST, kotPrintedAtOf, readKotLog, ticketKind, withPrint } from './kot-log';
import { printViaFrame } from './print-frame';
import { kotPage } from './print-pages';

declare module '../core/page' {
  interface DashOps {
    printKot(order: LooseRecord): Promise<void>;
    /** When this device last printed the order's ticket, and whether it changed since; null when never. */
    kotPrintedAt(order: LooseRecord): string | null;
  }
}

/** The ticket's place line: WALK-IN, the table's label in capitals, or TABLE and the id of a table not in the list. */
function placeLine(order: LooseRecord, tables: LooseRecord[], labelOf: (t: LooseRecord) => string): string {
  const id = order.table_id;
  if (id === null || id === undefined || id === '') return 'WALK-IN';
  const table = tables.find((t) => t.id === id || String(t.id) === String(id));
  return table ? labelOf(table).toUpperCase() : 'TABLE ' + id;
}

export const KotPrint = {
  install(p: DashboardPage, opts: { doc?: Document; now?: () => Date } = {}): void {
    const doc = opts.doc ?? document;
    const now = opts.now ?? (() => new Date());
    const toast = (m: string) => p.toast(m);
    const log = () => readKotLog(store.get(KOT_KEY));
    const labelOf = (t: LooseRecord): string => tableLabelOf(t as Table, p.tables as Table[]);

    function record(order: LooseRecord): void {
      // Read afresh: tickets of several orders printed close together must all stay recorded.
      store.set(KOT_KEY, JSON.stringify(withPrint(log(), order, now().getTime())));
    }

    async function printKot(order: LooseRecord): Promise<void> {
      const kind = ticketKind(log(), order);
      const where = placeLine(order, p.tables, labelOf);
      const bt = p.modules.BtPrint;
      if (bt && (bt.nativeSupported() || bt.supported())) {
        let printed = false;
        try {
          printed = await bt.printKotTicket(order, where);
        } catch {
          printed = false;
        }
        if (printed) {
          record(order);
          toast(KOT_TOAST[kind]);
          return;
        }
      }
      const cafeName = typeof p.cafe?.name === 'string' ? p.cafe.name : '';
      // Recorded and told only once the dialog is open: a failed print leaves the ticket unprinted.
      await new Promise<void>((done) =>
        printViaFrame(kotPage(order, where, kind, cafeName, now()), {
          doc,
          toast,
          disposers: p.disposers,
          opened: () => {
            record(order);
            toast(KOT_TOAST[kind]);
            done();
          },
          failed: done,
        }),
      );
    }

    Object.assign(p.ops, {
      printKot,
      kotPrintedAt: (order: LooseRecord) => kotPrintedAtOf(log(), order),
    } satisfies Partial<DashOps>);
  },
};
