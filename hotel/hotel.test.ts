// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { GET_TIMEOUT_MS } from '../core/api';
import { callOp, createDashboardPage } from '../core/page';
import { idPhotoUrl, installHotel } from './hotel';
import { fakeHotelNeeds } from '../tests/support/hotel-needs';

describe('logout', () => {
  // Account 7 has two keys, the copy and its before-sync twin, and both must go. Account 8's copy
  // must stay, which shows that removal goes by account and does not clear the whole store.
  it('removes this account’s hotel copies from the device, then signs out', async () => {
    localStorage.clear();
    localStorage.setItem('cafe_id', '7');
    localStorage.setItem('tarni-hotel-v1-7', '{"bookings":[{"guest":{"name":"Asha"}}]}');
    localStorage.setItem('tarni-hotel-v1-7-before-sync', '{}');
    localStorage.setItem('tarni-hotel-v1-8', '{}');
    const p = createDashboardPage({ cafe: { id: 7 } });
    let signedOut = false;
    // Set before installHotel wraps the logout op, so this is the inner sign-out; the flag proves
    // the wrapper still calls it after removing the copies.
    p.ops.logout = async () => {
      signedOut = true;
    };
    installHotel(p, fakeHotelNeeds());
    await callOp(p, 'logout');
    expect(signedOut).toBe(true);
    expect(localStorage.getItem('tarni-hotel-v1-7')).toBeNull();
    expect(localStorage.getItem('tarni-hotel-v1-7-before-sync')).toBeNull();
    expect(localStorage.getItem('tarni-hotel-v1-8')).toBe('{}');
  });
});

describe('a guest’s ID photo', () => {
  // Replaces fetch with one that records the call and then gives the test's answer, and has
  // createObjectURL keep the blob and return a fixed address.
  function stubbed(answer: (init: RequestInit) => Promise<Response>) {
    const calls: { url: string; init: RequestInit }[] = [];
    vi.stubGlobal('fetch', (url: string, init: RequestInit) => (calls.push({ url, init }), answer(init)));
    const made: Blob[] = [];
    vi.spyOn(URL, 'createObjectURL').mockImplementation((b) => (made.push(b as Blob), 'blob:photo'));
    const p = createDashboardPage({ API_BASE: 'http://api' });
    p.api.authHeaders = () => ({ Authorization: 'Bearer t' });
    return { p, calls, made };
  }
  afterEach(() => {
    vi.unstubAllGlobals();
    vi.useRealTimers();
  });

  // The space in the id must reach the server as %20, and the bytes must arrive unchanged in the
  // blob.
  it('comes as its own bytes with the sign-in header', async () => {
    const { p, calls, made } = stubbed(async () => new Response(new Uint8Array([255, 216, 1]), { headers: { 'Content-Type': 'image/jpeg' } }));
    expect(await idPhotoUrl(p, 'a b')).toBe('blob:photo');
    expect(calls[0].url).toBe('http://api/hotel/id-docs/a%20b');
    expect(calls[0].init.headers).toEqual({ Authorization: 'Bearer t' });
    expect([...new Uint8Array(await made[0].arrayBuffer())]).toEqual([255, 216, 1]);
  });

  // An error status and a failed connection take different routes through the request but must
  // both end as ''.
  it.each([
    ['refused', async () => new Response('{"detail":"No such photo"}', { status: 404 })],
    ['no answer', async () => Promise.reject(new TypeError('Failed to fetch'))],
  ])('%s: no address, so the next drawing asks again', async (_n, answer) => {
    const { p } = stubbed(answer);
    expect(await idPhotoUrl(p, 'x')).toBe('');
  });

  it('gives up after the client’s time-out instead of waiting for good', async () => {
    vi.useFakeTimers();
    // This fetch settles only when its signal is aborted, so a result can come from nothing but
    // the time-out.
    const { p } = stubbed(
      (init) => new Promise((_, reject) => init.signal!.addEventListener('abort', () => reject(new DOMException('aborted', 'AbortError')))),
    );
    let got: string | undefined;
    void idPhotoUrl(p, 'x').then((u) => (got = u));
    // Stops one millisecond short to show that it is still waiting, then crosses the limit.
    await vi.advanceTimersByTimeAsync(GET_TIMEOUT_MS - 1);
    expect(got).toBeUndefined();
    await vi.advanceTimersByTimeAsync(1);
    expect(got).toBe('');
  });
});
