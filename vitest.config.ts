import { defineConfig } from 'vitest/config';
import SummaryReporter from './tests/support/summary-reporter.ts';

export default defineConfig({
  test: {
    include: ['{core,menu,guest,floor,billing,backoffice,about,studio,hotel,landing,loyalty,pages,server,tests/support}/**/*.test.ts'],
    environment: 'node',
    reporters: ['default', new SummaryReporter('unit')],
    testTimeout: 20_000,
    restoreMocks: true,
  },
});
