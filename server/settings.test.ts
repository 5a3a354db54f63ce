/*
 * Checks how loadSettings turns environment values and a data folder into settings, and which
 * values stop the start. Each load gets a new temporary folder, because loading writes key files
 * there; the list of folders is shared and emptied after each test. Most cases call loadSettings
 * directly with a plain object in place of the process environment. The forecast cases go one step
 * further and pass the loaded value to a test app, to see it arrive in config.js.
 */
import { chmodSync, mkdtempSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { openDb } from './db';
import { makeTestApp } from '../tests/support/server';
import { loadSettings } from './settings';

const dirs: string[] = [];
const fresh = () => {
  const d = mkdtempSync(join(tmpdir(), 'dorvi-settings-'));
  dirs.push(d);
  return d;
};
// splice(0) empties the list as it hands the folders over, so the next test doesn't remove them
// again.
afterEach(() => dirs.splice(0).forEach((d) => rmSync(d, { recursive: true, force: true })));

describe('secrets and files of the data folder', () => {
  it('makes the signing key owner-only, keeps it across starts and tightens a widened file', () => {
    const d = fresh();
    const first = loadSettings({ DATA_DIR: d });
    const file = join(d, 'signing.key');
    // The mask drops the file-type bits that statSync puts in mode and leaves the permissions.
    expect(statSync(file).mode & 0o777).toBe(0o600);
    chmodSync(file, 0o644);
    // The second load finds the file, so it sets the mode back to 0600 and decodes the stored key
    // instead of drawing a new one.
    const again = loadSettings({ DATA_DIR: d });
    expect(again.signingKey.equals(first.signingKey)).toBe(true);
    expect(statSync(file).mode & 0o777).toBe(0o600);
  });

  // The file exists, so its content is decoded rather than replaced, and anything under 32 bytes
  // throws.
  it.each([[''], ['c2hvcnQ']])('refuses to start on a signing key that is too short (%j)', (content) => {
    const d = fresh();
    writeFileSync(join(d, 'signing.key'), content + '\n', { mode: 0o600 });
    expect(() => loadSettings({ DATA_DIR: d })).toThrow(/too short/);
  });

  it('creates the database owner-only', () => {
    const d = fresh();
    const db = openDb(join(d, 'dorvi.sqlite'));
    db.close();
    expect(statSync(join(d, 'dorvi.sqlite')).mode & 0o777).toBe(0o600);
  });

  // toMatchObject compares only the fields named in a row. The megabyte cap is turned into bytes:
  // 10 gives 10 * 1024 * 1024 = 10,485,760. A blank value counts as unset, so the blank days
  // setting gives the default 7 days.
  it.each([
    [{}, { host: '127.0.0.1', port: 8080, seed: 'demo', idDocMaxCount: 200_000, idDocMaxBytes: 64 * 1024 ** 3, idDocKeepUnusedMs: 7 * 86_400_000 }],
    [{ PORT: '0', SEED: 'none', HOST: '0.0.0.0' }, { host: '0.0.0.0', port: 0, seed: 'none' }],
    [{ ID_DOCS_MAX_COUNT: '500', ID_DOCS_MAX_MB: '10', ID_DOCS_KEEP_UNUSED_DAYS: '' }, { idDocMaxCount: 500, idDocMaxBytes: 10 * 1024 ** 2, idDocKeepUnusedMs: 7 * 86_400_000 }],
  ])('reads %j', (env, want) => {
    expect(loadSettings({ DATA_DIR: fresh(), ...env })).toMatchObject(want);
  });

  it('refuses a port that is not a port', () => {
    expect(() => loadSettings({ DATA_DIR: fresh(), PORT: 'http' })).toThrow(/PORT/);
  });

  // One value for each way to fail: 0 is below the minimum of 1, 1.5 is not whole, and the words
  // become NaN.
  it.each([
    ['ID_DOCS_MAX_COUNT', '0'],
    ['ID_DOCS_MAX_MB', '1.5'],
    ['ID_DOCS_KEEP_UNUSED_DAYS', 'a week'],
  ])('refuses %s=%s instead of starting without the cap', (name, value) => {
    expect(() => loadSettings({ DATA_DIR: fresh(), [name]: value })).toThrow(new RegExp(name + ' must be a whole number'));
  });
});

describe('the forecast service the guest page asks', () => {
  // Unset takes the default, a trailing slash is cut, and an empty value stays empty because ??
  // replaces only null and undefined.
  it.each([
    [{}, 'https://api.open-meteo.com'],
    [{ WEATHER_BASE: 'https://forecast.example.in/' }, 'https://forecast.example.in'],
    [{ WEATHER_BASE: '' }, ''],
  ])('with %j is served in config.js as %s', async (env, base) => {
    const settings = loadSettings({ DATA_DIR: fresh(), ...env });
    expect(settings.weatherBase).toBe(base);
    const t = await makeTestApp({ weatherBase: settings.weatherBase });
    try {
      const res = await t.app.inject({ method: 'GET', url: '/config.js' });
      const cfg = JSON.parse(/window\.DORVI_CONFIG = (.*);/.exec(res.body)![1]) as Record<string, string>;
      expect(cfg.WEATHER_BASE).toBe(base);
    } finally {
      await t.close();
    }
  });
});
