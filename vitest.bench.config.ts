/*
 * Sets vitest to run only the benchmarks under scripts, in Node; the empty test include matches no
 * ordinary tests.
 */
import { defineConfig } from 'vitest/config';

export default defineConfig({
  test: {
    include: [],
    benchmark: { include: ['scripts/**/*.bench.ts'] },
    environment: 'node',
  },
});
