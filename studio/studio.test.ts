// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { normalize, starter } from '../about/rules';
import { createApiClient } from '../core/api';
import { RequestError, TIMEOUT_TEXT } from '../core/request-error';
import { AboutStudio, disposeStudio } from './index';
import { SAVE_TIMEOUT_MS } from './save-rules';
import { openSite } from './links';
import { save, touch } from './save';
import { current, els, type Cafe, type StudioHost } from './session';

interface Harness {
  host: StudioHost;
  toasts: string[];
  sent: { method: string; path: string; body: any }[];
  /**
   * Answers passed to setCafe, in order. An empty list proves that no answer reached the
   * dashboard.
   */
  cafes: Cafe[];
  /** What the next request answers; a function gets the body. */
  answer: (body: any) => Promise<unknown>;
  /**
   * Null plays a dashboard that has not loaded its cafe yet.
   */
  cafe: Cafe | null;
  owner: boolean;
}

/** The public site's address the dashboard hands over; empty for this page's own folder. */
let siteBase = '';

/**
 * Overrides are spread over the defaults, but `host` is assigned afterwards, so a host given in
 * `over` would be replaced. To change one host method, a test assigns it on `h.host` before
 * starting.
 */
function harness(over: Partial<Harness> = {}): Harness {
  const h: Harness = {
    toasts: [],
    sent: [],
    cafes: [],
    cafe: { id: 7, name: 'Brew Lab', latitude: 12.9, longitude: 77.6 } as Cafe,
    owner: true,
    // Echoes the sent document inside the current profile, so keptCheck finds equal counts and a
    // save succeeds unless a test replaces this.
    answer: async (body) => ({ ...h.cafe, about_layout: body.about_layout }),
    ...over,
  } as Harness;
  h.host = {
    getCafe: () => h.cafe,
    // Replacing `cafe` as well as recording it means a later getCafe returns the answer, so a
    // second save builds its profile from the first one's result.
    setCafe: (c) => {
      h.cafe = c;
      h.cafes.push(c);
    },
    // The request is recorded before the answer is made, so a refused or never answered request
    // still counts as sent. The fourth argument, which carries the time-out, is not taken here.
    api: (method, path, body) => {
      h.sent.push({ method, path, body });
      return h.answer(body);
    },
    toast: (t) => void h.toasts.push(t),
    isOwner: () => h.owner,
    liveUrl: () => null,
    siteBase: () => siteBase,
  };
  return h;
}

const chip = () => els()!.chip.textContent;
/**
 * Lets the promise steps after an already settled answer run, for tests that click and so have no
 * promise to await. It moves no timers, so an answer waiting on one would still be pending
 * afterwards.
 */
const flush = async () => {
  for (let i = 0; i < 5; i++) await Promise.resolve();
};

/**
 * The width must be set before open, since the first frame is chosen from it. The default of 1300
 * is above the 1200 limit and gives the computer frame; `configurable` lets the next test define
 * the property again.
 */
function start(h: Harness, width = 1300): void {
  Object.defineProperty(window, 'innerWidth', { configurable: true, value: width });
  AboutStudio.init(h.host);
  AboutStudio.open();
}

// Session, host and elements live in module variables that every test here shares, so each test
// ends with a disposal. It runs before real timers return, while the clock the test used is still
// in place.
afterEach(() => {
  disposeStudio();
  vi.useRealTimers();
});

