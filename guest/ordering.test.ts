// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { answer, hang, installFakeNet, networkDown, type Behaviour, type FakeNet } from '../tests/support/guest-fetch';
import { Calls } from './calls';
import { Notices } from './notices';
import { OrderPanel } from './order-panel';
import { Ordering } from './ordering';
import { Cart } from './cart';
import { List } from './list';
import { Position } from './position';
import { orderPanelNeeds } from './wiring';
import { guestPage, resetGuestPage, type CartLine } from './page';

const BASE = 'http://cafe.test/api';
/**
 * The space is deliberate: the tab path must carry the token percent-encoded as tok%201, while the
 * order body sends it raw in qr_token. A token without special characters would not show a missing
 * encoding step.
 */
const TOKEN = 'tok 1';
const POST = 'POST /orders';
const TAB = 'GET /order/tok%201/orders';

/**
 * Both are replaced in beforeEach, so requests and toasts counted by one test never include those
 * of another.
 */
let net: FakeNet;
let toasts: string[];

/**
 * Setting innerHTML throws away the previous test's elements with whatever they held, such as a
 * typed note or a failure banner. The ids and data-act values are what the tests look up and
 * click, so they have to stay in step with the selectors below.
 */
function mount(): void {
  document.body.innerHTML = `
    <section id="panel-order"><div id="order-tab"></div><div id="order-page-lines"></div><span id="order-total-amt"></span>
      <textarea id="order-note"></textarea><button id="place-order-btn" data-act="placeOrder">Confirm order</button></section>
    <div id="status-banner"></div><div id="toast"></div>
    <button id="bell-btn"><span id="bell-badge" hidden></span></button>
    <div id="notif-backdrop" hidden><div id="notif-list"></div><button id="notif-close"></button></div>`;
}

/**
 * Overrides are spread last and win over the defaults. The null options and the empty add-on list
 * matter: requestLine leaves such fields out of what is sent.
 */
function line(over: Partial<CartLine> = {}): CartLine {
  return { menu_item_id: 3, kind: null, size: null, temperature: null, addons: [], name: 'Masala Chai', price: 40, quantity: 2, ...over };
}

/**
 * The total is 40 × 2 + 150 × 1 = 230; the add-on's 30 is already inside the 150 and is not added
 * again. Lines are set under fixed keys, so a second call resets their quantities instead of
 * doubling them.
 */
function fillCart(): void {
  guestPage.cart.set('3', line());
  guestPage.cart.set('8|+Ice cream', line({ menu_item_id: 8, name: 'Cold Coffee + Ice cream', price: 150, quantity: 1, addons: [{ name: 'Ice cream', price: 30 }] }));
}

/**
 * A server order as the fake API answers it. Its id (31) and order_number (7) differ on purpose,
 * so a test can tell which of them a text used. The total of 230 matches fillCart, although only
 * one line is listed.
 */
const stored = (over: Record<string, unknown> = {}) => ({
  id: 31,
  order_number: 7,
  status: 'placed',
  created_at: '2025-03-01T10:00:00.000Z',
  items: [{ name: 'Masala Chai', quantity: 2, price_at_order: 40, addons: [] }],
  total_amount: 230,
  bill_requested_at: null,
  ...over,
});

beforeEach(() => {
  // Fake timers come first, so that every timer and date made by the later steps runs on the
  // test's clock; the retry waits and the 15 s time-out then cost no real time.
  vi.useFakeTimers({ now: new Date('2025-03-01T10:00:00Z') });
  mount();
  resetGuestPage();
  guestPage.API_BASE = BASE;
  guestPage.qrToken = TOKEN;
  net = installFakeNet(BASE);
  // By default the tab reads as empty. A test that calls net.on again for the same route replaces
  // this script for the requests that follow.
  net.on(TAB, answer(200, []));
  toasts = [];
  OrderPanel.init(orderPanelNeeds);
  Ordering.init();
  Calls.init();
  Notices.init();
  // Assigned after the init calls, so nothing they set up can replace the recorder. It reads the
  // toasts variable at call time and so fills the current test's array.
  guestPage.toast = (t: string) => void toasts.push(t);
  guestPage.ops.goToPanel = vi.fn();
  // A position that resolves at once keeps location lookup from adding time before the first
  // attempt; the retry test relies on this for its exact offsets. The same three numbers are
  // expected in the request body.
  vi.spyOn(Position, 'getLocation').mockResolvedValue({ lat: 12.97, lng: 77.59, accuracy: 20 });
  vi.spyOn(List, 'renderMenu').mockResolvedValue(undefined);
  vi.spyOn(Cart, 'renderCartBar').mockImplementation(() => {});
});

