// What a bill change (a bill saved at the settle screen, edited, or deleted) reaches beside the bill itself,
// in one table, so every kind of change brings the same screens up to date. Each step may be missing from
// the page; a failing one is logged and never stops the next, nor undoes the change.
import { callOp, type DashboardPage } from '../core/page';
import { quietly, tellNeighbour } from '../core/neighbour';

const BILL_CHANGE_STEPS: ReadonlyArray<readonly [what: string, step: (p: DashboardPage) => unknown]> = [
  ['older orders', (p) => callOp(p, 'resetOlder')],
  ['dues', (p) => tellNeighbour(p, 'Dues', 'refresh')],
  ['analytics', (p) => tellNeighbour(p, 'Analytics', 'invalidate')],
  ['order history', (p) => tellNeighbour(p, 'OrderHistory', 'render')],
  ['table cards', (p) => tellNeighbour(p, 'TableCards', 'render')],
];

export function billChanged(p: DashboardPage): void {
  for (const [what, step] of BILL_CHANGE_STEPS) quietly(what, () => step(p));
}
