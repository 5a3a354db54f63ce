// @vitest-environment happy-dom
// The frame's page and the dialog's timings are checked in Chromium (tests/e2e/print-frame.e2e.ts).
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { html } from '../core/html';
import { printViaFrame } from './print-frame';

// Fake time stands still unless advanced, so the 250 ms dialog timer stays pending and print() is
// not reached.
beforeEach(() => void vi.useFakeTimers());
afterEach(() => {
  vi.useRealTimers();
  document.body.innerHTML = '';
});

describe('printing through a hidden frame', () => {
  it('gives each print its own frame, and stops both timers when the page goes away', () => {
    const disposers: Array<() => void> = [];
    const a = printViaFrame(html`<p>a</p>`, { toast: () => undefined, disposers });
    const b = printViaFrame(html`<p>b</p>`, { toast: () => undefined, disposers });
    expect(a).not.toBe(b);
    expect(document.querySelectorAll('iframe')).toHaveLength(2);
    // Runs before the dialog was asked for: each disposer clears its own dialog timer and removes
    // its own frame, while the removal timer has not been set yet.
    disposers.forEach((d) => d());
    expect(document.querySelectorAll('iframe')).toHaveLength(0);
    expect(vi.getTimerCount()).toBe(0);
  });
});
