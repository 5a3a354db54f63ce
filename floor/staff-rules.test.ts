// The staff tools' rules: cart keys and choices, who placed an order, the local record, the calls merge and
// wording, the add-tables limits and words, and the order edit's changes and rule.
import { afterEach, describe, expect, it, vi } from 'vitest';
import { addOne, cartTotal, fillChoice, firstChoice, lineAmount, lineKey, mergeBack, requestItems, barNames, type KeyedCartLine } from './cart-rules';
import { notSentToast, placedBy, readRecord, remember, sendWithRetry, sentToast } from './placed-by';
import { mergeCalls, type WaiterCall } from './calls-rules';
import { callWhen } from './calls';
import { addResultToast, generateText, takenNumbers, usedLine } from './add-tables-rules';
import { addDish, editBody, editChanges, editLinesOf, editRule, mayRaise } from './edit-rules';
import { tempLineId, type Order } from './order-records';

/**
 * Prices climb by 20 from 100 in the order given, so sizes('Small', 'Large') makes Large cost 120.
 * The 170 expected for a coffee further down rests on that.
 */
const sizes = (...names: string[]) => names.map((name, i) => ({ name, price: 100 + i * 20 }));

describe('cart lines', () => {
  it('lineKey: absent parts empty, add-ons sorted whatever order they were picked in', () => {
    // With no add-ons the key ends after the empty temperature, so there are three bars; add-ons
    // bring a fourth bar, each name led by "+".
    expect(lineKey(12)).toBe('12|||');
    // The arguments run size, temperature, kind, but the key is written id, kind, size,
    // temperature. Swapping two arguments would therefore still give a well-formed key, just for a
    // different line.
    expect(lineKey(7, 'Large', 'cold', 'Veg', [{ name: 'Extra shot', price: 30 }, { name: 'Cheese', price: 20 }])).toBe('7|Veg|Large|cold|+Cheese+Extra shot');
    // Add-ons may also come as plain names instead of objects with a price.
    expect(lineKey(7, 'L', null, null, ['b', 'a'])).toBe(lineKey(7, 'L', null, null, ['a', 'b']));
  });

  it.each([
    ['S/M/L opens on Medium', { sizes: sizes('Small', 'Medium', 'Large') }, { size: 'Medium', kind: null, temp: null }],
    ['Regular/Large opens on Large', { sizes: sizes('Regular', 'Large') }, { size: 'Large', kind: null, temp: null }],
    ['a single Regular with types', { sizes: sizes('Regular'), kinds: [{ name: 'Veg' }, { name: 'Chicken' }] }, { size: 'Regular', kind: 'Veg', temp: null }],
    ['temperatures stored cold,hot open on Cold', { temps: 'cold,hot' }, { size: null, kind: null, temp: 'cold' }],
  ])('the picker’s first choice: %s', (_n, item, want) => {
    // Each row's options are laid over the same bare dish. toMatchObject checks the listed parts
    // alone, so a row need not say what the add-ons are.
    expect(firstChoice({ id: 1, name: 'X', price: 100, ...item })).toMatchObject(want);
  });

  it('filling a choice: a single option is named, one temperature is none, add-ons picked twice in other orders make one line', () => {
    const roll = { id: 3, name: 'Paneer Roll', price: 90, kinds: [{ name: 'Veg' }], temps: ['hot'] };
    // Temperature comes back as null even though 'hot' was passed, because a dish with one
    // temperature offers no choice; the single kind is still written out.
    expect(fillChoice(roll, { temp: 'hot' })).toEqual({ kind: 'Veg', size: null, temp: null, addons: [] });
    const coffee = { id: 4, name: 'Coffee', price: 100, sizes: sizes('Small', 'Large'), addons: [{ name: 'Shot', price: 30 }, { name: 'Cream', price: 20 }] };
    let cart: KeyedCartLine[] = [];
    // The test carries on with the array addOne returns, so each call must be given the result of
    // the one before.
    cart = addOne(cart, coffee, fillChoice(coffee, { size: 'Large', addons: [{ name: 'Shot', price: 30 }, { name: 'Cream', price: 20 }] }));
    cart = addOne(cart, coffee, fillChoice(coffee, { size: 'Large', addons: [{ name: 'Cream', price: 20 }, { name: 'Shot', price: 30 }] }));
    expect(cart).toHaveLength(1);
    // Large 120 + Shot 30 + Cream 20 = 170 for one piece; the price is per unit, not times the
    // quantity. The name lists Shot before Cream, unlike the key, which sorts add-ons by name.
    expect(cart[0]).toMatchObject({ quantity: 2, price: 170, name: 'Coffee · Large + Shot, Cream' });
    // A null choice is filled in as well: Veg is the one kind on offer. The roll is at index 1
    // because a new line goes after the coffee.
    expect(addOne(cart, roll, fillChoice(roll, null))[1].name).toBe('Paneer Roll · Veg');
  });

  it('amounts are rounded to paise: 3 × ₹33.30 is 99.9', () => {
    const line = { key: 'k', menu_item_id: 1, kind: null, size: null, temperature: null, addons: [], name: 'Tea', price: 33.3, quantity: 3 };
    // In floating point 33.3 * 3 is 99.89999999999999, so toBe(99.9) fails unless the amount is
    // rounded.
    expect(lineAmount(line)).toBe(99.9);
    expect(cartTotal([line, { ...line, key: 'j' }])).toBe(199.8);
  });

  it('lines back from a failed send join the cart: ×2 sent into a cart holding ×1 gives ×3, others go at the end', () => {
    // Every line made here has the same dish id and size, and differs in key and name. Coffee and
    // Toast staying apart below shows that the dish id alone does not join lines.
    const mk = (key: string, quantity: number): KeyedCartLine => ({ key, menu_item_id: 1, kind: null, size: 'Large', temperature: null, addons: [], name: key, price: 10, quantity });
    // The current cart comes first and the returned lines second: 1 + 2 gives 3 for the coffee,
    // while Toast has no match and is appended.
    expect(mergeBack([mk('Coffee · Large', 1)], [mk('Coffee · Large', 2), mk('Toast', 1)]).map((l) => [l.key, l.quantity])).toEqual([
      ['Coffee · Large', 3],
      ['Toast', 1],
    ]);
    expect(barNames([mk('Coffee · Large', 2), mk('Toast', 1)])).toBe('Coffee · Large ×2, Toast');
    // toEqual overlooks undefined fields but not null ones, so an absent kind or temperature must
    // not be sent as null. Key, name and price stay out of the request too.
    expect(requestItems([mk('a', 2)])).toEqual([{ menu_item_id: 1, quantity: 2, size: 'Large' }]);
  });
});

