// The instant-change engine: a floor change shows at once as an absolute rule laid over every order list,
// reaches the server in order per order with bounded retries, and is taken back when it finally fails.
import { errorText } from '../core/request-error';
import { withLines, type Order } from './order-records';

export { withLines };

export type Rule = (orders: Order[]) => Order[];

export interface Change {
  /** Every order the change touches: its request waits for each one's earlier changes. */
  ids: number[];
  /** Absolute and idempotent: laid over lists that may or may not already hold the change. */
  rule: Rule;
  method: string;
  path: string;
  body?: unknown;
  /** Statuses that count as done with no answer (a repeated delete's 404). */
  okStatuses?: number[];
  /** Names the change in failure messages ("tick that"). */
  what?: string;
  success?: string;
  onOk?: (answer: any) => void;
}

/** What the engine needs of its page; the table cards module hands over its host context's members. */
export interface EngineHost {
  getOrders(): Order[] | null | undefined;
  setOrders(list: Order[]): void;
  changed(): void;
  render(): void;
  toast(msg: string): void;
  api(method: string, path: string, body: unknown, opts: { timeoutMs: number }): Promise<unknown>;
  get(path: string): Promise<unknown>;
  now?(): number;
  wait?(ms: number): Promise<void>;
}

interface SendError extends Error {
  status?: number;
  transient?: boolean;
  /** Some try may have reached the server (a time-out, a 5xx, a 2xx that was not JSON): the outcome is unknown. */
  unconfirmed?: boolean;
  unsure?: boolean;
}

interface Entry {
  rule: Rule;
  until: number;
}

export const RETRY_WAITS_MS = [1_000, 2_000, 4_000, 8_000, 12_000] as const;
const TRY_TIMEOUT_MS = 20_000;
/** A confirmed change stays laid this long, over answers the server made before the change reached it. */
export const LINGER_MS = 5_000;
export const SLOW_MESSAGE = 'Connection is slow — still trying…';
const ORDERS_PATH = '/orders';

export function noConnectionMessage(what: string): string {
  return 'No connection — couldn’t ' + what + '. Nothing was changed.';
}

export function unconfirmedMessage(what: string): string {
  return 'Couldn’t confirm ' + what + ' — showing the latest';
}

function refusalMessage(err: unknown, what: string): string {
  return errorText(err, 'Couldn’t ' + what);
}

function copyOf<T>(v: T): T {
  return typeof structuredClone === 'function' ? structuredClone(v) : JSON.parse(JSON.stringify(v));
}

function asError(e: unknown): SendError {
  return e instanceof Error ? (e as SendError) : (Object.assign(new Error(String(e)), {}) as SendError);
}

export interface Engine {
  opt(change: Change): Promise<boolean>;
  send(method: string, path: string, body?: unknown, okStatuses?: number[]): Promise<any>;
  enqueue<T>(ids: readonly number[], job: () => Promise<T> | T): Promise<T>;
  overlay(list: Order[]): Order[];
  commit(): void;
  /** Puts the server's copy in place of the order (first when it is not there), overlays laid. */
  replaceOrder(copy: Order): void;
  reread(): Promise<boolean>;
  /** Live entries, oldest first: for tests and the bench. */
  pending(): number;
}

