import './overlay.css';
import { DialogHost } from './dialog';
import { SnackbarHost } from './snackbar';

/** Everything drawn above the pages: the transient notice, and above it any open dialog. */
export function OverlayHost() {
  return (
    <div class="overlays">
      <SnackbarHost />
      <DialogHost />
    </div>
  );
}
