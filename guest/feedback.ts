// The guest's review of the visit: the "Rate your visit" cards, the sheet, and the send.
//
// Feedback.init         registers openFeedback, waits for the cafe record, then draws both cards
// Feedback.open         opens the sheet, optionally at a rating
// Feedback.close        hides the sheet
// Feedback.renderCards  redraws the cards in the menu list's and the Your Order panel's slots

import { html, safeUrl, type SafeHtml } from '../core/html';
import { actsFor, byId, delegate, listen, setHtml, type Act } from '../core/dom';
import type { RequestError } from '../core/request-error';
import { store, type GuardedStore } from '../core/storage';
import { overlaySlot } from '../core/overlay';
import { injectStyleOnce } from '../core/style';
import { guestRequest, tokenSegment } from './client';
import {
  FB_COMMENT_MAX,
  FB_MOODS,
  FB_NAME_MAX,
  FB_NO_MOOD,
  isHighRating,
  readSentReview,
  reviewBody,
  reviewKey,
  reviewLinkOk,
  tagsAfterRating,
  tagsFor,
  textStars,
  type SentReview,
} from './feedback-rules';
import { guestPage, type GuestOps } from './page';
import { Notices } from './notices';
import { FEEDBACK_STYLE } from './feedback-style';

/**
 * Adds openFeedback to the shared GuestOps type, so callers going through the page's ops are
 * type-checked. It has no effect at run time; init puts the function itself in place.
 */
declare module './page' {
  interface GuestOps {
    openFeedback(start?: number): void;
  }
}

const FB_SEND_TIMEOUT_MS = 15_000;
const WAIT_FOR_CAFE_MS = 300;
const POP_DELAY_MS = 60;

const FB_TEXT = {
  notOn: 'Reviews aren’t switched on here yet',
  failed: 'Couldn’t send — please try again',
  offline: 'No connection — please try again',
};

/**
 * The unsent review, kept apart from the DOM because renderBody replaces the whole form. A rating
 * of 0 means no star has been chosen; setRating admits only whole numbers from 1 to 5.
 */
interface SheetState {
  rating: number;
  tags: string[];
  sending: boolean;
  comment: string;
  name: string;
}

/**
 * Closing the sheet leaves this draft alone, so reopening shows the same stars, tags and text.
 * Only the disposer pushed by init replaces it.
 */
let st: SheetState = fresh();
let storage: GuardedStore = store;
let now: () => Date = () => new Date();

function fresh(): SheetState {
  return { rating: 0, tags: [], sending: false, comment: '', name: '' };
}

/** Test hooks: another storage (a blocked one) and another clock (the next day). */
export function setFeedbackEnv(env: { storage?: GuardedStore; now?: () => Date }): void {
  // Each hook is optional and an omitted one keeps its current value. The disposer in init puts
  // both defaults back.
  if (env.storage) storage = env.storage;
  if (env.now) now = env.now;
}

/**
 * Looks for the marker that send stores under the same kind of key. A non-null result switches the
 * cards and the sheet from asking to thanking. It is read afresh on each call, so a changed clock
 * or storage takes effect at the next redraw.
 */
function sentToday(): SentReview | null {
  return readSentReview(storage.get(reviewKey(guestPage.qrToken, now())));
}

/**
 * A missing, non-string or blank name becomes 'us', which makes the card heading read "Enjoying
 * us?".
 */
function cafeName(): string {
  const n = guestPage.cafeInfo?.name;
  return typeof n === 'string' && n.trim() ? n : 'us';
}

const STAR = html`<svg viewBox="0 0 24 24" aria-hidden="true"><path d="m12 3.2 2.7 5.6 6.1.9-4.4 4.3 1 6.1L12 17.2 6.6 20.1l1-6.1-4.4-4.3 6.1-.9Z"/></svg>`;

function starLabel(n: number): string {
  return n === 1 ? '1 star' : n + ' stars';
}

// ---------- cards ----------

