// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { RequestError } from '../core/request-error';
import { createDashboardPage, type DashboardPage } from '../core/page';
import { ProfileMenu } from './profile';
import { Push, type BrowserPush, type PushSubscriptionLike } from './push';
import type { NativePush, PushPermission } from '../core/native';
import { store } from '../core/storage';

/**
 * The 65 bytes encode to 87 characters without padding, so the page has to restore one "=" besides
 * swapping the two URL-safe characters.
 */
const KEY = Buffer.concat([Buffer.from([4]), Buffer.alloc(64, 0xfe)]).toString('base64url'); // has "-" and "_"

interface Call {
  method: string;
  path: string;
  body?: unknown;
}

/** The server's side, scripted: each "METHOD path" answers from a handler (a throw is a failure). */
function scriptedApi(p: DashboardPage) {
  // Requests in the order they were made. Tests compare this list whole, so an extra or reordered
  // request fails them.
  const calls: Call[] = [];
  // The stored preferences. A PUT merges its body, so sending alerts_muted alone leaves
  // calls_muted as it was, and a GET hands out a copy.
  let prefs = { alerts_muted: false, calls_muted: false };
  // Tests replace single entries after setUp to make one route fail, hang or answer differently;
  // the next setUp starts from these defaults again.
  const script: Record<string, (body: any) => unknown> = {
    'GET /push/prefs': () => ({ ...prefs }),
    'PUT /push/prefs': (b) => (prefs = { ...prefs, ...b }),
    'GET /push/vapid-public-key': () => ({ publicKey: KEY }),
    'POST /push/subscribe': () => ({ ok: true }),
    'DELETE /push/subscribe': () => ({ ok: true }),
    'POST /push/subscribe-fcm': () => ({ ok: true }),
    'DELETE /push/subscribe-fcm': () => ({ ok: true }),
  };
  // Being async, it turns a handler's throw into a rejected promise, which is how the page sees a
  // failed request.
  const handle = async (method: string, path: string, body?: unknown) => {
    // Recorded before the handler runs, so a request that fails is still in the list.
    calls.push(body === undefined ? { method, path } : { method, path, body });
    const fn = script[method + ' ' + path];
    if (!fn) throw new RequestError('no route', 404);
    return fn(body);
  };
  p.api.apiGet = ((path: string) => handle('GET', path)) as DashboardPage['api']['apiGet'];
  p.api.apiSend = ((m: string, path: string, body?: unknown) => handle(m, path, body)) as DashboardPage['api']['apiSend'];
  return {
    calls,
    script,
    // Changes the stored preferences directly, without leaving a request in calls.
    setPrefs: (v: typeof prefs) => (prefs = v),
    names: () => calls.map((c) => c.method + ' ' + c.path),
  };
}

class FakeSubscription implements PushSubscriptionLike {
  cancelled = false;
  constructor(
    readonly endpoint: string,
    private owner: FakeBrowser,
  ) {}
  toJSON() {
    return { endpoint: this.endpoint, keys: { p256dh: 'BP256dh-key', auth: 'auth-key' } };
  }
  async unsubscribe() {
    this.cancelled = true;
    // Only the current subscription is cleared from the browser; cancelling an older one must not
    // remove its successor.
    if (this.owner.sub === this) this.owner.sub = null;
    return true;
  }
}

