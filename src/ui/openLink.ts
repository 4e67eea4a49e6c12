import { getPlatform } from '../platform/current';
import type { UrlLauncher } from '../platform/types';
import { showNotice } from './snackbar';

/** How long the notice for an address that could not be opened stays. */
export const LINK_NOTICE_MS = 4000;

export interface OpenLinkOptions {
  /** The notice shown when the address is not opened. */
  notice: string;
  /** Try web addresses only (links from the backend); any other is not opened. */
  webOnly?: boolean;
  /**
   * Wait for the launcher's answer and count a refusal or a failure as not opened. Without it the
   * address is handed over and the answer ignored.
   */
  checkLaunch?: boolean;
  /** Asked once the launcher has said whether it can open the address: false ends here, silently. */
  stillShown?: () => boolean;
}

/**
 * Links from the backend open only when they are web addresses; any other scheme (javascript:,
 * intent:, file:, a custom app scheme) is refused.
 */
export function isWebAddress(address: string): boolean {
  try {
    const { protocol } = new URL(address);
    return protocol === 'http:' || protocol === 'https:';
  } catch {
    return false;
  }
}

/**
 * Opens an address outside the app through the platform's URL launcher, in its default way; when
 * it is not opened, shows `notice` for 4 s.
 */
export async function openLink(address: string, options: OpenLinkOptions): Promise<void> {
  let launcher: UrlLauncher | undefined;
  let can = false;
  try {
    if (!options.webOnly || isWebAddress(address)) {
      launcher = getPlatform().urlLauncher;
      can = await launcher.canLaunch(address);
    }
  } catch {
    can = false;
  }
  if (options.stillShown && !options.stillShown()) return;
  let opened = can;
  if (can && launcher) {
    let launching: Promise<boolean>;
    try {
      launching = launcher.launch(address, 'platformDefault');
    } catch {
      launching = Promise.resolve(false);
    }
    if (options.checkLaunch) opened = await launching.catch(() => false);
    else void launching.catch(() => {});
  }
  if (!opened) showNotice(options.notice, LINK_NOTICE_MS);
}
