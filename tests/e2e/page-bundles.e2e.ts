// The built guest page's first bundle stays small: what a phone fetches before the menu can draw. Bytes of the
// build output, not a timing; it runs with the browser tests because it needs `npm run build` first.
import { expect, it } from 'vitest';
// @ts-expect-error a plain script module shared with the page benchmark
import { guestBundleSizes } from '../../scripts/bundle-sizes.mjs';

it('the guest page loads at most 30 KB (gzipped) of script before its menu', () => {
  const { total, files } = guestBundleSizes('dist/public') as { total: { raw: number; gzip: number }; files: Array<{ file: string; gzip: number }> };
  const listing = files.map((f) => `${f.file} ${f.gzip} B`).join(', ');
  expect(total.gzip, listing).toBeLessThanOrEqual(30 * 1024);
});
