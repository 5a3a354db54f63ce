/*
 * Pins the shape and uniqueness of both kinds of id. A fixed time and random source make the
 * request id exact, while the token tests swap the crypto object passed in to take each branch in
 * turn: randomUUID, getRandomValues, then neither.
 */
import { describe, expect, it } from 'vitest';
import { newClientToken, newRequestId } from './id-rules';

const UUID4 = /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/;

describe('request id', () => {
  it('is "r", the time in base 36 and six base-36 characters', () => {
    // Math.floor(0.5 * 36) is 18, the digit "i" in base 36, so a constant 0.5 gives six of them.
    expect(newRequestId(1_766_745_600_000, () => 0.5)).toBe('r' + (1_766_745_600_000).toString(36) + 'iiiiii');
    expect(newRequestId()).toMatch(/^r[0-9a-z]{8,}[0-9a-z]{6}$/);
    expect(newRequestId()).not.toBe(newRequestId());
  });
});

describe('client token', () => {
  it.each([
    ['randomUUID', globalThis.crypto],
    ['getRandomValues only (plain-http page)', { getRandomValues: globalThis.crypto.getRandomValues.bind(globalThis.crypto) }],
  ])('is a version-4 UUID through %s', (_n, c) => {
    const a = newClientToken(c as Crypto);
    expect(a).toMatch(UUID4);
    expect(newClientToken(c as Crypto)).not.toBe(a);
  });

  it('uses the platform UUID when there is one', () => {
    expect(newClientToken({ randomUUID: () => 'u-1-2-3-4' as `${string}-${string}-${string}-${string}-${string}` })).toBe('u-1-2-3-4');
  });

  it('falls back to time and random digits without any crypto source', () => {
    // The empty object matters: passing undefined would select the default globalThis.crypto and
    // miss the fallback.
    const t = newClientToken({});
    expect(t).toMatch(/^[0-9a-z]{20,}$/);
    expect(newClientToken({})).not.toBe(t);
  });
});
