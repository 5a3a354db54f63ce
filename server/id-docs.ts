// Guests' ID photos: JPEG files kept per account under the private data folder, named by an unguessable id.
import { randomBytes } from 'node:crypto';
import { existsSync, mkdirSync, readFileSync, unlinkSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { fail } from './http';

/** A photo the desk attaches is about 1100 px at most; a megabyte leaves room for its last, coarsest pass. */
export const ID_DOC_MAX_BYTES = 1024 * 1024;
export const ID_DOC_ID = /^[a-f0-9]{32}$/;

function dirOf(dataDir: string, cafeId: number): string {
  if (!dataDir) fail(503, 'Photo storage is not set up');
  return join(dataDir, 'private', 'hotel-id-docs', String(cafeId));
}

/**
 * True for bytes that open as a JPEG: the start-of-image marker, well-formed segments up to a frame header
 * with a width and height, and the end-of-image marker (a cut-off upload has none).
 */
export function isWholeJpeg(b: Buffer): boolean {
  if (b.length < 4 || b[0] !== 0xff || b[1] !== 0xd8 || b[b.length - 2] !== 0xff || b[b.length - 1] !== 0xd9) return false;
  let i = 2;
  while (i + 4 <= b.length) {
    if (b[i] !== 0xff) return false;
    const marker = b[i + 1];
    if (marker === 0xff) {
      i++;
      continue;
    }
    const len = b.readUInt16BE(i + 2);
    if (len < 2 || i + 2 + len > b.length) return false;
    // Any start-of-frame marker except the DHT (C4), JPG (C8) and DAC (CC) tables.
    if (marker >= 0xc0 && marker <= 0xcf && marker !== 0xc4 && marker !== 0xc8 && marker !== 0xcc) {
      if (len < 8) return false;
      const height = b.readUInt16BE(i + 5);
      const width = b.readUInt16BE(i + 7);
      return height > 0 && width > 0;
    }
    if (marker === 0xda) return false; // scan data before any frame header
    i += 2 + len;
  }
  return false;
}

/** The photo's bytes from a JPEG data address, or the reason it is refused. */
export function idDocBytes(dataUrl: string): Buffer | 'not_jpeg' | 'too_large' {
  const m = /^data:image\/jpe?g;base64,([A-Za-z0-9+/=\s]+)$/i.exec(dataUrl);
  if (!m) return 'not_jpeg';
  const b64 = m[1].replace(/\s+/g, '');
  if (Math.floor((b64.length * 3) / 4) > ID_DOC_MAX_BYTES + 3) return 'too_large';
  const bytes = Buffer.from(b64, 'base64');
  if (bytes.length > ID_DOC_MAX_BYTES) return 'too_large';
  return isWholeJpeg(bytes) ? bytes : 'not_jpeg';
}

export function storeIdDoc(dataDir: string, cafeId: number, bytes: Buffer): string {
  const dir = dirOf(dataDir, cafeId);
  mkdirSync(dir, { recursive: true, mode: 0o700 });
  const id = randomBytes(16).toString('hex');
  writeFileSync(join(dir, id + '.jpg'), bytes, { mode: 0o600 });
  return id;
}

/** The photo of this account, or null: another account's id and an unknown one read alike. */
export function readIdDoc(dataDir: string, cafeId: number, id: string): Buffer | null {
  if (!ID_DOC_ID.test(id)) return null;
  const path = join(dirOf(dataDir, cafeId), id + '.jpg');
  return existsSync(path) ? readFileSync(path) : null;
}

export function removeIdDoc(dataDir: string, cafeId: number, id: string): void {
  if (!ID_DOC_ID.test(id)) return;
  try {
    unlinkSync(join(dirOf(dataDir, cafeId), id + '.jpg'));
  } catch {
    /* already gone */
  }
}
