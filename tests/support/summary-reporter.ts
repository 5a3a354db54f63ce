// Prints one plain closing line per suite ("unit: N passed, N failed, N skipped"). It counts tests, as vitest
// does; a file or hook that fails outside any test counts as one failure, and so do the errors thrown after
// the tests (however many a leftover timer throws), so a broken run can never look green.
import type { Reporter, TestModule } from 'vitest/node';

export default class SummaryReporter implements Reporter {
  constructor(private readonly label: string = process.env.SUITE_LABEL || 'unit') {}

  onTestRunEnd(modules: ReadonlyArray<TestModule>, unhandledErrors: ReadonlyArray<unknown>): void {
    let passed = 0;
    let failed = 0;
    let skipped = 0;
    for (const m of modules) {
      let moduleFailedTests = 0;
      for (const t of m.children.allTests()) {
        const s = t.result().state;
        if (s === 'passed') passed++;
        else if (s === 'failed') {
          failed++;
          moduleFailedTests++;
        } else skipped++;
      }
      // Errors that no test carries: the file's import, and beforeAll/afterAll hooks of the file or of any
      // describe block (a describe's hook error sits on that suite, not on the file).
      let own = m.errors().length > 0 ? 1 : 0;
      for (const s of m.children.allSuites()) if (s.errors().length > 0) own++;
      failed += own;
      if (own === 0 && moduleFailedTests === 0 && m.state() === 'failed') failed++;
    }
    if (unhandledErrors.length > 0) failed++;
    console.log(`${this.label}: ${passed} passed, ${failed} failed, ${skipped} skipped`);
  }
}
