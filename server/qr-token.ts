// A table's QR token: its guests' only credential.
import { randomBytes } from 'node:crypto';

/** 128 random bits, URL-safe. */
export function newQrToken(): string {
  return randomBytes(16).toString('base64url');
}
