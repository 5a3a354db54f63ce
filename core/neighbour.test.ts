import { afterEach, describe, expect, it, vi } from 'vitest';
import { createDashboardPage } from './page';
import { tellNeighbour } from './neighbour';

declare module './page' {
  interface DashModules {
    TestNeighbour?: { ping(n: number): unknown; self?(): unknown };
  }
}

afterEach(() => vi.restoreAllMocks());

describe('tellNeighbour', () => {
  it('calls the module by its declared name with its arguments and its own this', () => {
    const p = createDashboardPage();
    const seen: unknown[] = [];
    const mod = { ping: (n: number) => seen.push(n), self(this: unknown) { seen.push(this === mod); } };
    p.modules.TestNeighbour = mod;
    tellNeighbour(p, 'TestNeighbour', 'ping', 4);
    tellNeighbour(p, 'TestNeighbour', 'self');
    expect(seen).toEqual([4, true]);
  });

  it('skips a missing module or method, and logs a throw or a rejection without passing it on', async () => {
    const p = createDashboardPage();
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    expect(() => tellNeighbour(p, 'TestNeighbour', 'ping', 1)).not.toThrow();
    p.modules.TestNeighbour = { ping: () => { throw new Error('down'); } };
    expect(() => tellNeighbour(p, 'TestNeighbour', 'self')).not.toThrow();
    expect(() => tellNeighbour(p, 'TestNeighbour', 'ping', 1)).not.toThrow();
    p.modules.TestNeighbour = { ping: () => Promise.reject(new Error('later')) };
    tellNeighbour(p, 'TestNeighbour', 'ping', 2);
    await new Promise((r) => setTimeout(r, 0));
    expect(warn.mock.calls.map((c) => c[0])).toEqual(['[dashboard] TestNeighbour.ping failed:', '[dashboard] TestNeighbour.ping failed:']);
  });
});
