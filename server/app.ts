// Builds the server: API routes under /api, the pages and files of the site, /config.js; no listen (tests inject).
import Fastify, { type FastifyError, type FastifyInstance, type FastifyReply, type FastifyRequest } from 'fastify';
import fastifyCompress from '@fastify/compress';
import fastifyStatic from '@fastify/static';
import { existsSync } from 'node:fs';
import { dirname, join, relative, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { SIGNED_IN_BODY_LIMIT, bindAuth, signInFirst } from './auth';
import type { DB } from './db';
import { DATABASE_UNAVAILABLE, MAX_BODY_DEPTH, TOO_DEEP, clientErrorHandler, frameworkErrors, isDatabaseError, jsonDeeperThan } from './edge-errors';
import { HttpError, schemaErrorsToDetail } from './http';
import { pageHeaders } from './page-headers';
import { fontRoutes } from './fonts';
import { ROUTES } from './routes/index';
import { faultsByConfig } from './test-faults';
import { resolveHost, type ResolveHost } from './push-address';
import type { Settings } from './settings';
import { REVALIDATE, cacheRule, configScript, etagOf, loadPages, notModified, variesByEncoding } from './site';
import type { RouteContext } from './route-context';


/** The site: the build's dist/public/ beside the built server, else public/ of the source tree. */
export function publicDir(): string {
  const here = typeof __dirname === 'string' ? __dirname : dirname(fileURLToPath(import.meta.url));
  for (const c of [join(here, 'public'), join(here, '..', 'public'), join(process.cwd(), 'public')]) if (existsSync(c)) return resolve(c);
  return resolve('public');
}

export interface AppOptions {
  /** Where the pages and files come from (tests give a folder of their own). */
  siteDir?: string;
  /** Host name → addresses (tests pass a stub: this machine reaches no outside resolver). */
  resolveHost?: ResolveHost;
}

export async function buildApp(db: DB, settings: Settings, opts: AppOptions = {}): Promise<FastifyInstance> {
  const site = opts.siteDir ?? publicDir();
  const pages = loadPages(site, settings);
  const app = Fastify({
    logger: false,
    // Every API route sets its own (small unless its page sends a document or photos); nothing else takes a body.
    bodyLimit: SIGNED_IN_BODY_LIMIT,
    trustProxy: false,
    frameworkErrors,
    clientErrorHandler,
    // The first problem ends a check: an answer lists a few anyway, and walking a huge body for every one of
    // its problems costs the server the time that body's sender wants it to spend.
    ajv: { customOptions: { allErrors: false, coerceTypes: false, removeAdditional: false, allowUnionTypes: true } },
    schemaErrorFormatter: (errors, dataVar) => {
      const err = new HttpError(422, schemaErrorsToDetail(errors, dataVar)) as unknown as Error;
      return err;
    },
  });
  bindAuth(app, db, settings.signingKey);

  // Method, path, status and time only: never a body, a token or the Authorization header. Not hooked at all
  // when nothing is logged: every answer would pay for a step that does nothing.
  if (settings.logRequests) {
    const log = turnLog();
    app.addHook('onResponse', (req, reply, done) => {
      log.line(`${req.method} ${loggedPath(req)} ${reply.statusCode} ${reply.elapsedTime.toFixed(1)}ms`);
      done();
    });
    app.addHook('onClose', (_app, done) => {
      log.flush();
      done();
    });
  }
  // One step for every answer, written with a callback rather than as a promise: a flood of small public
  // reads pays for each step an answer passes through.
  const onPage = pageHeaders(db, settings, new Map([...pages].map(([name, p]) => [name, p.hashes])));
  app.addHook('onSend', (req, reply, payload, done) => {
    reply.header('X-Content-Type-Options', 'nosniff');
    // Answered before the body arrived whole (too large, no sign-in): close rather than read the rest of it,
    // which would cost this thread every byte a sender cares to send.
    const sendsBody = Number(req.headers['content-length'] ?? 0) > 0 || req.headers['transfer-encoding'] !== undefined;
    if (sendsBody && !req.raw.complete) reply.header('Connection', 'close');
    onPage(req, reply);
    done(null, payload);
  });
  // Text answers (pages, scripts, style sheets, the API's JSON) travel compressed: brotli when the client
  // takes it, else gzip. Before the static files, so their streams are compressed too.
  await app.register(fastifyCompress, { global: true, threshold: 1024, encodings: ['br', 'gzip'], globalDecompression: false });

  app.setErrorHandler((err: FastifyError | HttpError, _req, reply) => {
    if (err instanceof HttpError) return reply.status(err.statusCode).headers(err.headers).send({ detail: err.detail });
    const fe = err as FastifyError;
    if (fe.validation) {
      return reply.status(422).send({ detail: schemaErrorsToDetail(fe.validation, fe.validationContext ?? 'body') });
    }
    if (fe.code === 'FST_ERR_CTP_INVALID_MEDIA_TYPE') return reply.status(415).send({ detail: 'Send JSON' });
    if (fe.code === 'FST_ERR_CTP_EMPTY_JSON_BODY' || fe.code === 'FST_ERR_CTP_INVALID_JSON_BODY' || (fe.statusCode === 400 && /JSON/i.test(fe.message))) {
      return reply.status(422).send({ detail: [{ loc: ['body'], msg: 'body is not valid JSON', type: 'json_invalid' }] });
    }
    if (fe.statusCode === 413) return reply.status(413).send({ detail: 'The upload is too large' });
    if (fe.statusCode && fe.statusCode >= 400 && fe.statusCode < 500) return reply.status(fe.statusCode).send({ detail: fe.message });
    // The engine's message names tables and files; the log keeps it, the answer says only what to do.
    if (isDatabaseError(err)) {
      console.error('[server] database error:', (err as { code?: string }).code, err.message);
      return reply.status(503).send({ detail: DATABASE_UNAVAILABLE });
    }
    if (fe.statusCode === 503) return reply.status(503).send({ detail: 'The server is restarting — please try again in a moment' });
    console.error('[server] unexpected error:', err instanceof Error ? err.stack : err);
    return reply.status(500).send({ detail: 'Internal server error' });
  });

  // An empty JSON body on DELETE/POST without payload is common from pages; treat it as no body.
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (_req, body, done) => {
    const text = String(body ?? '');
    if (text.trim() === '') return done(null, undefined);
    if (jsonDeeperThan(text, MAX_BODY_DEPTH)) return done(new HttpError(422, [TOO_DEEP]) as unknown as Error, undefined);
    try {
      done(null, JSON.parse(text));
    } catch {
      done(new HttpError(422, [{ loc: ['body'], msg: 'body is not valid JSON', type: 'json_invalid' }]) as unknown as Error, undefined);
    }
  });

  const ctx: RouteContext = { db, settings, resolveHost: opts.resolveHost ?? resolveHost };
  await app.register(
    async (api) => {
      api.addHook('onRoute', signInFirst);
      api.addHook('onRoute', faultsByConfig(db, settings.testFaults));
      for (const r of ROUTES) await r(api, ctx);
      api.setNotFoundHandler((_req, reply) => reply.status(404).send({ detail: 'Not found' }));
    },
    { prefix: '/api' },
  );

  const config = configScript(settings);
  const configTag = etagOf(config);
  app.get('/config.js', async (req, reply) => {
    reply.type('application/javascript; charset=utf-8').header('Cache-Control', REVALIDATE).header('ETag', configTag);
    if (notModified(req.headers['if-none-match'], configTag)) return reply.code(304).send();
    return config;
  });

  for (const [name, page] of pages) {
    const handler = async (req: FastifyRequest, reply: FastifyReply) => {
      reply.type('text/html; charset=utf-8').header('Cache-Control', REVALIDATE).header('ETag', page.etag);
      if (notModified(req.headers['if-none-match'], page.etag)) return reply.code(304).send();
      return page.html;
    };
    app.get('/' + name, handler);
    if (name === 'index.html') app.get('/', handler);
  }

  fontRoutes(app);

  await app.register(fastifyStatic, {
    root: site,
    index: false,
    // Pages are answered above, with their settings written in.
    allowedPath: (path) => !/\.html?$/i.test(path),
    cacheControl: false,
    // The build's brotli and gzip copies of the hashed scripts and style sheets, where the client takes one.
    preCompressed: true,
    setHeaders: (res, path) => {
      const file = relative(site, path);
      res.setHeader('Cache-Control', cacheRule(file));
      if (variesByEncoding(file)) res.setHeader('Vary', 'Accept-Encoding');
      if (path.endsWith('.webmanifest')) res.setHeader('Content-Type', 'application/manifest+json');
      // The push worker must reach the whole dashboard folder.
      if (path.endsWith('sw.js')) res.setHeader('Service-Worker-Allowed', './');
    },
  });
  app.setNotFoundHandler((_req, reply) => reply.status(404).send({ detail: 'Not found' }));
  return app;
}

