// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import fc from 'fast-check';
import { toPaise } from '../core/money-rules';
import { istDayStart } from '../core/india-time-rules';
import { addDays, adopt, type Booking, type HotelDataDocument } from './doc-rules';
import { calc } from './stay-rules';
import { ordersForRoom } from './order-rules';
import { addCharge, addPayment, checkOut, delCharge, invoicePage, leaveRule, postOrders, printTitle, roundOffShown, setDiscount, taxRows } from './folio-rules';
import { exactBill, stayArb, stayRupees } from '../tests/support/exact-stay-bill';

/** Noon in India of a day: the desk's "today" is the India day. */
const at = (day: string) => new Date(istDayStart(day) + 12 * 3_600_000);

/**
 * A stay in progress of three nights at ₹2,500, so ₹7,500 before tax. Fields in `p` replace the
 * defaults whole, not merged: a test passing `guest` must give both name and phone. The charge and
 * payment arrays are made anew on each call, so what one test pushes does not show up in another.
 */
function booking(p: Partial<Booking> = {}): Booking {
  return {
    id: 'bk1',
    no: 'B-0001',
    status: 'in',
    createdAt: '2026-06-01T00:00:00Z',
    guest: { name: 'Asha Rao', phone: '9876543210' },
    adults: 1,
    children: 0,
    typeId: 'dlx',
    roomId: 'r204',
    checkIn: '2026-06-10',
    checkOut: '2026-06-13',
    rate: 2500,
    source: 'walk-in',
    charges: [],
    payments: [],
    discount: { type: 'flat', value: 0 },
    ...p,
  };
}

/**
 * Settings start from those `adopt({})` gives, so whatever is not named here, such as the tax
 * slab, keeps its default. `extra` is spread last and replaces whole top-level keys: passing
 * `bookings` drops `[b]`, so the caller must list `b` again.
 */
function hotel(b: Booking, extra: Partial<HotelDataDocument> = {}): HotelDataDocument {
  return adopt({
    types: [{ id: 'dlx', name: 'Deluxe', rate: 2500 }],
    rooms: [{ id: 'r204', no: '204', floor: '2', typeId: 'dlx', hk: 'clean' }],
    bookings: [b],
    settings: { ...adopt({}).settings, legalName: 'Hotel Lake View', gstin: '29ABCDE1234F1Z5', address: 'MG Road', phone: '080 1234' },
    ...extra,
  });
}

