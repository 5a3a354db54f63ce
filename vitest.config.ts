import { readFileSync } from 'node:fs';
import { defineConfig } from 'vitest/config';
import SummaryReporter from './tests/support/summary-reporter.ts';

// The folders come from tsconfig.json, the one list of what is source: every folder it type-checks has its
// unit tests run, so a new subsystem is never left out of either.
const { exclude } = JSON.parse(readFileSync(new URL('./tsconfig.json', import.meta.url), 'utf8')) as { exclude: string[] };

export default defineConfig({
  test: {
    include: ['**/*.test.ts'],
    // The browser journeys have their own config; the reporter's fixtures are run by its own test.
    exclude: [...exclude, 'tests/e2e/**', 'tests/support/reporter-fixtures/**'],
    environment: 'node',
    // DOM tests never load the style sheets, scripts and frames a page links; happy-dom refuses them, and
    // taking the refusal as a load keeps a passing run from printing a stack trace for each.
    environmentOptions: { happyDOM: { settings: { handleDisabledFileLoadingAsSuccess: true } } },
    // Dots, then only what failed and the counts: a green run stays a few lines long.
    reporters: ['dot', new SummaryReporter('unit')],
    // What a test logs is shown only when it fails; a passing run's expected errors are asserted, not printed.
    silent: 'passed-only',
    testTimeout: 20_000,
    // Setting up a test server hashes its seed passwords for real; on a loaded machine that outlasts the default.
    hookTimeout: 60_000,
    restoreMocks: true,
  },
});
