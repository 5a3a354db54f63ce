// Bundles one script per page (pages/*.ts → public/assets/), theme scripts, the push worker and the server.
import { build } from 'esbuild';
import { existsSync, mkdirSync, readFileSync, readdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

const list = (dir, re) => (existsSync(dir) ? readdirSync(dir).filter((f) => re.test(f)).map((f) => join(dir, f)) : []);
const common = { bundle: true, sourcemap: true, target: ['es2022'], logLevel: 'warning', legalComments: 'none' };

// Classic scripts that run where they stand in the page while it is read (the shared sign-in card).
const inPlace = ['pages/signin-card.ts'];
const pages = list('pages', /^[a-z0-9-]+\.ts$/).filter((f) => !f.endsWith('.test.ts') && !inPlace.includes(f));
await build({ ...common, entryPoints: pages, outdir: 'public/assets', format: 'esm', minify: true, splitting: false });
await build({ ...common, entryPoints: inPlace, outdir: 'public/assets', format: 'iife', minify: true });

const themes = list('guest/themes', /^[a-z0-9_-]+\.ts$/).filter((f) => !f.endsWith('.test.ts'));
if (themes.length) await build({ ...common, entryPoints: themes, outdir: 'public/templates', format: 'iife', minify: true });

if (existsSync('core/sw.ts')) await build({ ...common, entryPoints: ['core/sw.ts'], outfile: 'public/sw.js', format: 'iife', minify: true });

// The hashes of every inline script and handler of each page, for its content security policy: any inline
// script a page gains is allowed by the next build, and nothing else inline runs.
const hasher = await build({ entryPoints: ['server/page-policy.ts'], bundle: true, platform: 'node', format: 'esm', write: false, logLevel: 'warning' });
const { pageHashes } = await import('data:text/javascript;base64,' + Buffer.from(hasher.outputFiles[0].text).toString('base64'));
const hashes = Object.fromEntries(list('public', /\.html$/).map((f) => [f.slice('public/'.length), pageHashes(readFileSync(f, 'utf8'))]));
mkdirSync('public/assets', { recursive: true });
writeFileSync('public/assets/page-hashes.json', JSON.stringify(hashes, null, 1) + '\n');

await build({
  ...common,
  entryPoints: ['server/main.ts'],
  outfile: 'dist/server.js',
  platform: 'node',
  target: 'node20',
  format: 'esm',
  packages: 'external',
  minify: false,
});
console.log(`built ${pages.length} page bundle(s), ${themes.length} theme script(s) and the server`);