describe('bill rows', () => {
  // In the third case the ₹8,000 room is taxed at 18 % and the extras at 12.5 % and 5 %. Whole
  // percents sort to 5 then 18, and 12.5 follows although its line comes before the 5 % one;
  // halved, that gives 2.5, 9 and 6.25. At GST 0 the tax is 0 paise and `taxRows` skips the rate.
  it.each([
    ['all lines at GST 0 give no tax rows', 800, [], []],
    ['a 5 % room shows 2.5 % halves', 2500, [], ['CGST 2.5%', 'SGST 2.5%']],
    [
      'whole percents ascend, then others in bill order',
      8000,
      [12.5, 5],
      ['CGST 2.5%', 'SGST 2.5%', 'CGST 9%', 'SGST 9%', 'CGST 6.25%', 'SGST 6.25%'],
    ],
    ['a room and an extra at one rate share one pair of rows', 2500, [5], ['CGST 2.5%', 'SGST 2.5%']],
  ])('%s', (_, rate, extras, labels) => {
    const b = booking({ rate });
    const doc = hotel(b);
    // An empty string is `addCharge`'s sign of success. Checking it here makes a refused extra
    // fail at once rather than as a puzzling label mismatch below.
    for (const t of extras) expect(addCharge(b, { desc: 'Spa', amount: '1000', tax: String(t) })).toBe('');
    expect(taxRows(calc(doc, b)).map((r) => r.label)).toEqual(labels);
  });

  it('each rate’s tax is written to the paisa with the odd paisa to CGST, and the rows add up to the total', () => {
    // 5 nights × ₹7,189 at 5 %: ₹1,797.25 of tax, ₹37,742.25 before rounding.
    const b = booking({ checkIn: '2026-06-10', checkOut: '2026-06-15', rate: 7189 });
    const doc = hotel(b);
    addPayment(b, '2000', 'upi');
    const r = readBack(invoicePage(doc, b, 'Cafe'));
    // The tax is 179,725 paise, an odd number, so CGST takes 89,863 and SGST 89,862. Then 35,945 +
    // 898.63 + 898.62 − 0.25 = 37,742, and less the ₹2,000 paid, 35,742 is due.
    expect(r.rows).toMatchObject({ Subtotal: 35945, 'CGST 2.5%': 898.63, 'SGST 2.5%': 898.62, 'Round off': -0.25, 'Balance due': 35742 });
    expect(r.total).toBe(37742);
  });

  it('written rows match an exact working of the bill over generated stays', () => {
    fc.assert(
      fc.property(stayArb, (s) => {
        const x = stayRupees(s);
        // The generated stay is priced twice: as rupees through `calc`, and by `exactBill` in
        // whole-number arithmetic. Both must start from the same `s`, or the comparison means
        // nothing.
        const b = booking({
          checkIn: '2026-06-10',
          checkOut: addDays('2026-06-10', s.nights),
          rate: x.rate,
          discount: x.discount,
          charges: x.charges.map((c, i) => ({ id: 'c' + i, at: 'x', desc: 'C', ...c })),
        });
        const bill = calc(hotel(b), b);
        const want = exactBill(s);
        const rows = taxRows(bill);
        const pairs: [string, number, number][] = [];
        // Steps by two because `taxRows` pushes a CGST row and its SGST row together. Amounts go
        // to paise so that sums and differences below are whole numbers, free of floating-point
        // error.
        for (let i = 0; i < rows.length; i += 2) pairs.push([rows[i].label.replace(/^CGST /, ''), toPaise(rows[i].amount), toPaise(rows[i + 1].amount)]);
        // Rates whose tax comes to 0 paise are dropped from the expected side too, since `taxRows`
        // writes no rows for them.
        const shown = [...want.taxShown].filter(([, v]) => v > 0n);
        // Both sides are sorted, so this checks which rates appear and not their order; the label
        // cases above check the order.
        expect(pairs.map(([half]) => half).sort()).toEqual(shown.map(([k]) => String(Number(k) / 2) + '%').sort());
        for (const [half, cgst, sgst] of pairs) {
          // Turns the printed half back into the full rate that keys `taxShown`: "2.5%" becomes
          // "5".
          const k = String(Number(half.replace('%', '')) * 2);
          expect(cgst + sgst).toBe(Number(want.taxShown.get(k)));
          // The halves are equal, or CGST is one paisa larger. A difference of −1 would mean the
          // odd paisa went to SGST.
          expect(cgst - sgst === 0 || cgst - sgst === 1).toBe(true);
        }
        expect(toPaise(bill.disc)).toBe(Number(want.discShown));
        // `roundOffShown` is itself the total less the other written rows, so this sum comes back
        // to `bill.total`. The next line therefore tests that total against the exact one, and the
        // bound after it stops the round-off from hiding a wrong subtotal or tax: a whole-rupee
        // rounding stays under ₹1.
        const written = toPaise(bill.sub) - toPaise(bill.disc) + pairs.reduce((t, [, c, g]) => t + c + g, 0) + toPaise(roundOffShown(bill));
        expect(written).toBe(Number(want.totalRupees) * 100);
        expect(Math.abs(roundOffShown(bill))).toBeLessThan(1);
      }),
      { numRuns: 2000 },
    );
  });

  // The description is tested before the amount. "abc" is refused by the same `!(amount > 0)` test
  // as zero, which holds for NaN as well.
  it.each([
    [{ desc: '', amount: '100', tax: '18' }, 'Describe the charge (e.g. Laundry).'],
    [{ desc: 'Laundry', amount: '0', tax: '18' }, 'Enter an amount above zero.'],
    [{ desc: 'Laundry', amount: 'abc', tax: '18' }, 'Enter an amount above zero.'],
  ])('a refused charge stores nothing: %o', (f, msg) => {
    const b = booking();
    expect(addCharge(b, f)).toBe(msg);
    expect(b.charges).toEqual([]);
  });

  it('a charge with a negative or empty GST field is taxed at 0; a payment needs an amount', () => {
    const b = booking();
    addCharge(b, { desc: 'Minibar', amount: '250', tax: '-5' });
    addCharge(b, { desc: 'Laundry', amount: '100', tax: '' });
    // −5 is raised to 0 by `Math.max`, so a charge cannot bring a negative tax that lowers the
    // bill.
    expect(b.charges.map((c) => c.taxRate)).toEqual([0, 0]);
    expect(addPayment(b, '', 'cash')).toBe('Enter the amount received.');
    expect(b.payments).toEqual([]);
  });
});

