// Markup of the Analytics screens: the range screen, the period screen, the strip, the stepper and the dues
// block. Every text from an answer goes through the `html` template, which escapes it.
import { html, unsafeHtml, type SafeHtml } from '../core/html';
import { paymentMethodLabel } from '../billing/rules';
import { barChart, calendar, heatmap } from './analytics-charts';
import {
  RUPEE, avgBillSentence, bestLine, n0, busiestDaySentence, busiestSlot, busiestWindowSentence, changesSentence, plural,
  customersSentence, firstMax, headlineSentence, hour12, identifiedPct, itemsSentence, likeForLike, pctShare, periodHeadline,
  rangeWords, sourcesSentence, staffCallsSentence, sumOf, tipTitle, trendOf, unsoldSentence, weekdaySentence,
  type DuesSummary, type PeriodReport, type RangeReport, type StripDay,
} from './rules';

/**
 * Made with unsafeHtml because this is constant markup; passed to the template as a plain string
 * it would be escaped and its tags shown as text. No answer text may ever be joined into it. The
 * icon is decorative, so aria-hidden keeps screen readers on the sentence beside it.
 */
const INFO = unsafeHtml('<svg class="an-info-ic" viewBox="0 0 24 24" aria-hidden="true"><circle cx="12" cy="12" r="9"/><path d="M12 11v6M12 7.5v.5"/></svg>');
/**
 * Takes a value that is already a percentage, not a fraction, and keeps at most two decimals:
 * 33.3333 becomes 33.33%, and 0.5 stays 0.5%.
 */
const pct = (v: number) => `${Math.round(v * 100) / 100}%`;

/**
 * The tone returned by trendOf becomes part of the class name, so it has to match one of the
 * an-trend-flat, an-trend-up and an-trend-down rules in the stylesheet; a new tone needs a rule
 * there to get its colours.
 */
function trendBadge(now: unknown, prev: unknown): SafeHtml {
  const t = trendOf(now, prev);
  return html`<span class="an-trend an-trend-${t.tone}">${t.text}</span>`;
}

/**
 * An empty sentence yields empty markup instead of an empty tinted box, so callers can pass a
 * sentence builder's result straight in without testing it first.
 */
function insightLine(text: string): SafeHtml {
  return text ? html`<p class="an-insight">${INFO}<span>${text}</span></p>` : html``;
}

/**
 * Label and value are plain text and get escaped. Markup for the extra part must arrive as
 * SafeHtml; a plain string there is shown as text.
 */
const card = (label: string, value: string, extra: SafeHtml | string = '') =>
  html`<div class="an-card"><div class="an-card-label">${label}</div><div class="an-card-value">${value}</div>${extra}</div>`;

/**
 * The body must be finished markup, while title and sentence are plain text. Leaving the sentence
 * out drops the insight line below the body.
 */
const panel = (title: string, body: SafeHtml, sentence = '') =>
  html`<section class="an-panel"><h3>${title}</h3>${body}${insightLine(sentence)}</section>`;

/** A label, a bar and a value; widths are percentages of the row. */
const barRow = (label: string, width: number, value: string, sub: SafeHtml | string = '') =>
  html`<div class="an-row"><span class="an-row-label">${label}</span><span class="an-row-track"><span class="an-row-bar" style="width:${pct(width)}"></span></span><span class="an-row-value">${value}</span></div>${sub}`;

/**
 * Gives a value's share of the largest one as a percentage, raised to the floor so that small
 * values stay visible: 1 of 200 is 0.5, drawn as 4. A zero gets the floor as well. The divisor is
 * at least 1, so an all-zero list cannot divide by zero. Nothing caps the result at 100, so max
 * has to be the list's real maximum.
 */
const widthOf = (v: number, max: number, min: number) => Math.max(min, (v / Math.max(1, max)) * 100);

/**
 * Collects the blocks in screen order and leaves out a panel whose list is missing or empty. The
 * cards and the headline come first for all ranges; the dues block is expected directly after that
 * headline, so keep the two together at the top.
 */