describe('opening and closing', () => {
  // init has already built the shell when open refuses, so the elements exist and only their
  // hidden state and the page's scrolling are checked.
  it('refuses staff without the right and leaves the page as it was', () => {
    const h = harness({ owner: false });
    start(h);
    expect(h.toasts).toEqual(['Only the cafe owner can edit the website']);
    expect(current()).toBeNull();
    expect(els()!.root.hidden).toBe(true);
    expect(document.body.style.overflow).toBe('');
  });

  // A refused open leaves nothing behind that blocks the next one: the second call reads the cafe
  // afresh and succeeds. The empty `sent` list shows that opening on the skeleton writes nothing
  // to the server.
  it('asks to wait while the cafe is loading, then opens on the empty skeleton with nothing unsaved', () => {
    const h = harness({ cafe: null });
    start(h);
    expect(h.toasts).toEqual(['Still loading — try again in a second']);
    expect(current()).toBeNull();
    h.cafe = { id: 7, name: 'Brew Lab' } as Cafe;
    AboutStudio.open();
    const s = current()!;
    expect(s.layout.blocks.map((b) => b.type)).toEqual(starter().blocks.map((b) => b.type));
    expect(s.dirty).toBe(false);
    expect(chip()).toBe('All changes saved');
    expect(els()!.root.hidden).toBe(false);
    expect(els()!.root.dataset.view).toBe('edit');
    expect(document.body.style.overflow).toBe('hidden');
    expect(h.sent).toEqual([]);
  });

  it.each([
    [1199, 'phone'],
    [1200, 'desktop'],
  ])('a %i px window opens on the %s frame', (width, device) => {
    start(harness(), width);
    expect(current()!.device).toBe(device);
    expect(els()!.frame.dataset.device).toBe(device);
    expect(els()!.root.querySelector(`[data-device-btn="${device}"]`)!.getAttribute('aria-pressed')).toBe('true');
  });

  // The layout is a plain object that nothing watches, so the test must call touch after changing
  // the heading; without it the session stays clean and close would not ask. The question count
  // goes from 1 after close to 2 after Escape, and the same session object must survive both
  // refusals.
  it('asks before throwing away unsaved edits; a refusal keeps them, Escape asks the same', () => {
    start(harness());
    const ask = vi.fn(() => false);
    window.confirm = ask;
    AboutStudio.close();
    expect(ask).not.toHaveBeenCalled();
    expect(current()).toBeNull();

    AboutStudio.open();
    const s = current()!;
    s.layout.blocks[0].heading = 'Changed';
    touch();
    AboutStudio.close();
    expect(ask).toHaveBeenCalledWith('Discard your unsaved website changes?');
    expect(current()).toBe(s);
    els()!.root.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape', bubbles: true }));
    expect(ask).toHaveBeenCalledTimes(2);
    expect(current()).toBe(s);
    ask.mockReturnValue(true);
    els()!.root.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape', bubbles: true }));
    expect(current()).toBeNull();
    expect(els()!.root.hidden).toBe(true);
  });

  // A click returns no promise, so the test flushes before it looks at the request and the chip.
  it('the shell’s buttons are acts of the root’s one table: the switch, Save, close; a name missing from it throws under test', async () => {
    const h = harness();
    start(h, 800);
    const root = els()!.root;
    const tapAct = (sel: string) => root.querySelector<HTMLElement>(sel)!.click();
    tapAct('.as-switch [data-view="preview"]');
    expect(root.dataset.view).toBe('preview');
    tapAct('.as-switch [data-view="edit"]');
    expect(root.dataset.view).toBe('edit');
    touch();
    tapAct('[data-act="save"]');
    await flush();
    expect(h.sent).toHaveLength(1);
    expect(chip()).toBe('All changes saved');

    const stray = document.createElement('button');
    stray.dataset.act = 'nobody';
    els()!.panel.append(stray);
    // Depending on the DOM, an exception in a click handler either comes out of click() or is
    // reported as an error event on the window. Both routes are caught and whichever one fired is
    // checked; preventDefault keeps the expected error from being reported as a failure.
    const errors: unknown[] = [];
    const onError = (ev: Event) => {
      errors.push((ev as ErrorEvent).error ?? (ev as ErrorEvent).message);
      ev.preventDefault();
    };
    window.addEventListener('error', onError);
    let thrown: unknown = null;
    try {
      stray.click();
    } catch (e) {
      thrown = e;
    }
    window.removeEventListener('error', onError);
    expect(String(thrown ?? errors[0])).toContain('no act "nobody"');

    tapAct('[data-act="close"]');
    expect(current()).toBeNull();
    expect(root.hidden).toBe(true);
  });

  // Cancelling beforeunload is how a page makes the browser ask before leaving. The events are
  // created cancelable because preventDefault has no effect otherwise, and defaultPrevented would
  // stay false in both halves.
  it('asks before the page is left with unsaved edits, and not otherwise', () => {
    start(harness());
    const quiet = new Event('beforeunload', { cancelable: true });
    window.dispatchEvent(quiet);
    expect(quiet.defaultPrevented).toBe(false);
    touch();
    const leaving = new Event('beforeunload', { cancelable: true });
    window.dispatchEvent(leaving);
    expect(leaving.defaultPrevented).toBe(true);
  });
});

