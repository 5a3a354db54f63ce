// The booking form's checks and the request it sends, in the words the cafe receives.
import { EMAIL } from './value-rules';

export interface BookFields {
  name: string;
  guests: string;
  date: string;
  time: string;
  note: string;
  hasDate: boolean;
  hasTime: boolean;
}

/** The first failing check's message, in the order the form asks; '' when the request may go. */
export function bookProblem(f: BookFields, today: string): string {
  if (!f.name) return 'Please tell us your name.';
  if (f.hasDate && !f.date) return 'Pick a date.';
  if (f.hasDate && f.date < today) return 'That date has already passed.';
  if (f.hasTime && !f.time) return 'Pick a time.';
  return '';
}

/** "Sun, 27 Dec, 2026" in the visitor's locale, for a YYYY-MM-DD day. */
export function bookDay(day: string, locale?: string): string {
  const [y, m, d] = day.split('-').map(Number);
  return new Date(y, m - 1, d).toLocaleDateString(locale, { weekday: 'short', day: 'numeric', month: 'short', year: 'numeric' });
}
export function bookTime(hhmm: string, locale?: string): string {
  const [h, m] = hhmm.split(':').map(Number);
  return new Date(2000, 0, 1, h, m).toLocaleTimeString(locale, { hour: 'numeric', minute: '2-digit' });
}

export function bookRequest(f: BookFields, cafe: string, locale?: string): string {
  const lines = [`Hi ${cafe || 'there'}! I'd like to book a table.`, '', 'Name: ' + f.name, 'Guests: ' + f.guests];
  if (f.date) lines.push('Date: ' + bookDay(f.date, locale));
  if (f.time) lines.push('Time: ' + bookTime(f.time, locale));
  if (f.note) lines.push('Note: ' + f.note);
  return lines.join('\n');
}

export interface BookSend {
  href?: string;
  newTab?: boolean;
  message: string;
  ok: boolean;
}

/** Where the request goes: a mailto: or click-to-chat address built from checked parts, or why it cannot go. */
export function bookSend(via: string, to: string, f: BookFields, cafe: string, locale?: string): BookSend {
  const body = bookRequest(f, cafe, locale);
  if (via === 'email') {
    if (!EMAIL.test(to)) return { message: 'This cafe’s booking email isn’t set up right — please call instead.', ok: false };
    const q = 'subject=' + encodeURIComponent('Table booking — ' + f.name) + '&body=' + encodeURIComponent(body);
    return { href: 'mailto:' + to + '?' + q, newTab: false, message: 'Opening your email app — press send to finish.', ok: true };
  }
  if (!/^\d{6,}$/.test(to)) return { message: 'This cafe’s WhatsApp number isn’t set up right — please call instead.', ok: false };
  return { href: `https://wa.me/${to}?text=${encodeURIComponent(body)}`, newTab: true, message: 'Opening WhatsApp — press send there to finish your request.', ok: true };
}
