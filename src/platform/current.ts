import { browserPlatform } from './browser';
import type { Platform } from './types';

let current: Platform | null = null;

/** Set once by the entry point (or by a test) before anything asks for the platform. */
export function setPlatform(platform: Platform): void {
  current = platform;
}

export function getPlatform(): Platform {
  if (!current) throw new Error('platform not set');
  return current;
}

/** What the Android TV shell's bridge puts on the page before the app runs. */
interface ShellGlobals {
  Capacitor?: { isNativePlatform?: () => boolean };
}

/**
 * The platform of this device, chosen once at start: inside the Android TV shell its native
 * adapters (loaded only there), everywhere else the browser's.
 */
export async function choosePlatform(
  options: { back: () => void },
  globals: ShellGlobals = globalThis as ShellGlobals,
): Promise<Platform> {
  if (globals.Capacitor?.isNativePlatform?.() === true) {
    const { nativePlatform } = await import('./native/platform');
    return nativePlatform(options);
  }
  return browserPlatform();
}
