// The period screen's graphics as markup: the sales bars with the previous period's dashed line, the month
// calendar tinted by sales and the weekday × hour heatmap; and their tooltips, one box per chart frame.
import { html, type SafeHtml } from '../core/html';
import { listen } from '../core/dom';
import {
  RUPEE, SHORT, calendarBlanks, plural, hour12, hourAmPm, n0, niceTicks, tipTitle,
  type Heatmap, type PeriodEntry, type PeriodReport,
} from './rules';

/**
 * Turns a period report into SVG and HTML strings, then adds behaviour once that markup is in the
 * page. The bar chart, its dashed line and its hit areas share one geometry, so they line up on a
 * single scale. Entries are tied together by their index in the report's series, written as
 * `data-i` and read back by `wireTips`, which must therefore get the same report the markup was
 * drawn from. The calendar and heatmap tint cells by their share of the largest value.
 */
const W = 340;
const H = 208;
const L = 40;
const R = 6;
const T = 22;
const B = 24;
const PW = W - L - R; // 294
const PH = H - T - B; // 162
const BASE = T + PH; // 184
/**
 * Kept as bare red, green and blue numbers so that each cell can add its own opacity inside
 * rgba().
 */
const ACCENT = '230, 57, 118';

/**
 * One decimal at most, with a trailing .0 dropped: 9.84 gives 9.8 and 184 stays 184.
 */
const f1 = (v: number) => (Math.round(v * 10) / 10).toFixed(1).replace(/\.0$/, '');

/**
 * Measures in viewBox units: `cx` gives the middle of an entry's slot, and `y` turns an amount
 * into a height that grows downward from the top.
 */
interface ChartGeometry {
  top: number;
  ticks: number[];
  slot: number;
  barW: number;
  cx(i: number): number;
  y(v: number): number;
}

function chartGeometry(r: PeriodReport): ChartGeometry {
  // Both periods count toward the maximum, so the dashed line fits even when the earlier period
  // sold more. The leading 0 keeps an empty series from giving -Infinity.
  const max = Math.max(0, ...r.series.map((e) => Math.max(n0(e.revenue), n0(e.prev_revenue))));
  const ticks = niceTicks(max);
  // `y` divides by this last tick, so `niceTicks` must end on a number above 0 even when nothing
  // was sold.
  const top = ticks[ticks.length - 1];
  const n = Math.max(1, r.series.length);
  // A month of 30 days gives slots of 9.8 and bars of about 6.3; twelve months give 24.5 and about
  // 15.7. The cap of 26 is reached at seven entries or fewer.
  const slot = PW / n;
  return {
    top,
    ticks,
    slot,
    barW: Math.max(2, Math.min(slot * 0.64, 26)),
    cx: (i) => L + slot * i + slot / 2,
    y: (v) => T + PH - (v / top) * PH,
  };
}

/** A bar on the baseline: square lower corners, upper corners rounded by quadratic curves. */
function barPath(x: number, w: number, h: number): string {
  // Half the width keeps the two corners from overlapping, and the height keeps a very low bar's
  // curves from dipping under the baseline.
  const r = Math.min(4, w / 2, h);
  const y = BASE - h;
  return `M${f1(x)} ${BASE}V${f1(y + r)}Q${f1(x)} ${f1(y)} ${f1(x + r)} ${f1(y)}H${f1(x + w - r)}Q${f1(x + w)} ${f1(y)} ${f1(x + w)} ${f1(y + r)}V${BASE}Z`;
}

/**
 * An empty string means there is nothing to compare with; `barChart` then leaves out both the
 * polyline and its legend key.
 */
function prevLinePoints(r: PeriodReport, g: ChartGeometry = chartGeometry(r)): string {
  if (!r.series.some((e) => n0(e.prev_revenue) > 0)) return '';
  const n = r.series.length;
  // Stops the line where the earlier month ended: against a 28-day month, a 31-day one gets 28
  // points and no false drop to zero. A longer earlier month is cut to this one's days.
  const p = r.kind === 'month' && typeof r.prev_days === 'number' ? Math.min(r.prev_days, n) : n;
  return r.series
    .slice(0, p)
    .map((e, i) => `${f1(g.cx(i))},${f1(g.y(n0(e.prev_revenue)))}`)
    .join(' ');
}