describe('the preview', () => {
  // The edits fall at 0, 100 and 200 ms, and the loop ends at 300, only 100 ms after the last one.
  // A timer left over from the second edit would fire at 220 and already draw "Caf", so the check
  // at 300 shows that each edit restarts the wait. The 20 ms that follow complete the 120.
  it('redraws once, 120 ms after the last edit, keeping its scroll', () => {
    vi.useFakeTimers();
    start(harness());
    const screen = els()!.screen;
    const s = current()!;
    const story = s.layout.blocks.find((b) => b.type === 'text')!;
    for (const t of ['C', 'Ca', 'Caf']) {
      story.heading = t;
      touch();
      vi.advanceTimersByTime(100);
    }
    expect(screen.textContent).not.toContain('Caf');
    vi.advanceTimersByTime(20);
    expect(screen.textContent).toContain('Caf');
    expect(screen.querySelector('.as-vp > .ab.ab-preview')).not.toBeNull();
  });

  it('an edit inside a block redraws that section alone, drawn as a whole redraw would draw it', () => {
    vi.useFakeTimers();
    start(harness());
    const screen = els()!.screen;
    const s = current()!;
    const sections = () => [...screen.querySelectorAll('.ab-main > *')];
    const before = sections();
    const story = s.layout.blocks.find((b) => b.type === 'text')!;
    // The block's id may sit on the section itself or on an element inside it, so both are tried.
    const at = before.findIndex((el) => el.matches(`[data-bid="${story.id}"]`) || !!el.querySelector(`[data-bid="${story.id}"]`));
    story.heading = 'Since 1998';
    touch();
    vi.advanceTimersByTime(120);
    const after = sections();
    expect(after.length).toBe(before.length);
    // Compares elements by identity, not by markup: only the edited section may be a new element.
    // Rebuilding a neighbour with identical content would fail here.
    after.forEach((el, i) => (i === at ? expect(el).not.toBe(before[i]) : expect(el).toBe(before[i])));
    const partial = screen.innerHTML;
    expect(partial).toContain('Since 1998');
    // The device button draws the page whole again: the same markup.
    els()!.root.querySelector<HTMLElement>('[data-device-btn="desktop"]')!.click();
    expect(screen.innerHTML).toBe(partial);
    // A new first element proves that the click really rebuilt the page; otherwise the equal
    // markup above could simply be the partial redraw left in place.
    expect(sections()[0]).not.toBe(after[0]);

    // A change to the page around the sections (here its accent colour) draws everything again.
    const whole = sections();
    // The accent belongs to no single section, so a partial redraw would leave the others in the
    // old colour; every element has to be new.
    s.layout.style.accent = '#12ab34';
    touch();
    vi.advanceTimersByTime(120);
    sections().forEach((el, i) => expect(el).not.toBe(whole[i]));
  });

  it.each([
    [640, '0.5000'],
    [100, '0.1500'],
  ])('the computer layout in a %i px screen is zoomed to %s', (width, zoom) => {
    start(harness(), 1300);
    const screen = els()!.screen;
    // The test DOM does no layout, so the screen's width is defined by hand. That happens after
    // opening, and the click on the size button makes the zoom be worked out again: 640 / 1280
    // gives 0.5000, and 100 is held at 0.1500.
    Object.defineProperty(screen, 'clientWidth', { configurable: true, value: width });
    // Looked up once and checked after both clicks, so a device change must restyle this same
    // wrapper and not replace it.
    const vp = screen.querySelector<HTMLElement>('.as-vp')!;
    els()!.root.querySelector<HTMLElement>('[data-device-btn="desktop"]')!.click();
    expect(vp.style.width).toBe('1280px');
    expect(vp.style.getPropertyValue('zoom')).toBe(zoom);
    // The phone layout clears both properties instead of setting others; a zoom left behind would
    // shrink the phone page.
    els()!.root.querySelector<HTMLElement>('[data-device-btn="phone"]')!.click();
    expect(vp.style.width).toBe('');
    expect(vp.style.getPropertyValue('zoom')).toBe('');
  });

  it('draws only the pictures the public page may load: inline ones and its own origin, no outside address', () => {
    const own = location.origin + '/uploads/chai.png';
    const PNG = 'data:image/png;base64,iVBORw0KGgo=';
    // Each address rules out a looser comparison: another host, a host that merely begins with
    // this page's own, and one where the own host is only the user part before the @, so that the
    // real host is track.example. Matching by prefix or by substring would let the last two
    // through.
    const outside = ['https://track.example/p.png', `https://${location.host}.track.example/p.png`, `https://${location.host}@track.example/p.png`];
    const pics = [PNG, own, ...outside];
    // Every picture appears in the gallery and again in a photo block of its own, and the logo is
    // an outside address too, so the rule is tested on three drawing paths. Photo p2 to p4 are the
    // outside ones, matching their places in `pics`.
    const about_layout = {
      site: { logo: true },
      images: pics.map((src, i) => ({ id: 'i' + i, src })),
      blocks: [{ id: 'g', type: 'gallery', imgIds: pics.map((_, i) => 'i' + i) }, ...pics.map((_, i) => ({ id: 'p' + i, type: 'photo', imgId: 'i' + i }))],
    };
    start(harness({ cafe: { id: 7, name: 'Brew Lab', logo_url: outside[0], about_layout } as unknown as Cafe }));
    const screen = els()!.screen;
    const shown = [...screen.querySelectorAll('img')].map((i) => i.getAttribute('src'));
    // Sets are compared because an allowed picture is drawn more than once. The markup check that
    // follows also catches an outside address in a style or link, which a list of img elements
    // would not show.
    expect(new Set(shown)).toEqual(new Set([PNG, own]));
    expect(screen.innerHTML).not.toContain('track.example');
    // A photo the public page cannot show is drawn as its placeholder, as an empty photo is.
    for (const i of [2, 3, 4]) expect(screen.querySelector(`[data-bid="p${i}"] .ab-ph`), 'p' + i).not.toBeNull();
  });

  // The block opens with an allowed picture and its source is swapped afterwards, so the
  // placeholder can only come from the redraw that follows the edit.
  it('a section redrawn alone after an edit keeps the same picture rule as a whole redraw', () => {
    vi.useFakeTimers();
    const about_layout = { images: [{ id: 'i0', src: location.origin + '/uploads/chai.png' }], blocks: [{ id: 'p0', type: 'photo', imgId: 'i0' }, { id: 't0', type: 'text', heading: 'Our story' }] };
    start(harness({ cafe: { id: 7, name: 'Brew Lab', about_layout } as unknown as Cafe }));
    const s = current()!;
    s.layout.images[0].src = 'https://track.example/p.png';
    touch();
    vi.advanceTimersByTime(120);
    const screen = els()!.screen;
    expect(screen.innerHTML).not.toContain('track.example');
    expect(screen.querySelector('[data-bid="p0"] .ab-ph')).not.toBeNull();
  });

  it('a tap on a link or button in the page opens the settings around it and nothing else', () => {
    const h = harness();
    start(h);
    const opened = () => [current()!.tab, current()!.openId, current()!.openPid];
    const screen = els()!.screen;
    const link = screen.querySelector<HTMLElement>('[data-bid] a, [data-bid] button')!;
    // The event is built by hand so that defaultPrevented can be read afterwards; cancelling it is
    // what stops a link in the preview from navigating.
    const click = new MouseEvent('click', { bubbles: true, cancelable: true });
    link.dispatchEvent(click);
    expect(click.defaultPrevented).toBe(true);
    const bid = link.closest<HTMLElement>('[data-bid]')!.dataset.bid;
    expect(opened()).toEqual(['sections', bid, null]);
    const foot = screen.querySelector<HTMLElement>('footer[data-part] *')!;
    foot.dispatchEvent(new MouseEvent('click', { bubbles: true, cancelable: true }));
    // A tap on the footer switches the tab to the site settings but leaves the opened section as
    // it was, so `bid` is still expected.
    expect(opened()).toEqual(['site', bid, null]);
    expect(h.sent).toEqual([]);
  });
});

