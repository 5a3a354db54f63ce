// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from 'vitest';
import { setHtml } from '../core/dom';
import { html } from '../core/html';
import { cleanHtml } from '../about/rules';
import { boxMarkup, richBar, richBind } from './rich';
import { current, resetStudio, setEls, setSession, type StudioEls, type StudioSession } from './session';

/**
 * The disposer of each richBind call. The selectionchange listener sits on the document, which
 * outlives a test's elements, so removing the elements alone would leave it running into the next
 * test.
 */
const stops: Array<() => void> = [];
afterEach(() => {
  // Emptying the array while running it means a test that has already stopped its editor leaves
  // nothing to run twice here.
  stops.splice(0).forEach((s) => s());
  resetStudio();
  document.body.replaceChildren();
});

/** A studio root holding one full rich field, and a rich-looking box outside the studio. */
function studio(): { root: HTMLElement; box: HTMLElement; outside: HTMLElement } {
  // The two boxes need separate parents: boxOf accepts a box only when the root from setEls
  // contains it, so the sibling's box has to be turned down although it carries data-rich too.
  const root = document.createElement('div');
  const outside = document.createElement('div');
  document.body.append(root, outside);
  setHtml(root, html`<div class="as-f">${richBar(false)}<div data-rich data-in contenteditable="true"><p>Fresh chai</p></div></div>`);
  setHtml(outside, html`<div data-rich contenteditable="true"><p>Not ours</p></div>`);
  // Elements and session must both be in place before any event is sent, because the selection
  // handler reads them at that moment and does nothing without them.
  setEls({ root } as unknown as StudioEls);
  setSession({ rich: null, rng: null } as unknown as StudioSession);
  stops.push(richBind(root));
  return { root, box: root.querySelector<HTMLElement>('[data-rich]')!, outside: outside.querySelector<HTMLElement>('[data-rich]')! };
}

const press = (el: Element) => {
  // The event has to bubble to reach the listener on the root, and has to be cancelable or
  // defaultPrevented would stay false whatever the handler did.
  const ev = new MouseEvent('mousedown', { bubbles: true, cancelable: true });
  el.dispatchEvent(ev);
  return ev.defaultPrevented;
};

function selectIn(el: Element): void {
  const range = document.createRange();
  // The range lies wholly in a text node, so its common ancestor is that node and boxOf has to
  // climb through the parent element to find the box.
  range.selectNodeContents(el.querySelector('p')!.firstChild!);
  const sel = document.getSelection()!;
  sel.removeAllRanges();
  sel.addRange(range);
  // Dispatched by hand so the handler has run by the time this returns and the caller can check
  // the session straight away.
  document.dispatchEvent(new Event('selectionchange'));
}

describe('the editor on the studio root', () => {
  it('keeps the focus in the box when a toolbar button or swatch is pressed, but lets the colour well and the drop-downs open', () => {
    const { root } = studio();
    expect(press(root.querySelector('[data-rt="bold"]')!)).toBe(true);
    // This is the letter span inside the swatch, so the press counts through its swatch ancestor;
    // the colour input in the same swatch is exempt.
    expect(press(root.querySelector('.as-rt-a')!)).toBe(true);
    expect(press(root.querySelector('[data-rt="foreColor"]')!)).toBe(false);
    expect(press(root.querySelector('[data-rt="fontName"]')!)).toBe(false);
    expect(press(root.querySelector('[data-rt="size"]')!)).toBe(false);
  });

  it('remembers a selection inside a studio box only, and nothing once the studio is closed', () => {
    const { box, outside } = studio();
    // The outside box goes first, while the session still holds null, so a wrongly accepted
    // selection would show.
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
    // The session stays open here, so a null box afterwards can only mean that the listener is
    // gone.
    stops.splice(0).forEach((s) => s());
    selectIn(box);
    expect(current()!.rich).toBeNull();
  });
});

// The markup Chromium's editing surface writes (as recorded from it), read the way the stored value is read.
describe('what the box holds is what is stored', () => {
  const stored = (markup: string) => {
    const box = document.createElement('div');
    box.innerHTML = markup;
    // Read back from the box instead of reusing the input string, since parsing and serialising
    // may spell the same markup differently.
    const before = box.innerHTML;
    const out = cleanHtml(boxMarkup(box)).value;
    // Reading never changes the box the owner is typing in.
    expect(box.innerHTML).toBe(before);
    return out;
  };
  // boxMarkup copies the style onto an inner span and leaves it on the tag as well; cleanHtml then
  // keeps what each may carry. So the centred paragraph keeps its alignment while the colour
  // survives on the span, and rgb(31, 111, 235) is stored as #1f6feb. The quote gets no span
  // because it holds paragraphs, and its colour is dropped.
  it.each([
    ['a colour over superscript', '<p>one <sup style="color: rgb(31, 111, 235);">two</sup></p>', '<p>one <sup><span style="color:#1f6feb">two</span></sup></p>'],
    ['italic and a colour over Ctrl+B bold', '<p><b style="font-style: italic; color: rgb(255, 0, 0);">four</b></p>', '<p><strong><span style="font-style:italic;color:#ff0000">four</span></strong></p>'],
    ['a colour over an underline inside a highlight', '<p><span style="background-color: rgb(0, 0, 255);"><u style="color: rgb(0, 255, 0);">one</u> two</span></p>', '<p><span style="background-color:#0000ff"><u><span style="color:#00ff00">one</span></u> two</span></p>'],
    ['a size over a link', '<p><a href="https://chai.example/" style="font-size: 40px;">menu</a></p>', '<p><a href="https://chai.example/" target="_blank" rel="noopener noreferrer"><span style="font-size:max(min(40px,16px),calc(40px*var(--ws,1)))">menu</span></a></p>'],
    ['a colour on a centred paragraph', '<p style="text-align: center; color: rgb(255, 0, 0);">x</p>', '<p style="text-align:center"><span style="color:#ff0000">x</span></p>'],
    ['a span, as it was', '<p><span style="color: rgb(255, 0, 0);">x</span></p>', '<p><span style="color:#ff0000">x</span></p>'],
    ['a quote around paragraphs keeps its paragraphs', '<blockquote style="color: rgb(255, 0, 0);"><p>a</p><p>b</p></blockquote>', '<blockquote><p>a</p><p>b</p></blockquote>'],
  ])('%s', (_, box, want) => expect(stored(box)).toBe(want));

  // Moving a style to a span must not widen what is stored: the span passes through cleanHtml too,
  // and disappears when none of its style is kept. The words stay in each case, even where the
  // link around them goes.
  it.each([
    ['a picture in a style', '<p><b style="background: url(https://track.example/p.png); color: red;">x</b></p>', '<p><strong>x</strong></p>'],
    ['a script address on a styled link', '<p><a href="javascript:alert(1)" style="color: rgb(255, 0, 0);">x</a></p>', '<p><span style="color:#ff0000">x</span></p>'],
    ['an attribute breaking out of the moved style', '<p><i style="color:#ff0000&quot; onmouseover=&quot;alert(1)">x</i></p>', '<p><em>x</em></p>'],
    ['a position on a mark', '<p><sub style="position: fixed; inset: 0;">x</sub></p>', '<p><sub>x</sub></p>'],
  ])('the sanitiser still has the last word: %s', (_, box, want) => expect(stored(box)).toBe(want));
});
