// What the Staff view's steps share: the page, its document and the view's own state; and the changes to a
// member's record that every step makes the same way (the shared list replaced, never edited in place; a
// password never kept in it).
import { byId } from '../core/dom';
import type { DashboardPage, LooseRecord } from '../core/page';
import { editFailureMessage } from './staff-rules';
import type { SaveQueue } from './staff-saves';
import type { StaffPageView } from './staff-view';

export interface StaffState {
  staffLoadError: string | null;
  /** The member page's content while it is open. */
  open: StaffPageView | null;
  /**
   * A first or reset password, held only while the page that shows it is open: it is dropped when the page
   * closes, never written into the shared `staff` list, and never stored on the device.
   */
  passwords: Map<number, string>;
  /** Access saves are keyed per member, repeat saves per member and field. */
  saves: SaveQueue;
}

/** The installed Staff view: built once by `install`, handed to each of its steps. */
export interface StaffRoom {
  p: DashboardPage;
  doc: Document;
  state: StaffState;
}

export function elOf(c: StaffRoom, id: string): HTMLElement | null {
  return byId(id, c.doc);
}

export function memberById(p: DashboardPage, id: unknown): LooseRecord | undefined {
  return p.staff.find((m) => m && m.id === id);
}

/** One member's fields changed; the shared list is replaced, never edited in place. */
export function changeMember(p: DashboardPage, id: number, change: LooseRecord): void {
  p.staff = p.staff.map((m) => (m && m.id === id ? { ...m, ...change } : m));
}

export function withoutPassword(answer: unknown): LooseRecord {
  if (!answer || typeof answer !== 'object') return {};
  const { password: _drop, ...rest } = answer as LooseRecord;
  return rest;
}

/** The server's answer for a member over what was sent (`fallback`); an answer for another id is ignored. */
export function mergeStaff(p: DashboardPage, id: number, answer: unknown, fallback: LooseRecord): void {
  const i = p.staff.findIndex((m) => m && m.id === id);
  if (i < 0) return;
  const a = withoutPassword(answer);
  p.staff = p.staff.map((m, j) => (j === i ? { ...m, ...fallback, ...(a.id === id ? a : {}) } : m));
}

/** Sends a change of one member; a refusal the owner can act on is reworded, its status kept. */
export async function patchStaff(p: DashboardPage, id: number, body: LooseRecord): Promise<unknown> {
  try {
    return await p.api.apiSend('PATCH', '/staff/' + id, body);
  } catch (e) {
    const err = e as Error & { status?: number };
    const msg = editFailureMessage(String(err?.message ?? ''));
    if (msg === err?.message) throw e;
    const out = new Error(msg) as Error & { status?: number };
    out.status = err.status;
    throw out;
  }
}
