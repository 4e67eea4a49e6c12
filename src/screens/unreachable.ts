import { showNotice } from '../ui/snackbar';

/** Said over a screen's empty states when its requests found no service (not for an empty answer). */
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
  showNotice(UNREACHABLE_NOTICE);
}
