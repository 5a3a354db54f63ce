// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from 'vitest';
import { Native } from './native';

// The bridge is a window global, so it is removed after each test; the plain-browser case relies
// on finding none.
afterEach(() => {
  delete window.DorviNative;
});

/**
 * Installs a fake bridge whose push plugin reports `receive` as its raw permission. With `native`
 * false the plugin is still present, so only the platform answer can hide it.
 */
function shell(receive: string, native = true) {
  const listeners: Record<string, (d: unknown) => void> = {};
  window.DorviNative = {
    isNativePlatform: () => native,
    plugins: {
      PushNotifications: {
        checkPermissions: async () => ({ receive }),
        requestPermissions: async () => ({ receive: 'granted' }),
        // Delivers the token to the stored listener during the call itself, so a listener has to
        // be added before register() runs; without one the token is dropped silently.
        register: async () => listeners.registration?.({ value: 'dev-token' }),
        addListener: (ev: string, cb: (d: unknown) => void) => void (listeners[ev] = cb),
      },
    },
  };
}

describe('native bridge', () => {
  it('reports a plain browser as not native, with no plugins', () => {
    expect(Native.isNative()).toBe(false);
    expect(Native.push()).toBeUndefined();
    shell('granted', false);
    expect(Native.push()).toBeUndefined();
  });

  it('survives a bridge that throws', () => {
    window.DorviNative = {
      isNativePlatform: () => {
        throw new Error('bridge gone');
      },
    };
    // Reading the global succeeds here and the throw comes from calling isNativePlatform(), so it
    // is the catch inside isNative() that turns it into false.
    expect(Native.isNative()).toBe(false);
  });

  it.each([
    ['granted', 'granted'],
    ['denied', 'denied'],
    ['prompt', 'prompt'],
    ['prompt-with-rationale', 'prompt'],
  ])('reads the permission %s as %s', async (raw, want) => {
    shell(raw);
    expect(await Native.push()!.permission()).toBe(want);
  });

  it('hands the device token of a registration to its listener', async () => {
    shell('granted');
    const push = Native.push()!;
    const tokens: string[] = [];
    push.onRegistration((t) => tokens.push(t));
    await push.register();
    expect(tokens).toEqual(['dev-token']);
    // The fake grants every request, whatever `receive` was, so this checks the mapping of
    // requestPermissions() separately from checkPermissions().
    expect(await push.requestPermission()).toBe('granted');
  });
});

describe('printer plugin', () => {
  it('is offered only inside the app and only when the shell has it', () => {
    const printBytes = async () => undefined;
    window.DorviNative = { isNativePlatform: () => false, plugins: { BtThermalPrinter: { printBytes } } };
    expect(Native.printer()).toBeUndefined();
    window.DorviNative = { isNativePlatform: () => true, plugins: {} };
    expect(Native.printer()).toBeUndefined();
    window.DorviNative = { isNativePlatform: () => true, plugins: { BtThermalPrinter: { printBytes } } };
    // Unlike push(), which wraps its plugin, printer() hands back the shell's own object, so the
    // very same function is expected.
    expect(Native.printer()?.printBytes).toBe(printBytes);
  });
});
