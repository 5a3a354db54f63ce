// Test-only faults for the guest order path and stock movements, so failures are tested against the real server.
// Only reachable when the DORVI_TEST_FAULTS=1 setting is on; `npm start` never sets it.
import type { FastifyReply, FastifyRequest } from 'fastify';
import type { DB } from './db';

export type OrderFaultMode = 'drop' | '503' | 'stall';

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

const orderFaults = faultQueue<OrderFault>();
const billFaults = faultQueue<OrderFault>();
const repaymentFaults = faultQueue<OrderFault>();
const actionFaults = faultQueue<OrderFault>();
const movementFaults = faultQueue<'503'>();

export function queueOrderFaults(db: DB, faults: OrderFault[]): number {
  return orderFaults.push(db, faults);
}

/** The next queued fault for POST /orders, taken off the queue; none unless a test queued one. */
export function takeOrderFault(db: DB, enabled: boolean): OrderFault | null {
  return orderFaults.take(db, enabled);
}

export function clearOrderFaults(db: DB): void {
  for (const q of [orderFaults, billFaults, repaymentFaults, movementFaults, actionFaults]) q.clear(db);
}

/** The same faults for the floor's changes of orders and tables (remove, tick, ready, move, club, unclub, rename). */
export function queueActionFaults(db: DB, faults: OrderFault[]): number {
  return actionFaults.push(db, faults);
}

export function takeActionFault(db: DB, enabled: boolean): OrderFault | null {
  return actionFaults.take(db, enabled);
}

/** The same faults for POST /billing/bills, queued on their own. */
export function queueBillFaults(db: DB, faults: OrderFault[]): number {
  return billFaults.push(db, faults);
}

export function takeBillFault(db: DB, enabled: boolean): OrderFault | null {
  return billFaults.take(db, enabled);
}

/** The same faults for POST /credits/{id}/payments, queued on their own. */
export function queueRepaymentFaults(db: DB, faults: OrderFault[]): number {
  return repaymentFaults.push(db, faults);
}

export function takeRepaymentFault(db: DB, enabled: boolean): OrderFault | null {
  return repaymentFaults.take(db, enabled);
}

/** Faults for the next POST /inventory/items/{id}/movements requests: each answers 503 and stores nothing. */
export function queueMovementFaults(db: DB, faults: '503'[]): number {
  return movementFaults.push(db, faults);
}

export function takeMovementFault(db: DB, enabled: boolean): '503' | null {
  return movementFaults.take(db, enabled);
}

/**
 * Loses the answer midway: the head of a success goes out, the body is cut short. Cutting before any byte
 * is not enough: a browser resends a request on its own when a kept-alive connection closes before the
 * answer began, and the page would never see the loss.
 */
export function dropAnswer(req: FastifyRequest, reply: FastifyReply): FastifyReply {
  reply.hijack();
  const socket = req.raw.socket;
  if (socket && !socket.destroyed) {
    socket.write('HTTP/1.1 201 Created\r\nContent-Type: application/json\r\nContent-Length: 4096\r\n\r\n{"id"', () => socket.destroy());
  }
  return reply;
}

/** Answers 503, or drops the connection (after holding it for a stall). */
export async function applyOrderFault(
  fault: OrderFault,
  req: FastifyRequest,
  reply: FastifyReply,
): Promise<FastifyReply> {
  if (fault.mode === '503') return reply.status(503).send({ detail: 'Service unavailable (test fault)' });
  if (fault.mode === 'stall') await new Promise((r) => setTimeout(r, fault.ms));
  return dropAnswer(req, reply);
}