describe('desk changes', () => {
  it('a second payment is added after the first; both count', () => {
    const b = booking();
    addPayment(b, '1000', 'upi');
    // The empty method is stored as "cash", the fallback in `addPayment`.
    addPayment(b, '500.5', '');
    expect(b.payments.map((p) => [p.amount, p.method, p.kind, p.note])).toEqual([
      [1000, 'upi', 'payment', ''],
      [500.5, 'cash', 'payment', ''],
    ]);
    expect(calc(hotel(b), b).paid).toBe(1500.5);
  });

  // 7 % of ₹7,500 is ₹525, while a flat 500 is taken as it is. `setDiscount` raises −3 to 0, so a
  // discount cannot turn into a surcharge.
  it.each([
    ['₹500 off', 'flat', '500', { type: 'flat', value: 500 }, 500],
    ['7 % off', 'pct', '7', { type: 'pct', value: 7 }, 525],
    ['a negative value', 'pct', '-3', { type: 'pct', value: 0 }, 0],
  ])('%s is stored as typed and priced by its kind', (_, type, value, stored, disc) => {
    // Three nights at ₹2,500: ₹7,500 taxable.
    const b = booking();
    setDiscount(b, type, value);
    expect(b.discount).toEqual(stored);
    expect(calc(hotel(b), b).disc).toBe(disc);
  });

  it.each([
    ['an extra removes only itself', 'c2', ['c1', 'f1']],
    ['a posted restaurant order stays', 'f1', ['c1', 'c2', 'f1']],
  ])('%s', (_, id, left) => {
    const b = booking({
      charges: [
        { id: 'c1', at: '', kind: 'extra', desc: 'Laundry', amount: 200, taxRate: 18 },
        { id: 'c2', at: '', kind: 'extra', desc: 'Spa', amount: 900, taxRate: 18 },
        { id: 'f1', at: '', kind: 'food', desc: 'Restaurant', amount: 350, taxRate: 0, ref: 55 },
      ],
    });
    // `delCharge` needs both a matching id and the kind "extra". A food line must stay because its
    // order remains in `doc.posted`: with the line gone, the order would be neither billed nor
    // offered again.
    delCharge(b, id);
    expect(b.charges.map((c) => c.id)).toEqual(left);
  });
});