afterEach(() => {
  resetGuestPage();
  vi.useRealTimers();
  vi.unstubAllGlobals();
});

/**
 * Runs of white space are collapsed, so that expected texts do not depend on how the markup is
 * indented. The element is looked up on each call, which gives the text as it is at that moment.
 */
const tabText = () => document.getElementById('order-tab')!.textContent!.replace(/\s+/g, ' ');
const banner = () => document.getElementById('status-banner')!.textContent;

describe('placing an order', () => {
  it('shows the confirmed cart at once as sending, then the stored order with its number', async () => {
    fillCart();
    (document.getElementById('order-note') as HTMLTextAreaElement).value = '  less sugar ';
    net.on(POST, answer(201, stored()));
    net.on(TAB, answer(200, [stored()]));

    document.getElementById('place-order-btn')!.click();

    // No timer or promise has run since the click, so everything checked up to the next clock step
    // must happen synchronously. Emptying the cart this early is what lets the guest start another
    // order while this one is still out.
    expect(guestPage.cart.size).toBe(0);
    expect((document.getElementById('order-note') as HTMLTextAreaElement).value).toBe('');
    expect(guestPage.pendingOrders).toHaveLength(1);
    expect(tabText()).toContain('Ordered so far');
    expect(tabText()).toContain('New order');
    expect(tabText()).toContain('Sending…');
    expect(tabText()).toContain('Subtotal₹230');
    expect(banner()).toBe('Sending your order…');
    expect(toasts).toEqual(['Order placed']);
    expect(guestPage.ops.goToPanel).toHaveBeenCalledWith(1);

    // Advancing by zero does not move the clock but lets settled promises run on: the position,
    // the POST and the tab read that follows it all finish here.
    await vi.advanceTimersByTimeAsync(0);
    const [req] = net.requests(POST);
    // The note is trimmed, empty options are absent, and add-ons go as bare names. No price or
    // total is sent.
    expect(req.body).toEqual({
      qr_token: TOKEN,
      customer_latitude: 12.97,
      customer_longitude: 77.59,
      accuracy_meters: 20,
      items: [
        { menu_item_id: 3, quantity: 2 },
        { menu_item_id: 8, quantity: 1, addons: ['Ice cream'] },
      ],
      note: 'less sugar',
      client_token: expect.stringMatching(/^[0-9a-f-]{36}$/),
    });
    expect(guestPage.pendingOrders).toHaveLength(0);
    // The order arrives twice, once as the answer to the POST and once in the tab read, yet it is
    // listed once: withPlacedOrder drops an entry with the same id before it appends.
    expect(guestPage.orderHistory.map((o) => o.id)).toEqual([31]);
    expect(tabText()).toContain('Order #7');
    expect(tabText()).not.toContain('New order');
    expect(banner()).toBe('Order #7 placed — the cafe has it now. Keep this number handy.');
    expect(Notices.list()[0]).toMatchObject({ title: 'Order #7 placed', read: false });
    expect(net.requests(TAB)).toHaveLength(1);
  });

  it('retries after 1, 3 and 8 s on a 503, a time-out and a lost connection, always with the same token', async () => {
    fillCart();
    net.on(POST, answer(503, { detail: 'busy' }), hang(), networkDown(), answer(201, stored({ order_number: null })));
    net.on(TAB, answer(200, [stored({ order_number: null })]));
    Ordering.placeOrder();
    await vi.advanceTimersByTimeAsync(60_000);
    // The offsets add up as follows: the 503 comes at 0 and the 1 s wait leads to 1000; the hung
    // attempt lasts 15 s and 3 s are waited, giving 19000; the lost connection fails at once and 8
    // s more give 27000.
    const tries = net.requests(POST);
    // The hung attempt is abandoned after 15 s; the wait before the next one starts then.
    expect(tries.map((r) => r.at - tries[0].at)).toEqual([0, 1000, 19000, 27000]);
    // One token across all attempts lets the server recognise an order it has already stored. A
    // fresh token per attempt could turn one confirmed cart into several orders.
    expect(new Set(tries.map((r) => (r.body as { client_token: string }).client_token)).size).toBe(1);
    expect(guestPage.orderHistory).toHaveLength(1);
    expect(guestPage.cart.size).toBe(0);
    // With order_number null, orderNumberOf falls back to the id, hence 31 and not 7.
    expect(banner()).toContain('Order #31 placed');
  });

  // handBackText strips a trailing full stop from the reason before adding its own, so the reasons
  // are given here without one. The button labels follow because textContent includes them.
  const told = (why: string) => `Your order wasn’t placed. ${why}. Your items are back in your order.Try again Dismiss`;
  // Each row holds a name, the scripted answers, the expected number of attempts and the reason
  // shown. A 4xx is final after one attempt; a 5xx or no answer uses the first attempt and all
  // three retries. A script with a single entry repeats it for every attempt.
  it.each<[string, Behaviour[], number, string]>([
    ['a 422 with a field list', [answer(422, { detail: [{ loc: ['body', 'items', 0, 'quantity'], msg: 'must be <= 99', type: 'x' }] })], 1, 'Quantity is not valid'],
    ['a 422 with an object', [answer(422, { detail: { why: 'x' } })], 1, 'Could not place order'],
    ['a 403 with a text', [answer(403, { detail: 'You seem to be away from Cafe Alpha' })], 1, 'You seem to be away from Cafe Alpha'],
    ['a 429 with an empty text', [answer(429, { detail: '' })], 1, 'Could not send your order'],
    ['a 5xx on every attempt', [answer(500, { detail: 'Internal server error' })], 4, 'Could not send your order'],
    ['no connection on every attempt', [networkDown('Failed to fetch')], 4, 'We couldn’t reach the cafe — check your connection and try again'],
  ])('hands the cart back after %s and says so in plain words until the guest acts', async (_n, script, attempts, why) => {
    fillCart();
    net.on(POST, ...script);
    Ordering.placeOrder();
    // The waits add up to 1 + 3 + 8 = 12 s and these answers come at once, so 60 s is enough for
    // the longest row to give up.
    await vi.advanceTimersByTimeAsync(60_000);
    expect(net.requests(POST)).toHaveLength(attempts);
    expect(guestPage.pendingOrders).toHaveLength(0);
    // Key order is checked as well as content: a Map keeps insertion order, so the lines must be
    // put back in the order they were confirmed.
    expect([...guestPage.cart.keys()]).toEqual(['3', '8|+Ice cream']);
    expect(guestPage.cart.get('3')!.quantity).toBe(2);
    expect(banner()!.replace(/\s+/g, ' ').trim()).toBe(told(why).replace('.Try', '. Try'));
    expect(toasts).toEqual(['Order placed']);
    // The failed token has to be remembered, since buildPendingOrder can reuse it only from there
    // when the same cart is confirmed again.
    expect(guestPage.retryToken).toBe((net.requests(POST)[0].body as { client_token: string }).client_token);
    // Ten further minutes pass to show that no timer clears the failure.
    await vi.advanceTimersByTimeAsync(600_000);
    expect(banner()).toContain('Your order wasn’t placed.');
  });

  it('the failure stays until Dismiss; Try again sends the same order with the same token', async () => {
    fillCart();
    // The first four entries use up every attempt of the first order; the fifth is left for the
    // order sent by Try again.
    net.on(POST, networkDown('Failed to fetch'), networkDown('Failed to fetch'), networkDown('Failed to fetch'), networkDown('Failed to fetch'), answer(201, stored()));
    net.on(TAB, answer(200, [stored()]));
    Ordering.placeOrder();
    await vi.advanceTimersByTimeAsync(60_000);
    const first = (net.requests(POST)[0].body as { client_token: string }).client_token;
    (document.querySelector('#status-banner [data-act="placeOrder"]') as HTMLElement).click();
    await vi.advanceTimersByTimeAsync(1_000);
    expect((net.requests(POST).at(-1)!.body as { client_token: string }).client_token).toBe(first);
    expect(banner()).toContain('placed — the cafe has it now');
    expect(guestPage.cart.size).toBe(0);
  });

  it('Dismiss takes the failure away and keeps the cart', async () => {
    fillCart();
    net.on(POST, answer(403, { detail: 'You seem to be away from Cafe Alpha' }));
    Ordering.placeOrder();
    await vi.advanceTimersByTimeAsync(0);
    (document.querySelector('#status-banner [data-act="dismiss"]') as HTMLElement).click();
    expect(banner()).toBe('');
    expect(guestPage.cart.size).toBe(2);
  });

  it('sends the failed token again for the unchanged cart, a new one once anything changed', async () => {
    fillCart();
    (document.getElementById('order-note') as HTMLTextAreaElement).value = 'no ice';
    net.on(POST, answer(422, { detail: 'no' }));
    // The index counts every POST of the test from 0. Each failing order here sends exactly one,
    // because a 422 is not retried, so the index is also the number of the confirmation.
    const tokenOf = (i: number) => (net.requests(POST)[i].body as { client_token: string }).client_token;

    Ordering.placeOrder();
    await vi.advanceTimersByTimeAsync(0);
    (document.getElementById('order-note') as HTMLTextAreaElement).value = 'no ice';
    Ordering.placeOrder();
    await vi.advanceTimersByTimeAsync(0);
    expect(tokenOf(1)).toBe(tokenOf(0));

    // The failed note comes back into the box; the same cart with the note taken out is a different order.
    expect((document.getElementById('order-note') as HTMLTextAreaElement).value).toBe('no ice');
    (document.getElementById('order-note') as HTMLTextAreaElement).value = '';
    Ordering.placeOrder();
    await vi.advanceTimersByTimeAsync(0);
    expect(tokenOf(2)).not.toBe(tokenOf(1));

    // The quantity is part of the signature: the line text goes from "3||||x2" to "3||||x5", the
    // remembered signature no longer matches, and a new token is made.
    guestPage.cart.get('3')!.quantity = 5;
    Ordering.placeOrder();
    await vi.advanceTimersByTimeAsync(0);
    expect(tokenOf(3)).not.toBe(tokenOf(2));

    net.on(POST, answer(201, stored()));
    Ordering.placeOrder();
    await vi.advanceTimersByTimeAsync(0);
    // The cart is unchanged since the fourth failure, so its token is used once more. Success then
    // clears the memory; otherwise an identical later cart would be taken for the order already
    // placed.
    expect(tokenOf(4)).toBe(tokenOf(3));
    expect(guestPage.retryToken).toBeNull();
  });

  it('puts a failed order’s note back into an empty note box, so the cart confirmed again is the same order', async () => {
    fillCart();
    const box = document.getElementById('order-note') as HTMLTextAreaElement;
    box.value = 'no ice';
    // Every attempt goes unanswered: the order may well be on the server already.
    net.on(POST, networkDown());
    Ordering.placeOrder();
    await vi.advanceTimersByTimeAsync(60_000);
    expect(box.value).toBe('no ice');
    net.on(POST, answer(201, stored()));
    Ordering.placeOrder();
    await vi.advanceTimersByTimeAsync(0);
    const tokens = net.requests(POST).map((r) => (r.body as { client_token: string }).client_token);
    // Four unanswered attempts plus one answered make five requests. They share one token only
    // because the note came back, as the note is part of the signature.
    expect(tokens).toHaveLength(5);
    expect(new Set(tokens).size).toBe(1);
    expect((net.requests(POST)[4].body as { note: string }).note).toBe('no ice');

    // A note the guest typed meanwhile is theirs: a failure does not overwrite it.
    fillCart();
    box.value = 'no ice';
    net.on(POST, hang());
    Ordering.placeOrder();
    box.value = 'extra hot';
    // The first attempt is already hanging, so this script serves its retry: abandoned at 15 s,
    // sent again at 16 s, and the 422 ends it there.
    net.on(POST, answer(422, { detail: 'no' }));
    await vi.advanceTimersByTimeAsync(16_000);
    expect(guestPage.pendingOrders).toHaveLength(0);
    expect(box.value).toBe('extra hot');
  });

  it('never gives the remembered token to a second order while the first that carries it is still sending', async () => {
    fillCart();
    net.on(POST, answer(422, { detail: 'no' }));
    Ordering.placeOrder();
    await vi.advanceTimersByTimeAsync(0);
    net.on(POST, hang());
    // This confirmation takes the remembered token and then hangs, so the token is in use when the
    // same cart is confirmed a third time. Sharing it would make the server answer with the
    // earlier order, and the guest's second one would be lost.
    Ordering.placeOrder();
    // The same cart again, confirmed while the first is on its way, is a second order of its own.
    fillCart();
    Ordering.placeOrder();
    await vi.advanceTimersByTimeAsync(0);
    const tokens = net.requests(POST).map((r) => (r.body as { client_token: string }).client_token);
    expect(tokens).toHaveLength(3);
    expect(tokens[1]).toBe(tokens[0]);
    expect(tokens[2]).not.toBe(tokens[1]);
  });

  it('abandons an answer whose body stalls after its head, and retries with the same token', async () => {
    const fetchMock = globalThis.fetch as unknown as ReturnType<typeof vi.fn>;
    let firstToken = '';
    // This one call bypasses the fake net's own handler, so its token is captured by hand and
    // net.requests later lists only the retry.
    fetchMock.mockImplementationOnce((_url: string, init: RequestInit) => {
      firstToken = JSON.parse(String(init.body)).client_token;
      const body = new ReadableStream<Uint8Array>({
        start(ctl) {
          // The head says 201 but the JSON breaks off and the stream is never closed. The time
          // limit must therefore cover reading the body, not just waiting for the response.
          ctl.enqueue(new TextEncoder().encode('{"id"'));
          // A real fetch rejects a pending body read when its signal aborts; the hand-made stream
          // has to imitate that, or the read would hang for good.
          init.signal?.addEventListener('abort', () => ctl.error(new DOMException('The operation was aborted.', 'AbortError')));
        },
      });
      return Promise.resolve(new Response(body, { status: 201, headers: { 'Content-Type': 'application/json' } }));
    });
    fillCart();
    net.on(POST, answer(201, stored()));
    net.on(TAB, answer(200, [stored()]));
    Ordering.placeOrder();
    await vi.advanceTimersByTimeAsync(15_000 + 1000);
    const retries = net.requests(POST);
    expect(retries).toHaveLength(1);
    expect((retries[0].body as { client_token: string }).client_token).toBe(firstToken);
    expect(guestPage.pendingOrders).toHaveLength(0);
    expect(banner()).toContain('Order #7 placed');
  });

  it('adds handed-back quantities to lines the guest added meanwhile', async () => {
    fillCart();
    net.on(POST, hang());
    Ordering.placeOrder();
    guestPage.cart.set('3', line({ quantity: 1, name: 'Masala Chai (new)', price: 45 }));
    net.on(POST, answer(400, { detail: 'Table closed' }));
    await vi.advanceTimersByTimeAsync(15_000);
    expect(guestPage.cart.get('3')).toMatchObject({ quantity: 3, name: 'Masala Chai (new)', price: 45 });
    expect(guestPage.cart.get('8|+Ice cream')!.quantity).toBe(1);
  });

  it('keeps several sending orders apart, each with its own token', async () => {
    fillCart();
    net.on(POST, hang());
    Ordering.placeOrder();
    // The first confirmation emptied the cart, so the second order holds only this line.
    guestPage.cart.set('5', line({ menu_item_id: 5, name: 'Samosa', price: 20, quantity: 1 }));
    Ordering.placeOrder();
    await vi.advanceTimersByTimeAsync(0);
    expect(guestPage.pendingOrders).toHaveLength(2);
    const [a, b] = net.requests(POST).map((r) => (r.body as { client_token: string }).client_token);
    expect(a).not.toBe(b);
  });

  it('does nothing for an empty cart', async () => {
    Ordering.placeOrder();
    await vi.advanceTimersByTimeAsync(30_000);
    expect(net.requests(POST)).toHaveLength(0);
    expect(toasts).toEqual([]);
    expect(guestPage.pendingOrders).toHaveLength(0);
  });

  it('asks before the page is left while an order is sending', async () => {
    const leave = () => {
      // Only a cancelable event records preventDefault in defaultPrevented, which is how the page
      // asks the browser to confirm leaving.
      const e = new Event('beforeunload', { cancelable: true });
      window.dispatchEvent(e);
      return e.defaultPrevented;
    };
    expect(leave()).toBe(false);
    fillCart();
    net.on(POST, hang());
    Ordering.placeOrder();
    expect(leave()).toBe(true);
  });
});