function cardHtml(): SafeHtml {
  const sent = sentToday();
  if (sent) {
    return html`<div class="fb-card fb-done"><div class="fb-card-head">Thanks for the review!</div><div class="fb-card-line">You rated your visit</div><div class="fb-text-stars" aria-label="${sent.rating + ' out of 5'}">${textStars(sent.rating)}</div></div>`;
  }
  // The rating travels as text in data-n. The delegate set up in init turns it back into a number,
  // so a tap on the fourth star ends in open(4).
  const stars = [1, 2, 3, 4, 5].map(
    (n) => html`<button type="button" class="fb-star" data-act="openFeedback" data-n="${n}" aria-label="${starLabel(n)}">${STAR}</button>`,
  );
  return html`<div class="fb-card"><div class="fb-card-head">Enjoying ${cafeName()}?</div><div class="fb-card-line">Tap the stars to rate your visit</div><div class="fb-stars" role="group" aria-label="Rate your visit">${stars}</div></div>`;
}

function renderCards(): void {
  // renderCards is exported, so it can be called before the cafe record arrives. It then draws
  // nothing, and the interval in init draws the cards later.
  if (!guestPage.cafeInfo) return;
  const card = cardHtml();
  for (const id of ['fb-menu-slot', 'fb-order-slot']) setHtml(byId(id), card);
}

// ---------- the sheet ----------

let sheet: HTMLElement | null = null;

/**
 * Reuses the sheet while it is still in the document and builds a new one otherwise. Listeners sit
 * on the backdrop while renderBody swaps only the content of #fb-body, so they keep working across
 * redraws without being attached again.
 */
function buildSheet(): HTMLElement {
  if (sheet && sheet.isConnected) return sheet;
  const el = document.createElement('div');
  el.id = 'fb-backdrop';
  el.className = 'sheet-backdrop fb-backdrop';
  setHtml(
    el,
    html`<div class="sheet fb-sheet" role="dialog" aria-modal="true" aria-labelledby="fb-title"><div class="sheet-handle" aria-hidden="true"></div><div class="sheet-top-row"><h3 id="fb-title">Rate your visit</h3><button type="button" class="close-sheet" data-act="close" aria-label="Close">×</button></div><div id="fb-body" class="fb-body"></div></div>`,
  );
  document.body.appendChild(el);
  const d = guestPage.disposers;
  const acts: Record<string, Act> = {
    close: () => close(),
    star: (b) => tapStar(Number(b.dataset.n)),
    tag: (b) => toggleTag(b),
    send: () => send(),
  };
  delegate(el, 'data-act', acts, d);
  // Clicks inside the sheet bubble up here too; comparing the target lets only a click on the
  // backdrop itself close it.
  listen(el, 'click', (ev) => ev.target === el && close(), d);
  // Typing is copied into st without a redraw, which would replace the field being typed in. Both
  // formHtml and send read the text from st.
  listen<InputEvent>(el, 'input', (ev) => {
    const t = ev.target as HTMLInputElement | HTMLTextAreaElement;
    if (t.id === 'fb-comment') st.comment = t.value;
    else if (t.id === 'fb-name') st.name = t.value;
  }, d);
  // The identity check keeps an old sheet's clean-up from clearing the reference to a newer one
  // built after it.
  d.push(() => {
    el.remove();
    if (sheet === el) sheet = null;
  });
  sheet = el;
  return el;
}

function thanksHtml(sent: SentReview): SafeHtml {
  const name = cafeName();
  const high = isHighRating(sent.rating);
  const link = guestPage.cafeInfo?.google_review_url;
  // The link needs both a high rating and an accepted address. Otherwise href is empty and the
  // anchor below is left out.
  const href = high && reviewLinkOk(link) ? safeUrl(link) : '';
  return html`<div class="fb-thanks"><div class="fb-text-stars big" aria-label="${sent.rating + ' out of 5'}">${textStars(sent.rating)}</div><p class="fb-thanks-head">Thank you!</p><p>${
    high
      ? html`So glad you enjoyed it — the team at ${name} will love reading this.`
      : html`Sorry it wasn’t perfect. ${name} will see your feedback and work on it.`
  }</p>${href ? html`<a class="fb-google" href="${href}" target="_blank" rel="noopener noreferrer">Share it on Google too</a>` : ''}</div>`;
}

/**
 * With rating 0 only the stars and the mood line are drawn, because the tags, question and
 * placeholder all depend on the rating. At rating 3, stars 1 to 3 are lit and pressed while 4 and
 * 5 are not.
 */
