// Test-only faults for the guest order path and stock movements, so failures are tested against the real server.
// Only reachable when the DORVI_TEST_FAULTS=1 setting is on; `npm start` never sets it.
import type { FastifyReply, FastifyRequest, RouteOptions, onSendHookHandler, preHandlerAsyncHookHandler } from 'fastify';
import type { DB } from './db';

type OrderFaultMode = 'drop' | '503' | 'stall';

export interface OrderFault {
  mode: OrderFaultMode;
  /** Store the order before the fault hits (true by default): the case a retry must not double. */
  commit: boolean;
  /** How long a stall holds the answer before the connection is dropped. */
  ms: number;
}

/** One queue of faults per database for one path: a test pushes faults, the route takes the next one. */
function faultQueue<T>() {
  const queues = new WeakMap<DB, T[]>();
  return {
    push(db: DB, faults: T[]): number {
      const q = queues.get(db) ?? [];
      q.push(...faults);
      queues.set(db, q);
      return q.length;
    },
    take(db: DB, enabled: boolean): T | null {
      if (!enabled) return null;
      return queues.get(db)?.shift() ?? null;
    },
    clear(db: DB): void {
      queues.delete(db);
    },
  };
}

/** The queues a route's config can name, each filled by POST /test/faults under the same key. */
type FaultQueue = 'orders' | 'bills' | 'repayments' | 'actions' | 'movements';

declare module 'fastify' {
  interface FastifyContextConfig {
    /** The test fault queue this route takes its next fault from (only with the test setting on). */
    fault?: FaultQueue;
  }
}

const queues: Record<FaultQueue, ReturnType<typeof faultQueue<OrderFault>>> = {
  orders: faultQueue<OrderFault>(),
  bills: faultQueue<OrderFault>(),
  repayments: faultQueue<OrderFault>(),
  actions: faultQueue<OrderFault>(),
  movements: faultQueue<OrderFault>(),
};

export function queueFaults(db: DB, queue: FaultQueue, faults: OrderFault[]): number {
  return queues[queue].push(db, faults);
}

export function clearFaults(db: DB): void {
  for (const q of Object.values(queues)) q.clear(db);
}

const afterChange = new WeakMap<FastifyRequest, OrderFault>();

/**
 * Gives every route whose config names a fault queue the same two steps: before the handler, a fault that
 * stores nothing answers in its place; after it, a fault that lets the change commit replaces the answer
 * (a refusal is left as it is: nothing was stored that a retry could double).
 */
export function faultsByConfig(db: DB, enabled: boolean) {
  return (route: RouteOptions): void => {
    const queue = route.config?.fault;
    if (!enabled || !queue) return;
    const before: preHandlerAsyncHookHandler = async (req, reply) => {
      const fault = queues[queue].take(db, true);
      if (!fault) return;
      if (!fault.commit) {
        await applyOrderFault(fault, req, reply);
        return;
      }
      afterChange.set(req, fault);
    };
    const after: onSendHookHandler = async (req, reply, payload) => {
      const fault = afterChange.get(req);
      if (!fault || reply.statusCode >= 400) return payload;
      afterChange.delete(req);
      if (fault.mode === '503') {
        reply.code(503).type('application/json; charset=utf-8');
        return JSON.stringify({ detail: 'Service unavailable (test fault)' });
      }
      if (fault.mode === 'stall') await new Promise((r) => setTimeout(r, fault.ms));
      dropAnswer(req, reply);
      return payload;
    };
    route.preHandler = [...hooksOf(route.preHandler), before];
    route.onSend = [...hooksOf(route.onSend), after];
  };
}

const hooksOf = <T>(h: T | T[] | undefined): T[] => (h === undefined ? [] : Array.isArray(h) ? h : [h]);

/**
 * Loses the answer midway: the head of a success goes out, the body is cut short. Cutting before any byte
 * is not enough: a browser resends a request on its own when a kept-alive connection closes before the
 * answer began, and the page would never see the loss.
 */
function dropAnswer(req: FastifyRequest, reply: FastifyReply): FastifyReply {
  reply.hijack();
  const socket = req.raw.socket;
  if (socket && !socket.destroyed) {
    socket.write('HTTP/1.1 201 Created\r\nContent-Type: application/json\r\nContent-Length: 4096\r\n\r\n{"id"', () => socket.destroy());
  }
  return reply;
}

/** Answers 503, or drops the connection (after holding it for a stall). */
async function applyOrderFault(
  fault: OrderFault,
  req: FastifyRequest,
  reply: FastifyReply,
): Promise<FastifyReply> {
  if (fault.mode === '503') return reply.status(503).send({ detail: 'Service unavailable (test fault)' });
  if (fault.mode === 'stall') await new Promise((r) => setTimeout(r, fault.ms));
  return dropAnswer(req, reply);
}