describe('who placed an order', () => {
  // The rows fix which evidence wins. A server name beats source 'qr', and both a staff user id
  // and source QR beat this device's record, which is looked up by order id. A null result means
  // unknown, which is not the same as a customer, and a null latitude counts as no position.
  it.each([
    ['no order', null, null, null],
    ['a server name', { id: 1, placed_by_name: 'Ravi', source: 'qr' }, null, { kind: 'staff', name: 'Ravi' }],
    ['a staff source in any case', { id: 1, source: 'Dashboard' }, null, { kind: 'staff', name: 'Staff' }],
    ['a staff user id beats this device’s name', { id: 1, placed_by_user_id: 4 }, { 1: 'Meera' }, { kind: 'staff', name: 'Staff' }],
    ['source QR', { id: 1, source: 'QR' }, { 1: 'Meera' }, { kind: 'customer' }],
    ['this device’s record', { id: 9 }, { 9: 'Meera' }, { kind: 'staff', name: 'Meera' }],
    ['a QR token', { id: 1, qr_token: 'abc' }, null, { kind: 'customer' }],
    ['a guest position', { id: 1, customer_latitude: 12.9 }, null, { kind: 'customer' }],
    ['nothing known', { id: 1, customer_latitude: null }, null, null],
  ])('%s', (_n, order, record, want) => {
    expect(placedBy(order, record as Record<string, string> | null)).toEqual(want);
  });

  it('the record keeps the 500 highest order ids and reads junk as empty', () => {
    let r: Record<string, string> = {};
    // Ids 1 to 500 fill the record exactly, so adding 1000 must push one out, and that is id 1,
    // the lowest. The empty name given with 1000 is stored as 'Staff'.
    for (let i = 1; i <= 500; i++) r = remember(r, i, 'A');
    r = remember(r, 1000, '');
    expect(Object.keys(r)).toHaveLength(500);
    expect(r['1']).toBeUndefined();
    expect(r['1000']).toBe('Staff');
    // An array is valid JSON but not a record, and the next text does not parse at all; both must
    // give an empty record rather than throw.
    expect(readRecord('[1,2]')).toEqual({});
    expect(readRecord('{bad')).toEqual({});
  });

  it('the words of a send', () => {
    expect(sentToast(7, 'Table 5 · Rooftop')).toBe('Order #7 sent — Table 5 · Rooftop');
    // An empty place drops the dash along with it, and in the same way an empty reason below falls
    // back to the connection wording.
    expect(sentToast(315, '')).toBe('Order #315 sent');
    expect(notSentToast('Choose a size for Coffee')).toBe('Order NOT sent — Choose a size for Coffee. Your items are back in the cart.');
    expect(notSentToast('')).toBe('Order NOT sent — connection problem. Your items are back in the cart.');
  });

  it('sendWithRetry: no answer and 5xx are retried after each delay, a 4xx is final, the last failure is thrown', async () => {
    const waits: number[] = [];
    // Stands in for the real pause: it notes the delay and resolves at once, so the test takes no
    // time and the delays can be compared exactly.
    const wait = async (ms: number) => void waits.push(ms);
    // Builds a send that throws once for each listed status and then answers 'ok'. An undefined
    // status plays the part of no answer. The message is built before i++ runs, so the first error
    // is 'e0'.
    const fails = (...statuses: (number | undefined)[]) => {
      let i = 0;
      return vi.fn(async () => {
        if (i < statuses.length) throw Object.assign(new Error('e' + i), { status: statuses[i++] });
        return 'ok';
      });
    };
    const twice = fails(undefined, 503);
    expect(await sendWithRetry(twice, [800, 2500, 6000], wait)).toBe('ok');
    // Two failures use two delays, and 6000 is left unused. The list has to be checked here
    // because the later cases push into the same array.
    expect(waits).toEqual([800, 2500]);
    const refused = fails(400);
    await expect(sendWithRetry(refused, [800], wait)).rejects.toMatchObject({ status: 400 });
    expect(refused).toHaveBeenCalledTimes(1);
    // Three delays allow 1 + 3 = 4 attempts, so the last error is 'e3'. The fifth failure is there
    // so that one attempt too many would show up in the call count.
    const down = fails(undefined, undefined, undefined, undefined, undefined);
    await expect(sendWithRetry(down, [800, 2500, 6000], wait)).rejects.toThrow('e3');
    expect(down).toHaveBeenCalledTimes(4);
  });
});

