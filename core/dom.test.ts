import { describe, expect, it } from 'vitest';
import { Window } from 'happy-dom';
import { html } from './html';
import { delegate, insertHtml, setHtml } from './dom';

describe('markup sink', () => {
  it('writes escaped values as text and places markup around or inside an element', () => {
    const doc = new Window().document as unknown as Document;
    doc.body.innerHTML = '<div id="a"><i>old</i></div>';
    const a = doc.getElementById('a')!;
    setHtml(a, html`<b>${'<img src=x onerror=alert(1)>'}</b>`);
    expect(a.innerHTML).toBe('<b>&lt;img src=x onerror=alert(1)&gt;</b>');
    insertHtml(a, 'beforebegin', html`<p id="before"></p>`);
    insertHtml(a, 'afterbegin', html`<s></s>`);
    insertHtml(a, 'beforeend', html`<u></u>`);
    insertHtml(a, 'afterend', html`<p id="after"></p>`);
    expect(doc.body.innerHTML).toBe('<p id="before"></p><div id="a"><s></s><b>&lt;img src=x onerror=alert(1)&gt;</b><u></u></div><p id="after"></p>');
  });
});

describe('delegate', () => {
  it('runs the act an element inside the root names, ignores the rest, logs a failure and stops when disposed', async () => {
    const doc = new Window().document as unknown as Document;
    doc.body.innerHTML =
      '<div data-act="outer"><div id="root"><button data-act="save"><span id="inner">Save</span></button><button data-act="boom"></button><button data-act="toString"></button></div></div>';
    const root = doc.getElementById('root')!;
    const seen: string[] = [];
    const logged: unknown[] = [];
    const err = console.error;
    console.error = (...a: unknown[]) => void logged.push(a[0]);
    const disposers: Array<() => void> = [];
    try {
      delegate(root, 'data-act', { save: (el) => seen.push(el.tagName), outer: () => seen.push('outer'), boom: () => Promise.reject(new Error('x')) }, disposers);
      (doc.getElementById('inner') as HTMLElement).click();
      root.click(); // the nearest named element is outside the root
      (doc.querySelector('[data-act="toString"]') as HTMLElement).click(); // not an own entry of the table
      (doc.querySelector('[data-act="boom"]') as HTMLElement).click();
      await Promise.resolve();
      await Promise.resolve();
      expect(seen).toEqual(['BUTTON']);
      expect(logged).toEqual(['[page] boom failed:']);
      for (const stop of disposers) stop();
      (doc.getElementById('inner') as HTMLElement).click();
      expect(seen).toEqual(['BUTTON']);
    } finally {
      console.error = err;
    }
  });
});
