// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { createDashboardPage, type DashboardPage } from '../core/page';
import { storeOrders } from '../dashboard/startup';
import { watchBillRequests } from '../dashboard/poll';
import { fakeFloorNeeds } from '../tests/support/floor-needs';
import { OlderOrders, billTableLabel, hostContextFor, initFloor, refillTableSelect, tableLabelById, type Table } from './index';

let p: DashboardPage;

// Each test gets its own page and markup, so tables, orders and modules set in one test do not
// carry over to the next.
beforeEach(() => {
  document.head.innerHTML = '';
  // These are the places the floor looks up: `orders-body` takes the cards, `table-select` the
  // quick order's options and `toast` the text of the bill alert.
  document.body.innerHTML = '<div id="orders-body"></div><select id="table-select"></select><nav class="bottom-nav"><button data-view="orders"></button></nav><div id="toast"></div>';
  p = createDashboardPage({ role: 'owner' });
  // Table 8 carries the number '3', so a label built from the id instead of the number would read
  // differently and fail. The null zone of table 7 shows as Indoor.
  p.tables = [
    { id: 7, table_number: '7', zone: null, name: null, qr_token: 'a' },
    { id: 8, table_number: '3', zone: 'rooftop', name: null, qr_token: 'b' },
  ];
});
// `initFloor` hands `p.disposers` to the table cards; running them here releases what was
// registered before the next test draws its own.
afterEach(() => p.disposers.forEach((d) => d()));

describe('the floor on the dashboard page', () => {
  it('puts the table cards among the page\'s modules and draws them; the labels follow the page\'s tables', () => {
    const tc = initFloor(p, fakeFloorNeeds());
    expect(p.modules.TableCards).toBe(tc);
    expect(tableLabelById(7, p.tables as Table[])).toBe('Table 7 · Indoor');
    expect(tableLabelById(99, p.tables as Table[])).toBe('');
    // Table 99 is not in the list, so the label has to come from the bill's own number: '3' leads
    // to table 8, whose zone gives Rooftop.
    expect(billTableLabel({ table_id: 99, table_number: '3' }, p.tables as Table[])).toBe('Table 3 · Rooftop');
    expect(document.querySelectorAll('#orders-body .tc-card')).toHaveLength(2);
  });

  it('a fresh order list passes the pending-delete overlay, then the unconfirmed changes', () => {
    const tc = initFloor(p, fakeFloorNeeds());
    // A promise that never settles keeps the move below unconfirmed, so its rule still has to be
    // laid over the list stored later.
    p.api.apiSend = () => new Promise(() => {});
    p.pendingBillDeletes.set(5, []);
    const fresh = [{ id: 1, table_id: 7, status: 'paid', bill_id: 5, bill_total: 80, items: [], created_at: '2026-12-26T10:00:00Z' }];
    // The rule builds a new object for order 1 and leaves the given one alone, so `fresh[0]` still
    // has its first values when the result is compared with it.
    void tc.engine.opt({ ids: [1], rule: (l) => l.map((o) => (o.id === 1 ? { ...o, table_id: 8 } : o)), method: 'PATCH', path: '/orders/1/table' });
    storeOrders(p, fresh);
    // Both layers show in one row: the pending delete of bill 5 turns paid into served and clears
    // `bill_id`, then the unconfirmed move turns `table_id` 7 into 8.
    expect(p.orders).toEqual([{ ...fresh[0], status: 'served', bill_id: null, table_id: 8 }]);
  });

  it('the bill alert names the table by the label rule', () => {
    initFloor(p, fakeFloorNeeds());
    p.toast = (m: string) => void (document.getElementById('toast')!.textContent = m);
    // A first pass runs before the order exists, so the request found by the second pass is a new
    // one.
    watchBillRequests(p, document);
    p.orders = [{ id: 1, table_id: 8, status: 'placed', bill_requested_at: '2026-12-26T10:00:00Z' }];
    watchBillRequests(p, document);
    expect(document.getElementById('toast')!.textContent).toBe('Table 3 · Rooftop is asking for the bill');
  });

  it('the table select keeps table 7 while it exists and falls back to the counter once it is gone', () => {
    initFloor(p, fakeFloorNeeds());
    refillTableSelect(p);
    const sel = document.getElementById('table-select') as HTMLSelectElement;
    expect([...sel.options].map((o) => o.textContent)).toEqual(['No table (walk-in / counter order)', 'Table 7 · Indoor', 'Table 3 · Rooftop']);
    sel.value = '7';
    refillTableSelect(p);
    expect(sel.value).toBe('7');
    // With 7 gone, the kept value matches no remaining table and the select goes to the empty
    // value, which is the counter.
    p.tables = p.tables.filter((t) => t.id !== 7);
    refillTableSelect(p);
    expect(sel.value).toBe('');
    // A table still being created has no server id yet: an order for it would silently go to the counter.
    p.tables = [...p.tables, { id: 'tmp-in-9', table_number: '9', zone: null, name: null, qr_token: '' }];
    refillTableSelect(p);
    // The id 'tmp-in-9' is text, so the filter on numeric ids leaves it out; table 7 was removed
    // above, which leaves the counter and 8.
    expect([...sel.options].map((o) => o.value)).toEqual(['', '8']);
  });

  it('the host hands the sheet\'s settle to the bills with the one order, and names the one who edits', () => {
    const got: unknown[] = [];
    const ctx = hostContextFor(p, fakeFloorNeeds({ settle: (orders) => void got.push(orders) }));
    ctx.settle({ id: 3 });
    // The outer list collects the calls, the inner one is the argument: a single order arrives
    // wrapped as a list of one.
    expect(got).toEqual([[{ id: 3 }]]);
    expect(ctx.meName!()).toBe('You');
    // The profile is read at each call of `meName`, so the context built before this line gives
    // the new name.
    p.myProfile = { name: 'Asha Rao' };
    expect(ctx.meName!()).toBe('Asha Rao');
  });
});

