// Built answers kept while what they show stands: the JSON text, its tag and its compressed copies, so a
// read repeated by every guest's scan is one lookup and a write of bytes already made.
import { brotliCompressSync, constants as zlib, gzipSync } from 'node:zlib';
import type { FastifyReply, FastifyRequest } from 'fastify';
import type { DB } from './db';
import { etagOf, notModified } from './site';

/** Below this the compression step of the app leaves answers as they are; kept answers do the same. */
const COMPRESS_FROM = 1024;

interface KeptAnswer {
  /** The cafe the answer belongs to; a kept answer is only ever given for its own cafe. */
  cafeId: number;
  /** The cafe's change number the answer was built at (or several, with the day, written as one text). */
  version: number | string;
  /** The JSON text's bytes, made once: writing a large string again costs its encoding on every send. */
  raw: Buffer;
  etag: string;
  br?: Buffer;
  gzip?: Buffer;
  /** What else the answer holds while it stands, for the caller's own check (e.g. a time window's edge). */
  holds?: string;
}

/** A bounded map of kept answers; the least recently used one goes first when it is full. */
export class AnswerCache {
  private entries = new Map<string, KeptAnswer>();
  constructor(private readonly max = 2000) {}

  /** The kept answer for this key, only if it was built for this cafe at this change number. */
  get(key: string, cafeId: number, version: number | string): KeptAnswer | undefined {
    const e = this.entries.get(key);
    if (!e || e.cafeId !== cafeId || e.version !== version) return undefined;
    this.entries.delete(key);
    this.entries.set(key, e);
    return e;
  }

  put(key: string, cafeId: number, version: number | string, value: unknown, holds?: string): KeptAnswer {
    return this.putText(key, cafeId, version, JSON.stringify(value), holds);
  }

  /** Keeps an answer already written as JSON text. */
  putText(key: string, cafeId: number, version: number | string, body: string, holds?: string): KeptAnswer {
    const e: KeptAnswer = { cafeId, version, raw: Buffer.from(body, 'utf8'), etag: etagOf(body), holds };
    this.entries.delete(key);
    this.entries.set(key, e);
    while (this.entries.size > this.max) this.entries.delete(this.entries.keys().next().value as string);
    return e;
  }
}

/** The encoding to send: brotli when the client takes it, else gzip, else none (q=0 refuses one). */
function pickEncoding(accept: unknown): 'br' | 'gzip' | null {
  if (typeof accept !== 'string') return null;
  const taken = new Map<string, number>();
  for (const part of accept.toLowerCase().split(',')) {
    const [name, ...params] = part.trim().split(';');
    const q = params.map((p) => /^\s*q=([\d.]+)\s*$/.exec(p)).find(Boolean);
    taken.set(name.trim(), q ? Number(q[1]) : 1);
  }
  const star = taken.get('*') ?? 0;
  for (const enc of ['br', 'gzip'] as const) if ((taken.get(enc) ?? star) > 0) return enc;
  return null;
}

type AnswerKind = 'guest_menu' | 'orders' | 'about' | 'hotel_doc';

/** The real one, taken before any test's fake clock can stand in for it. */
const nextTurn = setImmediate;

/**
 * Reads a cafe's change number of one kind of kept answer (0 before its first change).
 *
 * Each read of the database file takes its lock, which costs more than the rest of a kept answer's work, so
 * a flood of public reads would be paid for mostly in locks. A number read stands for the rest of the event
 * loop's turn and until this connection changes anything (its count of changed rows, known without a
 * lock). The requests answered in one turn had all arrived when it began, so a change that another
 * process finished before any of them was sent is seen by all of them, and the server's own changes are
 * seen at once. Inside a transaction nothing is kept: what it reads may yet be rolled back.
 */
export function answerVersion(db: DB): (cafeId: number, kind: AnswerKind) => number {
  const q = db.prepare('SELECT v FROM answer_versions WHERE cafe_id = ? AND kind = ?').pluck();
  const changes = db.prepare('SELECT total_changes()').pluck();
  const read = new Map<string, number>();
  let changesAt = -1;
  let clearing = false;
  const forget = () => {
    read.clear();
    clearing = false;
  };
  return (cafeId, kind) => {
    if (db.inTransaction) return (q.get(cafeId, kind) as number | undefined) ?? 0;
    const n = changes.get() as number;
    if (n !== changesAt) {
      read.clear();
      changesAt = n;
    }
    const key = kind + ':' + cafeId;
    let v = read.get(key);
    if (v === undefined) {
      v = (q.get(cafeId, kind) as number | undefined) ?? 0;
      read.set(key, v);
      if (!clearing) {
        clearing = true;
        nextTurn(forget);
      }
    }
    return v;
  };
}

/** Sends a kept answer: 304 for a client that holds it, else its bytes in the encoding the client takes. */
export function sendKept(req: FastifyRequest, reply: FastifyReply, e: KeptAnswer): FastifyReply {
  reply.header('ETag', e.etag).header('Vary', 'accept-encoding');
  if (notModified(req.headers['if-none-match'], e.etag)) return reply.code(304).send();
  reply.type('application/json; charset=utf-8');
  const enc = e.raw.length >= COMPRESS_FROM ? pickEncoding(req.headers['accept-encoding']) : null;
  if (enc === 'br') {
    e.br ??= brotliCompressSync(e.raw, { params: { [zlib.BROTLI_PARAM_QUALITY]: 5, [zlib.BROTLI_PARAM_SIZE_HINT]: e.raw.length } });
    return reply.header('Content-Encoding', 'br').send(e.br);
  }
  if (enc === 'gzip') {
    e.gzip ??= gzipSync(e.raw);
    return reply.header('Content-Encoding', 'gzip').send(e.gzip);
  }
  return reply.send(e.raw);
}