export function barChart(r: PeriodReport): SafeHtml {
  const g = chartGeometry(r);
  const line = prevLinePoints(r, g);
  const month = r.kind === 'month';
  const grid = g.ticks.map(
    (t) => html`<line class="an-grid" x1="${L}" x2="${L + PW}" y1="${f1(g.y(t))}" y2="${f1(g.y(t))}"></line>
      <text class="an-tick" x="34" y="${f1(g.y(t) + 3)}" text-anchor="end">${t === 0 ? '0' : '₹' + SHORT(t)}</text>`,
  );
  const bars = r.series.map((e, i) => {
    const v = n0(e.revenue);
    // An entry without sales draws no bar, but its hit area below still exists, so its tooltip can
    // be reached.
    if (v <= 0) return html``;
    // At least 2 units high, so a tiny sale beside a large one stays visible.
    const h = Math.max(2, (v / g.top) * PH);
    return html`<path class="an-bar${e.future ? ' an-bar-future' : ''}" data-i="${i}" d="${barPath(g.cx(i) - g.barW / 2, g.barW, h)}"></path>`;
  });
  // A month labels days 1, 5, 10 and so on to avoid crowding; other periods label each entry.
  const labels = r.series.map((e, i) =>
    !month || i === 0 || (i + 1) % 5 === 0 ? html`<text class="an-axis" x="${f1(g.cx(i))}" y="200" text-anchor="middle">${e.label}</text>` : html``,
  );
  // Each area spans the full slot and plot height, so low or missing bars are as easy to point at
  // or focus as tall ones.
  const hits = r.series.map(
    (e, i) =>
      html`<rect class="an-hit" data-i="${i}" x="${f1(L + g.slot * i)}" y="${T}" width="${f1(g.slot)}" height="${PH}" tabindex="0" role="button"
        aria-label="${tipTitle(r, e) + ': ' + RUPEE(e.revenue)}"${e.future ? html` aria-disabled="true"` : ''}></rect>`,
  );
  // Later SVG shapes lie on top, so the hit areas come last to receive the pointer. The tooltip
  // box must stay inside this frame, where `wireTips` looks for it.
  return html`<div class="an-chart-wrap">
    <div class="an-legend"><span class="an-key-bar"></span>${r.label}${line ? html`<span class="an-key-line"></span>${r.prev_label}` : ''}</div>
    <svg class="an-chart" viewBox="0 0 ${W} ${H}" preserveAspectRatio="none" role="img" aria-label="${(month ? 'Sales per day, ' : 'Sales per month, ') + r.label}">
      ${grid}<text class="an-tick" x="34" y="8" text-anchor="end">Sales</text>
      ${bars}${line ? html`<polyline class="an-prev" points="${line}" fill="none" stroke-dasharray="4 3"></polyline>` : ''}
      ${labels}${hits}
    </svg>
    <div class="an-tip" hidden></div>
  </div>`;
}

export function calendar(r: PeriodReport): SafeHtml {
  if (r.kind !== 'month' || r.series.length === 0) return html``;
  const M = Math.max(0, ...r.series.map((e) => n0(e.revenue)));
  // On a tie the first day is the best one; without sales -1 matches no day.
  const best = M > 0 ? r.series.findIndex((e) => n0(e.revenue) === M) : -1;
  // Empty cells push day 1 under its weekday, in a grid whose headings start on Monday.
  const blanks = Array.from({ length: calendarBlanks(r.series[0].date ?? r.value + '-01') }, () => html`<span class="an-cal-blank"></span>`);
  const days = r.series.map((e, i) => {
    const v = n0(e.revenue);
    // Opacity runs from just above 0.14 to 0.86 on the best day. A day at 75% of the best gets
    // 0.14 + 0.54 = 0.68, which is over 0.5 and so also takes the strong class.
    const a = v > 0 && M > 0 ? 0.14 + (0.72 * v) / M : 0;
    const style = a > 0 ? `background:rgba(${ACCENT},${a.toFixed(2)})` : '';
    const cls = `an-cal-day${e.future ? ' an-cal-future' : ''}${a > 0.5 ? ' an-cal-strong' : ''}${i === best ? ' an-cal-best' : ''}`;
    return html`<button type="button" class="${cls}" data-act="anOpenDay" data-date="${e.date ?? ''}" style="${style}"${e.future ? html` disabled` : ''}
      aria-label="${tipTitle(r, e) + (v !== 0 ? ': ' + RUPEE(v) : ': no sales')}"><span class="an-cal-n">${e.label}</span>${v !== 0 ? html`<span class="an-cal-v">${SHORT(v)}</span>` : ''}</button>`;
  });
  return html`<div class="an-cal">${['Mon', 'Tue', 'Wed', 'Thu', 'Fri', 'Sat', 'Sun'].map((d) => html`<span class="an-cal-head">${d}</span>`)}${blanks}${days}</div>`;
}

export function heatmap(h: Heatmap): SafeHtml {
  const X = Math.max(0, ...h.grid.flat().map(n0));
  // With no orders there is no chart, which also keeps X from being a zero divisor below.
  if (X <= 0) return html``;
  // Only every third hour gets a label, but the empty spans stay to hold their columns.
  const head = h.hours.map((hr) => html`<span class="an-hm-h">${hr % 3 === 0 ? `${hour12(hr)}${hr < 12 ? 'a' : 'p'}` : ''}</span>`);
  // A cell at half the busiest count gets 0.12 + 0.39 = 0.51 opacity. Its tip joins two parts with
  // a bar character, which `show` splits again, so neither part may contain one.
  const rows = h.days.map(
    (day, di) => html`<span class="an-hm-day">${day}</span>${h.hours.map((hr, hi) => {
      const c = n0(h.grid[di]?.[hi]);
      const style = c > 0 ? `background:rgba(${ACCENT},${(0.12 + (0.78 * c) / X).toFixed(2)})` : '';
      return html`<span class="an-hm-cell" style="${style}" data-tip="${`${day} ${hourAmPm(hr)}|${plural(c, 'order', 'orders')}`}"></span>`;
    })}`,
  );
  return html`<div class="an-chart-wrap"><div class="an-hm" role="img" aria-label="Orders by weekday and hour"><span class="an-hm-corner"></span>${head}${rows}</div><div class="an-tip" hidden></div></div>`;
}

