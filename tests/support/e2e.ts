// End-to-end harness: the built server on port 0 with a temp data folder, and Debian's Chromium.
import { spawn, execFileSync, type ChildProcess } from 'node:child_process';
import { existsSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core';
import { afterAll, afterEach, beforeAll, expect } from 'vitest';

export interface RunningServer {
  url: string;
  dataDir: string;
  proc: ChildProcess;
  /** Everything the server printed, for tests that read its log (never a secret). */
  output(): string;
  stop(): Promise<void>;
}

/** Starts dist/server.js (run `npm run build` first). SEED defaults to the small test fixture. */
export async function startServer(env: Record<string, string> = {}): Promise<RunningServer> {
  if (!existsSync('dist/server.js')) throw new Error('dist/server.js is missing: run `npm run build` first');
  const dataDir = mkdtempSync(join(tmpdir(), 'dorvi-e2e-'));
  const proc = spawn(process.execPath, ['dist/server.js'], {
    env: { ...process.env, HOST: '127.0.0.1', PORT: '0', DATA_DIR: dataDir, SEED: 'test', LOG_REQUESTS: '0', WEATHER_BASE: FAKE_FORECAST_BASE, ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let out = '';
  const url = await new Promise<string>((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error('server did not start:\n' + out)), 30_000);
    const onData = (b: Buffer) => {
      out += b.toString();
      const m = /listening (http:\/\/\S+)/.exec(out);
      if (m) {
        clearTimeout(timer);
        resolve(m[1]);
      }
    };
    proc.stdout!.on('data', onData);
    proc.stderr!.on('data', (b: Buffer) => (out += b.toString()));
    proc.on('exit', (code) => {
      clearTimeout(timer);
      reject(new Error(`server exited with ${code}:\n${out}`));
    });
  });
  return {
    url,
    dataDir,
    proc,
    output: () => out,
    async stop() {
      if (proc.exitCode === null) {
        const done = new Promise((r) => proc.once('exit', r));
        proc.kill('SIGTERM');
        await Promise.race([done, new Promise((r) => setTimeout(r, 5000))]);
        if (proc.exitCode === null) proc.kill('SIGKILL');
      }
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

/** Debian's chromium from CHROME_PATH or PATH. Under CI a missing browser is a loud failure, never a skip. */
export function chromePath(): string {
  const given = process.env.CHROME_PATH;
  if (given && existsSync(given)) return given;
  for (const name of ['chromium', 'chromium-browser']) {
    try {
      const p = execFileSync('sh', ['-c', `command -v ${name}`], { encoding: 'utf8' }).trim();
      if (p) return p;
    } catch {
      /* not this one */
    }
  }
  throw new Error('No Chromium found: install Debian\'s `chromium` or set CHROME_PATH');
}

/** Content security policy violations seen in any page of a browser this harness launched. */
export const policyViolations: string[] = [];

/** Every page of the context reports what its policy blocked, whether or not the test looks for errors. */
async function watchPolicy(context: BrowserContext): Promise<void> {
  await context.addInitScript(() => {
    document.addEventListener('securitypolicyviolation', (e) =>
      console.error(`[policy violation] ${e.violatedDirective} blocked ${e.blockedURI || 'an inline script or style'} on ${location.pathname}`),
    );
  });
  context.on('console', (m) => {
    if (m.type() === 'error' && /policy violation|Content Security Policy/i.test(m.text())) policyViolations.push(m.text());
  });
}

export async function launchBrowser(): Promise<Browser> {
  const browser = await chromium.launch({
    executablePath: chromePath(),
    headless: true,
    args: ['--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'],
  });
  // Every context, however a test opens it, is watched.
  const open = browser.newContext.bind(browser);
  browser.newContext = async (opts) => {
    const context = await open(opts);
    await watchPolicy(context);
    return context;
  };
  return browser;
}

export interface ServerAndBrowser {
  server: RunningServer;
  browser: Browser;
}

/**
 * One server and one browser for a whole test file: started before its first test, closed after its last.
 * Both are set only once the hooks have run, so read them inside tests and hooks. Hooks the file adds after
 * this call run after the start and before the close (vitest runs after-hooks in reverse).
 */
export function serverAndBrowser(env: Record<string, string> = {}): ServerAndBrowser {
  const run = {} as ServerAndBrowser;
  beforeAll(async () => {
    run.server = await startServer(env);
    run.browser = await launchBrowser();
  });
  afterAll(async () => {
    await run.browser?.close();
    await run.server?.stop();
  });
  // The pages run under their real policy; anything it blocks fails the test that caused it.
  afterEach(() => {
    expect(policyViolations.splice(0), 'content security policy violations').toEqual([]);
  });
  return run;
}

/** Requests the pages make to outside services (web fonts, weather), answered by the fake below. */
export const outsideRequests: string[] = [];

/** Where e2e servers point the guest page's forecast requests: a name the fake below answers. */
export const FAKE_FORECAST_BASE = 'https://forecast.fake.test';

/** The `current` block the fake forecast service answers with; null answers 503. Tests set it. */
export const fakeForecast: { current: Record<string, unknown> | null } = { current: null };

/**
 * This machine has no outside network: every address that is not the local server is answered here
 * (an empty style sheet for the font service, an empty 204 otherwise) and recorded, so no test waits on DNS.
 */
export async function fakeOutsideServices(context: BrowserContext): Promise<void> {
  await context.route(
    (url) => !['127.0.0.1', 'localhost', '[::1]'].includes(url.hostname),
    async (route) => {
      const url = route.request().url();
      outsideRequests.push(url);
      if (/\/v1\/forecast\?/.test(url)) {
        const headers = { 'Access-Control-Allow-Origin': '*' };
        if (!fakeForecast.current) return route.fulfill({ status: 503, headers, contentType: 'application/json', body: '{}' });
        return route.fulfill({ status: 200, headers, contentType: 'application/json', body: JSON.stringify({ current: fakeForecast.current }) });
      }
      return route.fulfill({ status: 204, body: '' });
    },
  );
}

/** A fresh browser context, phone-sized unless told otherwise; page errors are collected. */
export async function newPage(
  browser: Browser,
  opts: { viewport?: { width: number; height: number }; storage?: Record<string, string>; origin?: string } = {},
): Promise<{ context: BrowserContext; page: Page; errors: string[] }> {
  const context = await browser.newContext({ viewport: opts.viewport ?? { width: 390, height: 844 } });
  if (opts.storage && opts.origin) {
    const entries = opts.storage;
    await context.addInitScript(
      ([origin, data]) => {
        if (location.origin !== origin) return;
        // Only the first load of the context is seeded, so a test can watch a value change and survive reloads.
        if (sessionStorage.getItem('__seeded')) return;
        sessionStorage.setItem('__seeded', '1');
        for (const [k, v] of Object.entries(data)) localStorage.setItem(k, v);
      },
      [opts.origin, entries] as const,
    );
  }
  await fakeOutsideServices(context);
  const page = await context.newPage();
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push(String(e)));
  return { context, page, errors };
}

/** Signs in through the API (not the forms) and gives the session the dashboard reads. */
/**
 * Opens the landing page and waits for its script, which starts after the first paint: it draws the sign-in
 * card and wires the page in one go, so the card's forms mean everything is wired.
 */
export async function gotoLanding(page: Page, url: string): Promise<void> {
  await page.goto(url);
  await page.waitForSelector('#signup-form', { state: 'attached' });
}

export async function apiLogin(url: string, identifier: string, password: string): Promise<Record<string, string>> {
  const res = await fetch(url + '/api/auth/login', {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ identifier, password }),
  });
  if (!res.ok) throw new Error(`login failed: ${res.status} ${await res.text()}`);
  const j = (await res.json()) as { access_token: string; role: string; cafe_id: number | null };
  return { access_token: j.access_token, role: j.role, cafe_id: j.cafe_id ? String(j.cafe_id) : '' };
}

/** One API call with an optional bearer token; the status and the parsed answer, whatever the status. */
export async function apiJson<T>(url: string, path: string, init: RequestInit & { token?: string } = {}): Promise<{ status: number; json: T }> {
  const { token, ...rest } = init;
  const res = await fetch(url + '/api' + path, {
    ...rest,
    headers: { 'Content-Type': 'application/json', ...(token ? { Authorization: 'Bearer ' + token } : {}) },
  });
  return { status: res.status, json: (await res.json()) as T };
}

/** A set-up call that must succeed: a refusal fails with its method, path, status and text; the parsed answer. */
export async function apiOk<T = unknown>(url: string, token: string, method: string, path: string, body?: unknown): Promise<T> {
  const res = await fetch(url + '/api' + path, {
    method,
    headers: { Authorization: 'Bearer ' + token, ...(body !== undefined ? { 'Content-Type': 'application/json' } : {}) },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  if (!res.ok) throw new Error(`${method} ${path}: ${res.status} ${await res.text()}`);
  return (await res.json()) as T;
}

/** A guest's order through the public path, with a fresh client token; its id. */
export async function placeGuestOrder(url: string, qr: string, items: Record<string, unknown>[]): Promise<number> {
  const res = await apiJson<{ id: number }>(url, '/orders', {
    method: 'POST',
    body: JSON.stringify({ qr_token: qr, items, client_token: 'ct-' + Math.random().toString(36).slice(2, 12) }),
  });
  expect(res.status).toBe(201);
  return res.json.id;
}

/** Opens a table's guest page, waits for the cover to turn and opens the jump menu; gives the blocks it lists. */
export async function openJumpMenu(page: Page, url: string, token: string): Promise<string[]> {
  await page.goto(url + '/order.html?token=' + encodeURIComponent(token));
  await page.waitForSelector('#flipper.settled');
  await page.waitForSelector('#catnav-btn.show');
  await page.click('#catnav-btn');
  await page.waitForSelector('#catnav-panel.open');
  return page.$$eval('#catnav-panel .catnav-row', (els) => els.map((e) => (e as HTMLElement).dataset.slug!));
}
