// Server settings from the environment, with safe defaults; secrets live in the data folder, never in logs.
import { randomBytes } from 'node:crypto';
import { chmodSync, existsSync, mkdirSync, readFileSync, readdirSync, writeFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { loadVapidPublicKey, memoryVapidPublicKey } from './push-keys';

export interface Settings {
  host: string;
  port: number;
  dataDir: string;
  /** The public site's address ending with "/", for QR codes and guest links; '' means "this server's origin". */
  publicBase: string;
  /** The pages' API address; '' means "this origin + /api". */
  apiBase: string;
  /** The forecast service the guest page's live weather asks (no key; the pages send only a rounded position). */
  weatherBase: string;
  /** A web-font service answering css2 requests; '' means the site's own /fonts route. */
  fontBase: string;
  /** demo (the default), test (the small test fixture) or none. */
  seed: 'demo' | 'test' | 'none';
  demoEmail: string;
  demoPassword: string | null;
  /** Token signing key (HMAC-SHA256). */
  signingKey: Buffer;
  /** Its own key for the short-lived download links (HMAC-SHA256), so a link can never pass as a sign-in. */
  exportKey: Buffer;
  /** Where outgoing mail goes: nothing is sent from this machine. */
  mailTransport: 'none' | 'file';
  mailOutbox: string;
  /** The push application key's public point (URL-safe Base64); '' when PUSH=off turns push off. */
  pushPublicKey: string;
  /** Where pushes go: no push service is reachable from this machine, so nowhere (logged) or a file outbox. */
  pushTransport: 'none' | 'file';
  pushOutbox: string;
  /** Guests' ID photos one hotel may keep, by number and by bytes: far above what a real hotel gathers. */
  idDocMaxCount: number;
  idDocMaxBytes: number;
  /** A photo no booking points at is removed once it has lain unused this long (from upload or last use). */
  idDocKeepUnusedMs: number;
  /** A closed stay that checked out more than this many days before today moves from the hotel document to its archive. */
  hotelArchiveDays: number;
  /** Test-only switches; `npm start` never sets them. */
  testFaults: boolean;
  logRequests: boolean;
  /** The data folder was missing or empty before this start: an empty database in it is a first start. */
  freshDataDir: boolean;
  env: Record<string, string | undefined>;
}

/** Reads a secret from the data folder, creating it (owner-only) on first start. */
function secretFile(dataDir: string, name: string, bytes = 32, label = name): Buffer {
  const file = join(dataDir, name);
  if (existsSync(file)) {
    try {
      chmodSync(file, 0o600); // a copied or restored folder may have widened it
    } catch {
      /* filesystems without modes */
    }
    const key = Buffer.from(readFileSync(file, 'utf8').trim(), 'base64url');
    if (key.length < bytes) throw new Error(`The ${label} (${name}) in the data folder is too short; remove the file to make a new one`);
    return key;
  }
  const key = randomBytes(bytes);
  writeFileSync(file, key.toString('base64url') + '\n', { mode: 0o600 });
  try {
    chmodSync(file, 0o600);
  } catch {
    /* filesystems without modes */
  }
  return key;
}

const DEFAULT_WEATHER_BASE = 'https://api.open-meteo.com';

const ID_DOC_DEFAULTS = { maxCount: 200_000, maxMb: 64 * 1024, keepUnusedDays: 7 } as const;

/** A whole number from the environment, the default when unset; anything else stops the start with its name. */
function wholeSetting(env: Record<string, string | undefined>, name: string, def: number, min: number): number {
  const raw = env[name];
  if (raw === undefined || raw.trim() === '') return def;
  const n = Number(raw);
  if (!Number.isSafeInteger(n) || n < min) throw new Error(`${name} must be a whole number of at least ${min}`);
  return n;
}

function withSlash(u: string): string {
  return u && !u.endsWith('/') ? u + '/' : u;
}

export function loadSettings(env: Record<string, string | undefined> = process.env): Settings {
  const dataDir = resolve(env.DATA_DIR || './data');
  const freshDataDir = !existsSync(dataDir) || readdirSync(dataDir).length === 0;
  mkdirSync(dataDir, { recursive: true, mode: 0o700 });
  const port = env.PORT === undefined || env.PORT === '' ? 8080 : Number(env.PORT);
  if (!Number.isInteger(port) || port < 0 || port > 65535) throw new Error('PORT must be a whole number 0–65535');
  return {
    host: env.HOST || '127.0.0.1',
    port,
    dataDir,
    publicBase: withSlash(env.PUBLIC_BASE || ''),
    apiBase: (env.API_BASE || '').replace(/\/+$/, ''),
    // Set but empty turns the guest page's live weather off: no guest phone then asks an outside host.
    weatherBase: (env.WEATHER_BASE ?? DEFAULT_WEATHER_BASE).trim().replace(/\/+$/, ''),
    fontBase: (env.FONT_BASE || '').replace(/\/+$/, ''),
    seed: env.SEED === 'none' ? 'none' : env.SEED === 'test' ? 'test' : 'demo',
    demoEmail: env.DEMO_EMAIL || 'owner@example.com',
    demoPassword: env.DEMO_PASSWORD || null,
    signingKey: secretFile(dataDir, 'signing.key', 32, 'signing key'),
    exportKey: secretFile(dataDir, 'export-link.key', 32, 'download link key'),
    mailTransport: env.MAIL_TRANSPORT === 'file' ? 'file' : 'none',
    mailOutbox: env.MAIL_OUTBOX || join(dataDir, 'outbox.jsonl'),
    pushPublicKey: env.PUSH === 'off' ? '' : loadVapidPublicKey(dataDir),
    pushTransport: env.PUSH_TRANSPORT === 'file' ? 'file' : 'none',
    pushOutbox: env.PUSH_OUTBOX || join(dataDir, 'push-outbox.jsonl'),
    idDocMaxCount: wholeSetting(env, 'ID_DOCS_MAX_COUNT', ID_DOC_DEFAULTS.maxCount, 1),
    idDocMaxBytes: wholeSetting(env, 'ID_DOCS_MAX_MB', ID_DOC_DEFAULTS.maxMb, 1) * 1024 * 1024,
    idDocKeepUnusedMs: wholeSetting(env, 'ID_DOCS_KEEP_UNUSED_DAYS', ID_DOC_DEFAULTS.keepUnusedDays, 1) * 86_400_000,
    // Never shorter than the desk's longest report period (30 days), which reads the document alone.
    hotelArchiveDays: wholeSetting(env, 'HOTEL_ARCHIVE_DAYS', HOTEL_ARCHIVE_DAYS, 31),
    testFaults: env.DORVI_TEST_FAULTS === '1',
    logRequests: env.LOG_REQUESTS !== '0',
    freshDataDir,
    env,
  };
}

/** A quarter of stays stay on the desk: last season's reports and a late correction read them without the archive. */
export const HOTEL_ARCHIVE_DAYS = 90;

/** Settings for in-process tests: no files, a random key. */
export function testSettings(over: Partial<Settings> = {}): Settings {
  return {
    host: '127.0.0.1',
    port: 0,
    dataDir: '',
    publicBase: '',
    apiBase: '',
    weatherBase: DEFAULT_WEATHER_BASE,
    fontBase: '',
    seed: 'none',
    demoEmail: 'owner@example.com',
    demoPassword: null,
    signingKey: randomBytes(32),
    exportKey: randomBytes(32),
    mailTransport: 'none',
    mailOutbox: '',
    pushPublicKey: memoryVapidPublicKey(),
    pushTransport: 'none',
    pushOutbox: '',
    idDocMaxCount: ID_DOC_DEFAULTS.maxCount,
    idDocMaxBytes: ID_DOC_DEFAULTS.maxMb * 1024 * 1024,
    idDocKeepUnusedMs: ID_DOC_DEFAULTS.keepUnusedDays * 86_400_000,
    // Fixtures are dated: a test that means the archive to move them says so.
    hotelArchiveDays: 36_500,
    testFaults: false,
    logRequests: false,
    freshDataDir: false,
    env: {},
    ...over,
  };
}
