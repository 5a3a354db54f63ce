// A fresh hotel owner for the browser tests: signed up through the API, with the session the dashboard reads.
import { expect } from 'vitest';
import { apiJson } from './e2e';

export async function signUpHotel(url: string, name: string): Promise<Record<string, string>> {
  const email = `${name.replace(/\W/g, '').toLowerCase()}${Date.now().toString(36)}@hotel.test`;
  const r = await apiJson<{ access_token: string; role: string; cafe_id: number }>(url, '/auth/signup', {
    method: 'POST',
    body: JSON.stringify({ name, password: 'long enough 1', business_type: 'hotel', email }),
  });
  expect(r.status).toBeLessThan(300);
  return { access_token: r.json.access_token, role: r.json.role, cafe_id: String(r.json.cafe_id) };
}
