// The site's own web-font service: GET /fonts/css2?family=…&display=swap answers the usual css2 shape from
// self-hosted font packages, and GET /fonts/files/<face>.<hash>.woff2 serves their files under content-hashed
// names. A family that is not served here is left out of the answer; nothing is fetched from elsewhere.
import { createHash } from 'node:crypto';
import { existsSync, readFileSync, readdirSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';
import type { FastifyInstance } from 'fastify';
import { IMMUTABLE, REVALIDATE, etagOf, notModified } from './site';

/** Every family a page of the site asks for: the About fonts, the menu skins' and the template tiles'. */
export const SERVED_FAMILIES: readonly string[] = [
  'Abril Fatface', 'Alegreya', 'Alegreya Sans', 'Anton', 'Archivo Black', 'Baloo 2', 'Bebas Neue', 'Bodoni Moda', 'Bungee', 'Caveat',
  'Cinzel', 'Cinzel Decorative', 'Cormorant Garamond', 'Crimson Pro', 'DM Sans', 'DM Serif Display', 'Dancing Script', 'Fraunces',
  'Fredoka', 'Great Vibes', 'Hind', 'Hind Siliguri', 'IM Fell English', 'Inter', 'Josefin Sans', 'Jost', 'Karla', 'Libre Baskerville',
  'Lobster', 'Lora', 'Manrope', 'Marcellus', 'Merriweather', 'Monoton', 'Montserrat', 'Mukta', 'Noto Serif Bengali', 'Nunito', 'Oswald',
  'Outfit', 'Pacifico', 'Playfair Display', 'Poiret One', 'Poppins', 'Quicksand', 'Rajdhani', 'Raleway', 'Roboto Slab', 'Rozha One',
  'Shippori Mincho', 'Shrikhand', 'Space Grotesk', 'Space Mono', 'Spectral', 'Tiro Bangla', 'Work Sans', 'Yatra One', 'Yeseva One',
  'Young Serif', 'Zen Kaku Gothic New',
];

const SUBSETS = ['latin-ext', 'latin'] as const;
/** The font-display values a css2 address may ask for; anything else reads as swap. */
const FONT_DISPLAYS = ['auto', 'block', 'swap', 'fallback', 'optional'] as const;
type FontDisplay = (typeof FONT_DISPLAYS)[number];
export const fontDisplay = (v: unknown): FontDisplay => (FONT_DISPLAYS as readonly unknown[]).includes(v) ? (v as FontDisplay) : 'swap';
const MAX_FAMILIES = 40;
const slugOf = (family: string) => family.toLowerCase().replace(/ /g, '-');
const BY_NAME = new Map(SERVED_FAMILIES.map((f) => [f.toLowerCase(), f]));
const SLUGS = new Set(SERVED_FAMILIES.map(slugOf));

const require = createRequire(import.meta.url);
const dirs = new Map<string, string | null>();
/** The installed package folder of a served family, or null. */
function packageDir(slug: string): string | null {
  if (!dirs.has(slug)) {
    let dir: string | null = null;
    try {
      dir = dirname(require.resolve(`@fontsource/${slug}`));
    } catch {
      dir = null;
    }
    dirs.set(slug, dir);
  }
  return dirs.get(slug)!;
}

interface Face {
  italic: boolean;
  weight: number;
}

/** The faces a package ships, from its per-weight style sheets (`400.css`, `400-italic.css`). */
const facesCache = new Map<string, Face[]>();
function facesOf(slug: string): Face[] {
  if (!facesCache.has(slug)) {
    const dir = packageDir(slug);
    const faces: Face[] = [];
    for (const f of dir ? readdirSync(dir) : []) {
      const m = /^(\d{3})(-italic)?\.css$/.exec(f);
      if (m) faces.push({ weight: Number(m[1]), italic: !!m[2] });
    }
    facesCache.set(slug, faces);
  }
  return facesCache.get(slug)!;
}

/** Which faces a css2 family parameter asks for ("Lora:ital,wght@0,400;1,400", "Inter:wght@400..700", "Anton"). */
export function requestedFaces(spec: string, available: Face[]): Face[] {
  const at = spec.indexOf('@');
  const axes = at < 0 ? [] : spec.slice(0, at).split(',');
  const tuples = at < 0 ? [''] : spec.slice(at + 1).split(';');
  const out: Face[] = [];
  for (const t of tuples.slice(0, 50)) {
    const vals = t.split(',');
    const ital = axes.includes('ital') ? vals[axes.indexOf('ital')] === '1' : false;
    const w = axes.includes('wght') ? vals[axes.indexOf('wght')] : '400';
    const range = /^(\d{1,3})\.\.(\d{1,3})$/.exec(w ?? '');
    const lo = range ? Number(range[1]) : Number(w);
    const hi = range ? Number(range[2]) : Number(w);
    for (const f of available) if (f.italic === ital && f.weight >= lo && f.weight <= hi && !out.some((o) => o.italic === ital && o.weight === f.weight)) out.push(f);
  }
  // A family asked for in weights it lacks still gets its regular face, so text never falls back unasked.
  if (!out.length) {
    const regular = available.find((f) => !f.italic && f.weight === 400) ?? available.find((f) => !f.italic) ?? available[0];
    if (regular) out.push(regular);
  }
  return out;
}

const hashes = new Map<string, string>();
/** The content hash of a font file, as its address carries it. */
function fileHash(path: string): string {
  let h = hashes.get(path);
  if (!h) {
    h = createHash('sha256').update(readFileSync(path)).digest('base64url').replace(/[-_]/g, 'x').slice(0, 8);
    hashes.set(path, h);
  }
  return h;
}

const blocks = new Map<string, string>();
/** The @font-face rules of one face, latin-ext then latin, pointing at this site's files. */
function faceCss(slug: string, face: Face, filesBase: string, display: FontDisplay): string {
  const key = `${slug}|${face.weight}|${face.italic}|${filesBase}|${display}`;
  let css = blocks.get(key);
  if (css === undefined) {
    const dir = packageDir(slug)!;
    const sheet = readFileSync(join(dir, `${face.weight}${face.italic ? '-italic' : ''}.css`), 'utf8');
    const parts: string[] = [];
    for (const subset of SUBSETS) {
      const name = `${slug}-${subset}-${face.weight}-${face.italic ? 'italic' : 'normal'}`;
      const rule = new RegExp(`/\\* ${name} \\*/\\s*@font-face\\s*\\{([^}]*)\\}`).exec(sheet);
      const file = join(dir, 'files', name + '.woff2');
      if (!rule || !existsSync(file)) continue;
      const family = /font-family:\s*([^;]+);/.exec(rule[1])?.[1] ?? `'${slug}'`;
      const range = /unicode-range:\s*([^;]+);/.exec(rule[1])?.[1];
      parts.push(
        `/* ${subset} */\n@font-face {\n  font-family: ${family};\n  font-style: ${face.italic ? 'italic' : 'normal'};\n  font-weight: ${face.weight};\n  font-display: ${display};\n` +
          `  src: url(${filesBase}/${name}.${fileHash(file)}.woff2) format('woff2');\n` +
          (range ? `  unicode-range: ${range};\n` : '') +
          '}\n',
      );
    }
    css = parts.join('');
    blocks.set(key, css);
  }
  return css;
}

/** The css2 answer for these family parameters; unknown families are left out. */
export function fontCss(families: readonly string[], filesBase = 'files', display: FontDisplay = 'swap'): string {
  const out: string[] = [];
  const seen = new Set<string>();
  for (const param of families.slice(0, MAX_FAMILIES)) {
    const colon = param.indexOf(':');
    const name = BY_NAME.get((colon < 0 ? param : param.slice(0, colon)).replace(/\+/g, ' ').trim().toLowerCase());
    if (!name) continue;
    const slug = slugOf(name);
    if (!packageDir(slug)) continue;
    for (const face of requestedFaces(colon < 0 ? '' : param.slice(colon + 1), facesOf(slug))) {
      const key = `${slug}|${face.weight}|${face.italic}`;
      if (seen.has(key)) continue;
      seen.add(key);
      out.push(faceCss(slug, face, filesBase, display));
    }
  }
  return out.join('');
}

/** The file a served address names, when its hash is the file's own; else null. Only checked parts build the path. */
function fontFile(address: string): string | null {
  const m = /^([a-z0-9-]+)-(latin|latin-ext)-(\d{3})-(normal|italic)\.([A-Za-z0-9]{8})\.woff2$/.exec(address);
  if (!m) return null;
  const [, slug, subset] = m;
  if (!SLUGS.has(slug)) return null;
  const dir = packageDir(slug);
  if (!dir) return null;
  const file = join(dir, 'files', `${slug}-${subset}-${m[3]}-${m[4]}.woff2`);
  return existsSync(file) && fileHash(file) === m[5] ? file : null;
}

export function fontRoutes(app: FastifyInstance): void {
  app.get('/fonts/css2', async (req, reply) => {
    const q = (req.query ?? {}) as Record<string, unknown>;
    const fam = q.family;
    const families = (Array.isArray(fam) ? fam : fam === undefined ? [] : [fam]).filter((f): f is string => typeof f === 'string' && f.length <= 400);
    const css = fontCss(families, 'files', fontDisplay(q.display));
    const tag = etagOf(css);
    reply.type('text/css; charset=utf-8').header('Cache-Control', REVALIDATE).header('ETag', tag);
    if (notModified(req.headers['if-none-match'], tag)) return reply.code(304).send();
    return css;
  });
  app.get('/fonts/files/:file', async (req, reply) => {
    const file = fontFile(String((req.params as { file?: unknown }).file ?? ''));
    if (!file) return reply.code(404).send({ detail: 'Not found' });
    reply.type('font/woff2').header('Cache-Control', IMMUTABLE).header('Access-Control-Allow-Origin', '*');
    return readFileSync(file);
  });
}