describe('waiter calls', () => {
  afterEach(() => vi.useRealTimers());
  const NOW = Date.parse('2026-12-26T18:00:00Z');
  // Gives the time h hours before NOW as ISO text, so at(0.1) is six minutes ago.
  const at = (h: number) => new Date(NOW - h * 3600_000).toISOString();
  // The extra fields are spread last, so a test can override any default of this six-minute-old
  // pending call.
  const call = (id: number, extra: Partial<WaiterCall> = {}): WaiterCall => ({ id, table_id: 1, created_at: at(0.1), status: 'pending', acknowledged_at: null, acknowledged_by_name: null, ...extra });

  it('a server of pending calls only: a vanished call is handled now by a teammate; a running acknowledge stays handled', () => {
    const first = mergeCalls([], [], [call(1), call(2)], NOW);
    const mine = { ...call(2), acknowledged_at: at(0), acknowledged_by_name: 'Asha' };
    // Call 1 is held as active but absent from the server's list, so it moves to handled with the
    // merge time and no name. Call 2 is still listed as pending, yet the copy held as handled
    // wins; otherwise the card would jump back while the acknowledge is on its way.
    const next = mergeCalls(first.active.filter((c) => c.id !== 2), [mine], [call(2)], NOW);
    expect(next.active).toEqual([]);
    expect(next.acked.find((c) => c.id === 1)).toMatchObject({ acknowledged_at: new Date(NOW).toISOString(), acknowledged_by_name: null });
    expect(next.acked.find((c) => c.id === 2)).toMatchObject({ acknowledged_by_name: 'Asha' });
  });

  it('fresh fields lay over held ones; a missed call is handled; 49 h old drops out; 60 handled keep the 50 newest', () => {
    const held = { ...call(5), status: 'acknowledged', acknowledged_at: at(1), acknowledged_by_name: 'Asha' };
    // The server's row for call 5 has no acknowledged_by_name, so the held name must survive the
    // merge. Call 7 was handled an hour ago but created 49 hours ago: age counts from creation,
    // not from handling.
    const r = mergeCalls([], [held], [{ id: 5, table_id: 1, created_at: held.created_at, status: 'acknowledged', acknowledged_at: at(1) }, call(6, { status: 'missed' }), call(7, { created_at: at(49), status: 'acknowledged', acknowledged_at: at(1) })], NOW);
    expect(r.acked.find((c) => c.id === 5)?.acknowledged_by_name).toBe('Asha');
    expect(r.acked.find((c) => c.id === 6)).toMatchObject({ status: 'missed', acknowledged_by_name: null });
    expect(r.acked.some((c) => c.id === 7)).toBe(false);
    // Call 100 + i was handled i minutes before NOW, so 100 is the newest and 149 the fiftieth.
    // All are recent, which leaves the cap of 50 as the reason for dropping ten.
    const sixty = Array.from({ length: 60 }, (_, i) => call(100 + i, { status: 'acknowledged', acknowledged_at: new Date(NOW - i * 60_000).toISOString() }));
    const kept = mergeCalls([], [], sixty, NOW).acked;
    expect(kept).toHaveLength(50);
    expect(kept[0].id).toBe(100);
    expect(kept[49].id).toBe(149);
  });

  it('23:50 yesterday reads Yesterday at 00:05', () => {
    vi.useFakeTimers();
    // Months count from 0, so 11 is December. These dates are built in local time, which keeps the
    // expected words the same in whatever time zone the test runs.
    vi.setSystemTime(new Date(2026, 11, 26, 0, 5));
    // Just fifteen minutes have passed, but midnight lies between: the wording goes by calendar
    // day, not by elapsed hours.
    expect(callWhen(new Date(2026, 11, 25, 23, 50).toISOString(), Date.now(), 'en-US')).toBe('Yesterday, 11:50 PM');
    expect(callWhen(new Date(2026, 11, 26, 0, 1).toISOString(), Date.now(), 'en-US')).toBe('Today, 12:01 AM');
    expect(callWhen(new Date(2026, 11, 20, 9, 0).toISOString(), Date.now(), 'en-US')).toBe('Dec 20, 9:00 AM');
  });
});

