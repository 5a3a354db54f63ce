// What the cafe dialog's parts share: the page, its document, the cafe record and the one way to change it.
import type { DashboardPage, LooseRecord } from '../core/page';
import { byId } from '../core/dom';

export interface CafeScope {
  p: DashboardPage;
  doc: Document;
  $<T extends HTMLElement = HTMLElement>(id: string): T | null;
  toast(message: string): void;
  cafe(): LooseRecord | null;
  /** Sends a change of the cafe record; the answer is the whole saved record. */
  send(body: Record<string, unknown>): Promise<LooseRecord>;
}

export function cafeScope(p: DashboardPage, doc: Document): CafeScope {
  return {
    p,
    doc,
    $: <T extends HTMLElement = HTMLElement>(id: string) => byId<T>(id, doc),
    toast: (m) => p.toast(m),
    cafe: () => p.cafe,
    send: (body) => p.api.apiSend<LooseRecord>('PATCH', '/cafe/update', body),
  };
}

export const CAFE_MESSAGES = {
  saved: 'Cafe details updated',
  tooLarge: 'Please pick an image under 800KB',
  switchFailed: 'Could not update — try again',
  nameOffline: 'No network — the name wasn’t saved',
  nameReset: 'Secret menu name reset',
} as const;


export function hasStatus(err: unknown): boolean {
  return typeof (err as { status?: unknown } | null)?.status === 'number';
}
