/*
 * Runs the ticket log's pure functions on plain values, with no storage or printer involved. Each
 * withPrint call returns a new log that the next step must carry on, because the log passed in is
 * left as it was. The kind of ticket and the printed-at text both come from comparing the order's
 * present signature with the one stored at its last print. Clock texts are read in India's zone,
 * so they come out the same on a machine set to another zone.
 */
import { describe, expect, it } from 'vitest';
import { INDIA_ZONE } from '../core/zone-rules';
import { KOT_LOG_MAX, kotPrintedAtOf as printedAt, kotSig, readKotLog, ticketKind, withPrint } from './kot-log';

// The card reads the device's clock: here, a phone in India.
const kotPrintedAtOf = (log: Parameters<typeof printedAt>[0], order: Parameters<typeof printedAt>[1]) => printedAt(log, order, INDIA_ZONE);

const order = {
  id: 41,
  note: 'less sugar',
  table_id: 3,
  items: [
    { name: 'Masala Dosa', quantity: 2, done: false, price_at_order: 90 },
    { name: 'Cold Coffee', quantity: 1, size: 'Large', temperature: 'cold' },
  ],
};

describe('kitchen ticket log', () => {
  it('signs the lines and the note only', () => {
    expect(kotSig(order)).toBe('Masala Dosa:2|Cold Coffee · Large · Cold:1|less sugar');
    // No lines and no note still leave the separator that stands before the note.
    expect(kotSig({ id: 1, items: [] })).toBe('|');
  });

  it('reads new, then reprint, then updated after an edit, then reprint again', () => {
    const at = Date.parse('2026-12-26T13:35:00Z');
    let log = readKotLog(null);
    expect(ticketKind(log, order)).toBe('new');
    expect(kotPrintedAtOf(log, order)).toBeNull();
    log = withPrint(log, order, at);
    expect(ticketKind(log, order)).toBe('reprint');
    // 13:35 UTC plus 5:30 is 19:05 in India.
    expect(kotPrintedAtOf(log, order)).toBe('7:05 pm');
    // Ticks, a move to another table and a new price are not changes the kitchen needs to know of.
    const ticked = { ...order, table_id: 9, items: [{ ...order.items[0], done: true, price_at_order: 95 }, order.items[1]] };
    expect(ticketKind(log, ticked)).toBe('reprint');
    const edited = { ...order, items: [{ ...order.items[0], quantity: 3 }, order.items[1]] };
    expect(ticketKind(log, edited)).toBe('updated');
    expect(kotPrintedAtOf(log, edited)).toBe('7:05 pm — items changed since');
    log = withPrint(log, edited, at + 60_000);
    expect(ticketKind(log, edited)).toBe('reprint');
  });

  it.each([
    ['nothing stored', null],
    ['broken JSON', '{"41":'],
    ['a list', '[1,2]'],
    ['entries of the wrong shape', '{"41":{"at":"soon","sig":1}}'],
  ])('reads %s as an empty log', (_l, raw) => {
    expect(readKotLog(raw)).toEqual({});
  });

  it('drops the lowest order ids past 300 entries', () => {
    let log = {};
    for (let id = 1; id <= KOT_LOG_MAX; id++) log = withPrint(log, { id: id * 10, items: [] }, id);
    // Ids run from 10 to 3000, so id 5 makes 301 entries and is itself dropped: the id decides,
    // not the later print time.
    log = withPrint(log, { id: 5, items: [] }, 999);
    expect(Object.keys(log)).toHaveLength(KOT_LOG_MAX);
    expect(log).not.toHaveProperty('5');
    log = withPrint(log, { id: 9999, items: [] }, 1000);
    expect(Object.keys(log)).toHaveLength(KOT_LOG_MAX);
    // Ids compare as numbers; as text, 10 would not be the lowest.
    expect(log).not.toHaveProperty('10');
    expect(log).toHaveProperty('9999');
  });
});
