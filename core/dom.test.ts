import { describe, expect, it } from 'vitest';
import { Window } from 'happy-dom';
import { html } from './html';
import { insertHtml, setHtml } from './dom';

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