describe('check-out', () => {
  it('a guest who paid more is refunded the excess at check-out and the invoice balance is 0', () => {
    const b = booking({ checkOut: '2026-06-12', rate: 2000 });
    const doc = hotel(b);
    addPayment(b, '6000', 'upi');
    // Priced before check-out, because the refund pushed there changes `b.payments` and brings the
    // balance to 0.
    const before = calc(doc, b);
    expect(before.balance).toBeLessThan(0);
    const r = checkOut(doc, b, { method: 'cash', now: at('2026-06-12') });
    const refund = b.payments.at(-1)!;
    // The refund keeps the negative sign of the balance, so adding up the payments nets it off and
    // no separate refund total is needed.
    expect(refund).toMatchObject({ kind: 'refund', note: 'Refunded at check-out', amount: before.balance, method: 'cash' });
    // The balance is 0 because `checkOut` prices the bill a second time, after pushing the
    // settling entry, and freezes that second result.
    expect(b.invoice!.calc.balance).toBe(0);
    expect(b.status).toBe('out');
    expect(doc.rooms[0].hk).toBe('dirty');
    expect(r.invoice).toMatch(/^INV\/2026-27\/0001$/);
  });

  it.each([
    ['owing: one settling payment by the chosen method', 0, 'upi', [{ kind: 'payment', note: 'Settled at check-out', method: 'upi', amount: 5250 }]],
    ['owing, no method shown: cash', 250, '', [{ kind: 'payment', note: 'Settled at check-out', method: 'cash', amount: 5000 }]],
    ['paid exactly: no ₹0 payment', 5250, 'upi', []],
  ])('%s', (_, paid, method, added) => {
    // Two nights at ₹2,500 with 5 % GST: ₹5,250.
    const b = booking({ checkOut: '2026-06-12' });
    const doc = hotel(b);
    if (paid) addPayment(b, String(paid), 'card');
    const before = b.payments.length;
    checkOut(doc, b, { method, now: at('2026-06-12') });
    // `toMatchObject` also compares array lengths, so the empty list in the last case proves that
    // no payment was added. With ₹250 already paid, 5,250 − 250 leaves the ₹5,000 settled in cash.
    expect(b.payments.slice(before)).toMatchObject(added);
    expect(b.invoice!.calc).toMatchObject({ total: 5250, paid: 5250, balance: 0 });
  });

  it.each([
    ['after the booked day: extended to today', '2026-06-15', 'extend', '2026-06-15', 5],
    ['on the booked day: nothing asked', '2026-06-13', 'keep', '2026-06-13', 3],
    ['between, desk says OK: nights stayed', '2026-06-11', 'ask', '2026-06-11', 1],
    ['on the check-in day: the full stay', '2026-06-10', 'keep', '2026-06-13', 3],
  ])('%s', (_, day, rule, out, nights) => {
    const b = booking();
    const doc = hotel(b);
    // Asked before `checkOut`, which may rewrite `b.checkOut`. After an extension to 15 June the
    // same call would answer "keep".
    expect(leaveRule(b, day)).toBe(rule);
    // `early` is true in every case but matters just for "ask". On the check-in day `b.checkIn <
    // day` is false, so the flag is ignored and the three booked nights stand instead of a stay of
    // no nights.
    checkOut(doc, b, { early: true, now: at(day) });
    expect(b.checkOut).toBe(out);
    expect(b.invoice!.calc.nights).toBe(nights);
    expect(b.invoice!.calc.balance).toBe(0);
  });

  it('leaving early with Cancel bills the booked stay', () => {
    const b = booking();
    checkOut(hotel(b), b, { early: false, now: at('2026-06-11') });
    expect(b.checkOut).toBe('2026-06-13');
  });

  it('the invoice counter runs on across the financial year', () => {
    const b1 = booking({ id: 'x1', checkIn: '2027-03-28', checkOut: '2027-03-31' });
    const b2 = booking({ id: 'x2', checkIn: '2027-03-30', checkOut: '2027-04-01' });
    // `b2` must be in `bookings` too, and this list replaces the default one. The counter starts
    // at 40 and lives in `doc`, so the two check-outs take 41 and 42 in call order; 1 April
    // changes the year in the prefix without restarting the number.
    const doc = hotel(b1, { bookings: [b1, b2], seq: { booking: 2, invoice: 40, banquet: 0 } });
    expect(checkOut(doc, b1, { now: at('2027-03-31') }).invoice).toBe('INV/2026-27/0041');
    expect(checkOut(doc, b2, { now: at('2027-04-01') }).invoice).toBe('INV/2027-28/0042');
  });

  it('a final invoice keeps its figures when rates, slab, charges and settings change; its header is today’s', () => {
    const b = booking({ checkOut: '2026-06-12' });
    const doc = hotel(b);
    addCharge(b, { desc: 'Laundry', amount: '300', tax: '18' });
    checkOut(doc, b, { now: at('2026-06-12') });
    // Kept as a string because `b.invoice.calc` is a live object: a held reference would change
    // along with it and the later comparison would pass regardless.
    const frozen = JSON.stringify(b.invoice!.calc);
    const printedBefore = readBack(invoicePage(doc, b, 'Cafe'));
    b.rate = 9000;
    doc.types[0].rate = 9000;
    doc.types[0].name = 'Premier';
    // With this slab and the new rate, pricing the stay again would give other figures, so an
    // unchanged total shows that the page reads the frozen bill.
    doc.settings.slab = { t1: 0, r1: 28, t2: 0, r2: 28, r3: 28 };
    doc.settings.legalName = 'New Name Pvt Ltd';
    b.charges.push({ id: 'late', at: '', kind: 'extra', desc: 'Late', amount: 999, taxRate: 18 });
    expect(JSON.stringify(b.invoice!.calc)).toBe(frozen);
    const printed = readBack(invoicePage(doc, b, 'Cafe'));
    expect(printed.total).toBe(printedBefore.total);
    expect(printed.lines).toEqual(printedBefore.lines);
    expect(printed.h1).toBe('New Name Pvt Ltd');
    expect(printed.room).toContain('Premier');
  });
});