/** The browser's push platform: a worker registration, its one subscription and the permission. */
class FakeBrowser implements BrowserPush {
  /**
   * Until register() or subscribed() sets this, existingRegistration gives undefined, like a
   * browser with no worker.
   */
  registered = false;
  sub: FakeSubscription | null = null;
  subscribeCalls: { userVisibleOnly: boolean; applicationServerKey: Uint8Array }[] = [];
  asked = 0;
  constructor(
    public perm: string = 'default',
    public answer: string = 'granted',
    public pushSupported = true,
  ) {}
  /**
   * One registration object for the browser's whole life. Its functions read sub when called, so
   * they see a subscription that was made or cancelled later.
   */
  private reg = {
    pushManager: {
      getSubscription: async () => this.sub,
      subscribe: async (o: { userVisibleOnly: boolean; applicationServerKey: Uint8Array }) => {
        this.subscribeCalls.push(o);
        // The endpoint ends in the count of subscribe calls, so the first new subscription is
        // ".../1" and can be told from the ".../live" one that subscribed() makes.
        return (this.sub = new FakeSubscription('https://push.example.test/' + this.subscribeCalls.length, this));
      },
    },
  };
  supported = () => this.pushSupported;
  existingRegistration = async () => (this.registered ? this.reg : undefined);
  register = async () => {
    this.registered = true;
    return this.reg;
  };
  permission = () => this.perm;
  requestPermission = async () => {
    this.asked++;
    // Only an undecided permission takes the scripted answer; one already granted or denied stays,
    // as in a real browser.
    if (this.perm === 'default') this.perm = this.answer;
    return this.perm;
  };
  /**
   * Puts the browser in the state of someone who turned alerts on earlier: worker registered,
   * permission granted, one live subscription. It overwrites perm, so a test that wants another
   * permission sets it afterwards.
   */
  subscribed() {
    this.registered = true;
    this.perm = 'granted';
    this.sub = new FakeSubscription('https://push.example.test/live', this);
    return this.sub;
  }
}

/** The app's push plugin as our native layer offers it. */
function fakeNativePush(state: PushPermission = 'granted', afterAsk: PushPermission = 'granted') {
  // Names of the plugin calls in order, which lets tests check both the sequence and that
  // something was not called.
  const log: string[] = [];
  const onToken: ((t: string) => void)[] = [];
  const onError: ((e: unknown) => void)[] = [];
  const push: NativePush = {
    permission: async () => (log.push('permission'), state),
    // The answer sticks: after "prompt" has become "granted", the next permission() reports
    // "granted" and no second request is due. A state other than "prompt" is returned unchanged.
    requestPermission: async () => (log.push('request'), (state = state === 'prompt' ? afterAsk : state)),
    // The token reaches the listeners during register() itself, so they must be attached before
    // it. A listener attached twice would receive the token twice and upload it twice.
    register: async () => {
      log.push('register');
      for (const cb of onToken) cb('device-token-1');
    },
    onRegistration: (cb) => (log.push('listen:registration'), onToken.push(cb)),
    onRegistrationError: (cb) => (log.push('listen:error'), onError.push(cb)),
  };
  // Plays a registration error to the listeners attached so far; with none attached it does
  // nothing.
  return { push, log, fail: (e: unknown) => onError.forEach((cb) => cb(e)) };
}

/**
 * State shared by the tests. setUp replaces p and api, so api.calls starts empty after it, while
 * toasts and navigated are emptied only in beforeEach and carry over when one test calls setUp
 * again.
 */
let p: DashboardPage;
let api: ReturnType<typeof scriptedApi>;
let toasts: string[];
let navigated: string[];

const sw = (id: string) => document.getElementById(id)!;
const isOn = (id: string) => sw(id).classList.contains('on');
/**
 * The two alerts switches must agree. The markup in beforeEach holds only the sidebar one; the
 * profile one exists only after setUp, so calling this earlier would throw.
 */
const alertSwitches = () => [isOn('sidebar-notif-toggle'), isOn('profile-notif-toggle')];
/** Sets what the switches show, as a tap the page already answered would have left them. */
const showSwitch = (ids: string[], on: boolean) => ids.forEach((id) => sw(id).classList.toggle('on', on));
/**
 * A timer turn lets promise callbacks already queued run first. It needs real timers; under fake
 * ones it would wait until the clock is advanced.
 */
const flush = () => new Promise((r) => setTimeout(r, 0));

/**
 * Builds a fresh page with the scripted server and the chosen platform. Passing native makes it
 * the app; otherwise it is a browser, by default one with undecided permission and no
 * subscription.
 */