describe('add-tables words and limits', () => {
  it('taken numbers per zone: "05" does not take 5, indoor numbers are free outdoors', () => {
    const tables = [{ id: 1, table_number: '1' }, { id: 2, table_number: '05' }, { id: 3, table_number: '2', zone: 'outdoor' }];
    // An empty zone means the tables without one. '05' is not the text '5', so it takes no number
    // at all.
    expect([...takenNumbers(tables, '')]).toEqual([1]);
    expect([...takenNumbers(tables, 'outdoor')]).toEqual([2]);
  });

  it('the lines and the result toast', () => {
    expect(usedLine(12)).toBe('12 of 50 tables used — 38 left. Each area is numbered 1–50.');
    expect(usedLine(50)).toBe('You have all 50 tables in use. Remove one to add another.');
    // One table gives the bare word; from two on, the count and the area are named, with an empty
    // zone read as indoor.
    expect([generateText(1, 'outdoor'), generateText(3, 'outdoor'), generateText(2, '')]).toEqual(['Generate', 'Generate 3 outdoor tables', 'Generate 2 indoor tables']);
    const t7 = { id: 7, table_number: '7', zone: 'rooftop' };
    expect(addResultToast([{ number: 7, table: t7 }], [t7])).toBe('Table 7 · Rooftop added');
    // With several results the toast gives counts and the failed numbers, and the message 'no' is
    // not shown. A lone failure, as below, shows its own message, or the connection hint when that
    // is empty.
    expect(addResultToast([{ number: 9, message: 'no' }, { number: 2, table: t7 }, { number: 4, table: t7 }], [])).toBe('2 added, 1 failed (9)');
    expect(addResultToast([{ number: 9, message: 'Table 9 already exists here' }], [])).toBe('Table 9 already exists here');
    expect(addResultToast([{ number: 9, message: '' }], [])).toBe('Could not add — check your connection');
  });
});

