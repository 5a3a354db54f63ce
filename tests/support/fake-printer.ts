// In-process stand-ins for the app's thermal-printer plugin and a Bluetooth Low Energy client; both record what they were given.
import type { NativePrinterDevice, PrinterBridgePlugin } from '../../core/native';
import type { BleCharacteristic, BleClient, BleDevice, BleRequestOptions, BleServer } from '../../billing/bt-print';

/** A step's answer: answer at once, after `ms`, never, or fail with a reason. */
export type Outcome = 'ok' | 'hang' | { fail: string } | { after: number; then?: 'ok' | { fail: string } };

export interface FakePluginOptions {
  /** What `checkPermissions` reports, and what a request turns it into. */
  granted?: boolean;
  grantOnRequest?: boolean;
  devices?: NativePrinterDevice[];
  bluetoothEnabled?: boolean;
  check?: Outcome;
  request?: Outcome;
  list?: Outcome;
  /** The answer of each `printBytes` call in turn; the last one repeats. */
  print?: Outcome[];
  settings?: Outcome;
}

export interface FakePlugin {
  plugin: PrinterBridgePlugin;
  calls: string[];
  /** Each `printBytes` call: the address and the decoded bytes. */
  printed: Array<{ address: string; bytes: Uint8Array }>;
  opts: FakePluginOptions;
}

function settle<T>(o: Outcome | undefined, value: () => T): Promise<T> {
  const oc = o ?? 'ok';
  if (oc === 'hang') return new Promise<T>(() => undefined);
  if (typeof oc === 'object' && 'fail' in oc) return Promise.reject(new Error(oc.fail));
  if (typeof oc === 'object' && 'after' in oc) return new Promise<T>((res, rej) => setTimeout(() => (oc.then && oc.then !== 'ok' ? rej(new Error(oc.then.fail)) : res(value())), oc.after));
  return Promise.resolve(value());
}

export function fakePrinterPlugin(opts: FakePluginOptions = {}): FakePlugin {
  const calls: string[] = [];
  const printed: FakePlugin['printed'] = [];
  let granted = opts.granted ?? true;
  let prints = 0;
  const plugin: PrinterBridgePlugin = {
    checkPermissions() {
      calls.push('checkPermissions');
      return settle(opts.check, () => ({ granted }));
    },
    requestPermissions() {
      calls.push('requestPermissions');
      return settle(opts.request, () => {
        if (opts.grantOnRequest) granted = true;
        return { granted };
      });
    },
    listPrinters() {
      calls.push('listPrinters');
      return settle(opts.list, () => ({ devices: opts.devices ?? [], bluetoothEnabled: opts.bluetoothEnabled ?? true }));
    },
    printBytes({ address, bytesBase64 }) {
      calls.push('printBytes');
      printed.push({ address, bytes: Uint8Array.from(Buffer.from(bytesBase64, 'base64')) });
      const list = opts.print ?? ['ok'];
      return settle(list[Math.min(prints++, list.length - 1)], () => undefined);
    },
    openBluetoothSettings() {
      calls.push('openBluetoothSettings');
      return settle(opts.settings, () => undefined);
    },
  };
  return { plugin, calls, printed, opts };
}

export interface FakeBleDevice {
  id: string;
  name?: string;
  /** Service uuid → the characteristic uuids it offers. */
  services: Record<string, string[]>;
  refuseConnect?: boolean;
}

export interface FakeBleOptions {
  devices: FakeBleDevice[];
  /** The id the device picker answers, or null when the person dismisses it. */
  pick?: string | null;
  /** Whether the client can list devices this page was already allowed to use. */
  canList?: boolean;
  /** Already allowed device ids (what `getDevices` answers). */
  allowed?: string[];
  /** 1-based index of the write that fails (counting all writes). */
  failWrite?: number;
}

export interface FakeBle {
  client: BleClient;
  /** Every picker shown, with its options. */
  pickers: BleRequestOptions[];
  connects: string[];
  /** Each write in order, with the device it went to. */
  writes: Array<{ device: string; bytes: Uint8Array }>;
  opts: FakeBleOptions;
}

export function fakeBluetooth(opts: FakeBleOptions): FakeBle {
  const pickers: BleRequestOptions[] = [];
  const connects: string[] = [];
  const writes: FakeBle['writes'] = [];
  const allowed = new Set(opts.allowed ?? []);
  let writeCount = 0;

  const deviceOf = (d: FakeBleDevice): BleDevice => ({
    id: d.id,
    name: d.name,
    gatt: {
      async connect(): Promise<BleServer> {
        connects.push(d.id);
        if (d.refuseConnect) throw new Error('GATT connection refused');
        return {
          async getPrimaryService(uuid) {
            const chars = d.services[uuid];
            if (!chars) throw new Error('No service ' + uuid);
            return {
              async getCharacteristic(c): Promise<BleCharacteristic> {
                if (!chars.includes(c)) throw new Error('No characteristic ' + c);
                return {
                  async writeValueWithResponse(value: Uint8Array) {
                    writeCount++;
                    if (opts.failWrite === writeCount) throw new Error('GATT write failed');
                    writes.push({ device: d.id, bytes: Uint8Array.from(value) });
                  },
                };
              },
            };
          },
        };
      },
    },
  });

  const client: BleClient = {
    async requestDevice(o) {
      pickers.push(o);
      const pick = opts.pick === undefined ? opts.devices[0]?.id : opts.pick;
      const d = opts.devices.find((x) => x.id === pick);
      if (!d) throw Object.assign(new Error('User cancelled the requestDevice() chooser.'), { name: 'NotFoundError' });
      allowed.add(d.id);
      return deviceOf(d);
    },
  };
  if (opts.canList !== false) {
    client.getDevices = async () => opts.devices.filter((d) => allowed.has(d.id)).map(deviceOf);
  }
  return { client, pickers, connects, writes, opts };
}

/** A device store over a plain map, which can also refuse every access. */
export function memoryStore(blocked = false) {
  const map = new Map<string, string>();
  return {
    map,
    get: (k: string) => (blocked ? null : (map.get(k) ?? null)),
    set: (k: string, v: string) => (blocked ? false : (map.set(k, v), true)),
    remove: (k: string) => void (blocked || map.delete(k)),
  };
}
