// Error answers from outside the routes (the router, the HTTP parser, the database), all in the {detail} shape.
import Database from 'better-sqlite3';
import { STATUS_CODES } from 'node:http';
import type { Socket } from 'node:net';
import type { FastifyError, FastifyReply, FastifyRequest } from 'fastify';

/**
 * The deepest nesting a JSON body may have. No page sends more than a dozen levels; a body thousands deep
 * would overflow the stack wherever it is later walked (validation, storing, re-reading), so it stops here.
 */
export const MAX_BODY_DEPTH = 64;

/** True when the JSON text opens more than `max` objects or lists inside each other; strings are skipped. */
export function jsonDeeperThan(text: string, max: number): boolean {
  let depth = 0;
  let inString = false;
  for (let i = 0; i < text.length; i++) {
    const c = text.charCodeAt(i);
    if (inString) {
      if (c === 0x5c) i++;
      else if (c === 0x22) inString = false;
    } else if (c === 0x22) inString = true;
    else if (c === 0x7b || c === 0x5b) {
      if (++depth > max) return true;
    } else if (c === 0x7d || c === 0x5d) depth--;
  }
  return false;
}

export const TOO_DEEP = { loc: ['body'], msg: `body is nested more than ${MAX_BODY_DEPTH} levels deep`, type: 'json_depth' };

export const DATABASE_UNAVAILABLE = 'The server cannot reach its data right now — please try again in a moment';

/** An error raised by SQLite itself (a full disk, a read-only or damaged file), not by a route's own checks. */
export function isDatabaseError(err: unknown): boolean {
  return err instanceof Database.SqliteError;
}

/** The router's own refusals (a path that is not valid percent-encoding, a parameter too long). */
export function frameworkErrors(err: FastifyError, _req: FastifyRequest, reply: FastifyReply): void {
  if (err.code === 'FST_ERR_BAD_URL') reply.status(400).send({ detail: 'This address is not valid' });
  else if (err.code === 'FST_ERR_MAX_PARAM_LENGTH') reply.status(414).send({ detail: 'This address is too long' });
  else reply.status(500).send({ detail: 'Internal server error' });
}

const CLIENT_ERRORS: Record<string, [number, string]> = {
  HPE_HEADER_OVERFLOW: [431, 'The request headers are too large'],
  ERR_HTTP_REQUEST_TIMEOUT: [408, 'The request took too long to arrive'],
};

/**
 * What the HTTP parser answers to a request it cannot read (headers too large, a body longer than its
 * Content-Length, bytes that are not HTTP). No route ever sees these, so the answer is written here.
 */
export function clientErrorHandler(err: NodeJS.ErrnoException, socket: Socket): void {
  // A reset connection has nobody left to answer.
  if (err.code === 'ECONNRESET' || socket.destroyed) return;
  const [status, detail] = CLIENT_ERRORS[err.code ?? ''] ?? [400, 'The request could not be read'];
  const body = JSON.stringify({ detail });
  if (!socket.writable) {
    socket.destroy();
    return;
  }
  socket.end(
      `HTTP/1.1 ${status} ${STATUS_CODES[status]}\r\n` +
        'Content-Type: application/json; charset=utf-8\r\n' +
        'X-Content-Type-Options: nosniff\r\n' +
        `Content-Length: ${Buffer.byteLength(body)}\r\n` +
        'Connection: close\r\n\r\n' +
        body,
  );
}
