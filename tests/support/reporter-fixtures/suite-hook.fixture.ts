// Fixture for the summary reporter: one describe's beforeAll throws, another describe has a failing test.
import { beforeAll, describe, expect, it } from 'vitest';
describe('broken set-up', () => {
  beforeAll(() => { throw new Error('hook broke'); });
  it('a', () => {});
});
describe('plain', () => {
  it('fails', () => { expect(1).toBe(2); });
  it('passes', () => {});
});
