// The guest page's bundle as its page loads it up front (the entry and the chunks it imports, named in
// order.html), and the files it loads later; read from a built site. Used by the page benchmark and the
// build-output test that holds the first bundle's size.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';

const size = (site, addr) => {
  const bytes = readFileSync(join(site, addr));
  return { file: addr.replace(/^.*\//, ''), raw: bytes.length, gzip: gzipSync(bytes).length };
};

/** `total` sums the up-front files (each compressed on its own, as they travel); `later` lists what the entry imports on demand. */
export function guestBundleSizes(site = 'dist/public') {
  const page = readFileSync(join(site, 'order.html'), 'utf8');
  const named = (name) => [...page.matchAll(new RegExp(`<meta name="${name}" content="([^"]+)">`, 'g'))].map((m) => m[1]);
  const upFront = [...named('page-bundle'), ...named('page-bundle-part')];
  if (!upFront.length) throw new Error(`${site}/order.html names no page bundle`);
  const files = upFront.map((a) => size(site, a));
  const later = [...new Set([...readFileSync(join(site, upFront[0]), 'utf8').matchAll(/import\("\.\/([^"]+)"\)/g)].map((m) => 'assets/' + m[1]))].map((a) => size(site, a));
  const total = { file: files.map((f) => f.file).join(' + '), raw: files.reduce((s, f) => s + f.raw, 0), gzip: files.reduce((s, f) => s + f.gzip, 0) };
  return { files, total, later };
}
