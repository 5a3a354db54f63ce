// Push notifications and waiter-call pausing: the alert and calls switches, the browser's push subscription
// or the app's device token, and forgetting this device when someone logs out.
import { errorText } from '../core/request-error';
import { byId } from '../core/dom';
import { Native, type NativePush } from '../core/native';
import type { DashboardPage, DashOps } from '../core/page';
import { NO_PUSH_PREFS, PUSH_MESSAGES, readPushPrefs, urlBase64ToUint8Array, type PushPrefs } from './push-rules';

declare module '../core/page' {
  interface DashOps {
    toggleNotifications(): Promise<void>;
    toggleCallsMuted(): Promise<void>;
  }
  interface DashGuarded {
    toggleNotifications: true; // a second tap while the subscription is being made is dropped
  }
}

export const Push = {
  install: (p: DashboardPage, opts?: PushOptions) => install(p, opts), // wires the switches, registers their acts
  /** Paints the switches from the server and the browser. */
  refresh: async (p: DashboardPage) => devices.get(p)?.refresh(),
  /** Inside the app: registers this device's token for alerts. */
  register: async (p: DashboardPage) => devices.get(p)?.register(),
  /** Takes this device off the signed-in person's alerts (logout); best effort, never throws. */
  forget: async (p: DashboardPage) => devices.get(p)?.forget(),
};

/** The push side of each page, once installed. */
const devices = new WeakMap<DashboardPage, { refresh(): Promise<void>; register(): Promise<void>; forget(): Promise<void> }>();

/** The subscription fields the page reads; the browser's PushSubscription has them. */
export interface PushSubscriptionLike {
  endpoint: string;
  toJSON(): { keys?: Record<string, string | undefined> };
  unsubscribe(): Promise<boolean>;
}

export interface PushRegistrationLike {
  pushManager: {
    getSubscription(): Promise<PushSubscriptionLike | null>;
    subscribe(opts: { userVisibleOnly: boolean; applicationServerKey: Uint8Array }): Promise<PushSubscriptionLike>;
  };
}

/** The browser's push platform as this module uses it; the default reads the real one. */
export interface BrowserPush {
  /** Background workers and push messaging are both offered. */
  supported(): boolean;
  /** The page's worker registration if one exists; none is made. */
  existingRegistration(): Promise<PushRegistrationLike | undefined>;
  /** Registers the worker beside the dashboard (the browser reuses an existing one) once it is active. */
  register(): Promise<PushRegistrationLike>;
  permission(): string;
  requestPermission(): Promise<string>;
}

export interface PushOptions {
  doc?: Document;
  browser?: BrowserPush;
  /** Whether the page runs inside the app; read once from the bridge when not given. */
  native?: boolean;
  nativePush?: () => NativePush | undefined;
}

/** The worker's file, beside the dashboard page: its scope is the dashboard's folder. */
export const WORKER_FILE = 'sw.js';
/** Logout waits at most this long for the server to forget this device. */
export const FORGET_TIMEOUT_MS = 3_000;

export function realBrowserPush(): BrowserPush {
  const nav = typeof navigator === 'undefined' ? undefined : navigator;
  const win = typeof window === 'undefined' ? undefined : window;
  return {
    supported: () => !!nav && 'serviceWorker' in nav && !!win && 'PushManager' in win && 'Notification' in win,
    existingRegistration: async () => (await nav!.serviceWorker.getRegistration()) as PushRegistrationLike | undefined,
    register: async () => {
      await nav!.serviceWorker.register(WORKER_FILE);
      // A subscription needs an active worker; `ready` waits for the one serving this page's folder.
      return (await nav!.serviceWorker.ready) as unknown as PushRegistrationLike;
    },
    permission: () => Notification.permission,
    requestPermission: () => Notification.requestPermission(),
  };
}

