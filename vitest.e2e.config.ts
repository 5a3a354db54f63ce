import { defineConfig } from 'vitest/config';
import SummaryReporter from './tests/support/summary-reporter.ts';

export default defineConfig({
  test: {
    include: ['tests/e2e/**/*.e2e.ts'],
    environment: 'node',
    reporters: ['dot', new SummaryReporter('e2e')],
    // What a test logs is shown only when it fails; a passing run's expected errors are asserted, not printed.
    silent: 'passed-only',
    testTimeout: 60_000,
    hookTimeout: 60_000,
    // A busy machine can take more than the default second for a browser round trip; polls wait for an outcome, not a speed.
    expect: { poll: { timeout: 10_000 } },
    fileParallelism: true,
    maxWorkers: 4,
  },
});
