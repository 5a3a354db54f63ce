/*
 * Checks that a failing step is logged under its name and never reaches its caller, whether it
 * throws at once or rejects later.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { quietly } from './neighbour';

afterEach(() => vi.restoreAllMocks());

describe('quietly', () => {
  it('runs the step, and logs a throw or a rejection under its name without passing it on', async () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    const seen: number[] = [];
    quietly('Loyalty.onTotals', () => seen.push(4));
    expect(seen).toEqual([4]);
    expect(() =>
      quietly('Loyalty.onTotals', () => {
        throw new Error('down');
      }),
    ).not.toThrow();
    quietly('OrderHistory.render', () => Promise.reject(new Error('later')));
    // The rejection is handled in a microtask, after quietly() has returned; a zero timer lets
    // that run before the logged calls are read.
    await new Promise((r) => setTimeout(r, 0));
    expect(warn.mock.calls.map((c) => c[0])).toEqual(['[dashboard] Loyalty.onTotals failed:', '[dashboard] OrderHistory.render failed:']);
  });
});
