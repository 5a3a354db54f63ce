// The grid benchmark's page script for Chromium: each repaint timed in the page, where it runs.
import { mountGrid } from './floor-fixture';

type Grid = ReturnType<typeof mountGrid>;
const grids: Record<string, Grid> = {};
for (const name of ['full', 'one', 'idle'] as const) {
  const root = document.createElement('div');
  document.body.appendChild(root);
  grids[name] = mountGrid(document, root);
}
(window as unknown as { floorBench: unknown }).floorBench = {
  /** Runs `n` repaints of a kind and answers the mean time of one, in ms. */
  run(kind: 'full' | 'one' | 'idle', n: number): number {
    const g = grids[kind];
    const t0 = performance.now();
    for (let i = 0; i < n; i++) g[kind]();
    return (performance.now() - t0) / n;
  },
};
