import { delay, withTimeout } from '../../lib/delay';
import { makeAborter } from '../abort';
import { parseAddress } from '../address';
import type { LaunchMode, UrlLauncher } from '../types';

export interface BrowserUrlLauncherOptions {
  /** Scheme (lower case, no colon) → address of the page that stands in for the app handling it. */
  appLinks: Record<string, string>;
  /** Opens an address in a new window; false when no window opened (a popup blocker said no). */
  open?: (url: string) => boolean;
  /** Used to ask whether a stand-in page answers. */
  fetchImpl?: typeof fetch;
  /** How long a stand-in page may take to answer before it counts as absent. */
  checkTimeoutMs?: number;
}

/**
 * The stand-in check's own limit. Kept short: a browser lets a page open a window only for a few
 * seconds after the viewer's key press, and the hand-off's backend reads come before it.
 */
export const STAND_IN_CHECK_LIMIT_MS = 2000;

/**
 * A new window, cut off from this page. With 'noopener' the browser gives no handle back, so a
 * blocked popup could not be told from an opened one; the handle's `opener` is cut here instead.
 */
function openWindow(url: string): boolean {
  const opened = window.open(url, '_blank');
  if (!opened) return false;
  try {
    opened.opener = null;
  } catch {
    // A window that refuses the change is still open.
  }
  return true;
}

// Addresses that would run code or reach the device's files; never opened, whoever supplies them.
const NEVER_OPENED = new Set(['javascript', 'data', 'file']);

type Resolution = { kind: 'web'; url: string } | { kind: 'app'; standIn: string; query: string } | null;

function resolve(address: string, appLinks: Record<string, string>): Resolution {
  const read = parseAddress(address);
  if (read === null) return null;
  const { parsed, scheme } = read;
  if (NEVER_OPENED.has(scheme)) return null;
  if (scheme === 'http' || scheme === 'https') return { kind: 'web', url: parsed.href };
  const standIn = new Map(Object.entries(appLinks)).get(scheme);
  if (standIn === undefined) return null;
  return { kind: 'app', standIn, query: parsed.search.replace(/^\?/, '') };
}

/** The stand-in page's address with the original address's query carried over. */
function standInAddress(standIn: string, query: string): string {
  if (query === '') return standIn;
  return `${standIn}${standIn.includes('?') ? '&' : '?'}${query}`;
}

/**
 * The browser's URL launcher. Web addresses open in a new window. An app's own scheme opens only
 * when the build maps it to a page standing in for that app and the page answers (the stand-in
 * says 404 when "the app is not installed"); everything else is refused.
 */
export function browserUrlLauncher(options: BrowserUrlLauncherOptions): UrlLauncher {
  const open = options.open ?? openWindow;
  const fetchImpl = options.fetchImpl ?? ((input, init) => fetch(input, init));
  const checkTimeoutMs = options.checkTimeoutMs ?? STAND_IN_CHECK_LIMIT_MS;

  async function standInAnswers(address: string): Promise<boolean> {
    const controller = makeAborter();
    try {
      // The limit ends the wait itself: an engine without AbortController cannot cancel the request.
      const response = await withTimeout(
        fetchImpl(address, {
          method: 'HEAD',
          cache: 'no-store',
          credentials: 'omit',
          signal: controller.signal,
        }),
        checkTimeoutMs,
        'the stand-in did not answer in time',
      );
      return response.status >= 200 && response.status < 300;
    } catch {
      controller.abort();
      return false;
    }
  }

  async function check(address: string): Promise<string | null> {
    const target = resolve(address, options.appLinks);
    if (target === null) return null;
    if (target.kind === 'web') return target.url;
    const page = standInAddress(target.standIn, target.query);
    return (await standInAnswers(page)) ? page : null;
  }

  return {
    async canLaunch(url: string): Promise<boolean> {
      return (await check(url)) !== null;
    },
    // Both modes open a new window: a browser has no other application to hand an address to.
    async launch(url: string, _mode: LaunchMode): Promise<boolean> {
      const target = await check(url);
      if (target === null) return false;
      // Never while the key event that asked is still being handled (its promise callbacks count):
      // Chromium then leaves that event's timing record unfinished and keeps every later event's
      // record for the page's life. A task of its own is still well within the press's activation.
      await delay(0);
      try {
        return open(target);
      } catch {
        return false;
      }
    },
  };
}