function setUp(opts: { browser?: FakeBrowser; native?: ReturnType<typeof fakeNativePush> } = {}) {
  // Disposes of the previous page first, since one test may call setUp several times and the old
  // page should not react alongside the new one. On the very first call p is still undefined.
  (p as DashboardPage | undefined)?.disposers.forEach((d) => d());
  p = createDashboardPage({ role: 'owner' });
  // The server and the toast are replaced before the two installs, so nothing done while
  // installing can reach the real ones.
  api = scriptedApi(p);
  p.toast = (m: string) => void toasts.push(m);
  ProfileMenu.install(p, { navigate: (u) => void navigated.push(u) });
  Push.install(p, {
    browser: opts.browser ?? new FakeBrowser(),
    native: !!opts.native,
    nativePush: () => opts.native?.push,
  });
}

beforeEach(() => {
  document.body.innerHTML = `
    <div id="profile-menu"><button id="sidebar-notif-toggle" class="toggle" data-act="toggleNotifications"></button>
    <button id="sidebar-calls-toggle" class="toggle" data-act="toggleCallsMuted"></button><button data-act="logout">Log Out</button></div>`;
  toasts = [];
  navigated = [];
});
afterEach(() => {
  p.disposers.forEach((d) => d());
  // Restored here and not in the test that fakes the clock, so a failed expectation there cannot
  // leave fake timers to later tests.
  vi.useRealTimers();
  document.body.innerHTML = '';
});

describe('alerts switch in a browser', () => {
  it('turning on reads the key once, subscribes user-visible with its bytes, posts the subscription, then unmutes', async () => {
    const b = new FakeBrowser('default', 'granted');
    setUp({ browser: b });
    sw('sidebar-notif-toggle').click();
    expect(alertSwitches()).toEqual([true, true]); // the screen answers first
    // A click returns nothing to await, so the success toast marks the end; by then the three
    // requests below must have been made.
    await vi.waitFor(() => expect(toasts).toEqual(['Notifications turned on']));
    // Unmuting comes last: the preference changes only once the server holds a subscription it can
    // push to.
    expect(api.names()).toEqual(['GET /push/vapid-public-key', 'POST /push/subscribe', 'PUT /push/prefs']);
    expect(api.calls[1].body).toEqual({ endpoint: 'https://push.example.test/1', p256dh: 'BP256dh-key', auth: 'auth-key' });
    expect(api.calls[2].body).toEqual({ alerts_muted: false });
    expect(b.subscribeCalls).toHaveLength(1);
    expect(b.subscribeCalls[0].userVisibleOnly).toBe(true);
    expect([...b.subscribeCalls[0].applicationServerKey]).toEqual([...Buffer.from(KEY, 'base64url')]);
    expect(alertSwitches()).toEqual([true, true]);
  });

  it('an existing subscription is reused, not made again', async () => {
    const b = new FakeBrowser();
    const live = b.subscribed();
    setUp({ browser: b });
    await p.ops.toggleNotifications!();
    expect(b.subscribeCalls).toHaveLength(0);
    // The subscription is posted again even though the browser already had it, so the server
    // learns of it either way.
    expect(api.calls.find((c) => c.path === '/push/subscribe')?.body).toMatchObject({ endpoint: live.endpoint });
  });

  it('turning off tells the server first, then cancels the subscription and mutes', async () => {
    const b = new FakeBrowser();
    const live = b.subscribed();
    setUp({ browser: b });
    showSwitch(['sidebar-notif-toggle', 'profile-notif-toggle'], true);
    await p.ops.toggleNotifications!();
    // The order matters: the server drops the endpoint before the browser cancels it, so a failed
    // request leaves both sides still agreeing.
    expect(api.calls).toEqual([
      { method: 'DELETE', path: '/push/subscribe', body: { endpoint: live.endpoint } },
      { method: 'PUT', path: '/push/prefs', body: { alerts_muted: true } },
    ]);
    expect(live.cancelled).toBe(true);
    expect(alertSwitches()).toEqual([false, false]);
    expect(toasts).toEqual(['Notifications turned off']);
  });

  // The first step fails, so the later ones must not run. The switches return to on, which is
  // still true because the subscription lives.
  it('a failing DELETE leaves the switch on, the subscription alive and the preference unsent', async () => {
    const b = new FakeBrowser();
    const live = b.subscribed();
    setUp({ browser: b });
    api.script['DELETE /push/subscribe'] = () => {
      throw new RequestError('Server is busy', 503);
    };
    showSwitch(['sidebar-notif-toggle', 'profile-notif-toggle'], true);
    await p.ops.toggleNotifications!();
    expect(live.cancelled).toBe(false);
    expect(api.names()).toEqual(['DELETE /push/subscribe']);
    expect(alertSwitches()).toEqual([true, true]);
    expect(toasts).toEqual(['Server is busy']);
  });

  // The request lists show the order of the checks: support and permission are settled before any
  // request, and only then is the key read.
  it.each([
    ['permission refused', () => new FakeBrowser('default', 'denied'), [], 'Notification permission was not granted'],
    ['no key on the server', () => new FakeBrowser('granted'), ['GET /push/vapid-public-key'], "Push isn't configured on the server yet"],
    ['no push in this browser', () => new FakeBrowser('granted', 'granted', false), [], "Push notifications aren't supported in this browser"],
  ])('%s: the switches go off with their own message and nothing is subscribed', async (_n, make, requests, message) => {
    const b = make();
    setUp({ browser: b });
    // The empty key is set in each case but matters only in the second; the other two stop before
    // asking for it.
    api.script['GET /push/vapid-public-key'] = () => ({ publicKey: '' });
    await p.ops.toggleNotifications!();
    expect(alertSwitches()).toEqual([false, false]);
    expect(toasts).toEqual([message]);
    expect(api.names()).toEqual(requests);
    expect(b.subscribeCalls).toHaveLength(0);
  });

  it('any other failure puts the switches back and says why, else the fallback', async () => {
    setUp({ browser: new FakeBrowser('granted') });
    api.script['POST /push/subscribe'] = () => {
      throw new RequestError('endpoint: must be an https address', 422);
    };
    await p.ops.toggleNotifications!();
    expect(alertSwitches()).toEqual([false, false]);
    // An error with an empty message has nothing to show, so the fallback text appears. The
    // switches are off again after the first failure, so the second toggle is another attempt to
    // turn on.
    api.script['POST /push/subscribe'] = () => {
      throw new Error('');
    };
    await p.ops.toggleNotifications!();
    expect(toasts).toEqual(['endpoint: must be an https address', 'Could not update notification settings']);
  });
});

