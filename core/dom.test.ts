/*
 * Exercises the page helpers against happy-dom documents: markup is written and read back, events
 * are fired at delegated roots, and a download is followed through its timer. The delegate tests
 * share one pattern, in which handlers push to an array and the final comparison shows both which
 * acts ran and which stayed silent. Most tests build their own Window, so listeners and elements
 * from one do not reach another. Globals that are replaced, such as console.error, the URL methods
 * and the timers, are restored in a finally block even when an expectation fails.
 */
import { describe, expect, it, vi } from 'vitest';
import { Window } from 'happy-dom';
import { html } from './html';
import { actEvent, actsFor, delegate, downloadFile, insertHtml, setHtml, type Act } from './dom';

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
    // Only the first argument is kept, which is the message naming the act; the error itself is
    // passed second.
    console.error = (...a: unknown[]) => void logged.push(a[0]);
    const disposers: Array<() => void> = [];
    try {
      // Passing 'click' selects the explicit mode, where a name missing from the table is ignored.
      // Without a type the toString button below would raise an error under test.
      delegate(root, 'data-act', { save: (el) => seen.push(el.tagName), outer: () => seen.push('outer'), boom: () => Promise.reject(new Error('x')) }, disposers, 'click');
      // The click starts on the span and bubbles to the root; closest then climbs to the button,
      // so the handler receives BUTTON and not SPAN.
      (doc.getElementById('inner') as HTMLElement).click();
      root.click(); // the nearest named element is outside the root
      // A plain property lookup would find the toString inherited from Object.prototype and run
      // it; the table is asked for own names only.
      (doc.querySelector('[data-act="toString"]') as HTMLElement).click(); // not an own entry of the table
      (doc.querySelector('[data-act="boom"]') as HTMLElement).click();
      // The rejection is logged from a promise callback, which runs after click() has returned, so
      // the test yields before it looks at the log.
      await Promise.resolve();
      await Promise.resolve();
      expect(seen).toEqual(['BUTTON']);
      expect(logged).toEqual(['[page] boom failed:']);
      // After the disposers run, the same click must add nothing, so `seen` still holds its single
      // entry.
      for (const stop of disposers) stop();
      (doc.getElementById('inner') as HTMLElement).click();
      expect(seen).toEqual(['BUTTON']);
    } finally {
      console.error = err;
    }
  });
});

describe('delegate by element type', () => {
  const make = () => {
    const doc = new Window().document as unknown as Document;
    doc.body.innerHTML = `<div id="root">
<button data-act="tap">Tap</button><a data-act="tap" href="#x">Link</a>
<select data-act="pick"><option value="a">a</option><option value="b">b</option></select>
<input type="checkbox" data-act="tick"><input type="text" data-act="type"><textarea data-act="type"></textarea>
<form data-act="send"><input name="q"><button>Go</button></form>
<button data-act="nobody">?</button>
<div id="inner"><button data-act="theirs">Theirs</button></div>
</div>`;
    const $ = <T extends Element>(s: string) => doc.querySelector(s) as unknown as T;
    // The document's own window is returned too, so that events are built with its Event class and
    // its error events can be heard.
    return { doc, $, win: doc.defaultView as unknown as typeof globalThis };
  };

  it.each([
    ['button', 'click'],
    ['a', 'click'],
    ['select', 'change'],
    ['input[type="checkbox"]', 'change'],
    ['input[type="text"]', 'input'],
    ['textarea', 'input'],
    ['form', 'submit'],
  ])('a %s acts on %s', (sel, want) => {
    const { $ } = make();
    expect(actEvent($(sel))).toBe(want);
  });

  // With no type given, one handler listens for click, change, input and submit, and drops an
  // event that is not the one actEvent names for the element.
  it('serves every kind of control from one table, each on its own event only', () => {
    const { $, win } = make();
    const seen: string[] = [];
    const acts: Record<string, Act> = {
      tap: (el) => seen.push('tap:' + el.tagName),
      pick: (el) => seen.push('pick:' + (el as HTMLSelectElement).value),
      tick: (el) => seen.push('tick:' + (el as HTMLInputElement).checked),
      type: (el) => seen.push('type:' + (el as HTMLInputElement).value),
      // Records whether the default was already prevented when the handler ran; 'send:true' shows
      // that delegate does this before calling the act.
      send: (_el, ev) => seen.push('send:' + ev.defaultPrevented),
    };
    delegate($('#root'), 'data-act', acts, []);
    // The listeners sit on the root, so the event has to bubble to reach them, and it must be
    // cancelable or preventDefault would leave defaultPrevented false.
    const fire = (el: Element, type: string) => el.dispatchEvent(new win.Event(type, { bubbles: true, cancelable: true }));
    $<HTMLElement>('button[data-act="tap"]').click();
    const select = $<HTMLSelectElement>('select');
    fire(select, 'click'); // opening the list is no choice yet
    select.value = 'b';
    fire(select, 'change');
    const box = $<HTMLInputElement>('input[type="checkbox"]');
    box.checked = true;
    fire(box, 'change');
    const text = $<HTMLInputElement>('input[type="text"]');
    fire(text, 'click');
    text.value = 'hi';
    fire(text, 'input');
    fire(text, 'change'); // leaving the box repeats nothing
    fire($('form'), 'submit');
    // The field has no act of its own, so closest finds the form; its event is submit, not input,
    // and nothing runs.
    fire($('form input'), 'input'); // a field of the form, not the form's own act
    expect(seen).toEqual(['tap:BUTTON', 'pick:b', 'tick:true', 'type:hi', 'send:true']);
  });

  it('throws under test on a name missing from the table, and leaves a nested root its own acts', () => {
    const { $, win } = make();
    const inner: string[] = [];
    // The outer table is empty on purpose: any act the outer root handles itself ends in an error,
    // so a silent outer root proves that it left the element alone.
    delegate($('#root'), 'data-act', {}, []);
    delegate($('#inner'), 'data-act', { theirs: () => inner.push('theirs') }, []);
    const errors: unknown[] = [];
    // An error thrown in a listener may surface as a window error event or come out of click()
    // itself; the test collects both and accepts either.
    const onError = (ev: Event) => {
      errors.push((ev as ErrorEvent).error ?? (ev as ErrorEvent).message);
      ev.preventDefault();
    };
    win.addEventListener('error', onError);
    let thrown: unknown = null;
    try {
      $<HTMLElement>('button[data-act="nobody"]').click();
    } catch (e) {
      thrown = e;
    }
    win.removeEventListener('error', onError);
    expect(String(thrown ?? errors[0])).toContain('no act "nobody"');
    // This click also bubbles to the outer root, which finds the inner root between itself and the
    // button and returns before its missing-name check.
    $<HTMLElement>('button[data-act="theirs"]').click();
    expect(inner).toEqual(['theirs']);
  });
});

