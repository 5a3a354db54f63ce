// What a bill change (a bill saved at the settle screen, edited, or deleted) reaches beside the bill itself,
// in one table, so every kind of change brings the same screens up to date. A failing step is logged and
// never stops the next, nor undoes the change. The table cards are drawn once per change: the orders'
// drawing is theirs.
import type { DashboardPage } from '../core/page';
import { quietly } from '../core/neighbour';
import type { BillingHost } from './host';

const BILL_CHANGE_STEPS: ReadonlyArray<readonly [what: string, step: (p: DashboardPage, host: BillingHost) => unknown]> = [
  ['older orders', (_p, host) => host.resetOlder()],
  ['dues', (p) => p.modules.Dues?.refresh()],
  ['analytics', (p) => p.modules.Analytics?.invalidate?.()],
  ['orders', (_p, host) => host.drawTableCards()],
  ['tables', (_p, host) => host.refillTableSelect()],
  ['order history', (p) => p.modules.OrderHistory?.render?.()],
];

export function billChanged(p: DashboardPage, host: BillingHost): void {
  for (const [what, step] of BILL_CHANGE_STEPS) quietly(what, () => step(p, host));
}
