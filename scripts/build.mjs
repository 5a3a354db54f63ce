// Builds the site into dist/public/ (public/ copied, page scripts and style sheets under content-hashed names,
// the HTML rewritten to name them), theme scripts, the push worker and the server.
import { build } from 'esbuild';
import { cpSync, existsSync, mkdirSync, readFileSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import { basename, join } from 'node:path';

const SITE = 'dist/public';
const ASSETS = join(SITE, 'assets');

const list = (dir, re) => (existsSync(dir) ? readdirSync(dir).filter((f) => re.test(f)).map((f) => join(dir, f)) : []);
const common = { bundle: true, sourcemap: true, target: ['es2022'], logLevel: 'warning', legalComments: 'none' };
// Hashed names may be cached for a year: a changed file gets a new name, so a page never mixes versions.
const hashed = { entryNames: '[name]-[hash]', assetNames: '[name]-[hash]', metafile: true };

// Files that keep their names: loaded by address at run time (themes, the push worker) or by other sites.
const themes = list('guest/themes', /^[a-z0-9_-]+\.ts$/).filter((f) => !f.endsWith('.test.ts'));
if (themes.length) await build({ ...common, entryPoints: themes, outdir: 'public/templates', format: 'iife', minify: true });
if (existsSync('core/sw.ts')) await build({ ...common, entryPoints: ['core/sw.ts'], outfile: 'public/sw.js', format: 'iife', minify: true });

rmSync(SITE, { recursive: true, force: true });
cpSync('public', SITE, { recursive: true, filter: (src) => !src.startsWith(join('public', 'assets')) && !/\.html$/.test(src) });

/** Source address (as the pages write it) → the built file's address. */
const renamed = new Map();
function remember(meta, sourceOf) {
  for (const [out, info] of Object.entries(meta.outputs)) {
    if (out.endsWith('.map') || !info.entryPoint) continue;
    renamed.set(sourceOf(info.entryPoint), 'assets/' + basename(out));
  }
}

// Classic scripts that run where they stand in the page while it is read (the shared sign-in card).
const inPlace = ['pages/signin-card.ts'];
const pages = list('pages', /^[a-z0-9-]+\.ts$/).filter((f) => !f.endsWith('.test.ts') && !inPlace.includes(f));
const scriptAddress = (entry) => 'assets/' + basename(entry).replace(/\.ts$/, '.js');
remember((await build({ ...common, ...hashed, entryPoints: pages, outdir: ASSETS, format: 'esm', minify: true, splitting: false })).metafile, scriptAddress);
remember((await build({ ...common, ...hashed, entryPoints: inPlace, outdir: ASSETS, format: 'iife', minify: true })).metafile, scriptAddress);

// Style sheets; fonts they name land beside them under hashed names too.
const css = { ...common, ...hashed, loader: { '.woff2': 'file', '.woff': 'file' }, minify: true, sourcemap: false };
const sheets = list('public/styles', /^[a-z0-9-]+\.css$/).filter((f) => !f.endsWith('-critical.css'));
const sheetMeta = (await build({ ...css, entryPoints: sheets, outdir: ASSETS })).metafile;
remember(sheetMeta, (e) => e.replace(/^public\//, ''));
const fontFiles = Object.keys(sheetMeta.outputs).filter((f) => f.endsWith('.woff2')).map((f) => basename(f));

// A page's critical style sheet is written into the page itself, so its first paint waits for no request.
// Its addresses are relative to the page, hence the public path.
const critical = new Map();
for (const f of list('public/styles', /^[a-z0-9-]+-critical\.css$/)) {
  const r = await build({ ...css, entryPoints: [f], outdir: ASSETS, publicPath: 'assets', write: true });
  for (const [out, info] of Object.entries(r.metafile.outputs)) {
    if (info.entryPoint) critical.set(f.replace(/^public\//, ''), readFileSync(out, 'utf8').trim());
  }
}

/** The built address of each font the page names with data-font="<file name start>". */
function fonts(html) {
  return html.replace(/<meta\b([^>]*)\bdata-font="([a-z0-9-]+)"([^>]*)>/g, (tag, before, prefix, after) => {
    const file = fontFiles.find((f) => f.startsWith(prefix + '-'));
    if (!file) throw new Error(`no built font for ${prefix}`);
    return `<meta${before}content="assets/${file}"${after}>`;
  });
}

function rewrite(html, page) {
  let out = html.replace(/<link\b[^>]*\bhref="(styles\/[a-z0-9-]+-critical\.css)"[^>]*>/g, (tag, href) => {
    const text = critical.get(href);
    if (text === undefined) throw new Error(`${page}: no critical style sheet ${href}`);
    return `<style>${text}</style>`;
  });
  out = fonts(out);
  out = out.replace(/\b(src|href|content)="((?:assets|styles)\/[a-z0-9-]+\.(?:js|css))"/g, (m, attr, addr) => {
    const to = renamed.get(addr);
    if (!to) throw new Error(`${page}: ${addr} is not built`);
    return `${attr}="${to}"`;
  });
  return out;
}

for (const f of list('public', /\.html$/)) writeFileSync(join(SITE, basename(f)), rewrite(readFileSync(f, 'utf8'), basename(f)));

// The hashes of every inline script and handler of each page, for its content security policy: any inline
// script a page gains is allowed by the next build, and nothing else inline runs.
const hasher = await build({ entryPoints: ['server/page-policy.ts'], bundle: true, platform: 'node', format: 'esm', write: false, logLevel: 'warning' });
const { pageHashes } = await import('data:text/javascript;base64,' + Buffer.from(hasher.outputFiles[0].text).toString('base64'));
const hashes = Object.fromEntries(list(SITE, /\.html$/).map((f) => [basename(f), pageHashes(readFileSync(f, 'utf8'))]));
mkdirSync(ASSETS, { recursive: true });
writeFileSync(join(ASSETS, 'page-hashes.json'), JSON.stringify(hashes, null, 1) + '\n');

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
console.log(`built ${pages.length} page bundle(s), ${sheets.length} style sheet(s), ${themes.length} theme script(s) and the server into dist/`);