function install(p: DashboardPage, opts: PushOptions = {}): void {
  const doc = opts.doc ?? document;
  const browser = opts.browser ?? realBrowserPush();
  const IS_NATIVE_APP = opts.native ?? Native.isNative();
  const nativePush = opts.nativePush ?? (() => Native.push());
  const toast = (m: string) => p.toast(m);
  const send = <T>(method: string, path: string, body?: unknown, o?: { timeoutMs?: number }) => p.api.apiSend<T>(method, path, body, o);

  let pushPrefs: PushPrefs = { ...NO_PUSH_PREFS };
  let fcmListening = false;
  /** The device token this page registered, so logout can take exactly that one off. */
  let deviceToken: string | null = null;

  const alertSwitches = () => ['sidebar-notif-toggle', 'profile-notif-toggle'].map((id) => byId(id, doc)).filter((el): el is HTMLElement => !!el);
  const paintSwitch = (el: HTMLElement, on: boolean) => {
    el.classList.toggle('on', on);
    el.setAttribute('aria-checked', on ? 'true' : 'false');
  };

  function setNotifToggleState(on: boolean): void {
    for (const el of alertSwitches()) paintSwitch(el, on);
  }
  function setCallsToggleState(paused: boolean): void {
    const el = byId('sidebar-calls-toggle', doc);
    if (el) paintSwitch(el, paused);
  }
  const shownOn = (id: string) => !!byId(id, doc)?.classList.contains('on');

  async function putPrefs(change: Partial<PushPrefs>): Promise<void> {
    pushPrefs = readPushPrefs(await send('PUT', '/push/prefs', change));
  }

  async function refreshNotifState(): Promise<void> {
    try {
      pushPrefs = readPushPrefs(await p.api.apiGet('/push/prefs'));
    } catch {
      /* the last known values stay */
    }
    setCallsToggleState(pushPrefs.calls_muted);
    if (IS_NATIVE_APP) {
      setNotifToggleState(!pushPrefs.alerts_muted);
      return;
    }
    if (!browser.supported()) {
      setNotifToggleState(false);
      return;
    }
    try {
      const reg = await browser.existingRegistration();
      const sub = reg ? await reg.pushManager.getSubscription() : null;
      setNotifToggleState(!!sub && browser.permission() === 'granted' && !pushPrefs.alerts_muted);
    } catch {
      setNotifToggleState(false);
    }
  }

  async function registerFcmIfNative(): Promise<void> {
    if (!IS_NATIVE_APP) return;
    let push: NativePush | undefined;
    try {
      push = nativePush();
      if (!push) return;
      let state = await push.permission();
      if (state === 'prompt') state = await push.requestPermission();
      if (state !== 'granted') {
        toast(PUSH_MESSAGES.appDenied);
        return;
      }
      if (!fcmListening) {
        fcmListening = true;
        push.onRegistration((token) => {
          deviceToken = token;
          // A failed upload is sent again at the next start-up or the next time alerts are turned on.
          send('POST', '/push/subscribe-fcm', { fcm_token: token }).catch(() => {});
        });
        push.onRegistrationError((err) => console.error('FCM registration failed', err));
      }
      await push.register();
    } catch {
      /* a shell without a working push plugin: nothing to say */
    }
  }

  async function toggleNotifications(): Promise<void> {
    const wasOn = shownOn('sidebar-notif-toggle');
    setNotifToggleState(!wasOn);
    try {
      if (IS_NATIVE_APP) {
        await putPrefs({ alerts_muted: wasOn });
        if (!wasOn) void registerFcmIfNative();
        toast(wasOn ? PUSH_MESSAGES.appOff : PUSH_MESSAGES.appOn);
        return;
      }
      if (!browser.supported()) {
        setNotifToggleState(false);
        toast(PUSH_MESSAGES.unsupported);
        return;
      }
      const reg = await browser.register();
      const current = await reg.pushManager.getSubscription();
      if (wasOn) {
        if (current) {
          // The server forgets it first: a failure here leaves both the subscription and the switch on.
          await send('DELETE', '/push/subscribe', { endpoint: current.endpoint });
          await current.unsubscribe();
        }
        await putPrefs({ alerts_muted: true });
        toast(PUSH_MESSAGES.browserOff);
        return;
      }
      if ((await browser.requestPermission()) !== 'granted') {
        setNotifToggleState(false);
        toast(PUSH_MESSAGES.denied);
        return;
      }
      const { publicKey } = ((await p.api.apiGet('/push/vapid-public-key')) ?? {}) as { publicKey?: unknown };
      if (typeof publicKey !== 'string' || !publicKey) {
        setNotifToggleState(false);
        toast(PUSH_MESSAGES.noKey);
        return;
      }
      const sub =
        current ?? (await reg.pushManager.subscribe({ userVisibleOnly: true, applicationServerKey: urlBase64ToUint8Array(publicKey) }));
      const keys = sub.toJSON().keys ?? {};
      await send('POST', '/push/subscribe', { endpoint: sub.endpoint, p256dh: keys.p256dh, auth: keys.auth });
      await putPrefs({ alerts_muted: false });
      toast(PUSH_MESSAGES.browserOn);
    } catch (e) {
      setNotifToggleState(wasOn);
      toast(errorText(e, PUSH_MESSAGES.alertsFailed));
    }
  }

  async function toggleCallsMuted(): Promise<void> {
    const wasPaused = shownOn('sidebar-calls-toggle');
    setCallsToggleState(!wasPaused);
    try {
      await putPrefs({ calls_muted: !wasPaused });
      toast(wasPaused ? PUSH_MESSAGES.callsResumed : PUSH_MESSAGES.callsPaused);
    } catch (e) {
      setCallsToggleState(wasPaused);
      toast(errorText(e, PUSH_MESSAGES.callsFailed));
    }
  }

  /**
   * A shared phone or browser must stop ringing for whoever leaves. The browser's subscription is cancelled
   * even when the server could not be told: it then stops receiving, and the server's copy points nowhere.
   * `alerts_muted` stays as the person set it.
   */
  async function forgetPushDevice(): Promise<void> {
    const o = { timeoutMs: FORGET_TIMEOUT_MS };
    try {
      if (IS_NATIVE_APP) {
        if (deviceToken) await send('DELETE', '/push/subscribe-fcm', { fcm_token: deviceToken }, o).catch(() => {});
        return;
      }
      if (!browser.supported()) return;
      const reg = await browser.existingRegistration();
      const sub = reg ? await reg.pushManager.getSubscription() : null;
      if (!sub) return;
      await send('DELETE', '/push/subscribe', { endpoint: sub.endpoint }, o).catch(() => {});
      await sub.unsubscribe();
    } catch {
      /* best effort: the sign-in ends regardless */
    }
  }

  devices.set(p, { refresh: refreshNotifState, register: registerFcmIfNative, forget: forgetPushDevice });
  Object.assign(p.ops, { toggleNotifications, toggleCallsMuted } satisfies Partial<DashOps>);
}
