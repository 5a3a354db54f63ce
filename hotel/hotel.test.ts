// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { callOp, createDashboardPage } from '../core/page';
import { installHotel } from './hotel';

describe('logout', () => {
  it('removes this account’s hotel copies from the device, then signs out', async () => {
    localStorage.clear();
    localStorage.setItem('cafe_id', '7');
    localStorage.setItem('tarni-hotel-v1-7', '{"bookings":[{"guest":{"name":"Asha"}}]}');
    localStorage.setItem('tarni-hotel-v1-7-before-sync', '{}');
    localStorage.setItem('tarni-hotel-v1-8', '{}');
    const p = createDashboardPage({ cafe: { id: 7 } });
    let signedOut = false;
    p.ops.logout = async () => {
      signedOut = true;
    };
    installHotel(p);
    await callOp(p, 'logout');
    expect(signedOut).toBe(true);
    expect(localStorage.getItem('tarni-hotel-v1-7')).toBeNull();
    expect(localStorage.getItem('tarni-hotel-v1-7-before-sync')).toBeNull();
    expect(localStorage.getItem('tarni-hotel-v1-8')).toBe('{}');
  });
});
