// Builds the site into dist/public/ (public/ copied, page scripts and style sheets under content-hashed names,
// the HTML rewritten to name them), theme scripts, the push worker and the server.
import { build } from 'esbuild';
import { cpSync, existsSync, mkdirSync, readFileSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import { basename, join } from 'node:path';
import { brotliCompressSync, constants as zlib, gzipSync } from 'node:zlib';

const SITE = 'dist/public';
const ASSETS = join(SITE, 'assets');

const list = (dir, re) => (existsSync(dir) ? readdirSync(dir).filter((f) => re.test(f)).map((f) => join(dir, f)) : []);
const common = { bundle: true, sourcemap: true, target: ['es2022'], logLevel: 'warning', legalComments: 'none' };
// Hashed names may be cached for a year: a changed file gets a new name, so a page never mixes versions.
const hashed = { entryNames: '[name]-[hash]', assetNames: '[name]-[hash]', metafile: true };

/**
 * The project's own modules count as free of import-time effects, so a barrel a page imports one name
 * from does not bring the rest of its folder along (their top-level tables and singletons, for one).
 */
const ownModulesPure = {
  name: 'own-modules-pure',
  setup(b) {
    b.onResolve({ filter: /^\.\.?\// }, async (args) => {
      if (args.kind !== 'import-statement' || args.pluginData?.pure) return undefined;
      const found = await b.resolve(args.path, { kind: args.kind, importer: args.importer, resolveDir: args.resolveDir, pluginData: { pure: true } });
      if (found.errors.length || /[\\/]node_modules[\\/]/.test(found.path)) return found;
      return { ...found, sideEffects: false };
    });
  },
};

rmSync(SITE, { recursive: true, force: true });
// Built files that older builds left in the source folder are not copied: they would shadow nothing now, but
// they are stale.
const stale = (src) => src === join('public', 'sw.js') || /^public[\\/]templates[\\/].*\.js(\.map)?$/.test(src);
cpSync('public', SITE, { recursive: true, filter: (src) => !src.startsWith(join('public', 'assets')) && !/\.html$/.test(src) && !stale(src) });

// Files that keep their names: loaded by address at run time (themes, the push worker) or by other sites.
// Written into the build output only, never into the source folder.
const themes = list('guest/themes', /^[a-z0-9_-]+\.ts$/).filter((f) => !f.endsWith('.test.ts'));
if (themes.length) await build({ ...common, entryPoints: themes, outdir: join(SITE, 'templates'), format: 'iife', minify: true });
if (existsSync('dashboard/sw.ts')) await build({ ...common, entryPoints: ['dashboard/sw.ts'], outfile: join(SITE, 'sw.js'), format: 'iife', minify: true });

/** Source address (as the pages write it) → the built file's address. */
const renamed = new Map();
function remember(meta, sourceOf, entries) {
  for (const [out, info] of Object.entries(meta.outputs)) {
    // A chunk loaded on demand has an entry point of its own (`about/index.ts` for the guest page's About
    // panel): only the pages' own entries may name a page's script, or that chunk would stand in for index.js.
    if (out.endsWith('.map') || !info.entryPoint || !entries.includes(info.entryPoint)) continue;
    renamed.set(sourceOf(info.entryPoint), 'assets/' + basename(out));
  }
}

// Classic scripts that run where they stand in the page while it is read (the shared sign-in card).
const inPlace = ['pages/signin-card.ts'];
// Pages that load a part of themselves after the first view, each built on its own so no chunk is shared
// between pages.
const split = ['pages/order.ts'];
const pages = list('pages', /^[a-z0-9-]+\.ts$/).filter((f) => !f.endsWith('.test.ts') && !inPlace.includes(f));
const scriptAddress = (entry) => 'assets/' + basename(entry).replace(/\.ts$/, '.js');
const whole = pages.filter((f) => !split.includes(f));
remember((await build({ ...common, ...hashed, entryPoints: whole, outdir: ASSETS, format: 'esm', minify: true, splitting: false })).metafile, scriptAddress, whole);
/** Built address of a split page's bundle → the chunks it imports up front, which its page asks for beside it. */
const parts = new Map();
for (const entry of split.filter((f) => pages.includes(f))) {
  const meta = (await build({ ...common, ...hashed, entryPoints: [entry], outdir: ASSETS, format: 'esm', minify: true, splitting: true, chunkNames: '[name]-[hash]', plugins: [ownModulesPure] })).metafile;
  remember(meta, scriptAddress, [entry]);
  for (const [out, info] of Object.entries(meta.outputs)) {
    if (!info.entryPoint) continue;
    const upFront = info.imports.filter((i) => i.kind === 'import-statement' && !i.external).map((i) => 'assets/' + basename(i.path));
    parts.set('assets/' + basename(out), upFront);
  }
}
remember((await build({ ...common, ...hashed, entryPoints: inPlace, outdir: ASSETS, format: 'iife', minify: true })).metafile, scriptAddress, inPlace);

// Style sheets; fonts they name land beside them under hashed names too.
const css = { ...common, ...hashed, loader: { '.woff2': 'file', '.woff': 'file' }, minify: true, sourcemap: false };
const sheets = list('public/styles', /^[a-z0-9-]+\.css$/).filter((f) => !f.endsWith('-critical.css'));
const sheetMeta = (await build({ ...css, entryPoints: sheets, outdir: ASSETS })).metafile;
remember(sheetMeta, (e) => e.replace(/^public\//, ''), sheets);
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

// The font service's answer for a page's marked font link, written into the page so its first layout knows the
// faces without a request. The files stay the service's own; the module resolves the font packages from dist/.
await build({ entryPoints: ['server/fonts.ts'], outfile: 'dist/font-css.mjs', bundle: true, platform: 'node', format: 'esm', packages: 'external', logLevel: 'warning' });
const { fontCss, fontDisplay } = await import(new URL('../dist/font-css.mjs', import.meta.url).href);
function inlineFonts(html) {
  return html.replace(/<link\b[^>]*\bhref="fonts\/css2\?([^"]+)"[^>]*\bdata-inline-fonts\b[^>]*>/g, (tag, query) => {
    const q = new URLSearchParams(query.replace(/&amp;/g, '&'));
    const kept = [...tag.matchAll(/\s(?:id|media)="[^"]*"/g)].join('');
    return `<style${kept}>${fontCss(q.getAll('family'), 'fonts/files', fontDisplay(q.get('display'))).replace(/\/\*[^*]*\*\//g, '').replace(/\s*\n\s*/g, '')}</style>`;
  });
}

function rewrite(html, page) {
  let out = html.replace(/<link\b[^>]*\bhref="(styles\/[a-z0-9-]+-critical\.css)"[^>]*>/g, (tag, href) => {
    const text = critical.get(href);
    if (text === undefined) throw new Error(`${page}: no critical style sheet ${href}`);
    return `<style>${text}</style>`;
  });
  out = fonts(inlineFonts(out));
  // A split page's bundle names the chunks it imports up front, for its loader to ask for them beside it.
  out = out.replace(/<meta name="page-bundle" content="([^"]+)">/g, (tag, addr) => {
    const to = renamed.get(addr);
    const more = (to && parts.get(to)) || [];
    return tag + more.map((c) => `\n  <meta name="page-bundle-part" content="${c}">`).join('');
  });
  out = out.replace(/\b(src|href|content)="((?:assets|styles)\/[a-z0-9-]+\.(?:js|css))"/g, (m, attr, addr) => {
    const to = renamed.get(addr);
    if (!to) throw new Error(`${page}: ${addr} is not built`);
    return `${attr}="${to}"`;
  });
  return out;
}

for (const f of list('public', /\.html$/)) writeFileSync(join(SITE, basename(f)), rewrite(readFileSync(f, 'utf8'), basename(f)));

// Hashed scripts and style sheets are stored compressed as well, at the strongest settings: a file that
// never changes is compressed once here instead of quickly on every request.
for (const f of list(ASSETS, /\.(?:js|css)$/)) {
  const bytes = readFileSync(f);
  writeFileSync(f + '.br', brotliCompressSync(bytes, { params: { [zlib.BROTLI_PARAM_QUALITY]: 11, [zlib.BROTLI_PARAM_SIZE_HINT]: bytes.length } }));
  writeFileSync(f + '.gz', gzipSync(bytes, { level: 9 }));
}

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