describe('actsFor', () => {
  interface Ops {
    seat(id: number, guests: number): void;
    refresh(): void;
  }

  it('calls the operation of the act’s name on the scope at the tap, so a later wrapper sees it', () => {
    const doc = new Window().document as unknown as Document;
    doc.body.innerHTML = '<div id="root"><button data-act="seat" data-id="4">Seat</button><button data-act="seat">No id</button><button data-act="refresh">R</button></div>';
    const calls: string[] = [];
    const scope: { ops: Partial<Ops> } = { ops: { seat: (id, n) => void calls.push(`seat ${id} ${n}`) } };
    const acts = actsFor<Ops>(scope, {
      // A null from the reader means no call at all, so the button without an id reaches neither
      // the wrapper nor the operation.
      seat: (el) => (el.dataset.id ? [Number(el.dataset.id), 2] : null),
      refresh: true,
    });
    delegate(doc.getElementById('root'), 'data-act', acts, []);
    // The operation is wrapped after the act table was built and delegated. The wrapper still runs
    // because the table looks the operation up by name at each tap; refresh, absent until then, is
    // found the same way.
    const inner = scope.ops.seat!;
    scope.ops.seat = (id, n) => {
      calls.push('wrapped');
      inner(id, n);
    };
    scope.ops.refresh = () => void calls.push('refresh');
    for (const b of Array.from(doc.querySelectorAll<HTMLElement>('button'))) b.click();
    expect(calls).toEqual(['wrapped', 'seat 4 2', 'refresh']);
  });
});

describe('downloadFile', () => {
  it('taps a hidden link with the file’s name and releases the address 2 s later', () => {
    // Fake timers must be in place before downloadFile runs, or its release would be scheduled on
    // the real clock.
    vi.useFakeTimers();
    const doc = new Window().document as unknown as Document;
    const made = vi.spyOn(URL, 'createObjectURL').mockReturnValue('blob:x');
    const released = vi.spyOn(URL, 'revokeObjectURL').mockImplementation(() => {});
    try {
      downloadFile(doc, new Blob(['a,b']), 'orders.csv');
      expect(doc.querySelector('a')).toBeNull();
      // The default delay is 2,000 ms: at 1,999 the address must still be held, and one more
      // millisecond releases it.
      vi.advanceTimersByTime(1_999);
      expect(released).not.toHaveBeenCalled();
      vi.advanceTimersByTime(1);
      expect(released).toHaveBeenCalledWith('blob:x');
    } finally {
      made.mockRestore();
      released.mockRestore();
      vi.useRealTimers();
    }
  });
});
