// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { drawAbout, settleMs, type DrawState } from './about-host';
import { newBlock, normalize } from './normalize-rules';

const CAFE = { id: 7, name: 'Chai Adda' };
const NOW = new Date(2026, 11, 27, 10, 0, 0);
/**
 * The prefix goes into each block's id, so a test can tell which drawing a section on the page
 * came from.
 */
const page = (prefix: string, n: number) =>
  normalize({ blocks: Array.from({ length: n }, (_, i) => ({ ...newBlock('quote'), id: prefix + i, text: prefix + ' ' + i })) });
/**
 * Lists only direct children of the main part, in page order, so the result checks order as well
 * as presence.
 */
const drawnIds = (host: HTMLElement) => [...host.querySelectorAll<HTMLElement>('.ab-main > .ab-b')].map((e) => e.dataset.bid);

let host: HTMLElement;
let state: DrawState;
beforeEach(() => {
  // Fake timers must be in place before drawAbout runs, since it queues both the later sections
  // and the settle mark with setTimeout.
  vi.useFakeTimers();
  host = document.createElement('div');
  document.body.append(host);
  state = { last: '' };
});
afterEach(() => {
  for (const stop of state.disposers ?? []) stop();
  host.remove();
  vi.useRealTimers();
});

describe('drawing a live page first screen first', () => {
  it('draws the lead sections at once, every other one in order after, and settles from the first drawing', () => {
    expect(drawAbout(host, page('a', 6), CAFE, state, { now: NOW, lead: 2 })).toBe(6);
    expect(drawnIds(host)).toEqual(['a0', 'a1']);
    // The footer is there but held back until the sections above it are all in, so it never jumps down.
    expect(host.querySelector<HTMLElement>('.ab-foot')!.hidden).toBe(true);
    vi.advanceTimersByTime(0);
    expect(drawnIds(host)).toEqual(['a0', 'a1', 'a2', 'a3', 'a4', 'a5']);
    expect(host.querySelector<HTMLElement>('.ab-foot')!.hidden).toBe(false);
    // Six blocks settle at 6 * 70 + 700 = 1120 ms, counted from the drawing, so 1119 ms is still
    // too early.
    vi.advanceTimersByTime(settleMs(6) - 1);
    expect(host.querySelector('.ab')!.classList.contains('ab-settled')).toBe(false);
    vi.advanceTimersByTime(1);
    expect(host.querySelector('.ab')!.classList.contains('ab-settled')).toBe(true);
  });

  it('settles only once drawn whole, on a page too slow to add its rest by the settle time', () => {
    // Every section takes longer than a task's slice, and every next task comes half a second late.
    let t = 0;
    // Each reading is 100 ms after the last, past the 8 ms slice, so a task adds one section and
    // queues the next.
    vi.spyOn(performance, 'now').mockImplementation(() => (t += 100));
    // Taken before the spy replaces it; calling setTimeout inside the mock would recurse without
    // end.
    const later = setTimeout;
    // Only a zero delay becomes 500 ms; the settle timer keeps its own.
    vi.spyOn(globalThis, 'setTimeout').mockImplementation(((fn: () => void, ms?: number) => later(fn, ms || 500)) as typeof setTimeout);
    drawAbout(host, page('s', 4), CAFE, state, { now: NOW, lead: 1 });
    // At 980 ms only the 500 ms task has run, adding s1; the next is due at 1000 ms. The settle
    // timer finds the page incomplete, so the last task adds the mark.
    vi.advanceTimersByTime(settleMs(4));
    expect(drawnIds(host)).toEqual(['s0', 's1']);
    expect(host.querySelector('.ab')!.classList.contains('ab-settled')).toBe(false);
    vi.runAllTimers();
    expect(drawnIds(host)).toEqual(['s0', 's1', 's2', 's3']);
    expect(host.querySelector('.ab')!.classList.contains('ab-settled')).toBe(true);
  });

  it('a page drawn over before its rest is added never gets the old sections', () => {
    drawAbout(host, page('old', 5), CAFE, state, { now: NOW, lead: 1 });
    // Sharing one state matters: this call raises its run count, so the first drawing's queued
    // task sees it is outdated and stops.
    drawAbout(host, page('new', 3), CAFE, state, { now: NOW, lead: 1 });
    vi.runAllTimers();
    expect(drawnIds(host)).toEqual(['new0', 'new1', 'new2']);
  });

  it('the preview is drawn whole in the call, whatever lead it is given', () => {
    drawAbout(host, page('p', 4), CAFE, state, { preview: true, lead: 1 });
    // No timer is advanced here, so a section left for a later task would be missing.
    expect(drawnIds(host)).toEqual(['p0', 'p1', 'p2', 'p3']);
  });
});
