// Signed session tokens and download links: a signature is one spelling of its bytes, so every change of a
// character is refused, also in the last character's spare bits that base64url decoding would ignore.
import { randomBytes } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import { readExport, signExport } from './analytics-export';
import { signToken, verifyToken } from './auth';

const B64 = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789-_';
const key = randomBytes(32);

/** Every other spelling of the signature's last character: those in the same spare-bit group decode to the same bytes. */
function lastCharVariants(signed: string): string[] {
  const last = B64.indexOf(signed.at(-1)!);
  return [...B64].filter((_, i) => i !== last).map((c) => signed.slice(0, -1) + c);
}

describe('signatures compared as written', () => {
  it.each([
    ['session token', () => signToken(key, { user_id: 1, cafe_id: 1, role: 'owner', sv: 0 }), (s: string) => verifyToken(key, s)],
    ['download link', () => signExport(key, { cafe: 1, user: 1, sv: 0, ca: 1, from: '2026-03-01', to: '2026-03-10', fmt: 'csv' }), (s: string) => readExport(key, s)],
  ])('a %s holds as signed and fails with any other last character', (_, sign, read) => {
    const signed = sign();
    expect(read(signed)).not.toBeNull();
    for (const v of lastCharVariants(signed)) expect(read(v)).toBeNull();
  });
});
