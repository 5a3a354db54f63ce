// Prints one plain closing line per suite ("unit: N passed, N failed, N skipped"); a file or hook that
// fails outside any test counts as one failure, so a broken file can never look green.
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
      let own = m.errors().length;
      for (const s of m.children.allSuites()) own += s.errors().length;
      failed += own;
      if (own === 0 && moduleFailedTests === 0 && m.state() === 'failed') failed++;
    }
    failed += unhandledErrors.length;
    console.log(`${this.label}: ${passed} passed, ${failed} failed, ${skipped} skipped`);
  }
}
