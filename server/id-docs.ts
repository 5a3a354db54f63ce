// Guests' ID photos: JPEG files kept per account under the private data folder, named by an unguessable id.
import { randomBytes } from 'node:crypto';
import { existsSync, mkdirSync, readFileSync, readdirSync, statSync, unlinkSync, utimesSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { fail } from './http';

/** A photo the desk attaches is about 1100 px at most; a megabyte leaves room for its last, coarsest pass. */
export const ID_DOC_MAX_BYTES = 1024 * 1024;
const ID_DOC_ID = /^[a-f0-9]{32}$/;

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

interface IdDocLimits {
  maxCount: number;
  maxBytes: number;
  /** How long a photo no booking points at is kept: from its upload, or from the save that stopped using it. */
  keepUnusedMs: number;
}

interface Kept {
  bytes: number;
  /** Its upload, or the last save that stopped pointing at it (the file's modification time across starts). */
  at: number;
  /** Found pointed at by a record that never lets go of it (an archived stay): no sweep asks about it again. */
  lasting?: true;
}

/**
 * What points at an account's photos: `has` says whether anything does; `lasting`, where given, whether a
 * record that keeps it for good does (and so `has` would too).
 */
export interface PhotosInUse {
  has(id: string): boolean;
  lasting?(id: string): boolean;
}

const sizeText = (bytes: number) =>
  bytes >= 1024 ** 3 ? `${Math.round(bytes / 1024 ** 3)} GB` : bytes >= 1024 ** 2 ? `${Math.round(bytes / 1024 ** 2)} MB` : `${Math.round(bytes / 1024)} KB`;

/**
 * The photos of every account, with what each account keeps known in memory (read from its folder once), so
 * the caps and the removal of unused photos never list a folder again.
 */
export class IdDocStore {
  private readonly kept = new Map<number, Map<string, Kept>>();

  constructor(
    private readonly dataDir: string,
    private readonly limits: IdDocLimits,
  ) {}

  private index(cafeId: number): Map<string, Kept> {
    let m = this.kept.get(cafeId);
    if (m) return m;
    m = new Map();
    const dir = dirOf(this.dataDir, cafeId);
    let names: string[] = [];
    try {
      names = readdirSync(dir);
    } catch {
      /* no photo yet */
    }
    for (const name of names) {
      const id = name.endsWith('.jpg') ? name.slice(0, -4) : '';
      if (!ID_DOC_ID.test(id)) continue;
      try {
        const st = statSync(join(dir, name));
        m.set(id, { bytes: st.size, at: st.mtimeMs });
      } catch {
        /* removed meanwhile */
      }
    }
    this.kept.set(cafeId, m);
    return m;
  }

  usage(cafeId: number): { count: number; bytes: number } {
    let bytes = 0;
    const m = this.index(cafeId);
    for (const k of m.values()) bytes += k.bytes;
    return { count: m.size, bytes };
  }

  /** Why one more photo of this size would pass a cap, or null. */
  private overCap(cafeId: number, size: number): string | null {
    const { count, bytes } = this.usage(cafeId);
    if (count + 1 > this.limits.maxCount) return `This hotel already keeps ${this.limits.maxCount.toLocaleString('en-IN')} ID photos, the most it may — no more can be added`;
    if (bytes + size > this.limits.maxBytes) return `This hotel’s ID photos already fill the ${sizeText(this.limits.maxBytes)} it may keep — no more can be added`;
    return null;
  }

  /**
   * Keeps the photo and answers its id. At a cap, the photos nothing uses are cleared first (`inUse` says which
   * are used); when that does not make room, the upload is refused (409) and nothing is written.
   */
  store(cafeId: number, bytes: Buffer, inUse: () => { has(id: string): boolean }): string {
    const dir = dirOf(this.dataDir, cafeId);
    if (this.overCap(cafeId, bytes.length)) this.sweep(cafeId, inUse());
    const full = this.overCap(cafeId, bytes.length);
    if (full) fail(409, full);
    mkdirSync(dir, { recursive: true, mode: 0o700 });
    const id = randomBytes(16).toString('hex');
    writeFileSync(join(dir, id + '.jpg'), bytes, { mode: 0o600 });
    this.index(cafeId).set(id, { bytes: bytes.length, at: Date.now() });
    return id;
  }

  /** The photo of this account, or null: another account's id and an unknown one read alike. */
  read(cafeId: number, id: string): Buffer | null {
    if (!ID_DOC_ID.test(id)) return null;
    const path = join(dirOf(this.dataDir, cafeId), id + '.jpg');
    return existsSync(path) ? readFileSync(path) : null;
  }

  remove(cafeId: number, id: string): void {
    if (!ID_DOC_ID.test(id)) return;
    try {
      unlinkSync(join(dirOf(this.dataDir, cafeId), id + '.jpg'));
    } catch {
      /* already gone */
    }
    this.index(cafeId).delete(id);
  }

  /**
   * Photos a save stopped pointing at start their unused time now, so a copy that drops them by mistake (an
   * older backup restored) can still bring them back until then. The time is kept on the file for later starts.
   */
  released(cafeId: number, ids: Iterable<string>): void {
    const m = this.index(cafeId);
    const now = Date.now();
    const dir = dirOf(this.dataDir, cafeId);
    for (const id of ids) {
      const k = m.get(id);
      if (!k) continue;
      k.at = now;
      try {
        utimesSync(join(dir, id + '.jpg'), now / 1000, now / 1000);
      } catch {
        /* gone: the next sweep forgets it */
      }
    }
  }

  /**
   * Removes the photos that nothing in `inUse` points at and that have lain unused past the keeping time, so
   * a photo uploaded for a booking not yet saved stays. Answers how many went. A photo `inUse` says is kept
   * for good is remembered as such: the years of archived stays' photos are asked about once, not on every
   * save.
   */
  sweep(cafeId: number, inUse: PhotosInUse): number {
    const m = this.index(cafeId);
    const until = Date.now() - this.limits.keepUnusedMs;
    let n = 0;
    for (const [id, k] of m) {
      if (k.lasting || k.at > until) continue;
      if (inUse.lasting?.(id)) {
        k.lasting = true;
        continue;
      }
      if (inUse.has(id)) continue;
      this.remove(cafeId, id);
      n++;
    }
    return n;
  }
}
