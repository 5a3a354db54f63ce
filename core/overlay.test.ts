/*
 * Drives openOverlay with key and click events in a separate happy-dom window for each test,
 * watching focus and the open state. In most tests the owner's onClose calls done(), the step that
 * really ends an overlay; the tests with an empty onClose show what happens when the owner keeps
 * its frame or closes it unasked.
 */
import { describe, expect, it, vi } from 'vitest';
import { Window } from 'happy-dom';
import { openOverlay } from './overlay';

function page() {
  const doc = new Window().document as unknown as Document;
  doc.body.innerHTML = `<button id="opener">Open</button>
<div id="back"><div id="box" role="dialog" aria-modal="true">
  <button id="first">One</button><input id="mid"><button id="hidden-one" hidden>x</button><button id="last">Two</button>
</div></div>`;
  const $ = (id: string) => doc.getElementById(id) as HTMLElement;
  // Focus is placed before any overlay opens, because openOverlay takes the element focused at
  // that moment as the one to return to.
  $('opener').focus();
  return { doc, $ };
}

const key = (el: Element, k: string, shiftKey = false) => {
  // The event class comes from the element's own window. It must bubble to reach the listener on
  // the frame, and be cancelable or defaultPrevented would stay false.
  const ev = new (el.ownerDocument.defaultView as unknown as typeof globalThis).KeyboardEvent('keydown', { key: k, shiftKey, bubbles: true, cancelable: true });
  el.dispatchEvent(ev);
  return ev;
};

describe('openOverlay', () => {
  it('focuses the first control, closes on Escape and gives focus back to the opener', () => {
    const { doc, $ } = page();
    // `ov` is declared on the next line, which works because the callback runs only after
    // openOverlay has returned.
    const onClose = vi.fn(() => ov.done());
    const ov = openOverlay($('box'), { onClose });
    expect(doc.activeElement).toBe($('first'));
    const ev = key($('mid'), 'Escape');
    expect(ev.defaultPrevented).toBe(true);
    expect(onClose).toHaveBeenCalledWith('escape');
    expect(ov.isOpen()).toBe(false);
    expect(doc.activeElement).toBe($('opener'));
    // Once closed it holds no keys.
    key($('mid'), 'Escape');
    expect(onClose).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['Tab on the last control', 'last', false, 'first'],
    ['Shift+Tab on the first control', 'first', true, 'last'],
  ])('keeps focus inside: %s wraps round', (_name, from, shift, to) => {
    const { doc, $ } = page();
    const ov = openOverlay($('box'), { onClose: () => ov.done() });
    $(from).focus();
    // A dispatched Tab does not move focus by itself, so any move seen below was made by the
    // overlay's handler.
    const ev = key($(from), 'Tab', shift);
    expect(ev.defaultPrevented).toBe(true);
    expect(doc.activeElement).toBe($(to));
  });

  it('leaves Tab alone between inner controls, skipping nothing the browser would reach', () => {
    const { $ } = page();
    const ov = openOverlay($('box'), { onClose: () => ov.done() });
    // Focus is on the first control and Shift is not held, so neither wrapping case applies and
    // the key is left to the browser.
    expect(key($('first'), 'Tab').defaultPrevented).toBe(false);
  });

  it('keeps the overlay open when its owner refuses the close', () => {
    const { doc, $ } = page();
    let busy = true;
    const onClose = vi.fn(() => ov.done());
    const ov = openOverlay($('box'), { canClose: () => !busy, onClose });
    key($('first'), 'Escape');
    expect(ov.close()).toBe(false);
    expect(onClose).not.toHaveBeenCalled();
    expect(ov.isOpen()).toBe(true);
    expect(doc.activeElement).toBe($('first'));
    busy = false;
    expect(ov.close()).toBe(true);
    expect(onClose).toHaveBeenCalledWith('close');
  });

  it('stays open when the module keeps its frame (its own close refused)', () => {
    const { $ } = page();
    const ov = openOverlay($('box'), { onClose: () => {} });
    // close() reports whether the overlay has ended, not whether it asked: onClose ran, but
    // without done() the answer is false.
    expect(ov.close('escape')).toBe(false);
    expect(ov.isOpen()).toBe(true);
  });

  it('gives focus back when the module closes its frame itself', () => {
    const { doc, $ } = page();
    const ov = openOverlay($('box'), { onClose: () => {} });
    $('box').hidden = true;
    // done() asks neither canClose nor onClose; it ends the overlay directly, which makes the
    // later close() return false.
    ov.done();
    expect(ov.isOpen()).toBe(false);
    expect(doc.activeElement).toBe($('opener'));
    expect(ov.close()).toBe(false);
  });

  it('closes on a tap on the backdrop itself, not on a tap inside the box', () => {
    const { $ } = page();
    const onClose = vi.fn(() => ov.done());
    const ov = openOverlay($('box'), { backdrop: $('back'), onClose });
    // This click bubbles up to the backdrop's listener too, but its target is the button, so it
    // does not count as a backdrop tap.
    $('first').click();
    expect(onClose).not.toHaveBeenCalled();
    $('back').click();
    expect(onClose).toHaveBeenCalledWith('backdrop');
  });

  it('answers Escape in the innermost overlay only', () => {
    const { doc, $ } = page();
    const outer = vi.fn(() => a.done());
    const inner = vi.fn(() => b.done());
    const a = openOverlay($('box'), { onClose: outer });
    const nested = doc.createElement('div');
    nested.innerHTML = '<button id="n1">In</button>';
    $('box').appendChild(nested);
    // Opened while #first has focus, so #first becomes the inner overlay's opener and gets focus
    // back when it closes.
    const b = openOverlay(nested, { onClose: inner });
    key($('n1'), 'Escape');
    expect(inner).toHaveBeenCalledTimes(1);
    // The nested frame lies inside the outer one, so the key would bubble on to it if the inner
    // handler did not stop propagation.
    expect(outer).not.toHaveBeenCalled();
    expect(doc.activeElement).toBe($('first'));
    key($('first'), 'Escape');
    expect(outer).toHaveBeenCalledTimes(1);
  });
});