describe('restaurant orders on the bill', () => {
  const tables = [{ id: 7, table_number: '204', is_room: true }];
  it('an order posted once is never offered again, closed or not, and a repeat posts nothing', () => {
    const b = booking();
    const doc = hotel(b);
    const orders = [{ id: 55, table_id: 7, status: 'pending', total_amount: 472.5, items: [{ name: 'Dosa', quantity: 2 }] }];
    const linked = [{ id: 'L9', rid: 9, linked: true, status: 'pending', room_no: '204', total_amount: 300, items: [] }];
    // The two orders reach room 204 by different ways: the first through table 7, which is marked
    // as a room numbered 204, and the linked one through its own `room_no`.
    expect(ordersForRoom(doc, doc.rooms[0], orders, tables, linked)).toHaveLength(2);
    const done = postOrders(doc, b, ['55', 'L9'], [...orders, ...linked], tables, 'Spice Hub');
    expect(done.map((d) => d.linked)).toEqual([false, true]);
    // The references keep their stored type, number 55 and string "L9", while the keys of
    // `doc.posted` are strings.
    expect(b.charges.map((c) => [c.kind, c.amount, c.taxRate, c.ref])).toEqual([
      ['food', 472.5, 0, 55],
      ['food', 300, 0, 'L9'],
    ]);
    expect(b.charges[0].desc).toBe('Restaurant · Room 204 · #55 — 2× Dosa');
    expect(b.charges[1].desc).toContain('#L9');
    expect(doc.posted).toEqual({ '55': 'bk1', L9: 'bk1' });
    // The status stayed open (close unticked or the close failed): still not offered.
    expect(ordersForRoom(doc, doc.rooms[0], orders, tables, linked)).toEqual([]);
    // Two ids are skipped because `doc.posted` holds them, and "404" because no order in the list
    // has that key.
    expect(postOrders(doc, b, ['55', 'L9', '404'], [...orders, ...linked], tables)).toEqual([]);
    expect(b.charges).toHaveLength(2);
    // Food is charged tax inclusive: no GST on top of it.
    expect(calc(doc, b).lines.filter((l) => l.kind === 'food').every((l) => l.incl && l.rate === 0)).toBe(true);
  });
});