describe('the running tab', () => {
  it('replaces the tab on a good read, redraws only on the Your Order panel, and keeps it on a failed read', async () => {
    net.on(TAB, answer(200, [stored(), stored({ id: 32, order_number: 8, status: 'paid', items: [{ name: '<b>Toast</b> + Cheese', quantity: 1, price_at_order: 60, addons: ['Cheese'] }] })]));
    await Ordering.fetchOrderHistory();
    expect(guestPage.orderHistory.map((o) => o.id)).toEqual([31, 32]);
    // The read has updated the history but drawn nothing, because another panel is current. The
    // next read, with currentPanel at 0, fills the tab.
    expect(tabText()).toBe('');

    guestPage.currentPanel = 0;
    await Ordering.fetchOrderHistory();
    expect(tabText()).toContain('Order #8');
    expect(tabText()).toContain('Completed');
    // The markup in the name must appear as plain text and create no element. The name already
    // ends in " + Cheese", so lineName does not append the add-on again.
    expect(tabText()).toContain('<b>Toast</b> + Cheese × 1');
    expect(document.querySelector('#order-tab b')).toBeNull();

    net.on(TAB, answer(500, { detail: 'down' }));
    await Ordering.fetchOrderHistory();
    net.on(TAB, networkDown());
    await Ordering.fetchOrderHistory();
    // Neither the 500 nor the lost connection empties the list, and neither rejects the awaited
    // call.
    expect(guestPage.orderHistory.map((o) => o.id)).toEqual([31, 32]);
  });

  it('keeps a just-placed order that an earlier read does not know yet; a later read is the truth', async () => {
    const fetchMock = globalThis.fetch as unknown as ReturnType<typeof vi.fn>;
    let releaseOld!: () => void;
    fetchMock.mockImplementationOnce(() => new Promise<Response>((r) => (releaseOld = () => r(new Response('[]', { status: 200 })))));
    // Started but not awaited, so this read takes the held-back response; the POST and later reads
    // go to the fake net.
    const oldRead = Ordering.fetchOrderHistory();
    fillCart();
    net.on(POST, answer(201, stored()));
    // The read that follows the placement gets no answer, so the only tab answer to arrive is the
    // old empty one, which must not remove order 31.
    net.on(TAB, hang());
    Ordering.placeOrder();
    await vi.advanceTimersByTimeAsync(0);
    releaseOld();
    await oldRead;
    expect(guestPage.orderHistory.map((o) => o.id)).toEqual([31]);

    // Billed orders drop out with the first read sent after the order was placed.
    net.on(TAB, answer(200, []));
    await Ordering.fetchOrderHistory();
    expect(guestPage.orderHistory).toEqual([]);
  });

  it('ignores an answer older than one already applied', async () => {
    const fetchMock = globalThis.fetch as unknown as ReturnType<typeof vi.fn>;
    let releaseOld!: () => void;
    fetchMock.mockImplementationOnce(() => new Promise<Response>((r) => (releaseOld = () => r(new Response('[]', { status: 200 })))));
    const oldRead = Ordering.fetchOrderHistory();
    net.on(TAB, answer(200, [stored()]));
    await Ordering.fetchOrderHistory();
    // The older read answers last with an empty list. Applying answers in order of arrival would
    // wipe the order that the newer read brought.
    releaseOld();
    await oldRead;
    expect(guestPage.orderHistory.map((o) => o.id)).toEqual([31]);
  });

  it('reads nothing without a table token', async () => {
    guestPage.qrToken = null;
    await Ordering.fetchOrderHistory();
    // The check is on every request seen, not just the tab route, so a call to a path built from
    // null would be caught too.
    expect(net.seen).toHaveLength(0);
  });
});
