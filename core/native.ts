// Our layer over the Android shell's bridge; in a plain browser it reports "not native" and no plugins.

interface NativeBridge {
  isNativePlatform(): boolean;
  plugins?: Record<string, unknown>;
}

declare global {
  interface Window {
    DorviNative?: NativeBridge;
  }
}

function bridge(): NativeBridge | undefined {
  try {
    return typeof window === 'undefined' ? undefined : window.DorviNative;
  } catch {
    return undefined;
  }
}

/** Notification permission as the shell reports it: granted, refused, or not asked yet. */
export type PushPermission = 'granted' | 'denied' | 'prompt';

/** What the shell's push plugin (`plugins.PushNotifications`) offers: the phone's push service (FCM). */
interface PushBridgePlugin {
  checkPermissions(): Promise<{ receive: string }>;
  requestPermissions(): Promise<{ receive: string }>;
  register(): Promise<void>;
  /** `registration` carries {value: device token}; `registrationError` carries the failure. */
  addListener(event: 'registration' | 'registrationError', cb: (data: unknown) => void): unknown;
}

/** Our push surface over the plugin: plain permission states and the device token as text. */
export interface NativePush {
  permission(): Promise<PushPermission>;
  requestPermission(): Promise<PushPermission>;
  register(): Promise<void>;
  onRegistration(cb: (deviceToken: string) => void): void;
  onRegistrationError(cb: (err: unknown) => void): void;
}

function permissionOf(v: unknown): PushPermission {
  const r = (v as { receive?: unknown } | null)?.receive;
  if (r === 'granted' || r === 'denied') return r;
  // "prompt", "prompt-with-rationale" and anything unknown all mean: not decided yet.
  return 'prompt';
}

function pushOver(pl: PushBridgePlugin): NativePush {
  return {
    permission: async () => permissionOf(await pl.checkPermissions()),
    requestPermission: async () => permissionOf(await pl.requestPermissions()),
    register: async () => {
      await pl.register();
    },
    onRegistration(cb) {
      pl.addListener('registration', (d) => {
        const v = (d as { value?: unknown } | null)?.value;
        if (typeof v === 'string' && v) cb(v);
      });
    },
    onRegistrationError(cb) {
      pl.addListener('registrationError', cb);
    },
  };
}

/** A device the phone has paired, as the printer plugin lists it; `address` is opaque to the page. */
export interface NativePrinterDevice {
  name: string;
  address: string;
  likelyPrinter?: boolean;
}

/** What the shell's thermal-printer plugin (`plugins.BtThermalPrinter`, classic Bluetooth) offers. */
export interface PrinterBridgePlugin {
  checkPermissions(): Promise<{ granted?: boolean }>;
  requestPermissions(): Promise<{ granted?: boolean }>;
  /** The paired devices, likely printers first; `bluetoothEnabled` false while Bluetooth is off. */
  listPrinters(): Promise<{ devices?: NativePrinterDevice[]; bluetoothEnabled?: boolean }>;
  /** Completes once the bytes were written; fails with the device layer's own reason, worded for people. */
  printBytes(opts: { address: string; bytesBase64: string }): Promise<unknown>;
  openBluetoothSettings(): Promise<unknown>;
}

/** What the shell's in-app browser plugin (`plugins.Browser`) offers: a page over the app, closed by Back. */
interface BrowserBridgePlugin {
  open(opts: { url: string }): Promise<unknown>;
}

export const Native = {
  /** The in-app browser inside the app; undefined in a browser or when the shell lacks it. */
  browser(): BrowserBridgePlugin | undefined {
    const pl = Native.plugin<BrowserBridgePlugin>('Browser');
    return pl && typeof pl.open === 'function' ? pl : undefined;
  },
  /** The thermal-printer plugin inside the app; undefined in a browser or when the shell lacks it. */
  printer(): PrinterBridgePlugin | undefined {
    const pl = Native.plugin<PrinterBridgePlugin>('BtThermalPrinter');
    return pl && typeof pl.printBytes === 'function' ? pl : undefined;
  },
  /** The push plugin inside the app; undefined in a browser or when the shell lacks it. */
  push(): NativePush | undefined {
    const pl = Native.plugin<PushBridgePlugin>('PushNotifications');
    if (!pl || typeof pl.register !== 'function' || typeof pl.checkPermissions !== 'function') return undefined;
    return pushOver(pl);
  },
  isNative(): boolean {
    try {
      return !!bridge()?.isNativePlatform();
    } catch {
      return false;
    }
  },
  plugin<T = unknown>(name: string): T | undefined {
    if (!Native.isNative()) return undefined;
    return bridge()?.plugins?.[name] as T | undefined;
  },
};
