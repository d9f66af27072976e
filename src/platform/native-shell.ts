/**
 * Which shell the app runs in, without loading the Capacitor runtime: browsers never need that
 * code, and it would weigh on the first screen. The native shells put their bridge on the window
 * before any page script runs (Android's `androidBridge` interface, iOS's `bridge` message
 * handler), and this is the same test the runtime itself makes.
 */
export type ShellPlatform = 'android' | 'ios' | 'web';

interface BridgeWindow {
  readonly CapacitorCustomPlatform?: { readonly name?: unknown } | null;
  readonly androidBridge?: unknown;
  readonly webkit?: { readonly messageHandlers?: { readonly bridge?: unknown } };
}

export function shellPlatform(win: BridgeWindow = globalThis as BridgeWindow): ShellPlatform {
  const custom = win.CapacitorCustomPlatform?.name;
  if (custom === 'android' || custom === 'ios') return custom;
  if (win.androidBridge) return 'android';
  if (win.webkit?.messageHandlers?.bridge) return 'ios';
  return 'web';
}

/** True inside the Android or iOS app. */
export function isNativeShell(): boolean {
  return shellPlatform() !== 'web';
}