export function rangeScreen(r: RangeReport, back: { label: string } | null): SafeHtml {
  const w = rangeWords(r);
  const total = n0(r.revenue?.total);
  const count = n0(r.orders?.count);
  const parts: SafeHtml[] = [];
  if (r.range === 'day') {
    // The way back appears only when the caller passes one, as for a day opened from the month's
    // calendar. A day picked from the strip has no earlier screen to name.
    parts.push(html`<div class="an-day-head">${back ? html`<button type="button" class="an-back" data-act="anBack">← Back to ${back.label}</button>` : ''}
      <div class="an-day-title"><b>${r.date_text ?? ''}</b> <span>compared with ${r.compare_label ?? ''}</span></div></div>`);
  }
  // With no orders the average is shown as zero, because dividing would give NaN or Infinity. 500
  // over 4 orders gives 125. This card carries no trend badge, as no previous average is worked
  // out here.
  parts.push(html`<div class="an-cards">
    ${card('Total sales', RUPEE(total), trendBadge(total, r.revenue?.prev_total))}
    ${card('Orders', String(count), trendBadge(count, r.orders?.prev_count))}
    ${card('Average order', RUPEE(count > 0 ? total / count : 0))}
  </div>`);
  parts.push(insightLine(headlineSentence(r)));

  const items = r.top_items ?? [];
  if (items.length) {
    const max = Math.max(1, ...items.map((i) => n0(i.qty)));
    // The bars are scaled by the largest quantity wherever it stands, but the sentence names the
    // first item, so it is right only while the list arrives with the best seller first.
    parts.push(panel('Top selling items', html`${items.map((i) =>
      barRow(i.name, widthOf(n0(i.qty), max, 4), `${i.qty} sold`, i.breakdown?.length ? html`<div class="an-row-sub">${i.breakdown.map((b) => `${b.label} ${b.qty}`).join(' · ')}</div>` : ''),
    )}`, `${items[0].name} was your best seller, with ${items[0].qty} sold ${w.when}.`));
  }

  const hours = r.busiest_hours ?? [];
  // A list of hours that all have zero orders counts as no data, otherwise the panel would show a
  // row of equal stubs.
  if (hours.some((h) => n0(h.count) > 0)) {
    const max = Math.max(1, ...hours.map((h) => n0(h.count)));
    // The peak is later matched by object identity rather than by count, so when two hours tie
    // just one column is highlighted.
    const peak = firstMax(hours, (h) => n0(h.count));
    // Labels go by position, not by hour: a list starting at 6 is labelled at 6, 9, 12 and so on.
    // The other spans stay in place but empty, because the label row lines up with the columns by
    // having the same number of equal-width children.
    parts.push(panel('Busiest hours', html`<div class="an-cols">${hours.map((h) =>
      html`<span class="an-col${h === peak ? ' an-col-peak' : ''}" style="height:${pct(widthOf(n0(h.count), max, 4))}" title="${`${h.count} ${h.count === 1 ? 'order' : 'orders'} at ${h.hour}:00`}"></span>`,
    )}</div><div class="an-col-labels">${hours.map((h, i) => html`<span>${i % 3 === 0 ? String(hour12(h.hour)) : ''}</span>`)}</div>`, busiestWindowSentence(hours)));
  }

  const pays = r.payment_methods ?? [];
  if (pays.length) {
    // Widths here are shares of the total and not of the largest amount: 300 and 100 draw as 75%
    // and 25%. The fallback to 1 keeps the division valid when all amounts are zero.
    const sum = sumOf(pays.map((p) => p.amount)) || 1;
    // The largest method is searched for, so this sentence does not depend on the list's order.
    // The non-null assertion holds because the list was just found to be non-empty.
    const top = firstMax(pays, (p) => n0(p.amount))!;
    parts.push(panel('How customers paid', html`${pays.map((p) => barRow(paymentMethodLabel(p.method), Math.max(4, (n0(p.amount) / sum) * 100), RUPEE(p.amount)))}`,
      `Most customers paid by ${paymentMethodLabel(top.method)} — ${pctShare(top.amount, sum)}% of all sales.`));
  }

  const dow = r.day_of_week ?? [];
  if (dow.length) {
    const max = Math.max(1, ...dow.map((d) => n0(d.count)));
    parts.push(panel('Busiest days', html`${dow.map((d) => barRow(d.day, widthOf(n0(d.count), max, 4), String(d.count)))}`, busiestDaySentence(dow)));
  }

  const split = r.order_type_split;
  // At least one non-zero count is needed, since their sum is the base of the dine-in share below:
  // 3 dine-in and 1 counter give 75%.
  if (split && (n0(split.dine_in) !== 0 || n0(split.counter) !== 0)) {
    const mins = r.avg_table_turnover_minutes;
    const s = pctShare(split.dine_in, n0(split.dine_in) + n0(split.counter));
    // Tested against null and undefined rather than for truthiness, so an average of 0 minutes is
    // still reported. Without an average the sentence starts at the percentage.
    const sentence = (mins !== null && mins !== undefined ? `A dine-in table sits for about ${mins} minutes on average. ` : '') + `${s}% of orders were dine-in, the rest counter/walk-in.`;
    parts.push(panel('Dine-in & table turnover', html`<div class="an-cards an-cards-small">
      ${card('Avg. table time', mins !== null && mins !== undefined ? `${mins} min` : '—')}${card('Dine-in', String(split.dine_in))}${card('Counter', String(split.counter))}</div>`, sentence));
  }

  const calls = r.staff_calls_handled?.staff ?? [];
  if (calls.length) {
    const max = Math.max(1, ...calls.map((c) => n0(c.count)));
    // Read without optional chaining because a non-empty staff list already proves that the object
    // exists.
    const note = r.staff_calls_handled.limited_by_retention
      ? html`<p class="an-note">Call history is only kept for 30 days, so this reflects what's available, not necessarily all of ${w.when}.</p>`
      : '';
    parts.push(panel('Staff — calls handled', html`${note}${calls.map((c) => barRow(c.name, widthOf(n0(c.count), max, 4), plural(n0(c.count), 'call', 'calls')))}`, staffCallsSentence(calls)));
  }
  return html`${parts}`;
}

