// Our layer over the Android shell's bridge; in a plain browser it reports "not native" and no plugins.

export interface NativeBridge {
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

export const Native = {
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
