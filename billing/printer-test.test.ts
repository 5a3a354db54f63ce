// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { VERDICTS, bleVerdict, runTest } from './printer-test';
import type { BleClient } from './bt-print';

/**
 * A BLE client reduced to requestDevice, the one member bleVerdict uses. The cast lets an answer
 * resolve to a bare object.
 */
const picking = (answer: () => Promise<unknown>): BleClient => ({ requestDevice: answer as BleClient['requestDevice'] });
const named = (name: string | undefined) => picking(async () => ({ id: 'x', name }));
/**
 * Rejects with a real Error whose name is set by hand, because bleVerdict picks the verdict by
 * name and prints the message for names other than NotFoundError.
 */
const failing = (name: string, message: string) => picking(async () => Promise.reject(Object.assign(new Error(message), { name })));

describe('printer test verdict', () => {
  it.each([
    ['no BLE client', undefined, 'no', VERDICTS.unsupported],
    ['a named device', named('MTP-II'), 'ok', VERDICTS.found('MTP-II')],
    ['an unnamed device', named(undefined), 'ok', VERDICTS.found('(unnamed device)')],
    ['the picker closed', failing('NotFoundError', 'User cancelled the requestDevice() chooser.'), 'no', VERDICTS.none],
    ['an adapter failure', failing('NotAllowedError', 'Bluetooth adapter not available.'), 'no', 'Error: Bluetooth adapter not available.'],
  ])('%s', async (_l, client, look, text) => {
    await expect(bleVerdict(client)).resolves.toEqual({ look, text });
  });

  it('offers every device, with no service filter', async () => {
    const seen: unknown[] = [];
    // Rest arguments catch whatever requestDevice is given, so an added second argument would fail
    // the comparison too.
    await bleVerdict(picking(async (...a: unknown[]) => (seen.push(...a), { id: 'x', name: 'P' })));
    expect(seen).toEqual([{ acceptAllDevices: true }]);
  });

  it('shows "Checking…" while the picker is open, then the verdict in its look', async () => {
    const box = document.createElement('div');
    box.hidden = true;
    let answer!: (d: unknown) => void;
    // runTest runs up to its first await before it returns, and that includes the requestDevice
    // call, so answer is already set and the waiting look can be checked without a flush.
    const done = runTest(box, picking(() => new Promise((r) => (answer = r))));
    expect([box.className, box.textContent, box.hidden]).toEqual(['info', 'Checking…', false]);
    answer({ id: 'x', name: 'P' });
    await done;
    expect(box.className).toBe('ok');
    expect(box.textContent).toContain('Found it: "P"');
  });
});