/**
 * The best day must be above zero, so a week without sales gets no badge; days that tie for the
 * best are all badged. The buttons start unpressed, and the chosen one is marked after drawing.
 */
export function stripHtml(days: StripDay[]): SafeHtml {
  const best = Math.max(0, ...days.map((d) => n0(d.revenue)));
  return html`${days.map((d) => html`<button type="button" class="an-day" data-act="anSetDay" data-date="${d.date}" aria-pressed="false">
    <span class="an-day-label">${d.label}</span><span class="an-day-text">${d.day_text}</span>
    <span class="an-day-rev">${n0(d.revenue) > 0 ? RUPEE(d.revenue) : '—'}</span>${best > 0 && n0(d.revenue) === best ? html`<span class="an-best">Best day</span>` : ''}</button>`)}`;
}

/**
 * Months are compared as strings, which follows time order only because they are zero-padded with
 * the year first: 2025-12 sorts before 2026-01. A month at or beyond a limit disables the button
 * on that side.
 */
export function monthStepper(shown: string, earliest: string, current: string): SafeHtml {
  return html`<div class="an-stepper">
    <button type="button" class="an-step" data-act="anStep" data-by="-1" aria-label="Previous month"${shown <= earliest ? html` disabled` : ''}>‹</button>
    <input type="month" class="an-month-pick" value="${shown}" min="${earliest}" max="${current}" aria-label="Pick a month">
    <button type="button" class="an-step" data-act="anStep" data-by="1" aria-label="Next month"${shown >= current ? html` disabled` : ''}>›</button></div>`;
}

/**
 * Plain string comparison is enough for four-digit years. The heading is a polite live region, so
 * a step to another year is announced without moving focus.
 */
export function yearStepper(shown: string, earliest: string, current: string): SafeHtml {
  return html`<div class="an-stepper">
    <button type="button" class="an-step" data-act="anStep" data-by="-1" aria-label="Previous year"${shown <= earliest ? html` disabled` : ''}>‹</button>
    <h2 class="an-year" aria-live="polite">${shown}</h2>
    <button type="button" class="an-step" data-act="anStep" data-by="1" aria-label="Next year"${shown >= current ? html` disabled` : ''}>›</button></div>`;
}

/**
 * Unlike widthOf, the minimum width applies to positive values alone: 10 of 1000 is 1%, drawn as
 * 3%, while a zero leaves the track empty. The value callback must return a real number, since one
 * NaN would spoil the maximum and with it all widths.
 */
