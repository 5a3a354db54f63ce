// Watches the print dialog path in Chromium: each frame's print() is recorded with its page and timing, then the real print() runs.
import type { BrowserContext, Page } from 'playwright-core';

export interface PrintedPage {
  title: string;
  text: string;
  html: string;
  /** The frame's body width in CSS pixels while printing. */
  bodyWidth: number;
  /** Time from the frame's insertion to the print call. */
  afterFrameMs: number;
}

const INSTALL = String.raw`(function () {
  if (window.top !== window) return;
  var printed = [];
  window.__printed = printed;
  var added = new WeakMap();
  new MutationObserver(function (muts) {
    muts.forEach(function (m) {
      m.addedNodes.forEach(function (n) { if (n.tagName === 'IFRAME') added.set(n, performance.now()); });
      m.removedNodes.forEach(function (n) { if (n.tagName === 'IFRAME') window.__frameGoneAt = performance.now(); });
    });
  }).observe(document, { childList: true, subtree: true });
  var desc = Object.getOwnPropertyDescriptor(HTMLIFrameElement.prototype, 'contentWindow');
  Object.defineProperty(HTMLIFrameElement.prototype, 'contentWindow', {
    configurable: true,
    get: function () {
      var frame = this;
      var w = desc.get.call(frame);
      if (w && !w.__watched) {
        w.__watched = true;
        var real = w.print.bind(w);
        w.print = function () {
          window.__printAt = performance.now();
          var d = w.document;
          printed.push({ title: d.title, text: d.body ? d.body.innerText : '', html: d.documentElement.outerHTML,
            bodyWidth: d.body ? d.body.getBoundingClientRect().width : 0, afterFrameMs: window.__printAt - (added.get(frame) || 0) });
          return real();
        };
      }
      return w;
    }
  });
})();`;

export async function installPrintWatch(target: BrowserContext | Page): Promise<void> {
  await target.addInitScript(INSTALL);
}

export async function printedPages(page: Page): Promise<PrintedPage[]> {
  return page.evaluate(() => (window as unknown as { __printed?: PrintedPage[] }).__printed ?? []);
}
