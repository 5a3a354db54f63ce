// Runs one fixture file (FIXTURE) through the summary reporter; used only by summary-reporter.test.ts.
import { defineConfig } from 'vitest/config';
import SummaryReporter from '../summary-reporter.ts';

export default defineConfig({
  test: {
    root: import.meta.dirname,
    include: [process.env.FIXTURE || 'none'],
    reporters: [new SummaryReporter('fixture')],
  },
});
