// Fixture for the summary reporter: one test of each outcome.
import { expect, it } from 'vitest';
it('passes', () => {});
it('fails', () => { expect(1).toBe(2); });
it.skip('skipped', () => {});
it.todo('later');
