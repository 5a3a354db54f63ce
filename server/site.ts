// The pages and files the server hands out: built pages held in memory with the settings written in, and
// the cache rule of every file.
import { createHash } from 'node:crypto';
import { readFileSync, readdirSync } from 'node:fs';
import { join } from 'node:path';
import type { PageHashes } from './page-policy';
import { hashesFor, readBuiltHashes } from './page-headers';
import type { Settings } from './settings';

/** Names the build gives page scripts, style sheets and fonts: a changed file always gets a new name. */
const HASHED = /^assets\/[^/]+-[A-Z0-9]{8}\.(?:js|css|woff2?|map)$/;

export const IMMUTABLE = 'public, max-age=31536000, immutable';
/** Everything else may be kept, but is checked with the server (ETag) before each use. */
export const REVALIDATE = 'no-cache';

/** Compressed copies the build stores beside a file answer for it, under its name. */
const STORED_COMPRESSED = /\.(?:br|gz)$/;

/** A file's address within the site as the rules read it: a stored compressed copy stands for its original. */
const original = (relPath: string) => relPath.replace(/\\/g, '/').replace(/^\/+/, '').replace(STORED_COMPRESSED, '');

/** The cache rule of a file by its address within the site. */
export function cacheRule(relPath: string): string {
  return HASHED.test(original(relPath)) ? IMMUTABLE : REVALIDATE;
}

/** Whether the answer for this file depends on the encodings the client takes (it has stored compressed copies). */
export function variesByEncoding(relPath: string): boolean {
  const p = original(relPath);
  return HASHED.test(p) && /\.(?:js|css)$/.test(p);
}

/** The page settings as a script; `<` is escaped so no setting can end the script element it is written into. */
export function configScript(settings: Settings): string {
  const cfg: Record<string, string> = {};
  if (settings.apiBase) cfg.API_BASE = settings.apiBase;
  if (settings.publicBase) cfg.PUBLIC_BASE = settings.publicBase;
  cfg.WEATHER_BASE = settings.weatherBase; // empty: the live weather is off
  if (settings.fontBase) cfg.FONT_BASE = settings.fontBase;
  return 'window.DORVI_CONFIG = ' + JSON.stringify(cfg).replace(/</g, '\\u003c') + ';\n';
}

export const etagOf = (text: string): string => '"' + createHash('sha256').update(text, 'utf8').digest('base64url').slice(0, 27) + '"';

/** Whether the client's If-None-Match names this tag (weak or strong, alone or in a list). */
export function notModified(ifNoneMatch: unknown, etag: string): boolean {
  if (typeof ifNoneMatch !== 'string' || !ifNoneMatch) return false;
  if (ifNoneMatch.trim() === '*') return true;
  return ifNoneMatch.split(',').some((t) => t.trim().replace(/^W\//, '') === etag);
}

interface SitePage {
  html: string;
  etag: string;
  hashes: PageHashes;
}

/**
 * Every page of the site with `config.js` written in, so its settings hold no page back; a static host
 * without this server serves the files as they are and the pages load `config.js` themselves.
 */
export function loadPages(dir: string, settings: Settings): Map<string, SitePage> {
  const inline = `<script>${configScript(settings)}</script>`;
  const built = readBuiltHashes(dir);
  const pages = new Map<string, SitePage>();
  for (const name of readdirSync(dir).filter((f) => f.endsWith('.html'))) {
    const html = readFileSync(join(dir, name), 'utf8').replace(/<script src="config\.js"><\/script>/g, () => inline);
    pages.set(name, { html, etag: etagOf(html), hashes: hashesFor(built[name], html) });
  }
  return pages;
}
