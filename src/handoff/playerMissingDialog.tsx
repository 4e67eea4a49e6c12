import { settings } from '../appSettings';
import { getPlatform } from '../platform/current';
import { showDialog } from '../ui/dialog';
import { marketUri, storeWebUri } from './uri';

export const PLAYER_MISSING_TITLE = 'KLVPlayer Not Found';
export const PLAYER_MISSING_MESSAGE =
  'KLVPlayer is required to play this stream. Would you like to install it?';

/** Offers the player app from the store; returns at once, before the viewer answers. */
export function showPlayerMissingDialog(): void {
  showDialog({
    title: PLAYER_MISSING_TITLE,
    message: PLAYER_MISSING_MESSAGE,
    actions: [
      { label: 'Cancel' },
      {
        label: 'Install',
        onSelect: () => {
          void openPlayerStorePage();
        },
      },
    ],
    cancelIndex: 0,
    // A second press of Select right after choosing a channel must not leave the app for the store.
    focusIndex: 0,
  });
}

/**
 * The store app on the player's page; when that is refused, the store's web page in an external
 * app, neither awaited nor checked. A launcher that fails outright ends it there. Never rejects.
 */
export async function openPlayerStorePage(): Promise<void> {
  try {
    const launcher = getPlatform().urlLauncher;
    const opened = await launcher.launch(marketUri(settings.playerPackageId), 'platformDefault');
    if (opened) return;
    launcher
      .launch(storeWebUri(settings.storeWebUrl, settings.playerPackageId), 'externalApplication')
      .catch(() => {
        // nothing to tell the viewer: they are back where they chose the channel
      });
  } catch {
    // the launcher failed instead of answering: stop without a message
  }
}