/** Reads the printed page back as a person would: its heading, bill lines and the rows below them. */
function readBack(page: { value: string }) {
  const d = new DOMParser().parseFromString(page.value, 'text/html');
  const rows = [...d.querySelectorAll('tr')].map((tr) => [...tr.querySelectorAll('td')].map((td) => td.textContent ?? ''));
  // Reads a printed amount: "−₹1,250.50" gives −1250.5. The sign is the character U+2212, not a
  // hyphen, and must be tested before the replace strips everything but digits and points.
  const amt = (s: string) => (s.startsWith('\u2212') ? -1 : 1) * Number(s.replace(/[^\d.]/g, ''));
  const at = (label: string) => rows.findIndex((r) => r[0] === label);
  // Rows above "Subtotal" are bill lines and the rest are looked up by label. Since the labels
  // become object keys, two payments with the same method and day would leave just the later one.
  const sub = at('Subtotal');
  return {
    doc: d,
    h1: d.querySelector('h1')?.textContent ?? '',
    h2: d.querySelector('h2')?.textContent ?? '',
    room: d.querySelector('.rt')?.textContent ?? '',
    lines: rows.slice(0, sub).map((r) => amt(r[1])),
    rows: Object.fromEntries(rows.slice(sub).map((r) => [r[0], amt(r[1])])),
    total: amt(rows[at('Total')][1]),
  };
}

