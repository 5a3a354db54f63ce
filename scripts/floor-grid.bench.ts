// @vitest-environment happy-dom
// The Orders view's repaints under happy-dom (the unit tests' DOM); the Chromium figures are in
// floor-grid-chromium.bench.ts. Target: a full repaint within 8 ms, a skipped one within 0.5 ms.
import { bench, describe } from 'vitest';
import { mountGrid } from './bench/floor-fixture';

describe('orders grid in happy-dom, 100 tables and 500 open orders', () => {
  const at = (name: string) => {
    const root = document.createElement('div');
    root.id = name;
    document.body.appendChild(root);
    return mountGrid(document, root);
  };
  const full = at('full');
  const one = at('one');
  const idle = at('idle');
  bench('full repaint (every card changed)', () => full.full());
  bench('repaint after a poll that changed one table', () => one.one());
  bench('skipped repaint (a poll that brings the same lists)', () => idle.idle());
});
