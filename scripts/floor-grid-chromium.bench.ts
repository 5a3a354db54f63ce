// The Orders view's repaints in Chromium, where staff see them: 100 tables, 500 open orders. Each bench
// call runs 20 repaints inside the page and the page's own clock is what counts, so the figures below the
// bench table (printed per repaint, in ms) carry no cost of driving the browser.
import { build } from 'esbuild';
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, bench, describe } from 'vitest';
import { launchBrowser } from '../tests/support/e2e';

let browser: Browser;
let page: Page;
const perRepaint: Record<string, number[]> = { full: [], one: [], idle: [] };

beforeAll(async () => {
  const out = await build({ entryPoints: ['scripts/bench/floor-page.ts'], bundle: true, write: false, format: 'iife', target: 'es2022' });
  browser = await launchBrowser();
  page = await browser.newPage();
  await page.setContent('<!doctype html><html><head></head><body></body></html>');
  await page.addScriptTag({ content: out.outputFiles[0].text });
});

afterAll(async () => {
  const mean = (a: number[]) => a.reduce((s, x) => s + x, 0) / Math.max(1, a.length);
  const line = (k: string, label: string) => `  ${label}: ${mean(perRepaint[k]).toFixed(3)} ms a repaint (${perRepaint[k].length} × 20 runs)`;
  console.log(['Chromium, per repaint:', line('full', 'full repaint'), line('one', 'one table changed'), line('idle', 'skipped repaint')].join('\n'));
  await browser?.close();
});

const run = async (kind: 'full' | 'one' | 'idle') => {
  const ms = await page.evaluate((k) => (window as unknown as { floorBench: { run(k: string, n: number): number } }).floorBench.run(k, 20), kind);
  perRepaint[kind].push(ms);
};

describe('orders grid in Chromium, 20 repaints a call', () => {
  bench('full repaint (every card changed) ×20', () => run('full'), { iterations: 30 });
  bench('repaint after a poll that changed one table ×20', () => run('one'), { iterations: 30 });
  bench('skipped repaint ×20', () => run('idle'), { iterations: 30 });
});