/**
 * Wires every chart frame under the root that holds a tooltip box. Tip texts are placed as text nodes: a
 * heatmap tip is read back from an attribute, which the DOM hands over unescaped.
 */
export function wireTips(root: Element, r: PeriodReport, onOpen: (e: PeriodEntry) => void, disposers: Array<() => void>): void {
  for (const frame of Array.from(root.querySelectorAll<HTMLElement>('.an-chart-wrap'))) {
    const box = frame.querySelector<HTMLElement>('.an-tip');
    if (!box) continue;
    const clear = () => {
      box.hidden = true;
      for (const b of Array.from(frame.querySelectorAll('.an-bar.an-hl'))) b.classList.remove('an-hl');
    };
    // Centres the box over the target, 6px above it, and keeps it inside the frame: in a frame 300
    // wide, a box of 80 over a centre at 290 moves from 250 back to 220.
    const place = (target: Element) => {
      const fr = frame.getBoundingClientRect();
      const tr = target.getBoundingClientRect();
      // Shown before it is measured, because an element that is not displayed has an offset width
      // and height of 0.
      box.hidden = false;
      const bw = box.offsetWidth;
      const left = Math.max(0, Math.min(fr.width - bw, tr.left - fr.left + tr.width / 2 - bw / 2));
      const top = Math.max(0, tr.top - fr.top - box.offsetHeight - 6);
      box.style.left = left + 'px';
      box.style.top = top + 'px';
    };
    const line = (...parts: (string | Node)[]) => {
      const div = document.createElement('div');
      div.append(...parts);
      return div;
    };
    const bold = (t: string) => {
      const b = document.createElement('b');
      b.textContent = t;
      return b;
    };
    const show = (target: Element) => {
      if (target.classList.contains('an-hit')) {
        const i = Number((target as HTMLElement).dataset.i);
        const e = r.series[i];
        if (!e) return;
        // Removes the previous bar's highlight; it hides the box too, but `place` shows it again
        // once the new text is in.
        clear();
        frame.querySelector(`.an-bar[data-i="${i}"]`)?.classList.add('an-hl');
        box.replaceChildren(line(tipTitle(r, e)), line(bold(RUPEE(e.revenue)), ' · ' + plural(n0(e.bills), 'bill', 'bills')));
        if (n0(e.prev_revenue) !== 0) {
          const key = document.createElement('span');
          key.className = 'an-key-line';
          box.append(line(key, RUPEE(e.prev_revenue) + ' ' + r.prev_label));
        }
        // Placed after the text is set, since the position depends on the box's final size.
        place(target);
      } else if (target.classList.contains('an-hm-cell')) {
        const [a, b] = String(target.getAttribute('data-tip') ?? '').split('|');
        box.replaceChildren(line(a ?? '', ' ', bold(b ?? '')));
        place(target);
      }
    };
    // Finds the hit area or heatmap cell around the event's target, or null over gaps, so one
    // listener on the frame serves them all.
    const targetOf = (ev: Event) => (ev.target as Element | null)?.closest?.('.an-hit, .an-hm-cell') ?? null;
    listen(frame, 'pointerover', (ev) => {
      const t = targetOf(ev);
      if (t) show(t);
    }, disposers);
    listen(frame, 'focusin', (ev) => {
      const t = targetOf(ev);
      if (t) show(t);
    }, disposers);
    listen(frame, 'pointerleave', clear, disposers);
    // Moving focus between two entries of the same frame keeps the tip; it clears when focus goes
    // elsewhere or to nothing.
    listen<FocusEvent>(frame, 'focusout', (ev) => {
      if (!(ev.relatedTarget instanceof Node) || !frame.contains(ev.relatedTarget)) clear();
    }, disposers);
    // Only a month's entries stand for single days, so only they open one.
    if (r.kind === 'month') {
      const open = (ev: Event) => {
        const t = targetOf(ev);
        if (!t || !t.classList.contains('an-hit')) return;
        const e = r.series[Number((t as HTMLElement).dataset.i)];
        // `aria-disabled` does not stop events, so future days are turned away here, as are
        // entries without a date.
        if (e && !e.future && e.date) onOpen(e);
      };
      listen(frame, 'click', open, disposers);
      listen<KeyboardEvent>(frame, 'keydown', (ev) => {
        // An SVG shape gets no click from the keyboard despite its button role, so Enter and Space
        // are handled here; preventing the default stops Space from scrolling the page.
        if (ev.key === 'Enter' || ev.key === ' ') {
          if (targetOf(ev)?.classList.contains('an-hit')) ev.preventDefault();
          open(ev);
        }
      }, disposers);
    }
  }
}
