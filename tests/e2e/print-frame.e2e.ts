// The print dialog path in Chromium: the hidden frame holds the 72 mm page, the dialog opens 250 ms later, the frame goes 1,500 ms after.
import { build } from 'esbuild';
import type { Page } from 'playwright-core';
import { beforeAll, expect, it } from 'vitest';
import { newPage, serverAndBrowser } from '../support/e2e';
import { installPrintWatch, printedPages } from '../support/print-watch';

const e2e = serverAndBrowser();
let bundle: string;

beforeAll(async () => {
  const out = await build({
    stdin: {
      contents: `import { printViaFrame } from './billing/print-frame'; import { simpleReceiptPage } from './billing/print-pages';
        window.__print = (bill, title, label) => { const toasts = []; printViaFrame(simpleReceiptPage(bill, title, label), { toast: (m) => toasts.push(m) }); return toasts; };`,
      resolveDir: process.cwd(),
      loader: 'ts',
    },
    bundle: true,
    write: false,
    format: 'iife',
  });
  bundle = out.outputFiles[0].text;
});

async function open(): Promise<Page> {
  const { context, page } = await newPage(e2e.browser);
  await installPrintWatch(context);
  await page.goto(e2e.server.url + '/printer-test.html');
  // Evaluated, not added as a <script>: the page's policy refuses inline scripts it does not know.
  await page.evaluate(bundle);
  return page;
}

it('prints the receipt page through a hidden frame that is removed afterwards', async () => {
  const page = await open();
  const bill = { paid_at: '2026-12-26T08:00:00Z', items: [{ name: 'Masala Dosa', quantity: 2, price_at_order: 90.5 }], subtotal: 181, total: 181, payments: [{ method: 'cash', amount: 181 }] };
  await page.evaluate((b) => (window as unknown as { __print: (...a: unknown[]) => unknown }).__print(b, 'Café <Dorvi>', 'Table 2'), bill);
  const frame = page.locator('body > iframe:last-child');
  await expect.poll(() => frame.count()).toBe(1);
  expect(await frame.getAttribute('aria-hidden')).toBe('true');
  expect(await frame.evaluate((f) => [f.getBoundingClientRect().width, f.getBoundingClientRect().height])).toEqual([0, 0]);

  await expect.poll(() => printedPages(page).then((p) => p.length), { timeout: 3000 }).toBe(1);
  const [printed] = await printedPages(page);
  expect(printed.title).toBe('Receipt');
  expect(printed.text).toContain('Café <Dorvi>');
  expect(printed.text).toContain('Masala Dosa x2');
  expect(printed.text).toMatch(/Total\s*₹181\.00/);
  // 72 mm at 96 px to the inch.
  expect(Math.round(printed.bodyWidth)).toBe(272);
  // The watcher notes the frame only at the next microtask checkpoint, after the page has been written into
  // it, so on a loaded machine it can start its clock a little after the dialog's timer did.
  expect(printed.afterFrameMs).toBeGreaterThanOrEqual(200);
  expect(printed.afterFrameMs).toBeLessThan(1000);

  await expect.poll(() => frame.count(), { timeout: 4000 }).toBe(0);
  const gone = await page.evaluate(() => (window as unknown as { __frameGoneAt: number; __printAt: number }).__frameGoneAt - (window as unknown as { __printAt: number }).__printAt);
  expect(gone).toBeGreaterThanOrEqual(1450);
  expect(await page.evaluate(() => window.length)).toBe(0);
  await page.context().close();
});