describe('alerts switch in the app', () => {
  // In the app the preference alone silences alerts; the device's token stays registered at the
  // server.
  it('off is a PUT alone: no device token is removed', async () => {
    const n = fakeNativePush();
    setUp({ native: n });
    showSwitch(['sidebar-notif-toggle', 'profile-notif-toggle'], true);
    await p.ops.toggleNotifications!();
    expect(api.calls).toEqual([{ method: 'PUT', path: '/push/prefs', body: { alerts_muted: true } }]);
    expect(toasts).toEqual(['Alerts turned off for you']);
    expect(alertSwitches()).toEqual([false, false]);
  });

  it('on unmutes and registers the device again; a denied phone says where to enable it', async () => {
    const n = fakeNativePush('denied');
    setUp({ native: n });
    await p.ops.toggleNotifications!();
    // The preference is saved and announced even though the phone refuses, then the refusal gets
    // its own message. The wait allows for registration ending after the toggle does.
    await vi.waitFor(() => expect(toasts).toEqual(['Alerts turned on', 'Enable notifications in your phone settings to get waiter-call alerts']));
    expect(api.calls[0]).toEqual({ method: 'PUT', path: '/push/prefs', body: { alerts_muted: false } });
    // A denied permission is not asked for again; only "prompt" leads to a request.
    expect(n.log).toEqual(['permission']);
  });
});