describe('seams', () => {
  it('a card, the ready list and the sheet open and close through the cards module', () => {
    initFloor(p, fakeFloorNeeds());
    document.querySelector<HTMLElement>('#orders-body .tc-card[data-id="8"]')!.click();
    expect(document.querySelector('.tc-title')!.textContent).toBe('Table 3 · Rooftop');
    expect(document.querySelector<HTMLElement>('.tc-sheet')!.hidden).toBe(false);
    document.querySelector<HTMLElement>('.tc-sheet [data-act="close"]')!.click();
    expect(document.querySelector<HTMLElement>('.tc-sheet')!.hidden).toBe(true);
    document.querySelector<HTMLElement>('#orders-body [data-act="tile"][data-k="ready"]')!.click();
    expect(document.querySelector<HTMLElement>('.tc-rl')!.hidden).toBe(false);
    document.querySelector<HTMLElement>('.tc-rl [data-act="rl-close"]')!.click();
    expect(document.querySelector<HTMLElement>('.tc-rl')!.hidden).toBe(true);
    p.tables = [...p.tables, { id: 9, table_number: '9', zone: null, name: null, qr_token: 'c' }];
    p.modules.TableCards!.render!();
    expect(document.querySelectorAll('#orders-body .tc-card')).toHaveLength(3);
  });

  it('the sheet reaches the older orders through the page\'s one cache and client', async () => {
    const asked: string[] = [];
    initFloor(p, fakeFloorNeeds());
    // Swapping the client after `initFloor` still works because the getter given to the cache
    // looks up `p.api.apiGet` at each call.
    p.api.apiGet = (async (path: string) => (asked.push(path), [])) as typeof p.api.apiGet;
    p.modules.TableCards!.open!(8);
    // The cover is recorded only once the answer has arrived, so the test lets the pending
    // promises run first.
    await new Promise((r) => setTimeout(r, 0));
    expect(asked).toEqual(['/orders/history?days=7&table_id=8']);
    // An empty list is a valid answer too: it adds no rows but still records 7 days for key '8',
    // so the same fetch is not repeated.
    expect(OlderOrders.of(p).covered(7, '8')).toBe(true);
  });
});
