// In-process server for tests: a migrated in-memory database, the real app, and sign-in helpers.
import Database from 'better-sqlite3';
import type { FastifyInstance, InjectOptions, LightMyRequestResponse } from 'fastify';
import { buildApp, type AppOptions } from '../../server/app';
import { migrate, type DB } from '../../server/db';
import { seedTest } from '../../server/seed/test';
import { testSettings, type Settings } from '../../server/settings';

export interface TestApp {
  app: FastifyInstance;
  db: DB;
  settings: Settings;
  seed: Awaited<ReturnType<typeof seedTest>>;
  /** Signs in through the real login path and returns the bearer token. */
  login(email: string, password?: string): Promise<string>;
  /** inject with a bearer token and a JSON body. */
  call(method: InjectOptions['method'], url: string, opts?: { token?: string; body?: unknown; headers?: Record<string, string> }): Promise<LightMyRequestResponse>;
  close(): Promise<void>;
}

export async function makeTestApp(over: Partial<Settings> = {}, appOptions: AppOptions = {}): Promise<TestApp> {
  const db = new Database(':memory:');
  db.pragma('foreign_keys = ON');
  migrate(db);
  const seed = await seedTest(db);
  const settings = testSettings(over);
  // This machine reaches no outside resolver: a host resolves only where a test says how.
  const app = await buildApp(db, settings, { resolveHost: async (host) => Promise.reject(new Error(`no resolver for ${host}`)), ...appOptions });
  const call: TestApp['call'] = (method, url, opts = {}) =>
    app.inject({
      method,
      url,
      headers: { ...(opts.token ? { authorization: 'Bearer ' + opts.token } : {}), ...(opts.headers ?? {}) },
      ...(opts.body !== undefined ? { payload: opts.body as object } : {}),
    });
  return {
    app,
    db,
    settings,
    seed,
    call,
    async login(email, password = seed.password) {
      const res = await call('POST', '/api/auth/login', { body: { identifier: email, password } });
      if (res.statusCode !== 200) throw new Error(`login ${email} failed: ${res.statusCode} ${res.body}`);
      return res.json().access_token as string;
    },
    async close() {
      await app.close();
      db.close();
    },
  };
}