function formHtml(): SafeHtml {
  const r = st.rating;
  const stars = [1, 2, 3, 4, 5].map(
    (n) => html`<button type="button" class="fb-star${n <= r ? ' lit' : ''}" data-act="star" data-n="${n}" aria-label="${starLabel(n)}" aria-pressed="${n <= r ? 'true' : 'false'}">${STAR}</button>`,
  );
  const mood = html`<div class="fb-mood">${FB_MOODS[r] ?? FB_NO_MOOD}</div>`;
  if (!r) return html`<div class="fb-stars big" role="group" aria-label="Your rating">${stars}</div>${mood}`;
  const high = isHighRating(r);
  const tags = tagsFor(r).map((t) => {
    const on = st.tags.includes(t);
    return html`<button type="button" class="fb-tag${on ? ' on' : ''}" data-act="tag" data-tag="${t}" aria-pressed="${on ? 'true' : 'false'}">${t}</button>`;
  });
  const ph = high ? 'Anything you’d like to tell the team? (optional)' : 'Tell us what went wrong — it really helps';
  // The send button takes its disabled state and label from st.sending, so a star tapped during a
  // send redraws the form without unlocking the button.
  return html`<div class="fb-stars big" role="group" aria-label="Your rating">${stars}</div>${mood}<div class="fb-q">${high ? 'What did you love?' : 'What could be better?'}</div><div class="fb-tags">${tags}</div><textarea id="fb-comment" class="fb-comment" rows="3" maxlength="${FB_COMMENT_MAX}" placeholder="${ph}" aria-label="Comment">${st.comment}</textarea><input id="fb-name" class="fb-name" type="text" maxlength="${FB_NAME_MAX}" placeholder="Your name (optional)" autocomplete="given-name" aria-label="Your name" value="${st.name}"><button type="button" id="fb-send" class="fb-send" data-act="send"${st.sending ? html` disabled` : ''}>${st.sending ? 'Sending…' : 'Send review'}</button>`;
}

/**
 * The stored marker, not st, decides between thanks and form. Without a sheet this does nothing.
 */
function renderBody(): void {
  const body = sheet?.querySelector('#fb-body');
  if (!body) return;
  const sent = sentToday();
  setHtml(body, sent ? thanksHtml(sent) : formHtml());
}

function pop(n: number): void {
  const star = sheet?.querySelector<HTMLElement>(`.fb-star[data-n="${n}"]`);
  if (!star) return;
  star.classList.remove('pop');
  // Reading offsetWidth forces a layout between removing and adding the class. Without it the
  // browser would merge the two changes and the animation would not restart on a star that already
  // had it.
  void star.offsetWidth;
  star.classList.add('pop');
}

function setRating(n: number): void {
  if (!Number.isInteger(n) || n < 1 || n > 5) return;
  // The tags must be worked out first: tagsAfterRating compares the old rating with the new one,
  // and the next line overwrites the old.
  st.tags = tagsAfterRating(st.rating, n, st.tags);
  st.rating = n;
}

function tapStar(n: number): void {
  setRating(n);
  renderBody();
  // Comes after renderBody, which replaces the star elements; a class added earlier would vanish
  // with the old star.
  pop(n);
}

/**
 * Updates the tapped button in place instead of redrawing, so the other fields keep their focus
 * and caret.
 */
function toggleTag(btn: HTMLElement): void {
  const t = btn.dataset.tag ?? '';
  if (!t) return;
  const on = !st.tags.includes(t);
  st.tags = on ? [...st.tags, t] : st.tags.filter((x) => x !== t);
  btn.classList.toggle('on', on);
  btn.setAttribute('aria-pressed', on ? 'true' : 'false');
}

const held = overlaySlot();

function open(start?: number): void {
  const el = buildSheet();
  // NaN fails both comparisons, so a bad data-n opens the sheet as if no rating were given and the
  // draft's rating stays.
  const fromStar = typeof start === 'number' && start >= 1 && start <= 5;
  if (fromStar && !sentToday()) setRating(start);
  renderBody();
  el.classList.add('show');
  document.body.classList.add('sheet-open');
  // The overlay slot gets close as its callback, so a dismissal that comes through the slot also
  // removes the classes set above.
  held.hold(el, { focus: '.close-sheet', onClose: () => close() });
  if (fromStar) {
    const t = setTimeout(() => pop(start), POP_DELAY_MS);
    guestPage.disposers.push(() => clearTimeout(t));
  }
}

