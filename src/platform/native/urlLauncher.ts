import { HANDOFF_SCHEME } from '../../settings';
import { parseAddress } from '../address';
import type { LaunchMode, UrlLauncher } from '../types';

/** The part of the app-launcher plugin used here: Android intents behind both calls. */
export interface AppLauncherPlugin {
  canOpenUrl(options: { url: string }): Promise<{ value: boolean }>;
  openUrl(options: { url: string }): Promise<{ completed: boolean }>;
}

// The app opens web pages, the store and the player, nothing else. The plugin would also take a
// bare package name or an intent action for an address, so only these schemes reach it;
// javascript:, data: and file: addresses never do, whoever supplies them.
const OPENED = new Set(['http', 'https', 'market', HANDOFF_SCHEME]);

/** The address to hand to Android, or null when it is refused. */
function accepted(address: string): string | null {
  const read = parseAddress(address);
  if (read === null || !OPENED.has(read.scheme)) return null;
  const { parsed, scheme } = read;
  // Web addresses as the browser would read them; the player's address exactly as built.
  return scheme === 'http' || scheme === 'https' ? parsed.href : address.trim();
}

/**
 * The URL launcher of the Android TV shell: an address opens in the app that takes its VIEW intent
 * (the player, the store app, a browser). Android has a single way to open one, so both launch modes
 * behave alike; `completed` is the answer.
 */
export function nativeUrlLauncher(plugin: AppLauncherPlugin): UrlLauncher {
  return {
    async canLaunch(url: string): Promise<boolean> {
      const target = accepted(url);
      if (target === null) return false;
      return (await plugin.canOpenUrl({ url: target })).value === true;
    },
    async launch(url: string, _mode: LaunchMode): Promise<boolean> {
      const target = accepted(url);
      if (target === null) return false;
      return (await plugin.openUrl({ url: target })).completed === true;
    },
  };
}
