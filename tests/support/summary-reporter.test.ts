// The closing line counts every failure: failed tests, a file that cannot load, failed hooks, late errors.
import { spawnSync } from 'node:child_process';
import { describe, expect, it } from 'vitest';

/** Runs one fixture file in its own vitest process through the summary reporter; gives the closing line. */
function summaryOf(fixture: string): string {
  const env: Record<string, string | undefined> = { ...process.env, FIXTURE: fixture, NO_COLOR: '1' };
  for (const k of Object.keys(env)) if (k.startsWith('VITEST')) delete env[k];
  const run = spawnSync(process.execPath, ['node_modules/vitest/vitest.mjs', 'run', '--config', 'tests/support/reporter-fixtures/vitest.config.ts'], {
    env,
    encoding: 'utf8',
    timeout: 60_000,
  });
  const line = /^fixture: .*$/m.exec(run.stdout);
  if (!line) throw new Error('no summary line:\n' + run.stdout + run.stderr);
  return line[0];
}

describe('summary reporter', () => {
  it.each([
    ['passed, failed, skipped and todo tests', 'mixed.fixture.ts', 'fixture: 1 passed, 1 failed, 2 skipped'],
    ['a file that throws while loading', 'import.fixture.ts', 'fixture: 0 passed, 1 failed, 0 skipped'],
    ["a file's beforeAll that throws", 'file-hook.fixture.ts', 'fixture: 0 passed, 1 failed, 2 skipped'],
    ["a file's afterAll that throws after passing tests", 'after-all.fixture.ts', 'fixture: 1 passed, 1 failed, 0 skipped'],
    ["a describe's beforeAll that throws beside a failing test", 'suite-hook.fixture.ts', 'fixture: 1 passed, 2 failed, 1 skipped'],
    ['an error thrown after a passing test', 'unhandled.fixture.ts', 'fixture: 1 passed, 1 failed, 0 skipped'],
    ['forty errors thrown after one passing test', 'many-unhandled.fixture.ts', 'fixture: 1 passed, 1 failed, 0 skipped'],
  ])('%s', (_name, fixture, line) => {
    expect(summaryOf(fixture)).toBe(line);
  }, 60_000);
});