/** The real one, taken before any test's fake clock can stand in for it. */
const nextTurn = setImmediate;

/**
 * The request log's lines of one turn of the event loop, written together once it ends: a write of its own
 * for every request would cost a flood of small reads about as much again as answering them.
 */
function turnLog(): { line(text: string): void; flush(): void } {
  let lines: string[] = [];
  const flush = () => {
    if (!lines.length) return;
    const text = lines.join('\n');
    lines = [];
    console.log(text);
  };
  return {
    line(text) {
      if (!lines.length) nextTurn(flush);
      lines.push(text);
    },
    flush,
  };
}

/** Route parameters that are someone's credential: the log shows their name, never their value. */
const SECRET_PARAMS = new Set(['qr_token', 'token', 'signed']);

/**
 * The path asked for, without its query, with each credential segment written as its parameter's name
 * (`/api/order/:qr_token/menu`). A path no route matches is not shown: it may carry a token too (a page of
 * another version, a wrong method).
 */
function loggedPath(req: { url: string; routeOptions?: { url?: string }; params?: unknown }): string {
  const pattern = req.routeOptions?.url;
  if (!pattern) return '(unmatched)';
  const asked = req.url.split('?')[0];
  const want = pattern.split('/');
  const got = asked.split('/');
  // A wildcard route (the static files) or a path the router read differently is shown as its pattern.
  if (want.length !== got.length || pattern.includes('*')) return pattern;
  return got.map((seg, i) => (want[i].startsWith(':') && SECRET_PARAMS.has(want[i].slice(1)) ? want[i] : seg)).join('/');
}