export function createEngine(host: EngineHost): Engine {
  const now = () => (host.now ? host.now() : Date.now());
  const wait = (ms: number) => (host.wait ? host.wait(ms) : new Promise<void>((r) => setTimeout(r, ms)));
  const entries = new Map<number, Entry>();
  const tails = new Map<number, Promise<void>>();
  let seq = 0;

  const toast = (msg: string) => {
    try {
      host.toast(msg);
    } catch {
      /* a failing toast never stops the change it reports */
    }
  };
  const current = (): Order[] => {
    const l = host.getOrders();
    return Array.isArray(l) ? l : [];
  };

  function overlay(list: Order[]): Order[] {
    const t = now();
    for (const [k, e] of entries) if (e.until !== 0 && e.until < t) entries.delete(k);
    let out = list;
    for (const e of entries.values()) out = e.rule(out);
    return out;
  }

  function setLaid(list: Order[]): void {
    host.setOrders(overlay(list));
    host.changed();
    host.render();
  }

  function commit(): void {
    setLaid(current());
  }

  function replaceOrder(copy: Order): void {
    const list = current();
    const at = list.findIndex((o) => o && o.id === copy.id);
    const next = at >= 0 ? list.map((o, i) => (i === at ? copy : o)) : [copy, ...list];
    host.setOrders(overlay(next));
  }

  async function reread(): Promise<boolean> {
    try {
      const fresh = await host.get(ORDERS_PATH);
      if (!Array.isArray(fresh)) return false;
      setLaid(fresh as Order[]);
      return true;
    } catch {
      return false;
    }
  }

  async function send(method: string, path: string, body?: unknown, okStatuses: number[] = []): Promise<any> {
    let unconfirmed = false;
    for (let i = 0; ; i++) {
      try {
        const answer = await host.api(method, path, body, { timeoutMs: TRY_TIMEOUT_MS });
        // A 2xx without a body is a success with nothing to read.
        return answer === undefined ? null : answer;
      } catch (raw) {
        const e = asError(raw);
        const status = typeof e.status === 'number' ? e.status : undefined;
        if (status !== undefined && okStatuses.includes(status)) return null;
        const transient = status === undefined || status >= 500;
        if (status !== undefined ? status >= 500 : e.unsure === true) unconfirmed = true;
        if (!transient || i >= RETRY_WAITS_MS.length) {
          e.transient = transient;
          e.unconfirmed = transient && unconfirmed;
          throw e;
        }
        if (i === 0) toast(SLOW_MESSAGE);
        await wait(RETRY_WAITS_MS[i]);
      }
    }
  }

  function enqueue<T>(ids: readonly number[], job: () => Promise<T> | T): Promise<T> {
    const keys = [...new Set(ids)];
    const before = keys.map((id) => tails.get(id)).filter((t): t is Promise<void> => !!t);
    const run = Promise.all(before).then(() => job());
    const done: Promise<void> = run.then(
      () => undefined,
      () => undefined,
    );
    for (const id of keys) tails.set(id, done);
    void done.then(() => {
      for (const id of keys) if (tails.get(id) === done) tails.delete(id);
    });
    return run;
  }

  function rollback(ids: number[], snapshot: Order[]): void {
    const snapIds = new Set(snapshot.map((o) => o.id));
    const touched = new Set(ids);
    const list = current().filter((o) => !(o && touched.has(o.id) && !snapIds.has(o.id)));
    const have = new Set(list.map((o) => o && o.id));
    for (const o of snapshot) if (!have.has(o.id)) list.push(o);
    const byId = new Map(snapshot.map((o) => [o.id, o]));
    setLaid(list.map((o) => (o && byId.has(o.id) ? byId.get(o.id)! : o)));
  }

  function opt(change: Change): Promise<boolean> {
    const ids = [...change.ids];
    const what = change.what || 'save that';
    const snapshot = copyOf(current().filter((o) => o && ids.includes(o.id)));
    const key = ++seq;
    entries.set(key, { rule: change.rule, until: 0 });
    try {
      commit();
    } catch (e) {
      console.error('[TableCards] repaint failed:', e);
    }
    const job = async (): Promise<boolean> => {
      let answer: unknown;
      try {
        answer = await send(change.method, change.path, change.body, change.okStatuses ?? []);
      } catch (raw) {
        const err = asError(raw);
        entries.delete(key);
        rollback(ids, snapshot);
        toast(err.transient ? (err.unconfirmed ? unconfirmedMessage(what) : noConnectionMessage(what)) : refusalMessage(err, what));
        await reread();
        return false;
      }
      const e = entries.get(key);
      if (e) e.until = now() + LINGER_MS;
      if (change.onOk && answer !== null) {
        try {
          change.onOk(answer);
        } catch (err) {
          console.error('[TableCards] answer handler failed:', err);
        }
      }
      commit();
      if (change.success) toast(change.success);
      return true;
    };
    return enqueue(ids, job).catch((e) => {
      console.error('[TableCards] change failed:', e);
      return false;
    });
  }

  return { opt, send, enqueue, overlay, commit, replaceOrder, reread, pending: () => entries.size };
}