function hBars<T>(list: readonly T[], label: (t: T) => string, value: (t: T) => number, fmt: (t: T) => string, sub?: (t: T) => string): SafeHtml {
  const max = Math.max(1, ...list.map(value));
  return html`${list.map((t) => {
    const v = value(t);
    return barRow(label(t), Math.max(v > 0 ? 3 : 0, (v / max) * 100), fmt(t), sub ? html`<div class="an-row-sub">${sub(t)}</div>` : '');
  })}`;
}

/**
 * The comparison from likeForLike feeds both the trend badges and the sentences, so they speak of
 * the same earlier figures. Whether there were sales is decided by the number of bills, not by
 * revenue, and that one flag removes the panels that mean nothing without bills.
 */
export function periodScreen(r: PeriodReport): SafeHtml {
  const c = likeForLike(r);
  const t = r.totals;
  const noSales = n0(t.bills) === 0;
  const month = r.kind === 'month';
  const parts: SafeHtml[] = [];
  // No reviews means no card at all. The trend needs an earlier average too; a null one is left
  // out rather than compared as if it were a rating.
  const rating =
    n0(r.ratings?.count) > 0
      ? card('Rating', `${n0(r.ratings.avg).toFixed(1)} ★`, html`<div class="an-card-sub">${plural(n0(r.ratings.count), 'review', 'reviews')}</div>${r.prev_ratings?.avg !== null && r.prev_ratings?.avg !== undefined ? trendBadge(r.ratings.avg, r.prev_ratings.avg) : ''}`)
      : '';
  parts.push(html`<div class="an-cards">
    ${card('Total sales', RUPEE(t.revenue), trendBadge(t.revenue, c.prevRevenue))}
    ${card('Bills', String(t.bills), trendBadge(t.bills, c.prevBills))}
    ${card('Average bill', RUPEE(t.avg_bill), trendBadge(t.avg_bill, c.prevAvg))}
    ${card('Discounts given', RUPEE(t.discounts))}${rating}</div>`);
  parts.push(insightLine(periodHeadline(r, c)));
  parts.push(insightLine(avgBillSentence(r, c)));

  if (!noSales) {
    const best = bestLine(r);
    // The table box starts empty and hidden, with aria-expanded matching; it is filled when the
    // button is tapped, from periodTable's markup.
    parts.push(panel(month ? 'Sales each day' : 'Sales each month', html`${barChart(r)}
      <button type="button" class="an-table-btn" data-act="anTable" aria-expanded="false">View as table</button><div class="an-table-box" hidden></div>`,
      month ? best + ' Tap a bar to open that day.' : best));
  }
  if (month && !noSales) parts.push(panel('Calendar', calendar(r), 'Darker days sold more. Tap any day for its full breakdown.'));
  // Needs a weekday that actually occurred in the figures; otherwise there would be no averages to
  // compare.
  if (month && !noSales && r.weekdays.some((d) => n0(d.n) > 0)) {
    parts.push(panel('Average sales by weekday', hBars(r.weekdays, (d) => d.day, (d) => n0(d.avg), (d) => RUPEE(d.avg)), weekdaySentence(r.weekdays)));
  }
  // Built before the test because empty markup from the chart is itself the sign that there is
  // nothing to draw.
  const heat = heatmap(r.heatmap);
  if (!noSales && heat.value) parts.push(panel('Busy times — weekday × hour', heat, busiestSlot(r.heatmap)));
  if (r.items.length) {
    parts.push(panel('Items by sales', hBars(r.items, (i) => i.name, (i) => n0(i.revenue), (i) => RUPEE(i.revenue), (i) => `${i.qty} sold · ${i.share}% of sales`), itemsSentence(r.items)));
  }
  // A single category would merely say 100%, so the panel needs two. Its sentence takes the first
  // entry, which relies on the list arriving largest first.
  if (r.categories.length > 1) {
    const sum = sumOf(r.categories.map((x) => x.revenue));
    parts.push(panel('Sales by category', hBars(r.categories, (x) => x.category, (x) => n0(x.revenue), (x) => RUPEE(x.revenue)),
      `${r.categories[0].category} brings in ${pctShare(r.categories[0].revenue, sum)}% of your sales.`));
  }
  if (!noSales && n0(r.unsold_count) > 0) {
    // The list may hold fewer names than the count: 12 unsold with 8 names sent ends in a pill
    // reading +4 more.
    const more = n0(r.unsold_count) - r.unsold_items.length;
    parts.push(panel('Never ordered', html`<div class="an-pills">${r.unsold_items.map((n) => html`<span class="an-pill">${n}</span>`)}${more > 0 ? html`<span class="an-pill an-pill-more">+${more} more</span>` : ''}</div>`,
      unsoldSentence(n0(r.unsold_count), r.kind)));
  }
  const pays = r.payment_methods ?? [];
  if (pays.length) {
    // The sentence uses the first entry, unlike the range screen, which looks for the largest.
    // Amounts of 6000 by UPI and 3000 by another method read as 67% by UPI.
    const sum = sumOf(pays.map((x) => x.amount));
    parts.push(panel('How customers paid', hBars(pays, (x) => paymentMethodLabel(x.method), (x) => n0(x.amount), (x) => RUPEE(x.amount)),
      `${pctShare(pays[0].amount, sum)}% of sales came in by ${paymentMethodLabel(pays[0].method)}.`));
  }
  const s = r.sources;
  if (n0(s.customer) + n0(s.staff) + n0(s.unknown) > 0) {
    // The row for older orders appears only when some have no known source. The cast is needed
    // because the conditional spread would otherwise widen the pairs beyond label and number.
    const rows = [['Customers (QR)', n0(s.customer)], ['Staff', n0(s.staff)], ...(n0(s.unknown) > 0 ? [['Older orders', n0(s.unknown)]] : [])] as [string, number][];
    parts.push(panel('Who placed the orders', html`${hBars(rows, (x) => x[0], (x) => x[1], (x) => plural(x[1], 'order', 'orders'))}
      ${s.by_staff.length ? html`<h4>Orders taken by staff</h4>${hBars(s.by_staff, (x) => x.name, (x) => n0(x.count), (x) => String(x.count))}` : ''}`, sourcesSentence(s)));
    // Sits inside the check for orders on purpose of structure: a period without any orders draws
    // neither this panel nor the one before it.
    const e = r.edits;
    parts.push(panel('Changes after ordering', html`<div class="an-cards an-cards-small">${card('Items changed', String(e.total))}${card('Items removed', String(e.removed))}</div>
      ${e.by_staff.length ? html`<h4>By person</h4>${hBars(e.by_staff, (x) => x.name, (x) => n0(x.count), (x) => String(x.count))}` : ''}`, changesSentence(e, r.kind)));
  }
  if (!noSales) {
    const cu = r.customers;
    parts.push(panel('Regular customers', html`<div class="an-cards an-cards-small">${card('Bills with a customer', identifiedPct(cu) + '%')}${card('Customers seen', String(cu.customers))}${card('Came back', String(cu.returning))}${card('New customers', String(cu.new))}</div>`,
      customersSentence(cu)));
  }
  if (r.turnover_minutes !== null && r.turnover_minutes !== undefined) {
    parts.push(panel('Table time', html`<div class="an-cards an-cards-small">${card('Avg. time at a table', `${r.turnover_minutes} min`)}</div>`));
  }
  return html`${parts}`;
}

