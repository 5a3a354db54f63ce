// The Session kept on the device: written at sign-in, read once by the dashboard.
import { store } from './storage';

export interface Session {
  access_token: string;
  role: string;
  cafe_id: string;
}

export const SESSION_KEYS = ['access_token', 'role', 'cafe_id'] as const;

export function readSession(): Session | null {
  const token = store.get('access_token');
  if (!token) return null;
  return { access_token: token, role: store.get('role') ?? '', cafe_id: store.get('cafe_id') ?? '' };
}

/** Written in this order so a reader that sees the role also sees the token. */
export function writeSession(answer: { access_token: string; role: string; cafe_id?: unknown }): void {
  store.set('access_token', answer.access_token);
  store.set('role', answer.role);
  const id = answer.cafe_id;
  store.set('cafe_id', id === undefined || id === null || id === 0 || id === '' ? '' : String(id));
}

export function clearSession(): void {
  for (const k of SESSION_KEYS) store.remove(k);
}
