import './overlay.css';
import { DialogHost } from './dialog';
import { NetworkNotice } from './NetworkNotice';
import { SnackbarHost } from './snackbar';

/**
 * Everything drawn above the pages: the transient notice, above it any open dialog, and above all
 * the network's loss.
 */
export function OverlayHost() {
  return (
    <div class="overlays">
      <SnackbarHost />
      <DialogHost />
      <NetworkNotice />
    </div>
  );
}
