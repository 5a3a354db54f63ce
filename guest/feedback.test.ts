// @vitest-environment happy-dom
// The review cards and sheet through the real markup, with a scripted server.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { mountGuestPage, scriptedFetch } from '../tests/support/guest-page';
import type { GuardedStore } from '../core/storage';
import { Feedback, setFeedbackEnv } from './feedback';
import { Notices } from './notices';
import { callOp, guestPage, resetGuestPage } from './page';

/**
 * Local time, and the same day as the stored keys spelled out below.
 */
const DAY = new Date(2026, 11, 5, 20, 0);
let toasts: string[];
let mem: Map<string, string>;

/**
 * A blocked store reads null and answers false to a write without throwing. `mem` is looked up at
 * each call, so the store works on the map that `beforeEach` made for this test.
 */
function memoryStore(blocked = false): GuardedStore {
  return {
    get: (k) => (blocked ? null : mem.get(k) ?? null),
    set: (k, v) => {
      if (blocked) return false;
      mem.set(k, v);
      return true;
    },
    remove: (k) => void mem.delete(k),
  };
}

function boot(cafe: Record<string, unknown> = { name: 'Kapi' }, opts: { blocked?: boolean } = {}): void {
  mountGuestPage();
  // The space in the token shows two treatments: the request address carries it as %20, the
  // storage key as it is.
  guestPage.qrToken = 'tok 1';
  guestPage.cafeInfo = cafe;
  Notices.init();
  Feedback.init();
  setFeedbackEnv({ storage: memoryStore(opts.blocked), now: () => DAY });
  // Toasts are collected rather than shown, so a test can check both the text and that there was
  // no other.
  guestPage.toast = (t: string) => void toasts.push(t);
  // Time is faked, so timers due in the first 300 ms run only because of this step.
  vi.advanceTimersByTime(300);
}

const $ = <T extends HTMLElement = HTMLElement>(sel: string) => document.querySelector<T>(sel)!;
const tap = (sel: string) => $(sel).click();
const sendBtn = () => $<HTMLButtonElement>('#fb-send');
/**
 * An answer passes through several promise steps. Each zero-length advance lets waiting ones run
 * without moving the clock, so the 15 s limit isn't brought nearer.
 */
const settle = async () => {
  for (let i = 0; i < 5; i++) await vi.advanceTimersByTimeAsync(0);
};

beforeEach(() => {
  vi.useFakeTimers();
  toasts = [];
  mem = new Map();
});
afterEach(() => {
  resetGuestPage();
  vi.useRealTimers();
  // Takes back a stubbed `fetch`, which would otherwise go on answering in later tests.
  vi.unstubAllGlobals();
});

