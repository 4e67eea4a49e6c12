import { getPlatform } from '../platform/current';
import { showDialog } from './dialog';

export const EXIT_TITLE = 'Exit Kelvora?';

/**
 * Back with nothing left to go back to. Where the platform's store wants the viewer asked first,
 * the app's own dialog asks, with the focus on "Cancel" so that one Back or Select too many keeps
 * the app open; elsewhere the app hands itself back at once.
 */
export function leaveApp(): void {
  const platform = getPlatform();
  if (!platform.asksBeforeClosing) {
    platform.closeApp();
    return;
  }
  showDialog({
    title: EXIT_TITLE,
    actions: [{ label: 'Exit', onSelect: () => getPlatform().closeApp() }, { label: 'Cancel' }],
    cancelIndex: 1,
    focusIndex: 1,
  });
}
