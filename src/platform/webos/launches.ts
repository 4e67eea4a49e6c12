/** What the app asks webOS's application manager to launch, for each kind of address. */

import type { AppOpener, AppTarget } from '../tvUrlLauncher';
import { launchAnswer, type ServiceCall } from './luna';

export const LAUNCH_METHOD = 'luna://com.webos.applicationManager/launch';

/** The application manager's `launch` parameters: the app's id and what it is handed. */
export interface LaunchRequest {
  id: string;
  params: Record<string, string>;
}

/** The TV's web browser, which opens the address given as `target`. */
export const BROWSER_APP_ID = 'com.webos.app.browser';

/**
 * The LG Content Store on an app's page. The store app and its `query` form are LG's, not
 * documented for web apps: on a TV, check that Install shows the player's page (the store may want
 * the player's numeric store id in place of its app id).
 */
export function storePage(appId: string): LaunchRequest {
  return { id: 'com.webos.app.discovery', params: { query: `category/GAME_APPS/${appId}` } };
}

/** The player takes the hand-off URI as its launch parameter `uri` (webOSSystem.launchParams). */
export function launchRequest(target: AppTarget, playerId: string): LaunchRequest {
  switch (target.kind) {
    case 'player':
      return { id: playerId, params: { uri: target.uri } };
    case 'store':
      return storePage(playerId);
    case 'web':
      return { id: BROWSER_APP_ID, params: { target: target.url } };
  }
}

export function webosOpener(call: ServiceCall, playerId: string): AppOpener {
  return {
    async open(target) {
      const request = launchRequest(target, playerId);
      return launchAnswer(await call(LAUNCH_METHOD, { id: request.id, params: request.params }));
    },
  };
}