describe('the cards', () => {
  it('ask both slots once the cafe is known, escaping its name, and say "us" without one', () => {
    boot({ name: '<b>Kapi</b>' });
    for (const id of ['fb-menu-slot', 'fb-order-slot']) {
      // Had the name been inserted as markup, `textContent` would read "Enjoying Kapi?" with the
      // tags gone.
      expect($(`#${id} .fb-card-head`).textContent).toBe('Enjoying <b>Kapi</b>?');
      expect([...document.querySelectorAll(`#${id} .fb-star`)].map((s) => s.getAttribute('aria-label'))).toEqual(['1 star', '2 stars', '3 stars', '4 stars', '5 stars']);
    }
    resetGuestPage();
    boot({});
    expect($('#fb-menu-slot .fb-card-head').textContent).toBe('Enjoying us?');
  });

  it("open the sheet at the card's star: four gives Good, the loved tags and the optional placeholder", () => {
    boot();
    tap('#fb-menu-slot [data-n="4"]');
    expect($('#fb-backdrop').classList.contains('show')).toBe(true);
    expect($('#fb-body .fb-mood').textContent).toBe('Good');
    expect($('#fb-body .fb-q').textContent).toBe('What did you love?');
    expect([...document.querySelectorAll('#fb-body .fb-tag')].map((t) => t.textContent)).toEqual(['Food', 'Service', 'Ambience', 'Value for money', 'Quick service', 'Cleanliness']);
    expect($<HTMLTextAreaElement>('#fb-comment').placeholder).toBe('Anything you’d like to tell the team? (optional)');
    expect(document.querySelectorAll('#fb-body .fb-star.lit')).toHaveLength(4);
  });

  it('clear picked tags across 3 and 4, keep them within a side, and keep typed texts over redraws', () => {
    boot();
    tap('#fb-menu-slot [data-n="5"]');
    tap('#fb-body [data-tag="Food"]');
    $<HTMLTextAreaElement>('#fb-comment').value = 'Lovely';
    // Setting `value` from code fires no event, so the typing has to be announced by hand.
    $('#fb-comment').dispatchEvent(new Event('input', { bubbles: true }));
    // Going from 5 to 4 stays on the high side, so the tag must survive; the 2 tapped later
    // crosses the line and clears it.
    tap('#fb-body [data-n="4"]');
    expect($('#fb-body [data-tag="Food"]').getAttribute('aria-pressed')).toBe('true');
    expect($<HTMLTextAreaElement>('#fb-comment').value).toBe('Lovely');
    tap('#fb-backdrop .close-sheet');
    tap('#fb-order-slot [data-n="2"]');
    expect(document.querySelectorAll('#fb-body .fb-tag.on')).toHaveLength(0);
    expect($('#fb-body .fb-q').textContent).toBe('What could be better?');
  });

  it('close on Escape and on the dimmed area', () => {
    boot();
    tap('#fb-menu-slot [data-n="3"]');
    // The key comes from the focused control, which the open sheet holds.
    document.activeElement!.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape', bubbles: true }));
    expect($('#fb-backdrop').classList.contains('show')).toBe(false);
    tap('#fb-menu-slot [data-n="3"]');
    // The click is sent to the backdrop element itself, not to something inside the sheet.
    $('#fb-backdrop').click();
    expect($('#fb-backdrop').classList.contains('show')).toBe(false);
  });
});

