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

const queues = new WeakMap<DB, OrderFault[]>();
const billQueues = new WeakMap<DB, OrderFault[]>();
const repaymentQueues = new WeakMap<DB, OrderFault[]>();
const actionQueues = new WeakMap<DB, OrderFault[]>();

export function queueOrderFaults(db: DB, faults: OrderFault[]): number {
  const q = queues.get(db) ?? [];
  q.push(...faults);
  queues.set(db, q);
  return q.length;
}

export function clearOrderFaults(db: DB): void {
  queues.delete(db);
  billQueues.delete(db);
  repaymentQueues.delete(db);
  movementQueues.delete(db);
  actionQueues.delete(db);
}

/** The same faults for the floor's changes of orders and tables (remove, tick, ready, move, club, unclub, rename). */
export function queueActionFaults(db: DB, faults: OrderFault[]): number {
  const q = actionQueues.get(db) ?? [];
  q.push(...faults);
  actionQueues.set(db, q);
  return q.length;
}

export function takeActionFault(db: DB, enabled: boolean): OrderFault | null {
  if (!enabled) return null;
  return actionQueues.get(db)?.shift() ?? null;
}

/** The same faults for POST /billing/bills, queued on their own. */
export function queueBillFaults(db: DB, faults: OrderFault[]): number {
  const q = billQueues.get(db) ?? [];
  q.push(...faults);
  billQueues.set(db, q);
  return q.length;
}

export function takeBillFault(db: DB, enabled: boolean): OrderFault | null {
  if (!enabled) return null;
  return billQueues.get(db)?.shift() ?? null;
}

/** The same faults for POST /credits/{id}/payments, queued on their own. */
export function queueRepaymentFaults(db: DB, faults: OrderFault[]): number {
  const q = repaymentQueues.get(db) ?? [];
  q.push(...faults);
  repaymentQueues.set(db, q);
  return q.length;
}

export function takeRepaymentFault(db: DB, enabled: boolean): OrderFault | null {
  if (!enabled) return null;
  return repaymentQueues.get(db)?.shift() ?? null;
}

const movementQueues = new WeakMap<DB, '503'[]>();

/** Faults for the next POST /inventory/items/{id}/movements requests: each answers 503 and stores nothing. */
export function queueMovementFaults(db: DB, faults: '503'[]): number {
  const q = movementQueues.get(db) ?? [];
  q.push(...faults);
  movementQueues.set(db, q);
  return q.length;
}

export function takeMovementFault(db: DB, enabled: boolean): '503' | null {
  if (!enabled) return null;
  return movementQueues.get(db)?.shift() ?? null;
}

/** The next queued fault for POST /orders, taken off the queue; none unless a test queued one. */
export function takeOrderFault(db: DB, enabled: boolean): OrderFault | null {
  if (!enabled) return null;
  return queues.get(db)?.shift() ?? null;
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
