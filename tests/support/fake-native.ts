// A stand-in for the Android shell's bridge, injected before any page script; it records every call it gets.
import type { BrowserContext, Page } from 'playwright-core';

export interface FakeNativeOptions {
  /** What `isNativePlatform()` answers (true: the page believes it runs inside the app). */
  native?: boolean;
  /** The notification permission the push plugin reports, and what a request turns it into. */
  pushPermission?: 'granted' | 'denied' | 'prompt';
  pushPermissionAfterRequest?: 'granted' | 'denied';
  /** The device token handed to `registration` listeners after `register()`; null fires `registrationError`. */
  deviceToken?: string | null;
  /** Plugins to leave out, to test a shell without them. */
  without?: string[];
  /** The thermal-printer plugin: its permission, paired devices and how each print answers. */
  printer?: FakePrinterOptions;
}

export interface FakePrinterOptions {
  granted?: boolean;
  grantOnRequest?: boolean;
  bluetoothEnabled?: boolean;
  devices?: Array<{ name: string; address: string; likelyPrinter?: boolean }>;
  /** Failure reasons by device address; a device not listed prints. */
  failFor?: Record<string, string>;
  /** How long each print takes, in ms. */
  printMs?: number;
}

export interface NativeCall {
  plugin: string;
  method: string;
  args: unknown[];
}

const CALLS_KEY = '__dorviNativeCalls';

/**
 * The init script, as plain JavaScript text: it runs inside the page before the page's own scripts, so it
 * must not depend on anything the test runner's transform adds to functions.
 */
const INSTALL = String.raw`(function (o, key) {
  var w = window;
  function read() {
    try { return JSON.parse(sessionStorage.getItem(key) || '[]'); } catch (e) { return []; }
  }
  // Kept in session storage too, so calls made before a navigation can still be read after it.
  function record(plugin, method, args) {
    var entry = { plugin: plugin, method: method, args: JSON.parse(JSON.stringify(args)) };
    var all = read();
    all.push(entry);
    try { sessionStorage.setItem(key, JSON.stringify(all)); } catch (e) { /* blocked storage: in-page list only */ }
    w[key].push(entry);
  }
  w[key] = read();
  var permission = o.pushPermission;
  var listeners = {};
  var plugins = {
    PushNotifications: {
      checkPermissions: function () { record('PushNotifications', 'checkPermissions', []); return Promise.resolve({ receive: permission }); },
      requestPermissions: function () {
        record('PushNotifications', 'requestPermissions', []);
        if (permission === 'prompt') permission = o.pushPermissionAfterRequest;
        return Promise.resolve({ receive: permission });
      },
      register: function () {
        record('PushNotifications', 'register', []);
        setTimeout(function () {
          if (o.deviceToken === null) (listeners.registrationError || []).forEach(function (cb) { cb({ error: 'fake failure' }); });
          else (listeners.registration || []).forEach(function (cb) { cb({ value: o.deviceToken }); });
        }, 0);
        return Promise.resolve();
      },
      addListener: function (event, cb) {
        record('PushNotifications', 'addListener', [event]);
        (listeners[event] = listeners[event] || []).push(cb);
        return { remove: function () {} };
      }
    }
  };
  var pr = o.printer;
  var granted = pr.granted;
  plugins.BtThermalPrinter = {
    checkPermissions: function () { record('BtThermalPrinter', 'checkPermissions', []); return Promise.resolve({ granted: granted }); },
    requestPermissions: function () {
      record('BtThermalPrinter', 'requestPermissions', []);
      if (pr.grantOnRequest) granted = true;
      return Promise.resolve({ granted: granted });
    },
    listPrinters: function () {
      record('BtThermalPrinter', 'listPrinters', []);
      return Promise.resolve({ devices: pr.devices, bluetoothEnabled: pr.bluetoothEnabled });
    },
    printBytes: function (a) {
      record('BtThermalPrinter', 'printBytes', [a]);
      var reason = pr.failFor[a.address];
      return new Promise(function (res, rej) {
        setTimeout(function () { if (reason !== undefined) rej(new Error(reason)); else res(); }, pr.printMs);
      });
    },
    openBluetoothSettings: function () { record('BtThermalPrinter', 'openBluetoothSettings', []); return Promise.resolve(); }
  };
  plugins.Browser = {
    open: function (a) { record('Browser', 'open', [a]); return Promise.resolve(); }
  };
  o.without.forEach(function (name) { delete plugins[name]; });
  w.DorviNative = {
    isNativePlatform: function () { record('bridge', 'isNativePlatform', []); return o.native; },
    plugins: plugins
  };
})`;

function withDefaults(opts: FakeNativeOptions): Required<FakeNativeOptions> {
  return {
    native: opts.native ?? true,
    pushPermission: opts.pushPermission ?? 'granted',
    pushPermissionAfterRequest: opts.pushPermissionAfterRequest ?? 'granted',
    deviceToken: opts.deviceToken === undefined ? 'fake-device-token' : opts.deviceToken,
    without: opts.without ?? [],
    printer: {
      granted: opts.printer?.granted ?? true,
      grantOnRequest: opts.printer?.grantOnRequest ?? true,
      bluetoothEnabled: opts.printer?.bluetoothEnabled ?? true,
      devices: opts.printer?.devices ?? [{ name: 'EC58B-2451', address: '66:22:11:AA:BB:CC', likelyPrinter: true }],
      failFor: opts.printer?.failFor ?? {},
      printMs: opts.printer?.printMs ?? 50,
    },
  };
}

/** Installs the fake bridge on every page of the context, before the page's own scripts run. */
export async function installFakeNative(target: BrowserContext | Page, opts: FakeNativeOptions = {}): Promise<void> {
  await target.addInitScript(`${INSTALL}(${JSON.stringify(withDefaults(opts))}, ${JSON.stringify(CALLS_KEY)});`);
}

/** The bytes of every print the printer plugin was given in this tab, with the device address. */
export async function nativePrints(page: Page): Promise<Array<{ address: string; bytes: Uint8Array }>> {
  return (await nativeCalls(page))
    .filter((c) => c.plugin === 'BtThermalPrinter' && c.method === 'printBytes')
    .map((c) => {
      const a = c.args[0] as { address: string; bytesBase64: string };
      return { address: a.address, bytes: Uint8Array.from(Buffer.from(a.bytesBase64, 'base64')) };
    });
}

/** Every call the bridge got in this tab, across navigations. */
export async function nativeCalls(page: Page): Promise<NativeCall[]> {
  return page.evaluate((key) => {
    try {
      return JSON.parse(sessionStorage.getItem(key) || '[]');
    } catch {
      return (window as unknown as Record<string, unknown>)[key] ?? [];
    }
  }, CALLS_KEY);
}
