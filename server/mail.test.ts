/*
 * Checks both places a mail can end up. The file outbox is tested directly by reading back what
 * was appended, and the default that sends nothing is tested through the forgot-password route of
 * a whole test app, with console output captured.
 */
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { makeTestApp } from '../tests/support/server';
import { createMailer } from './mail';

const dirs: string[] = [];
// splice(0) empties the list while handing its folders over, so a later test doesn't remove them
// again.
afterEach(() => dirs.splice(0).forEach((d) => rmSync(d, { recursive: true, force: true })));

describe('mail transports', () => {
  it('writes one JSON line per mail to the file outbox', () => {
    const d = mkdtempSync(join(tmpdir(), 'dorvi-mail-'));
    dirs.push(d);
    const file = join(d, 'out.jsonl');
    const m = createMailer({ mailTransport: 'file', mailOutbox: file });
    m.send({ kind: 'a', to: 'x@y.in', subject: 'S1', text: 'code 123456' });
    m.send({ kind: 'b', to: 'z@y.in', subject: 'S2', text: 'line\nbreak' });
    // Without trim the final newline would leave an empty last piece, which JSON.parse rejects.
    // The break inside the second text is escaped by JSON, so it doesn't split that mail.
    const lines = readFileSync(file, 'utf8').trim().split('\n').map((l) => JSON.parse(l));
    expect(lines.map((l) => [l.kind, l.to, l.subject, l.text])).toEqual([
      ['a', 'x@y.in', 'S1', 'code 123456'],
      ['b', 'z@y.in', 'S2', 'line\nbreak'],
    ]);
  });

  it('by default logs that a reset mail was not sent, never its code or the full address', async () => {
    const t = await makeTestApp();
    const log = vi.spyOn(console, 'log').mockImplementation(() => {});
    try {
      await t.call('POST', '/api/auth/forgot-password', { body: { email: 'owner@cafe-a.test' } });
      const lines = log.mock.calls.map((c) => c.join(' '));
      expect(lines.some((l) => /not sent/.test(l) && /password-reset/.test(l))).toBe(true);
      expect(lines.join('\n')).not.toMatch(/\d{6}/);
      expect(lines.join('\n')).not.toContain('owner@cafe-a.test');
    } finally {
      // In finally, so a failed expectation still closes the app.
      await t.close();
    }
  });
});