function close(): void {
  // Makes a repeated close do nothing. The class is removed before release, so a close triggered
  // from inside release would stop here too.
  if (!sheet?.classList.contains('show')) return;
  sheet.classList.remove('show');
  document.body.classList.remove('sheet-open');
  held.release();
}

/**
 * Sorts by HTTP status: 404 or 405 reads as reviews not being on, another number such as 500 as a
 * failed send, and an error without a numeric status as no connection.
 */
function failureText(e: unknown): string {
  const status = (e as RequestError | null)?.status;
  if (status === 404 || status === 405) return FB_TEXT.notOn;
  if (typeof status === 'number') return FB_TEXT.failed;
  return FB_TEXT.offline;
}

function setSendButton(sending: boolean): void {
  const btn = sheet?.querySelector<HTMLButtonElement>('#fb-send');
  if (!btn) return;
  btn.disabled = sending;
  btn.textContent = sending ? 'Sending…' : 'Send review';
}

async function send(): Promise<void> {
  // The flag is set before the first await, so a second tap during the request returns here and
  // one review is posted once.
  if (st.sending || !st.rating) return;
  st.sending = true;
  setSendButton(true);
  // Copied because the stars stay tappable while the request runs; the marker and the thanks must
  // show the rating that was sent.
  const rating = st.rating;
  try {
    // Any 2xx is stored, whatever its body says (or fails to say): the answer is not read.
    await guestRequest(guestPage.API_BASE, 'POST', '/order/' + tokenSegment(guestPage.qrToken) + '/feedback', {
      fallback: FB_TEXT.failed,
      body: reviewBody(rating, st.tags, st.comment, st.name),
      timeoutMs: FB_SEND_TIMEOUT_MS,
      answer: 'none',
    });
  } catch (e) {
    // The draft stays in st and no marker is written, so the guest can press send again without
    // retyping.
    guestPage.toast(failureText(e));
    st.sending = false;
    setSendButton(false);
    return;
  }
  st.sending = false;
  // Blocked storage loses only the marker; the review has reached the cafe.
  storage.set(reviewKey(guestPage.qrToken, now()), JSON.stringify({ rating, at: Date.now() }));
  renderBody();
  renderCards();
  // With blocked storage renderBody finds no marker and draws the form again, so the thanks is
  // drawn over it.
  if (!sentToday()) renderThanksOnce(rating);
  Notices.addNotification('Review sent', 'Thanks for rating your visit!');
}

/** Without device storage the sheet still thanks the guest for this send. */
function renderThanksOnce(rating: number): void {
  const body = sheet?.querySelector('#fb-body');
  if (body) setHtml(body, thanksHtml({ rating, at: Date.now() }));
}

let started = false;

function init(): void {
  // Runs ahead of the started check, so every init call puts openFeedback back even when the rest
  // is already wired.
  Object.assign(guestPage.ops, {
    openFeedback: open,
  });
  if (started) return;
  started = true;
  injectStyleOnce('fb-style', FEEDBACK_STYLE);
  const d = guestPage.disposers;
  for (const id of ['fb-menu-slot', 'fb-order-slot']) {
    delegate(byId(id), 'data-act', actsFor<GuestOps>(guestPage, { openFeedback: (b) => [Number(b.dataset.n)] }), d);
  }
  // Polls until the cafe record exists, then stops after one draw; later redraws come from
  // renderCards calls.
  const wait = setInterval(() => {
    if (!guestPage.cafeInfo) return;
    clearInterval(wait);
    renderCards();
  }, WAIT_FOR_CAFE_MS);
  // Stops a poll still waiting and resets the module's state, so the next init starts with an
  // empty draft and the default storage and clock.
  d.push(() => {
    clearInterval(wait);
    started = false;
    st = fresh();
    storage = store;
    now = () => new Date();
  });
}

export const Feedback = {
  init,
  open,
  close,
  renderCards,
};