describe('refreshNotifState', () => {
  // The switch shows on only when subscription, permission and preference all agree; each later
  // row breaks one of them.
  it.each([
    ['subscribed, permitted, not muted', { sub: true, perm: 'granted', muted: false }, true],
    ['muted on the server', { sub: true, perm: 'granted', muted: true }, false],
    ['permission withdrawn', { sub: true, perm: 'denied', muted: false }, false],
    ['no worker registered', { sub: false, perm: 'granted', muted: false }, false],
  ])('browser, %s', async (_n, c, on) => {
    const b = new FakeBrowser();
    if (c.sub) b.subscribed();
    // Set after subscribed(), which would otherwise overwrite it with "granted".
    b.perm = c.perm;
    setUp({ browser: b });
    api.setPrefs({ alerts_muted: c.muted, calls_muted: true });
    await Push.refresh(p);
    expect(alertSwitches()).toEqual([on, on]);
    // The two kinds of switch read in opposite senses: this one is on when calls are muted, the
    // alerts ones are on when alerts are not muted.
    expect(isOn('sidebar-calls-toggle')).toBe(true);
    expect(b.registered).toBe(c.sub); // none is made here
  });

  it('in the app follows alerts_muted alone, without asking the phone', async () => {
    const n = fakeNativePush('denied');
    setUp({ native: n });
    await Push.refresh(p);
    expect(alertSwitches()).toEqual([true, true]);
    // The phone's permission is denied here, yet the switches are on and the plugin's log stays
    // empty.
    expect(n.log).toEqual([]);
  });

  it('a failing read keeps the last known values', async () => {
    setUp({ native: fakeNativePush() });
    api.setPrefs({ alerts_muted: true, calls_muted: true });
    await Push.refresh(p);
    api.script['GET /push/prefs'] = () => {
      throw new RequestError('Request failed');
    };
    // Puts the screen out of step with the remembered value, so the switch can come back on only
    // if the failed refresh repaints from what was read before.
    showSwitch(['sidebar-calls-toggle'], false);
    await Push.refresh(p);
    expect(isOn('sidebar-calls-toggle')).toBe(true);
    expect(alertSwitches()).toEqual([false, false]);
  });
});

describe('registerFcmIfNative', () => {
  it('attaches the listeners once, registers on every call, and sends each token it gets', async () => {
    const n = fakeNativePush('prompt', 'granted');
    setUp({ native: n });
    await Push.register(p);
    await Push.register(p);
    // The second call repeats the permission check and register() but neither the question nor the
    // listeners. With doubled listeners the second register() would send the token twice, making
    // three uploads below.
    expect(n.log).toEqual(['permission', 'request', 'listen:registration', 'listen:error', 'register', 'permission', 'register']);
    expect(api.calls).toEqual([
      { method: 'POST', path: '/push/subscribe-fcm', body: { fcm_token: 'device-token-1' } },
      { method: 'POST', path: '/push/subscribe-fcm', body: { fcm_token: 'device-token-1' } },
    ]);
    // Silences the console as well as recording it, so the expected error does not clutter the
    // test output.
    const err = vi.spyOn(console, 'error').mockImplementation(() => {});
    n.fail({ error: 'no play services' });
    expect(err).toHaveBeenCalledWith('FCM registration failed', { error: 'no play services' });
    err.mockRestore();
  });

  // Three set-ups in one test. The toast list runs through all of them, so its final length of one
  // proves the last two added nothing, while api.calls covers only the last.
  it('denied: the phone-settings message and no registration; outside the app or without the plugin, nothing', async () => {
    const n = fakeNativePush('prompt', 'denied');
    setUp({ native: n });
    await Push.register(p);
    expect(toasts).toEqual(['Enable notifications in your phone settings to get waiter-call alerts']);
    expect(n.log).not.toContain('register');
    setUp({ browser: new FakeBrowser() });
    await Push.register(p);
    // The app without its plugin: native is true, but nativePush() gives undefined.
    setUp({ native: { push: undefined as unknown as NativePush, log: [], fail: () => {} } });
    await Push.register(p);
    expect(api.calls).toEqual([]);
    expect(toasts).toHaveLength(1);
  });

  it('a failing token upload is silent', async () => {
    setUp({ native: fakeNativePush() });
    api.script['POST /push/subscribe-fcm'] = () => {
      throw new RequestError('Request failed');
    };
    await Push.register(p);
    // The upload may still be failing when register resolves, so a late toast gets a turn to
    // appear before the list is checked.
    await flush();
    expect(toasts).toEqual([]);
  });
});