describe('order edit', () => {
  // A function rather than a constant: the tests change quantities on lines taken from the order,
  // and a fresh one each time keeps those changes out of the next test.
  const order = (): Order => ({
    id: 50,
    status: 'placed',
    note: 'old',
    last_edit: { by: 'Earlier', at: '2026-12-26T10:00:00Z', changes: [] },
    items: [
      { id: 501, menu_item_id: 1, name: 'Chai', quantity: 2, price_at_order: 40, done: true },
      { id: 502, menu_item_id: 2, name: 'Vada', quantity: 3, price_at_order: 30, done: true },
      { id: 503, menu_item_id: 3, name: 'Toast', quantity: 1, price_at_order: 50, done: false },
    ],
  });
  const NOW = 1_766_700_000_123;

  it('changes: removed first, then changed and added in the edit’s order, added ids T − p', () => {
    const o = order();
    let lines = editLinesOf(o, []);
    lines[0].quantity = 3;
    lines[1].quantity = 2;
    // slice(0, 2) drops Toast, which counts as removing it. The last argument supplies the dish
    // price, so the coffee costs 150 + 30 = 180 and the menu's 100 is not used.
    lines = addDish(lines.slice(0, 2), { id: 9, name: 'Coffee', price: 100 }, { size: 'Large', addons: [{ name: 'Shot', price: 30 }] }, () => 150);
    // The new coffee sits at index 2 of the edited lines, and that index goes into its temporary
    // id. The same NOW must be passed here and to editRule, or the ids in the changes and in the
    // order would differ.
    const ch = editChanges(o.items!, lines, NOW);
    expect(ch).toEqual([
      { item_id: null, name: 'Toast', delta: -1, removed: true, added: false },
      { item_id: 501, name: 'Chai', delta: 1, removed: false, added: false },
      { item_id: 502, name: 'Vada', delta: -1, removed: false, added: false },
      { item_id: tempLineId(NOW, 2), name: 'Coffee · Large + Shot', delta: 1, removed: false, added: true },
    ]);
    // NOW % 100_000_000 is 123, so the id is -123 - 1002 = -1125; being negative, it stands apart
    // from the server ids used here.
    expect(tempLineId(NOW, 2)).toBe(-(NOW % 100_000_000) - 1002);
    // The result is a function from a list of orders to a new list; the edit takes effect when it
    // is run on that list.
    const rule = editRule(50, lines, o.items!, 'less ice', { by: 'Me', at: 'x', changes: ch }, NOW);
    const [after] = rule([o]);
    // The raised line loses its tick; the lowered one keeps it.
    expect(after.items!.map((l) => [l.id, l.quantity, l.done])).toEqual([
      [501, 3, false],
      [502, 2, true],
      [tempLineId(NOW, 2), 1, false],
    ]);
    // The total is worked out again from the edited lines: 120 + 60 + 180 = 360.
    expect(after).toMatchObject({ note: 'less ice', total_amount: 3 * 40 + 2 * 30 + 180, kitchen_marked_ready: false });
    // Lines the server knows carry their id and the new one has none. Toast is simply left out,
    // and add-ons go as names without prices.
    expect(editBody(lines, '  hi ', 'r1')).toEqual({
      items: [
        { quantity: 3, id: 501, menu_item_id: 1 },
        { quantity: 2, id: 502, menu_item_id: 2 },
        { quantity: 1, menu_item_id: 9, size: 'Large', addons: ['Shot'] },
      ],
      note: 'hi',
      request_id: 'r1',
    });
  });

  it('a note-only edit keeps the old marks; the trim ceiling is the starting quantity; the same choice twice is one line', () => {
    const o = order();
    const lines = editLinesOf(o, []);
    expect(editChanges(o.items!, lines, NOW)).toEqual([]);
    // Passing null for the marks, as when there are no changes, leaves the earlier last_edit in
    // place.
    expect(editRule(50, lines, o.items!, null, null, NOW)([o])[0].last_edit).toEqual(o.last_edit);
    // Vada started at 3. With the flag true it may go from 1 back up, but not past 3; with the
    // flag false that ceiling does not apply.
    const v = lines[1];
    v.quantity = 1;
    expect(mayRaise(v, true)).toBe(true);
    v.quantity = 3;
    expect([mayRaise(v, true), mayRaise(v, false)]).toEqual([false, true]);
    const dish = { id: 9, name: 'Coffee', price: 100 };
    const twice = addDish(addDish([], dish, { size: 'L' }, () => 100), dish, { size: 'L' }, () => 100);
    expect(twice.map((l) => l.quantity)).toEqual([2]);
    expect(addDish(twice, dish, { size: 'S' }, () => 80)).toHaveLength(2);
  });

  it('a line without an item id finds its dish by its exact name', () => {
    const o: Order = { id: 1, items: [{ id: 10, name: 'Chai', quantity: 0, price_at_order: 40 }] };
    // The quantity of 0 is read as 1, and the starting quantity follows it, so both begin at the
    // same value.
    expect(editLinesOf(o, [{ id: 77, name: 'Chai' }])[0]).toMatchObject({ menu_item_id: 77, quantity: 1, start: 1 });
  });
});
