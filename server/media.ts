// Uploaded pictures: `data:` addresses checked by their real bytes, kept as files and served back by name.
import { randomBytes } from 'node:crypto';
import { existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

type ImageType = 'png' | 'jpeg' | 'webp' | 'gif';

export const IMAGE_MIME: Record<ImageType, string> = {
  png: 'image/png',
  jpeg: 'image/jpeg',
  webp: 'image/webp',
  gif: 'image/gif',
};
const EXT: Record<ImageType, string> = { png: 'png', jpeg: 'jpg', webp: 'webp', gif: 'gif' };
const BY_EXT: Record<string, ImageType> = { png: 'png', jpg: 'jpeg', webp: 'webp', gif: 'gif' };

/** The served folder's only names: random hex and a known extension, so a path can never leave it. */
const MEDIA_NAME = /^[a-f0-9]{32}\.(png|jpg|webp|gif)$/;

export interface DecodedImage {
  type: ImageType;
  bytes: Buffer;
}

/** The picture type its first bytes prove, whatever the address claims. */
function sniffImage(b: Buffer): ImageType | null {
  if (b.length >= 8 && b.subarray(0, 8).equals(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]))) return 'png';
  if (b.length >= 3 && b[0] === 0xff && b[1] === 0xd8 && b[2] === 0xff) return 'jpeg';
  if (b.length >= 12 && b.toString('latin1', 0, 4) === 'RIFF' && b.toString('latin1', 8, 12) === 'WEBP') return 'webp';
  if (b.length >= 6 && /^GIF8[79]a$/.test(b.toString('latin1', 0, 6))) return 'gif';
  return null;
}

type DataUrlProblem = 'not_image' | 'too_large' | 'malformed';

/**
 * A base64 picture address of an allowed type whose bytes are that type and at most `maxBytes` long.
 * SVG is refused: it can carry script.
 */
export function decodeImageDataUrl(url: string, maxBytes: number): DecodedImage | DataUrlProblem {
  const m = /^data:image\/(png|jpe?g|webp|gif);base64,([A-Za-z0-9+/=\s]*)$/i.exec(url);
  if (!m) return /^data:/i.test(url) ? 'not_image' : 'malformed';
  const b64 = m[2].replace(/\s+/g, '');
  // Checked before decoding so a huge address costs no memory.
  if (Math.floor((b64.length * 3) / 4) - (b64.endsWith('==') ? 2 : b64.endsWith('=') ? 1 : 0) > maxBytes) return 'too_large';
  const bytes = Buffer.from(b64, 'base64');
  if (bytes.length === 0) return 'malformed';
  const claimed: ImageType = m[1].toLowerCase().startsWith('jp') ? 'jpeg' : (m[1].toLowerCase() as ImageType);
  const real = sniffImage(bytes);
  if (!real || real !== claimed) return 'not_image';
  return { type: real, bytes };
}

function mediaDir(dataDir: string): string {
  return join(dataDir, 'media', 'menu');
}

/** Writes the picture under a fresh random name and gives that name. */
export function storeImage(dataDir: string, img: DecodedImage): string {
  const dir = mediaDir(dataDir);
  mkdirSync(dir, { recursive: true });
  const name = randomBytes(16).toString('hex') + '.' + EXT[img.type];
  writeFileSync(join(dir, name), img.bytes, { mode: 0o644 });
  return name;
}

export function readImage(dataDir: string, name: string): { type: ImageType; bytes: Buffer } | null {
  const m = MEDIA_NAME.exec(name);
  if (!m || !dataDir) return null;
  const file = join(mediaDir(dataDir), name);
  if (!existsSync(file)) return null;
  return { type: BY_EXT[m[1]], bytes: readFileSync(file) };
}