describe('toggleCallsMuted', () => {
  it('pauses and resumes with one PUT each', async () => {
    setUp();
    await p.ops.toggleCallsMuted!();
    // On means paused, so the first toggle sends calls_muted true and the second false.
    expect(isOn('sidebar-calls-toggle')).toBe(true);
    await p.ops.toggleCallsMuted!();
    expect(api.calls.map((c) => c.body)).toEqual([{ calls_muted: true }, { calls_muted: false }]);
    expect(toasts).toEqual(["Waiter calls paused — they'll ring someone else", 'Waiter calls back on for you']);
  });

  it.each([
    ['the server\'s message', new RequestError('You don’t have access to this', 403), 'You don’t have access to this'],
    ['the fallback', new Error(''), 'Could not update this setting'],
  ])('a failure puts the switch back with %s', async (_n, err, msg) => {
    setUp();
    api.script['PUT /push/prefs'] = () => {
      throw err;
    };
    sw('sidebar-calls-toggle').click();
    // Checked right after the click, before the request can fail: the switch moves at once and
    // goes back only when the failure arrives.
    expect(isOn('sidebar-calls-toggle')).toBe(true);
    await vi.waitFor(() => expect(toasts).toEqual([msg]));
    expect(isOn('sidebar-calls-toggle')).toBe(false);
  });
});

describe('logout forgets this device', () => {
  // Stores a session, so the tests can tell whether logout has cleared it.
  const signedIn = () => {
    for (const [k, v] of [['access_token', 'x'], ['role', 'owner'], ['cafe_id', '1']]) store.set(k, v);
  };
  const logout = () => document.querySelector<HTMLElement>('[data-act="logout"]')!.click();

  it('browser: the server is told, the subscription is cancelled even when that failed, alerts_muted untouched', async () => {
    // Both outcomes must end alike: a failed DELETE neither stops the cancelling nor keeps the
    // person signed in, and shows no toast.
    for (const fails of [false, true]) {
      const b = new FakeBrowser();
      const live = b.subscribed();
      setUp({ browser: b });
      // setUp does not empty this list, so without the reset the second round would pass its wait
      // at once on the first round's entry.
      navigated = [];
      if (fails) api.script['DELETE /push/subscribe'] = () => {
        throw new RequestError('Request failed');
      };
      signedIn();
      logout();
      await vi.waitFor(() => expect(navigated).toEqual(['index.html']));
      // One request and no PUT: alerts_muted belongs to the person and not to this device, so
      // signing out here must not mute their other devices.
      expect(api.calls).toEqual([{ method: 'DELETE', path: '/push/subscribe', body: { endpoint: live.endpoint } }]);
      expect(live.cancelled).toBe(true);
      expect(store.get('access_token')).toBeNull();
      expect(toasts).toEqual([]);
    }
  });

  it('app: the device token this page registered is removed', async () => {
    setUp({ native: fakeNativePush() });
    await Push.register(p);
    // Emptied in place because the scripted server keeps pushing to this same array; only the
    // requests of the logout remain to compare.
    api.calls.length = 0;
    signedIn();
    logout();
    await vi.waitFor(() => expect(navigated).toEqual(['index.html']));
    expect(api.calls).toEqual([{ method: 'DELETE', path: '/push/subscribe-fcm', body: { fcm_token: 'device-token-1' } }]);
  });

  it('a server that never answers holds the sign-in at most 3 s', async () => {
    // Faked before the logout, so the time limit it starts runs on the controlled clock.
    vi.useFakeTimers();
    const b = new FakeBrowser();
    b.subscribed();
    setUp({ browser: b });
    // This promise never settles, so only the time limit can let the logout go on.
    api.script['DELETE /push/subscribe'] = () => new Promise(() => {});
    signedIn();
    logout();
    // 2,900 ms is just short of the limit and the session must still be there; 200 more make 3,100
    // ms, past it. The async form also lets promise callbacks run as the clock moves.
    await vi.advanceTimersByTimeAsync(2_900);
    expect(navigated).toEqual([]);
    expect(store.get('access_token')).toBe('x');
    await vi.advanceTimersByTimeAsync(200);
    expect(navigated).toEqual(['index.html']);
    expect(store.get('access_token')).toBeNull();
  });
});