describe('sending', () => {
  it('posts the body, counts a 2xx without JSON as stored, and thanks on both cards and in the notices', async () => {
    boot();
    // The body 'ok' isn't JSON, so the thanks checked below must rest on the 201 status alone.
    const { calls } = scriptedFetch({ status: 201, text: 'ok' });
    tap('#fb-menu-slot [data-n="4"]');
    // Service is tapped before Food, the reverse of the displayed order, so the body can show that
    // the picking order is kept.
    tap('#fb-body [data-tag="Service"]');
    tap('#fb-body [data-tag="Food"]');
    $<HTMLInputElement>('#fb-name').value = '   ';
    $('#fb-name').dispatchEvent(new Event('input', { bubbles: true }));
    tap('#fb-send');
    // Checked before `settle`, while the request is still unanswered.
    expect(sendBtn().disabled).toBe(true);
    expect(sendBtn().textContent).toBe('Sending…');
    await settle();
    expect(calls[0].url).toBe('/order/tok%201/feedback');
    expect(calls[0].init?.method).toBe('POST');
    expect(calls[0].init?.body).toBe('{"rating":4,"tags":["Service","Food"],"comment":null,"name":null}');
    // The key must match exactly, but `toMatchObject` leaves the record's time open.
    expect(JSON.parse(mem.get('dorvi-fb-tok 1-Sat Dec 05 2026')!)).toMatchObject({ rating: 4 });
    expect($('#fb-body .fb-thanks-head').textContent).toBe('Thank you!');
    for (const id of ['fb-menu-slot', 'fb-order-slot']) {
      expect($(`#${id} .fb-card-head`).textContent).toBe('Thanks for the review!');
      expect($(`#${id} .fb-text-stars`).textContent).toBe('★★★★☆');
    }
    Notices.toggleNotifications();
    expect($('#notif-list').textContent).toContain('Review sent');
    expect(toasts).toEqual([]);
  });

  // 404 and 405 both mean that the server has no such route, so trying again is not suggested. A
  // rejected `fetch` gives a TypeError and gets the connection text, unlike a 500, which did
  // answer.
  it.each([
    [{ status: 405, json: { detail: 'Method Not Allowed' } }, 'Reviews aren’t switched on here yet'],
    [{ status: 404, json: { detail: 'Not Found' } }, 'Reviews aren’t switched on here yet'],
    [{ status: 500, json: {} }, 'Couldn’t send — please try again'],
    [new TypeError('Failed to fetch'), 'No connection — please try again'],
  ])('on %j says %s and gives the button back with the picks kept', async (answer, text) => {
    boot();
    scriptedFetch(answer);
    tap('#fb-menu-slot [data-n="2"]');
    tap('#fb-body [data-tag="Noise"]');
    tap('#fb-send');
    await settle();
    expect(toasts).toEqual([text]);
    expect(sendBtn().disabled).toBe(false);
    expect(sendBtn().textContent).toBe('Send review');
    expect($('#fb-body [data-tag="Noise"]').getAttribute('aria-pressed')).toBe('true');
    // Nothing is stored after a failure; a record here would make the cards give thanks for a
    // review that never arrived.
    expect(mem.size).toBe(0);
  });

  it('gives up after 15 s without an answer as no connection', async () => {
    boot();
    // This `fetch` never answers and rejects only when its signal is aborted, so the test passes
    // only if the sender aborts the request itself.
    vi.stubGlobal('fetch', (_: string, init: RequestInit) => new Promise((_r, reject) => init.signal?.addEventListener('abort', () => reject(new DOMException('aborted', 'AbortError')))));
    tap('#fb-menu-slot [data-n="5"]');
    tap('#fb-send');
    // One millisecond short of the limit the button is still locked; the next single millisecond
    // releases it.
    await vi.advanceTimersByTimeAsync(14_999);
    expect(sendBtn().disabled).toBe(true);
    await vi.advanceTimersByTimeAsync(1);
    await settle();
    expect(toasts).toEqual(['No connection — please try again']);
    expect(sendBtn().disabled).toBe(false);
  });

  it('with blocked storage still thanks for this send, and the card asks again', async () => {
    boot({ name: 'Kapi' }, { blocked: true });
    scriptedFetch({ status: 201, json: { ok: true } });
    tap('#fb-menu-slot [data-n="1"]');
    tap('#fb-send');
    await settle();
    expect($('#fb-body .fb-thanks').textContent).toContain('Sorry it wasn’t perfect. Kapi will see your feedback');
    // The sheet can thank from what it knows of this send, but the card finds no stored record and
    // so offers the stars again.
    expect($('#fb-menu-slot .fb-card-head').textContent).toBe('Enjoying Kapi?');
  });

  it('offers the review link only for 4 or 5 stars and an https address, opened without access to the page', () => {
    // Plants a stored review and boots a new page, so the sheet opens on its thanks without a
    // send. The record goes in before `boot` because the cards are drawn during it.
    const sent = (rating: number, url: string) => {
      mem.clear();
      mem.set('dorvi-fb-tok 1-Sat Dec 05 2026', JSON.stringify({ rating, at: 1 }));
      resetGuestPage();
      boot({ name: 'Kapi', google_review_url: url });
      callOp('openFeedback');
      return document.querySelector<HTMLAnchorElement>('#fb-body .fb-google');
    };
    const a = sent(5, 'https://g.page/r/kapi');
    expect([a?.getAttribute('href'), a?.target, a?.rel]).toEqual(['https://g.page/r/kapi', '_blank', 'noopener noreferrer']);
    expect(sent(3, 'https://g.page/r/kapi')).toBeNull();
    expect(sent(4, 'http://g.page/r/kapi')).toBeNull();
    expect(sent(4, 'https://\nevil')).toBeNull();
  });

  it('offers the stars again the next day', () => {
    mem.set('dorvi-fb-tok 1-Sat Dec 05 2026', JSON.stringify({ rating: 5, at: 1 }));
    boot();
    expect($('#fb-menu-slot .fb-card-head').textContent).toBe('Thanks for the review!');
    // The key holds the day, so on the 6th the record of the 5th is not found, though it is still
    // in the map.
    setFeedbackEnv({ now: () => new Date(2026, 11, 6, 9, 0) });
    Feedback.renderCards();
    expect($('#fb-menu-slot .fb-card-head').textContent).toBe('Enjoying Kapi?');
  });

  it('one tap on Send sends one review', () => {
    boot();
    const { calls } = scriptedFetch({ status: 201, json: { ok: true } });
    tap('#fb-menu-slot [data-n="5"]');
    tap('#fb-send');
    // Counted right after the tap with no waiting, so the request has to leave within the click
    // itself. The filter on the address keeps other requests out of the count.
    expect(calls.filter((c) => c.url.endsWith('/feedback'))).toHaveLength(1);
  });
});
