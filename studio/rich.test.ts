// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from 'vitest';
import { setHtml } from '../core/dom';
import { html } from '../core/html';
import { richBar, richBind } from './rich';
import { current, resetStudio, setEls, setSession, type StudioEls, type StudioSession } from './session';

const stops: Array<() => void> = [];
afterEach(() => {
  stops.splice(0).forEach((s) => s());
  resetStudio();
  document.body.replaceChildren();
});

/** A studio root holding one full rich field, and a rich-looking box outside the studio. */
function studio(): { root: HTMLElement; box: HTMLElement; outside: HTMLElement } {
  const root = document.createElement('div');
  const outside = document.createElement('div');
  document.body.append(root, outside);
  setHtml(root, html`<div class="as-f">${richBar(false)}<div data-rich data-in contenteditable="true"><p>Fresh chai</p></div></div>`);
  setHtml(outside, html`<div data-rich contenteditable="true"><p>Not ours</p></div>`);
  setEls({ root } as unknown as StudioEls);
  setSession({ rich: null, rng: null } as unknown as StudioSession);
  stops.push(richBind(root));
  return { root, box: root.querySelector<HTMLElement>('[data-rich]')!, outside: outside.querySelector<HTMLElement>('[data-rich]')! };
}

const press = (el: Element) => {
  const ev = new MouseEvent('mousedown', { bubbles: true, cancelable: true });
  el.dispatchEvent(ev);
  return ev.defaultPrevented;
};

function selectIn(el: Element): void {
  const range = document.createRange();
  range.selectNodeContents(el.querySelector('p')!.firstChild!);
  const sel = document.getSelection()!;
  sel.removeAllRanges();
  sel.addRange(range);
  document.dispatchEvent(new Event('selectionchange'));
}

describe('the editor on the studio root', () => {
  it('keeps the focus in the box when a toolbar button or swatch is pressed, but lets the colour well and the drop-downs open', () => {
    const { root } = studio();
    expect(press(root.querySelector('[data-rt="bold"]')!)).toBe(true);
    expect(press(root.querySelector('.as-rt-a')!)).toBe(true);
    expect(press(root.querySelector('[data-rt="foreColor"]')!)).toBe(false);
    expect(press(root.querySelector('[data-rt="fontName"]')!)).toBe(false);
    expect(press(root.querySelector('[data-rt="size"]')!)).toBe(false);
  });

  it('remembers a selection inside a studio box only, and nothing once the studio is closed', () => {
    const { box, outside } = studio();
    selectIn(outside);
    expect(current()!.rich).toBeNull();
    selectIn(box);
    expect(current()!.rich).toBe(box);
    expect(current()!.rng!.toString()).toBe('Fresh chai');
    setSession(null);
    selectIn(box);
    expect(current()).toBeNull();
  });

  it('stops listening when told to', () => {
    const { box } = studio();
    stops.splice(0).forEach((s) => s());
    selectIn(box);
    expect(current()!.rich).toBeNull();
  });
});
