import { browserPlatform } from './browser/platform';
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

/**
 * What the Android TV shell's bridge puts on the page before the app runs, and what webOS and
 * Tizen put on the page of an app installed from a package.
 */
interface ShellGlobals {
  Capacitor?: { isNativePlatform?: () => boolean };
  PalmServiceBridge?: unknown;
  tizen?: { application?: unknown };
}

// True in the TV packages' build (vite.config.ts), which a TV opens from its own files: the Android
// shell never loads it, so its adapters (and the Capacitor plugins they bring) stay out of it.
declare const __KELVORA_TV_PACKAGE__: boolean | undefined;
const tvPackage = typeof __KELVORA_TV_PACKAGE__ !== 'undefined' && __KELVORA_TV_PACKAGE__;

/**
 * The platform of this device, chosen once at start: inside the Android TV shell its native
 * adapters, in the webOS and Tizen apps theirs (each loaded only there), everywhere else the browser's.
 */
export async function choosePlatform(
  options: { back: () => void },
  globals: ShellGlobals = globalThis as ShellGlobals,
): Promise<Platform> {
  if (!tvPackage && globals.Capacitor?.isNativePlatform?.() === true) {
    const { nativePlatform } = await import('./native/platform');
    return nativePlatform(options);
  }
  if (typeof globals.PalmServiceBridge === 'function') {
    const { webosPlatform } = await import('./webos/platform');
    return webosPlatform(globals as Parameters<typeof webosPlatform>[0]);
  }
  if (globals.tizen?.application) {
    const { tizenPlatform } = await import('./tizen/platform');
    return tizenPlatform(globals.tizen as Parameters<typeof tizenPlatform>[0]);
  }
  return browserPlatform();
}
