/**
 * The URL launcher of the LG and Samsung TV apps, where an address opens as another installed app
 * (the player, the store, the TV's browser) through the platform's application manager. The
 * platform's side is an `AppOpener`; what an address means and how each answer is taken is decided
 * here, the same way on both platforms.
 */
import { withTimeout } from '../lib/delay';
import { HANDOFF_SCHEME } from '../settings';
import { parseAddress } from './address';
import type { LaunchMode, UrlLauncher } from './types';

/** What an address asks for: the player with the hand-off URI, the store on the player's page, a web page. */
export type AppTarget = { kind: 'player'; uri: string } | { kind: 'store' } | { kind: 'web'; url: string };

/** The platform's answer to opening a target: opened, the app is not installed, or refused for another reason. */
export type OpenAnswer = 'opened' | 'missing' | 'refused';

export interface AppOpener {
  open(target: AppTarget): Promise<OpenAnswer>;
}

/** How long the platform may take to answer a launch before it counts as refused. */
export const OPEN_ANSWER_LIMIT_MS = 5000;

/**
 * The target of an address, or null for one this app never opens. The store address names the
 * player's Android package (the hand-off's store fallback); on a TV it stands for the player's page in
 * the TV's own store. Any other store address, and javascript:, data:, file: or intent: addresses,
 * are refused whoever supplies them.
 */
export function appTarget(address: string, playerPackageId: string): AppTarget | null {
  const read = parseAddress(address);
  if (read === null) return null;
  const { parsed, scheme } = read;
  if (scheme === 'http' || scheme === 'https') return { kind: 'web', url: parsed.href };
  // The player's address exactly as it was built.
  if (scheme === HANDOFF_SCHEME) return { kind: 'player', uri: address.trim() };
  // Old engines read no host in an address of their unknown schemes, so the text is matched.
  if (scheme === 'market' && /^market:\/\/details\?/i.test(address.trim())) {
    const id = new URLSearchParams(parsed.search).get('id');
    return id === playerPackageId ? { kind: 'store' } : null;
  }
  return null;
}

export interface TvUrlLauncherOptions {
  playerPackageId: string;
  answerLimitMs?: number;
}

/**
 * A launcher over the platform's application manager. `canLaunch` says whether the address is one
 * the app hands over (the platform itself answers only when asked to open it). `launch` answers
 * true when the app opened. A player that is not installed answers false, which is what brings up the
 * player-missing dialog; a player refused for any other reason rejects, so the hand-off ends
 * without the dialog. A store or a browser that does not open answers false.
 */
export function tvUrlLauncher(opener: AppOpener, options: TvUrlLauncherOptions): UrlLauncher {
  const limit = options.answerLimitMs ?? OPEN_ANSWER_LIMIT_MS;
  return {
    async canLaunch(url: string): Promise<boolean> {
      return appTarget(url, options.playerPackageId) !== null;
    },
    // The platform has one way to open an app, so both modes behave alike.
    async launch(url: string, _mode: LaunchMode): Promise<boolean> {
      const target = appTarget(url, options.playerPackageId);
      if (target === null) return false;
      let answer: OpenAnswer;
      try {
        answer = await withTimeout(opener.open(target), limit, 'the platform did not answer the launch');
      } catch {
        answer = 'refused';
      }
      if (answer === 'opened') return true;
      if (target.kind === 'player' && answer === 'refused') throw new Error('the player was refused');
      return false;
    },
  };
}
