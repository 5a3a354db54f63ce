import { describe, expect, it, vi } from 'vitest';
import { createDashboardPage, type DashModules } from '../core/page';
import { billChanged } from './bill-change';

describe('a bill change', () => {
  it('reaches every screen once, in order, though one of them fails', () => {
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    const p = createDashboardPage();
    const seen: string[] = [];
    const mark = (what: string) => () => void seen.push(what);
    Object.assign(p.ops, {
      resetOlder: () => {
        throw new Error('down');
      },
    });
    vi.spyOn(console, 'error').mockImplementation(() => {});
    Object.assign(p.modules, {
      Dues: { refresh: mark('dues') },
      Analytics: { invalidate: mark('analytics') },
      OrderHistory: { render: mark('history') },
      TableCards: { render: mark('cards') },
    } as unknown as Partial<DashModules>);
    billChanged(p);
    expect(seen).toEqual(['dues', 'analytics', 'history', 'cards']);
  });
});
