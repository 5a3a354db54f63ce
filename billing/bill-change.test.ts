/*
 * Sends one bill change through a page whose screens merely record their names while the
 * table-card step throws. The host and the modules push into one shared array, so its contents
 * give the call order across both, and a name missing from it is a step that was not reached.
 */
import { describe, expect, it, vi } from 'vitest';
import { createDashboardPage, type DashModules, type LooseRecord } from '../core/page';
import { billChanged } from './bill-change';

describe('a bill change', () => {
  it('reaches every screen once, in order, though one of them fails', () => {
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    const p = createDashboardPage();
    const seen: string[] = [];
    const mark = (what: string) => () => void seen.push(what);
    const host = {
      resetOlder: mark('older'),
      // Sits between analytics and tables in the step table, so the two names after it prove the
      // run went on.
      drawTableCards: () => {
        throw new Error('down');
      },
      refillTableSelect: mark('tables'),
      loadSections: async () => {},
      canPrintBills: () => true,
      overlayPendingDeletes: (orders: LooseRecord[]) => orders,
      olderOrders: () => [],
    };
    vi.spyOn(console, 'error').mockImplementation(() => {});
    Object.assign(p.modules, {
      Dues: { refresh: mark('dues') },
      Analytics: { invalidate: mark('analytics') },
      OrderHistory: { render: mark('history') },
      TableCards: { render: mark('cards') },
    } as unknown as Partial<DashModules>);
    billChanged(p, host);
    // The orders' drawing is the table cards': they are not drawn a second time.
    expect(seen).toEqual(['older', 'dues', 'analytics', 'tables', 'history']);
  });
});
