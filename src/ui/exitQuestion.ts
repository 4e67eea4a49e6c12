import { getPlatform } from '../platform/current';
import { showDialog } from './dialog';
import { goBack } from './remote/layers';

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

/** Back, from the remote's key or from anywhere else (a TV shell's back-button event, a title bar). */
export function performBack(): void {
  if (!goBack()) leaveApp();
}
