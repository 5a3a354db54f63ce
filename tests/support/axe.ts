// axe-core run inside a page of the real browser: each serious or critical finding as one readable line.
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import type { Result } from 'axe-core';
import type { Page } from 'playwright-core';

const AXE_PATH = createRequire(import.meta.url).resolve('axe-core/axe.min.js');

/** Waits for running transitions and one-shot animations (a half-faded dialog would skew the contrast check). */
export async function settleAnimations(page: Page): Promise<void> {
  await page.evaluate(() =>
    Promise.all(
      document
        .getAnimations()
        .filter((a) => Number.isFinite(a.effect?.getTiming().iterations ?? 1))
        .map((a) => a.finished.catch(() => undefined)),
    ),
  );
}

/** Puts axe into the page once; evaluated, not added as a <script>: the page's policy refuses inline scripts it does not know. */
export async function loadAxe(page: Page): Promise<void> {
  if (!(await page.evaluate(() => 'axe' in window))) await page.evaluate(readFileSync(AXE_PATH, 'utf8'));
}

/** Runs axe over the page as it stands and lists each serious or critical finding, with the node and why. */
export async function seriousFindings(page: Page): Promise<string[]> {
  await settleAnimations(page);
  await loadAxe(page);
  // No preload: axe would fetch the font service's style sheet itself, which the page's policy does not let scripts do.
  const violations: Result[] = await page.evaluate(() =>
    (window as unknown as { axe: typeof import('axe-core') }).axe.run(document, { resultTypes: ['violations'], preload: false }).then((r) => r.violations),
  );
  return violations
    .filter((v) => v.impact === 'serious' || v.impact === 'critical')
    .map((v) => `${v.id} (${v.impact}): ${v.help} — ${v.nodes.map((n) => n.target.join(' ') + (n.any[0]?.message ? ` [${n.any[0].message}]` : '')).join(', ')}`);
}
