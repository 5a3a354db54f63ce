// A stand-in for the browser's Web Bluetooth client, injected before the page's scripts; it records pickers and writes.
import type { BrowserContext, Page } from 'playwright-core';

export interface FakeBluetoothOptions {
  /** No client at all, as in a browser without Web Bluetooth. */
  absent?: boolean;
  devices?: Array<{ id: string; name?: string; services?: Record<string, string[]> }>;
  /** The id the device picker answers; null: the person closes it; "error:<message>": it fails otherwise. */
  pick?: string | null;
}

const KEY = '__dorviBle';

const INSTALL = String.raw`(function (o, key) {
  var log = { pickers: [], writes: [] };
  window[key] = log;
  if (o.absent) {
    try { Object.defineProperty(Navigator.prototype, 'bluetooth', { get: function () { return undefined; }, configurable: true }); } catch (e) {}
    return;
  }
  function device(d) {
    return {
      id: d.id, name: d.name,
      gatt: { connect: function () { return Promise.resolve({
        getPrimaryService: function (s) {
          var chars = (d.services || {})[s];
          if (!chars) return Promise.reject(new Error('No service'));
          return Promise.resolve({ getCharacteristic: function (c) {
            if (chars.indexOf(c) < 0) return Promise.reject(new Error('No characteristic'));
            return Promise.resolve({ writeValueWithResponse: function (v) { log.writes.push(Array.from(new Uint8Array(v.buffer || v, v.byteOffset || 0, v.byteLength))); return Promise.resolve(); } });
          } });
        }
      }); } }
    };
  }
  var client = {
    requestDevice: function (opts) {
      log.pickers.push(JSON.parse(JSON.stringify(opts)));
      var pick = o.pick === undefined ? (o.devices[0] || {}).id : o.pick;
      if (typeof pick === 'string' && pick.indexOf('error:') === 0) {
        var err = new Error(pick.slice(6)); err.name = 'NetworkError'; return Promise.reject(err);
      }
      var d = o.devices.filter(function (x) { return x.id === pick; })[0];
      if (!d) { var e = new Error('User cancelled the requestDevice() chooser.'); e.name = 'NotFoundError'; return Promise.reject(e); }
      return Promise.resolve(device(d));
    },
    getDevices: function () { return Promise.resolve([]); }
  };
  Object.defineProperty(Navigator.prototype, 'bluetooth', { get: function () { return client; }, configurable: true });
})`;

export async function installFakeBluetooth(target: BrowserContext | Page, opts: FakeBluetoothOptions = {}): Promise<void> {
  const o = { absent: !!opts.absent, devices: opts.devices ?? [], pick: opts.pick };
  await target.addInitScript(`${INSTALL}(${JSON.stringify(o)}, ${JSON.stringify(KEY)});`);
}

/** The pickers shown and the bytes written in this page's life. */
export async function bluetoothLog(page: Page): Promise<{ pickers: unknown[]; writes: number[][] }> {
  return page.evaluate((key) => (window as unknown as Record<string, { pickers: unknown[]; writes: number[][] }>)[key], KEY);
}
