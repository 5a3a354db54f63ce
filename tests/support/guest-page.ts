// DOM helpers for guest page tests: the real order.html markup, a fresh page scope, a scripted fetch.
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { vi } from 'vitest';
import { resetGuestPage } from '../../guest/page';

let markup: string | null = null;

/** The body of public/order.html without its scripts, as the page's modules find it. */
export function orderPageBody(): string {
  if (markup === null) {
    const html = readFileSync(resolve(__dirname, '../../public/order.html'), 'utf8');
    const body = /<body[^>]*>([\s\S]*)<\/body>/i.exec(html)?.[1] ?? '';
    markup = body.replace(/<script[\s\S]*?<\/script>/gi, '');
  }
  return markup;
}

/** Puts the page's markup in place and empties the scope (stopping the timers of an earlier test). */
export function mountGuestPage(): void {
  resetGuestPage();
  document.head.innerHTML = '<link id="template-skin-css" rel="stylesheet">';
  document.body.innerHTML = orderPageBody();
  document.documentElement.removeAttribute('data-theme');
  document.body.className = '';
}

export type Answer = { status?: number; json?: unknown; text?: string } | Error;

/** A fetch that answers each call from the list in turn (the last answer repeats) and records the calls. */
export function scriptedFetch(...answers: Answer[]) {
  const calls: Array<{ url: string; init?: RequestInit }> = [];
  const fn = vi.fn(async (url: string, init?: RequestInit) => {
    calls.push({ url: String(url), init });
    const a = answers[Math.min(calls.length - 1, answers.length - 1)];
    if (a instanceof Error) throw a;
    const body = a.text !== undefined ? a.text : JSON.stringify(a.json ?? {});
    return new Response(body, { status: a.status ?? 200, headers: { 'Content-Type': 'application/json' } });
  });
  vi.stubGlobal('fetch', fn);
  return { fn, calls };
}
