/**
 * The platform of the Samsung Tizen TV app: the browser's adapters (its closeApp already exits
 * through `tizen.application`), with addresses opened as application controls. Loaded only on Tizen.
 */
import { settings } from '../../appSettings';
import { browserPlatform } from '../browser';
import { tvUrlLauncher } from '../tvUrlLauncher';
import type { Platform } from '../types';
import { appControlCall, type TizenApi, tizenOpener } from './appControl';

export function tizenPlatform(tizen: TizenApi): Platform {
  return {
    ...browserPlatform(),
    urlLauncher: tvUrlLauncher(tizenOpener(appControlCall(tizen), settings.tizenPlayerId), {
      playerPackageId: settings.playerPackageId,
    }),
  };
}
