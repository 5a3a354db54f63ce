// The headers every page is served with: its content security policy, the referrer rule and framing.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import type { FastifyReply, FastifyRequest } from 'fastify';
import type { DB } from './db';
import { parseDoc } from './db';
import { fileHash, pageHashes, pictureSource, policyText, type PageHashes, type PageSources } from './page-policy';
import type { Settings } from './settings';

/** Written by the build beside the page bundles. */
export const PAGE_HASHES_FILE = join('assets', 'page-hashes.json');

/** The hashes the build wrote, by page; none before a build. */
export function readBuiltHashes(dir: string): Record<string, PageHashes> {
  try {
    return JSON.parse(readFileSync(join(dir, PAGE_HASHES_FILE), 'utf8'));
  } catch {
    return {};
  }
}

/** A page's hashes: the build's while the text is the one the build hashed, else the text's own. */
export function hashesFor(built: PageHashes | undefined, html: string): PageHashes {
  return built && built.file === fileHash(html) && Array.isArray(built.scripts) && Array.isArray(built.handlers) ? built : pageHashes(html);
}

const list = (v: unknown): unknown[] => (Array.isArray(v) ? v : []);

/** Where the pictures the guest page shows for this table's cafe come from: its logo, photos and dishes. */
function guestPictureSources(db: DB, token: unknown): string[] {
  if (typeof token !== 'string' || !token || token.length > 200) return [];
  const table = db.prepare('SELECT cafe_id FROM tables WHERE qr_token = ?').get(token) as { cafe_id: number } | undefined;
  if (!table) return [];
  const cafe = parseDoc((db.prepare('SELECT doc FROM cafes WHERE id = ?').get(table.cafe_id) as { doc?: string } | undefined)?.doc);
  const urls: unknown[] = [cafe.logo_url, cafe.payment_qr_url, ...list(cafe.about_photos)];
  const items = db.prepare('SELECT doc FROM menu_items WHERE cafe_id = ? AND is_available = 1').all(table.cafe_id) as { doc: string }[];
  for (const row of items) {
    const d = parseDoc(row.doc);
    urls.push(d.photo_url);
    for (const o of [...list(d.kinds), ...list(d.sizes)]) if (o && typeof o === 'object') urls.push((o as { photo_url?: unknown }).photo_url);
  }
  return [...new Set(urls.map(pictureSource).filter((s): s is string => s !== null))];
}

function originOf(base: string | undefined): string[] {
  try {
    return base ? [new URL(base).origin] : [];
  } catch {
    return [];
  }
}

/** What each page may load from elsewhere. */
function pageSources(page: string, db: DB, settings: Settings, query: Record<string, unknown>): PageSources {
  const connect = originOf(settings.apiBase);
  // Fonts come from the site's own route unless a font service is set.
  const fonts = originOf(settings.fontBase);
  if (page === 'order.html') {
    // The guest page's live weather asks the forecast service from the browser.
    const guestConnect = [...connect, ...originOf(settings.weatherBase)];
    // The themes draw their patterns and ornaments as inline SVG pictures in their style sheets.
    return { img: ['data:', ...guestPictureSources(db, query.token)], style: fonts, font: fonts, connect: guestConnect };
  }
  // Menu photos and avatars may be any web address an owner gave, an upload, or an inline picture; bill
  // photos are private bytes fetched with the login and shown (and shrunk before upload) from local addresses.
  // The templates page draws each theme's name in the theme's own heading font.
  if (page === 'dashboard.html') return { img: ['data:', 'blob:', 'https:', 'http:'], style: fonts, font: fonts, connect };
  return { img: ['data:'], style: fonts, font: fonts, connect };
}

/** The page a request for HTML names: "/" and folders are their index.html. */
function pageName(url: string): string {
  const path = url.split('?')[0];
  const last = path.slice(path.lastIndexOf('/') + 1);
  return last === '' ? 'index.html' : last;
}

/** Builds the step of every answer's sending that puts the headers on the HTML ones. */
export function pageHeaders(db: DB, settings: Settings, hashes: Map<string, PageHashes>) {
  return (req: FastifyRequest, reply: FastifyReply): void => {
    if (!/^text\/html/i.test(String(reply.getHeader('content-type') ?? ''))) return;
    const page = pageName(req.url);
    const sources = pageSources(page, db, settings, (req.query ?? {}) as Record<string, unknown>);
    reply.header('Content-Security-Policy', policyText(hashes.get(page), sources));
    reply.header('Referrer-Policy', 'strict-origin-when-cross-origin');
    reply.header('X-Frame-Options', 'SAMEORIGIN');
  };
}
