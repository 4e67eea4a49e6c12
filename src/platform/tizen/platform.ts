/**
 * The platform of the Samsung Tizen TV app: the browser's adapters (its closeApp already exits
 * through `tizen.application`), with addresses opened as application controls. Loaded only on Tizen.
 */
import { settings } from '../../appSettings';
import { browserPlatform } from '../browser';
import { tvUrlLauncher } from '../tvUrlLauncher';
import type { Platform } from '../types';
import { appControlCall, type TizenApi, tizenOpener } from './appControl';

/** Keys a Tizen TV delivers to the app only once it has asked for them. */
export const REGISTERED_KEYS = ['ChannelUp', 'ChannelDown'] as const;

/** Asks for the remote's channel keys (the page keys of rows and grids); a TV that refuses keeps the rest. */
function registerKeys(tizen: TizenApi): void {
  for (const key of REGISTERED_KEYS) {
    try {
      tizen.tvinputdevice?.registerKey(key);
    } catch {
      // a missing privilege or a model without the key: the arrows still do everything
    }
  }
}

export function tizenPlatform(tizen: TizenApi): Platform {
  registerKeys(tizen);
  return {
    ...browserPlatform(),
    urlLauncher: tvUrlLauncher(tizenOpener(appControlCall(tizen), settings.tizenPlayerId), {
      playerPackageId: settings.playerPackageId,
    }),
  };
}