describe('saving', () => {
  it('sends the normalised document once for two quick taps and marks it saved', async () => {
    let answer!: (v: unknown) => void;
    const h = harness();
    // The promise stays open until the test calls `answer`, which keeps the first save running
    // while the second tap arrives; save then returns at its `saving` check before sending. The
    // changed name shows that the dashboard gets the server's answer, not the body that was sent.
    h.answer = (body) => new Promise((r) => (answer = () => r({ ...h.cafe, name: 'From server', about_layout: body.about_layout })));
    start(h);
    touch();
    const save = els()!.root.querySelector<HTMLElement>('[data-act="save"]')!;
    save.click();
    save.click();
    expect(h.sent).toHaveLength(1);
    expect(h.sent[0]).toMatchObject({ method: 'PATCH', path: '/cafe/update' });
    // Compared while the request is still open, because a kept save replaces the session's layout
    // with the document from the answer.
    expect(h.sent[0].body.about_layout).toEqual(normalize(current()!.layout));
    expect(current()!.saving).toBe(true);
    expect(chip()).toBe('Saving…');
    answer(null);
    await flush();
    expect(h.cafes.map((c) => c.name)).toEqual(['From server']);
    expect(current()!).toMatchObject({ saving: false, dirty: false, notStored: false });
    expect(chip()).toBe('All changes saved');
    expect(h.toasts).toEqual(['Website saved']);
  });

  it.each([
    ['without about_layout', (c: Cafe) => ({ ...c }), 'Saved, but the server didn’t keep the website design — it needs the about_layout field'],
    ['with the products dropped', (c: Cafe, body: any) => ({ ...c, about_layout: { ...body.about_layout, shop: { products: [] } } }), 'Saved, but the server dropped your products or sections — about_layout needs to be stored as-is'],
  ])('a server answering %s flags the chip and keeps the edits unsaved', async (_name, reply, toast) => {
    const h = harness();
    h.answer = async (body) => reply(h.cafe!, body);
    start(h);
    const s = current()!;
    // Gives the second row a product to lose: keptCheck compares counts, so an answer with an
    // empty list only differs if at least one product was sent.
    s.layout.shop.products.push({ id: 'p1', name: 'Tea', price: 20, mrp: 0, imgId: '', desc: '', cat: '', tag: '', out: false });
    touch();
    const before = JSON.stringify(s.layout);
    expect(await save()).toBe(false);
    // The answer is handed over before it is judged, so the dashboard receives it even though the
    // save reports false.
    expect(h.cafes).toHaveLength(1);
    expect(s).toMatchObject({ dirty: true, notStored: true, saving: false });
    expect(JSON.stringify(s.layout)).toBe(before);
    expect(chip()).toBe('Server didn’t keep this');
    expect(h.toasts).toEqual([toast]);
    // A further edit clears the "not kept" mark. That mark outranks unsaved edits in chipState, so
    // the chip would otherwise go on blaming the server.
    touch();
    expect(chip()).toBe('Unsaved changes');
  });

  it('keeps what was typed while the save was on its way, and shows it as unsaved', async () => {
    let answer!: () => void;
    const h = harness();
    h.answer = (body) => new Promise((r) => (answer = () => r({ ...h.cafe, about_layout: body.about_layout })));
    start(h);
    const s = current()!;
    const story = s.layout.blocks.find((b) => b.type === 'text')!;
    story.heading = 'Sent';
    touch();
    // save runs without a pause up to its request, so the document with "Sent" is already
    // normalised and serialised when this returns. The next heading therefore misses the request
    // and makes the layout differ from the copy taken at the start.
    const done = save();
    story.heading = 'Sent, then more';
    touch();
    answer();
    // The save itself succeeded, so it returns true although edits remain. The base moves on to
    // "Sent" while the layout keeps the longer heading and stays dirty.
    expect(await done).toBe(true);
    expect(current()!.layout.blocks.find((b) => b.type === 'text')!.heading).toBe('Sent, then more');
    expect(JSON.parse(s.base).blocks.find((b: { type: string }) => b.type === 'text').heading).toBe('Sent');
    expect(s.dirty).toBe(true);
    expect(chip()).toBe('Unsaved changes');
  });

  // A refusal throws before any answer exists, so nothing is handed to the dashboard and
  // `notStored` stays false; that mark is only for an answer that came without the document. The
  // toast shows the field name turned into words.
  it('a refused save keeps the edits and shows the server’s words', async () => {
    const h = harness();
    h.answer = async () => {
      throw new RequestError('about_layout: is too large', 422, [{ loc: ['body', 'about_layout'], msg: 'is too large', type: 'value_error' }]);
    };
    start(h);
    touch();
    expect(await save()).toBe(false);
    expect(h.cafes).toEqual([]);
    expect(current()).toMatchObject({ dirty: true, saving: false, notStored: false });
    expect(chip()).toBe('Unsaved changes');
    expect(h.toasts).toEqual(['About layout is too large']);
  });

  it('a save with no answer in 60 s is given up by the request client, with its time-out words; the edits stay unsaved', async () => {
    vi.useFakeTimers();
    const h = harness();
    let signal: AbortSignal | undefined;
    // The dashboard's own client, over a server that never answers.
    const client = createApiClient({
      base: 'http://api',
      getToken: () => 't',
      // Settles only when the signal aborts, so the save can end in no other way than by the
      // client's time-out.
      fetchImpl: (_url, init) =>
        new Promise((_, reject) => {
          signal = init?.signal ?? undefined;
          signal?.addEventListener('abort', () => reject(new DOMException('The operation was aborted.', 'AbortError')));
        }),
    });
    // Replaces the harness's own api because that one ignores `opts`, which carries the time-out
    // from save to the client.
    h.host.api = (method, path, body, opts) => client.apiSend(method, path, body, opts);
    start(h);
    touch();
    const done = save();
    // One millisecond short of the limit the save must still be running, and the next one ends it.
    // The async form also lets promise callbacks run between timers, which the client and save
    // need in order to make progress.
    await vi.advanceTimersByTimeAsync(SAVE_TIMEOUT_MS - 1);
    expect(current()!.saving).toBe(true);
    await vi.advanceTimersByTimeAsync(1);
    expect(await done).toBe(false);
    expect(signal?.aborted).toBe(true);
    expect(current()).toMatchObject({ saving: false, dirty: true });
    expect(chip()).toBe('Unsaved changes');
    expect(h.toasts).toEqual([TIMEOUT_TEXT]);
  });

  it('the answer of a save from a session closed meanwhile never replaces the answer of a newer one', async () => {
    const answers: ((v: unknown) => void)[] = [];
    const h = harness();
    h.answer = () => new Promise((r) => answers.push(r));
    start(h);
    touch();
    const first = save();
    AboutStudio.close(true);
    AboutStudio.open();
    touch();
    const second = save();
    // The newer save is answered first and with a layout of matching size, so it counts as kept
    // and its number becomes the highest handed over. The older answer then arrives with a lower
    // number, and handOver drops it before setCafe.
    answers[1]({ id: 7, name: 'Newer', about_layout: normalize(current()!.layout) });
    expect(await second).toBe(true);
    answers[0]({ id: 7, name: 'Older', about_layout: {} });
    expect(await first).toBe(false);
    expect(h.cafes.map((c) => c.name)).toEqual(['Newer']);
  });

  it('sends a document of exactly 7,340,032 units and refuses one more before sending', async () => {
    const h = harness();
    start(h);
    const s = current()!;
    const big = { id: 'big', src: 'data:image/jpeg;base64,AAAA' };
    s.layout.images.push(big);
    // Each "A" takes one unit in the JSON, with no escaping, so adding the difference lands
    // exactly on the bound. The layout holds this same object, so lengthening it after the push
    // still counts.
    big.src += 'A'.repeat(7_340_032 - JSON.stringify(normalize(s.layout)).length);
    expect(JSON.stringify(normalize(s.layout)).length).toBe(7_340_032);
    touch();
    expect(await save()).toBe(true);
    expect(h.sent).toHaveLength(1);
    // The kept save replaced the layout with the answer's document, so `big` no longer belongs to
    // it and the image must be found again by id.
    current()!.layout.images.find((i) => i.id === 'big')!.src += 'A';
    touch();
    expect(await save()).toBe(false);
    // Still one request: the size is checked before the session is marked as saving and before
    // anything is sent, so the chip goes straight back to unsaved edits.
    expect(h.sent).toHaveLength(1);
    expect(h.toasts.at(-1)).toBe('That’s a lot of photos (7.0 MB). Remove a few and try again.');
    expect(chip()).toBe('Unsaved changes');
  });

  it('an answer after the studio closed reaches the dashboard and nothing else', async () => {
    let answer!: () => void;
    const h = harness();
    h.answer = (body) => new Promise((r) => (answer = () => r({ ...h.cafe, about_layout: body.about_layout })));
    start(h);
    // No edit comes first, since save does not ask whether anything is unsaved.
    const done = save();
    AboutStudio.close(true);
    answer();
    expect(await done).toBe(false);
    expect(h.cafes).toHaveLength(1);
    // save hands the answer over and then finds that its session is no longer the current one, so
    // it returns before the chip, the redraw and the toast.
    expect(h.toasts).toEqual([]);
  });
});

