// The printer test page tells whether this browser sees a printer over Bluetooth Low Energy.
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { expect, it } from 'vitest';
import { newPage, serverAndBrowser } from '../support/e2e';
import { bluetoothLog, installFakeBluetooth, type FakeBluetoothOptions } from '../support/fake-bluetooth';

const e2e = serverAndBrowser();
const AXE_PATH = createRequire(import.meta.url).resolve('axe-core/axe.min.js');

async function scan(opts: FakeBluetoothOptions) {
  const { context, page, errors } = await newPage(e2e.browser);
  await installFakeBluetooth(context, opts);
  await page.goto(e2e.server.url + '/printer-test.html');
  await page.getByRole('button', { name: 'Scan for the printer' }).click();
  await page.waitForFunction(() => document.getElementById('result')?.className !== 'info');
  const box = page.locator('#result');
  return { context, page, errors, look: await box.getAttribute('class'), text: await box.innerText() };
}

it.each<[string, FakeBluetoothOptions, string, string]>([
  ['a browser without Web Bluetooth', { absent: true }, 'no', 'This browser does not support Web Bluetooth at all'],
  ['a printer that shows up', { devices: [{ id: 'p1', name: 'MTP-II' }] }, 'ok', 'Found it: "MTP-II"\n\nThis means your printer IS visible'],
  ['a picker closed without a choice', { devices: [], pick: null }, 'no', 'No device was selected, or the printer never appeared in the list.\n\nIf you looked'],
  ['a failing adapter', { pick: 'error:Bluetooth adapter not available.' }, 'no', 'Error: Bluetooth adapter not available.'],
])('%s', async (_l, opts, look, text) => {
  const r = await scan(opts);
  try {
    expect(r.look).toBe(look);
    expect(r.text).toContain(text);
    expect(r.errors).toEqual([]);
    if (!opts.absent) expect((await bluetoothLog(r.page)).pickers).toEqual([{ acceptAllDevices: true }]);
  } finally {
    await r.context.close();
  }
});

it('passes axe-core with its verdict showing', async () => {
  const r = await scan({ devices: [{ id: 'p1', name: 'MTP-II' }] });
  try {
    // Evaluated, not added as a <script>: the page's policy refuses inline scripts it does not know.
    await r.page.evaluate(readFileSync(AXE_PATH, 'utf8'));
    const faults = await r.page.evaluate(() =>
      (window as unknown as { axe: { run(d: Document): Promise<{ violations: Array<{ id: string; impact: string }> }> } }).axe
        .run(document)
        .then((res) => res.violations.filter((v) => v.impact === 'serious' || v.impact === 'critical').map((v) => v.id)),
    );
    expect(faults).toEqual([]);
  } finally {
    await r.context.close();
  }
});