/**
 * Entries still to come are skipped, so a month of 31 days with 10 begun gives 10 rows. An earlier
 * figure that is zero or missing shows as a dash.
 */
export function periodTable(r: PeriodReport): SafeHtml {
  return html`<table class="an-table"><thead><tr><th>${r.kind === 'month' ? 'Day' : 'Month'}</th><th>Sales</th><th>Bills</th><th>${r.prev_label}</th></tr></thead>
    <tbody>${r.series.filter((e) => !e.future).map((e) => html`<tr><td>${tipTitle(r, e)}</td><td>${RUPEE(e.revenue)}</td><td>${e.bills}</td><td>${n0(e.prev_revenue) ? RUPEE(e.prev_revenue) : '—'}</td></tr>`)}</tbody></table>`;
}

/**
 * Age bars are scaled to the largest age group and have no minimum width, so 1 against 300 rounds
 * to 0%. The age panel needs an outstanding amount and the people panel a non-empty list; the
 * three cards are drawn regardless.
 */
export function duesBlock(s: DuesSummary): SafeHtml {
  const maxAge = Math.max(1, ...s.aging.map((a) => n0(a.amount)));
  return html`<div class="an-dues">
    <div class="an-cards">
      ${card('Dues outstanding', RUPEE(s.outstanding), html`<div class="an-card-sub">${plural(n0(s.open_count), 'bill', 'bills')} · ${plural(n0(s.people_count), 'person', 'people')}</div>`)}
      ${card('Put on credit', RUPEE(s.period?.given))}${card('Dues received', RUPEE(s.period?.received))}
    </div>
    ${n0(s.outstanding) !== 0 ? panel('Dues by age', html`${s.aging.map((a) =>
      html`<div class="an-row"><span class="an-row-label">${a.label}</span><span class="an-row-track"><span class="an-row-bar" style="width:${Math.round((n0(a.amount) / maxAge) * 100)}%"></span></span><span class="an-row-value">${RUPEE(a.amount)}${n0(a.count) !== 0 ? html`<small> · ${a.count}</small>` : ''}</span></div>`)}`) : ''}
    ${s.top_people.length ? panel('Top 5 who owe', html`${s.top_people.map((p, i) =>
      html`<div class="an-owe"><span>${i + 1}. ${p.name}${p.phone ? html` <small class="an-phone">${p.phone}</small>` : ''}</span><span><b>${RUPEE(p.due)}</b><small> · ${p.oldest_days}d${n0(p.bills) > 1 ? ` · ${p.bills} bills` : ''}</small></span></div>`)}`) : ''}
  </div>`;
}