describe('opening the site', () => {
  // The host reads this variable on every call, so it can change per test; it is emptied again so
  // that other tests fall back to the page's own folder.
  beforeEach(() => {
    siteBase = 'https://site.example/';
  });
  afterEach(() => {
    siteBase = '';
  });

  it('saves unsaved edits first, then points the blank tab at the site', async () => {
    const h = harness();
    start(h);
    // The opener starts as an object so that finding null later proves it was cut, which keeps the
    // opened page from reaching back to the studio.
    const tab = { opener: {} as unknown, location: { href: 'about:blank' }, close: vi.fn() };
    const open = vi.spyOn(window, 'open').mockReturnValue(tab as unknown as Window);
    touch();
    openSite();
    // The tab is opened at once, inside the tap, because browsers block windows opened after a
    // wait. It stays blank until the save has finished and only then gets its address.
    expect(open).toHaveBeenCalledWith('about:blank', '_blank');
    expect(tab.opener).toBeNull();
    await flush();
    expect(h.sent).toHaveLength(1);
    expect(tab.location.href).toBe('https://site.example/about.html?cafe=7');
    expect(els()!.url.textContent).toBe('site.example/about.html?cafe=7');
  });

  // Leaving the address at about:blank shows that the site is not opened on a failed save, where
  // it would show the old version. The server's general "Request failed" gives way to the studio's
  // own wording.
  it('closes the blank tab again when the save does not succeed', async () => {
    const h = harness();
    h.answer = async () => {
      throw new RequestError('Request failed', 500);
    };
    start(h);
    const tab = { opener: null, location: { href: 'about:blank' }, close: vi.fn() };
    vi.spyOn(window, 'open').mockReturnValue(tab as unknown as Window);
    touch();
    openSite();
    await flush();
    expect(tab.close).toHaveBeenCalled();
    expect(tab.location.href).toBe('about:blank');
    expect(h.toasts).toEqual(['Could not save — try again']);
  });

  it('says so when the cafe has no link yet', () => {
    const h = harness();
    start(h);
    // The id is taken away after opening, so siteUrl, which reads the cafe on each call, returns
    // the empty text. The link is checked before a tab is opened, which leaves no blank tab to
    // close.
    h.cafe = { name: 'No id yet' } as Cafe;
    const open = vi.spyOn(window, 'open');
    openSite();
    expect(open).not.toHaveBeenCalled();
    expect(h.toasts).toEqual(['Your website link isn’t ready yet']);
  });
});
