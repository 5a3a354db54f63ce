// The Session kept on the device: written at sign-in, read once by the dashboard.
import { store } from './storage';

interface Session {
  access_token: string;
  role: string;
  cafe_id: string;
}

const SESSION_KEYS = ['access_token', 'role', 'cafe_id'] as const;

export function readSession(): Session | null {
  const token = store.get('access_token');
  if (!token) return null;
  return { access_token: token, role: store.get('role') ?? '', cafe_id: store.get('cafe_id') ?? '' };
}

export function clearSession(): void {
  for (const k of SESSION_KEYS) store.remove(k);
}