/** A dues answer draws nothing for a cafe that does not use credit. */
export function duesWorthShowing(s: DuesSummary | null | undefined): s is DuesSummary {
  // Acts as a type guard, so callers may use the answer as a DuesSummary after a true result. A
  // null or non-object answer is turned away before any field is read.
  if (!s || typeof s !== 'object') return false;
  const list = Array.isArray(s.top_people) ? s.top_people : [];
  // One sign of credit is enough: a cafe with nothing outstanding that received 50 in the period
  // still gets the block.
  return !(n0(s.outstanding) === 0 && n0(s.period?.given) === 0 && n0(s.period?.received) === 0 && list.length === 0);
}

/**
 * Fixed markup holding the empty places that are filled later: the stepper bar, the strip and the
 * body, found by their ids. The bar starts hidden because the first ranges have no stepper. Two
 * download buttons share the text CSV, so data-key is what tells them apart.
 */
export const ANALYTICS_FRAME = html`<p class="page-sub">Sales, busy hours and top items for your cafe.</p>
  <div class="an-ranges" role="group" aria-label="Range">
    <button type="button" class="an-range" data-act="anSetRange" data-range="today">Today</button>
    <button type="button" class="an-range" data-act="anSetRange" data-range="week">This week</button>
    <button type="button" class="an-range" data-act="anSetRange" data-range="month">Month</button>
    <button type="button" class="an-range" data-act="anSetRange" data-range="year">Year</button>
  </div>
  <div id="an-period-bar" class="an-period-bar" hidden></div>
  <div id="an-days-wrap" class="an-days-wrap"><h3>Or look at one day</h3><div id="an-days" class="an-days" role="group" aria-label="Pick one of the last 7 days"></div></div>
  <div class="an-downloads"><span>Download</span>
    <button type="button" class="an-dl" data-act="anDownload" data-kind="week" data-fmt="xlsx" data-key="week-xlsx">Last 7 days · Excel</button>
    <button type="button" class="an-dl" data-act="anDownload" data-kind="week" data-fmt="csv" data-key="week-csv">CSV</button>
    <button type="button" class="an-dl" data-act="anDownload" data-kind="day" data-fmt="xlsx" data-key="day-xlsx">This day · Excel</button>
    <button type="button" class="an-dl" data-act="anDownload" data-kind="month" data-fmt="xlsx" data-key="month-xlsx">This month · Excel</button>
    <button type="button" class="an-dl" data-act="anDownload" data-kind="month" data-fmt="csv" data-key="month-csv">CSV</button>
  </div>
  <div id="an-body" class="an-body"></div>`;