describe('the printed invoice', () => {
  it('adds up: lines, discount, CGST, SGST and round-off give the total; payments give the balance', () => {
    const b = booking({ rate: 3333.33, checkOut: '2026-06-12' });
    const doc = hotel(b);
    addCharge(b, { desc: 'Laundry', amount: '199.99', tax: '18' });
    addCharge(b, { desc: 'Spa', amount: '1234.56', tax: '5' });
    setDiscount(b, 'pct', '7');
    postOrders(doc, b, ['3'], [{ id: 3, status: 'pending', total_amount: 611.1, items: [] }], []);
    addPayment(b, '1000', 'upi');
    const bill = calc(doc, b);
    const r = readBack(invoicePage(doc, b, 'Cafe'));
    const p = (x: number) => Math.round(x * 100);
    const taxes = Object.entries(r.rows).filter(([k]) => /^[CS]GST/.test(k)).reduce((s, [, v]) => s + p(v), 0);
    // Discount is printed as a negative amount, so it is added here. The `?? 0` covers rows the
    // page leaves out when there is no discount or round-off. Everything is summed in paise.
    const computed = r.lines.reduce((s, v) => s + p(v), 0) + p(r.rows.Discount ?? 0) + taxes + p(r.rows['Round off'] ?? 0);
    expect(r.rows.Discount).toBeLessThan(0);
    // 6,666.66 for two nights + 199.99 + 1,234.56 + 611.10 = 8,712.31.
    expect(r.lines.reduce((s, v) => s + p(v), 0)).toBe(p(r.rows.Subtotal));
    expect(computed).toBe(p(r.total));
    expect(r.total).toBe(bill.total);
    expect(r.rows['Balance due']).toBe(bill.balance);
    expect(r.h2).toBe('PROFORMA — not a final invoice');
  });

  it.each([
    [
      'a company guest’s final invoice',
      { name: 'Asha Rao', phone: '9876543210', company: 'Acme Pvt Ltd', gstin: '29AAACA1234A1Z5' },
      true,
      ['Acme Pvt Ltd'],
      ['Acme Pvt Ltd', 'Asha Rao', 'GSTIN: 29AAACA1234A1Z5', '9876543210'],
    ],
    ['a private guest’s proforma', { name: 'Asha Rao', phone: '9876543210' }, false, ['Asha Rao'], ['Asha Rao', '9876543210']],
  ])('%s names the party, the number, the SAC, each payment and the balance', (_, guest, final, bold, party) => {
    const b = booking({ guest, checkOut: '2026-06-12', payments: [{ id: 'p1', at: '2026-06-10T06:00:00Z', method: 'upi', amount: 6000, kind: 'advance', note: 'Advance' }] });
    const doc = hotel(b);
    if (final) checkOut(doc, b, { method: 'cash', now: at('2026-06-12') });
    // The page is printed "on" 11 June in both cases. The proforma shows that day, while the final
    // invoice must show its own stored date, 12 June.
    const r = readBack(invoicePage(doc, b, 'Cafe', at('2026-06-11')));
    const cols = r.doc.querySelectorAll('.cols > div');
    expect([...cols[0].querySelectorAll('b')].map((x) => x.textContent)).toEqual(bold);
    // The party's lines as printed, one per line break.
    const lines = cols[0].innerHTML.split(/<br\s*\/?>/).map((h) => new DOMParser().parseFromString(h, 'text/html').body.textContent);
    expect(lines).toEqual(party);
    const right = cols[1].textContent!;
    expect(right.includes('Invoice: ' + (b.invoice?.no ?? ''))).toBe(final);
    expect(right).toContain(final ? 'Date: 12 Jun 2026' : 'Date: 11 Jun 2026');
    expect(r.doc.querySelector('tr td .m')!.textContent).toBe('SAC 996311');
    // ₹5,250 billed against ₹6,000 paid: a refund of ₹750 is due, or was paid at check-out.
    expect(r.rows['Paid · UPI · 10 Jun']).toBe(6000);
    if (final) expect(r.rows).toMatchObject({ 'Refund · Cash · 12 Jun': -750, 'Balance due': 0 });
    else expect(r.rows).toMatchObject({ Refund: 750 });
    // The balance row must close the table. It is labelled "Refund" when the balance is below zero
    // and then shows the amount without its sign, unlike the refund entry among the payments,
    // which prints as −750.
    const last = [...r.doc.querySelectorAll('tr')].at(-1)!;
    expect([...last.querySelectorAll('td')].map((td) => td.textContent)).toEqual(final ? ['Balance due', '₹0'] : ['Refund', '₹750']);
  });

  it.each([
    ['final with a GSTIN', '29ABCDE1234F1Z5', true, 'TAX INVOICE'],
    ['final without a GSTIN', '', true, 'INVOICE'],
    ['a reservation', '29ABCDE1234F1Z5', false, 'PROFORMA — not a final invoice'],
  ])('%s prints its title', (_, gstin, final, title) => {
    const b = booking({ status: final ? 'in' : 'reserved', checkOut: '2026-06-12' });
    const doc = hotel(b);
    // Set before printing, since `printTitle` reads the GSTIN from the settings at print time and
    // not from the invoice.
    doc.settings.gstin = gstin;
    if (final) checkOut(doc, b, { now: at('2026-06-12') });
    expect(printTitle(doc, b)).toBe(title);
    const r = readBack(invoicePage(doc, b, 'Cafe'));
    expect(r.h2).toBe(title);
    expect(r.doc.title).toBe(final ? b.invoice!.no : 'Proforma');
  });

  it('every value from the booking and settings is text on the page, never markup', () => {
    const evil = '<img src=x onerror="alert(1)"><script>alert(2)</script>';
    const b = booking({ guest: { name: evil, phone: evil, company: evil, gstin: evil }, checkOut: '2026-06-12' });
    const doc = hotel(b);
    Object.assign(doc.settings, { legalName: evil, address: evil, phone: evil, gstin: evil });
    doc.types[0].name = evil;
    doc.rooms[0].no = evil;
    addCharge(b, { desc: evil, amount: '10', tax: '0' });
    postOrders(doc, b, ['1'], [{ id: 1, status: 'x', total_amount: 5, items: [{ name: evil, quantity: 1 }] }], []);
    // A method outside `PAY_METHODS` is shown as stored by `methodName`, so this text does reach
    // the payment row.
    addPayment(b, '5', evil);
    const d = readBack(invoicePage(doc, b, evil)).doc;
    // The page is parsed first, so an unescaped value would turn into real elements here. The text
    // check after it shows that the value was kept and printed, not dropped.
    expect(d.querySelectorAll('img, script')).toHaveLength(0);
    expect(d.body.textContent).toContain(evil);
  });
});
