// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from 'vitest';
import { bookProblem, bookRequest, bookSend, type BookFields } from './book-rules';
import { onBookSubmit } from './live';
import { render } from './render-rules';
import { setHtml } from '../core/dom';

/**
 * Checks the booking form in two layers: the pure rules by direct calls, then the submit handler
 * on a rendered page in a simulated DOM. The rule tests start from this one complete set of fields
 * and override just what they are about. The page tests render a booking block, fill it in, call
 * the handler themselves and watch which link gets clicked. The current day is passed in where it
 * matters, so no result hangs on the day the tests run.
 */
const F: BookFields = { name: 'Asha', guests: '4', date: '2026-12-28', time: '19:30', note: 'Window seat', hasDate: true, hasTime: true };

describe('the booking request', () => {
  it.each([
    [{ name: '' }, 'Please tell us your name.'],
    [{ name: '', date: '' }, 'Please tell us your name.'],
    [{ date: '' }, 'Pick a date.'],
    [{ date: '2026-12-26' }, 'That date has already passed.'],
    [{ date: '2026-12-27', time: '' }, 'Pick a time.'],
    [{ date: '2026-12-27' }, ''],
    [{ date: '', hasDate: false, time: '', hasTime: false }, ''],
  ])('%j → %j', (over, message) => {
    // The override is spread last so that it wins over F. Days are compared as YYYY-MM-DD text
    // with a strict "less than", so against 27 December the 26th has passed while the 27th itself
    // may still be booked.
    expect(bookProblem({ ...F, ...over }, '2026-12-27')).toBe(message);
  });

  it('reads, line for line, as the cafe receives it', () => {
    expect(bookRequest(F, 'Chai Adda', 'en-IN')).toBe(
      "Hi Chai Adda! I'd like to book a table.\n\nName: Asha\nGuests: 4\nDate: Mon, 28 Dec, 2026\nTime: 7:30 pm\nNote: Window seat",
    );
    // An empty date, time or note drops its whole line, and an empty cafe name turns the greeting
    // into "Hi there!".
    expect(bookRequest({ ...F, date: '', time: '', note: '' }, '', 'en-IN')).toBe("Hi there! I'd like to book a table.\n\nName: Asha\nGuests: 4");
  });

  it.each([
    ['whatsapp', '919876543210', 'https://wa.me/919876543210?text=', true],
    ['email', 'book@chai.in', 'mailto:book@chai.in?subject=Table%20booking%20%E2%80%94%20Asha&body=', true],
    ['whatsapp', '12345', undefined, false],
    ['email', 'not-an-email', undefined, false],
    ['sms', '919876543210', 'https://wa.me/', true],
  ])('via %s to %s', (via, to, start, ok) => {
    // Whatever is not 'email' takes the phone path, which is why 'sms' also yields a wa.me
    // address; that path wants at least six digits, so '12345' is refused.
    const s = bookSend(via, to, F, 'Chai', 'en-IN');
    expect(s.ok).toBe(ok);
    if (start) expect(s.href!.startsWith(start)).toBe(true);
    else expect(s.href).toBeUndefined();
  });
});

describe('the booking form on the page', () => {
  afterEach(() => document.body.replaceChildren());
  const page = (preview: boolean) => {
    const host = document.createElement('div');
    document.body.appendChild(host);
    const { markup } = render({ blocks: [{ id: 'b', type: 'book', whatsapp: '+91 98765 43210' }] }, { name: 'Chai' }, { preview, now: new Date(2026, 11, 27) });
    setHtml(host, markup);
    const form = host.querySelector<HTMLFormElement>('.ab-book-form')!;
    (form.elements.namedItem('name') as HTMLInputElement).value = 'Asha';
    (form.elements.namedItem('date') as HTMLInputElement).value = '2026-12-27';
    (form.elements.namedItem('time') as HTMLInputElement).value = '19:30';
    const opened: { href: string; target: string; rel: string }[] = [];
    // The click bubbles up to the document, where the link's attributes are noted while it still
    // exists; cancelling the event keeps the test from navigating.
    document.addEventListener('click', (ev) => {
      const a = ev.target as HTMLAnchorElement;
      if (a.tagName === 'A') {
        opened.push({ href: a.href, target: a.target, rel: a.rel });
        ev.preventDefault();
      }
    });
    return { form, opened };
  };

  it('opens WhatsApp in a new tab without opener or referrer, through one hidden link that is removed', () => {
    const { form, opened } = page(false);
    // At 23:00 on the 27th the chosen day is still today, so the late hour must not make it count
    // as past.
    onBookSubmit(form, new Date(2026, 11, 27, 23, 0));
    expect(opened).toHaveLength(1);
    expect(opened[0]).toMatchObject({ target: '_blank', rel: 'noopener noreferrer' });
    expect(decodeURIComponent(new URL(opened[0].href).searchParams.get('text')!)).toContain('Name: Asha');
    expect(document.querySelectorAll('a[hidden]')).toHaveLength(0);
    expect(form.querySelector('.ab-book-msg')!.textContent).toBe('Opening WhatsApp — press send there to finish your request.');
  });

  it('refuses a past date and opens nothing; in the preview it does nothing at all', () => {
    const live = page(false);
    (live.form.elements.namedItem('date') as HTMLInputElement).value = '2026-12-26';
    onBookSubmit(live.form, new Date(2026, 11, 27));
    expect(live.opened).toEqual([]);
    expect(live.form.querySelector('.ab-book-msg')!.textContent).toBe('That date has already passed.');
    document.body.replaceChildren();
    const preview = page(true);
    onBookSubmit(preview.form, new Date(2026, 11, 27));
    expect(preview.opened).toEqual([]);
    // The message line stays empty, so the handler left before writing even a refusal.
    expect(preview.form.querySelector('.ab-book-msg')!.textContent).toBe('');
  });
});
