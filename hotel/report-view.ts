// The Billing tab: money tiles, the performance report with the bookings file, in-house bills and recent
// invoices, each row opening the guest bill.
import { html, type SafeHtml } from '../core/html';
import { fmtD, fmtDY, money, type Booking, type HotelDataDocument } from './doc-rules';
import { roomNo } from './stay-rules';
import { billOf } from './folio-rules';
import { billingFigures, type Report } from './report-rules';
import { lastAnswer } from './lookup-rules';

const tile = (label: string, value: string) => html`<div class="ht-stat"><b>${value}</b><span>${label}</span></div>`;

export function reportCard(r: Report | null, days: number): SafeHtml | '' {
  if (!r) return '';
  const chip = (n: number, label: string) => html`<button type="button" class="ht-chip${n === days ? ' on' : ''}" data-h="rep" data-v="${String(n)}" aria-pressed="${n === days ? 'true' : 'false'}">${label}</button>`;
  return html`<div class="ht-card"><div class="ht-card-t">Performance</div><div class="ht-chips">${chip(7, 'Last 7 days')}${chip(30, 'Last 30 days')}</div>
    <div class="ht-stats">${tile('Occupancy', r.occupancy + '%')}${tile('Avg. rate', money(r.avgRate))}${tile('Per room / day', money(r.perRoomDay))}${tile('Room nights', String(r.nights))}</div>
    <p class="ht-help">Room revenue ${money(r.revenue)} (before GST) · next 7 days booked: ${r.aheadPct}%${r.nights ? ' · ' + r.sources.map(([l, n]) => `${l} ${n}`).join(', ') + ' nights' : ''}</p>
    <button type="button" class="btn" data-h="csv">Download bookings report (CSV)</button></div>`;
}

/** The tab's figures are read once per change of the document: a redraw with nothing changed reuses them. */
const figures = lastAnswer(billingFigures);

/**
 * `changes` counts the document's changes (see `lastAnswer`); `archived` are the latest invoiced stays read
 * back from the account's archive, the same list object until the next read answers.
 */
export function viewBilling(doc: HotelDataDocument, days: number, day: string, changes: number, archived: readonly Booking[] = []): SafeHtml {
  const { tiles: t, report: r, inHouse: ins, invoices: inv } = figures(doc, changes, days, day, archived);
  return html`<div class="ht-stats ht-wide">${tile('Collected today', money(t.collected))}${tile('Due from in-house guests', money(t.due))}</div>
    ${reportCard(r, days)}
    <div class="ht-card"><div class="ht-card-t">In-house folios</div>
      ${ins.length
        ? ins.map((b) => {
            const f = billOf(doc, b);
            return html`<button type="button" class="ht-row" data-h="folio" data-id="${b.id}"><span>Room ${roomNo(doc, b)} · ${b.guest?.name ?? ''}
              <small>Bill ${money(f.total)} · paid ${money(f.paid)} · out ${fmtD(b.checkOut)}${b.checkOut <= day ? html`<span class="ht-warn"> · leaving today</span>` : ''}</small></span><b>${money(f.balance)} due</b></button>`;
          })
        : html`<p class="ht-help">No guests checked in.</p>`}</div>
    <div class="ht-card"><div class="ht-card-t">Recent invoices</div>
      ${inv.length
        ? inv.map(
            (b) => html`<button type="button" class="ht-row" data-h="folio" data-id="${b.id}"><span>${b.invoice!.no} · ${b.guest?.name ?? ''}
              <small>Room ${b.invoice!.roomNo} · ${fmtDY(b.checkIn)} → ${fmtDY(b.checkOut)}</small></span><b>${money(b.invoice!.calc.total)}</b></button>`,
          )
        : html`<p class="ht-help">No invoices yet.</p>`}</div>`;
}
