import { isKnownOffline } from '../ui/networkState';
import { showNotice } from '../ui/snackbar';

/**
 * Said over a screen's empty states when its requests found no service (not for an empty answer)
 * while the device has a network; without one, the network's own notice says why.
 */
export const UNREACHABLE_NOTICE = 'Cannot reach the service. Check the connection and try again.';

/** A backend client that counts its requests that found no service (`ApiService`). */
export interface ReachCounter {
  readonly transportFailures: number;
}

/**
 * Marks the start of a load on `api`; the answer tells, once the load has ended, whether any
 * request made since found no service. Overlapping loads on one client share what they see.
 */
export function watchReach(api: ReachCounter): () => boolean {
  const before = api.transportFailures;
  return () => api.transportFailures > before;
}

export function showUnreachable(): void {
  if (isKnownOffline()) return;
  showNotice(UNREACHABLE_NOTICE);
}
