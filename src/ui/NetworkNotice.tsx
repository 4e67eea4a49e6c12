import { NO_NETWORK_TEXT, networkOnline } from './networkState';
import { useStore } from './store';

/**
 * Stands at the top of the screen while the device has no network, over every page and dialog. It
 * takes no focus and no pointer: the remote keeps working under it. Screen readers are told once,
 * when the network goes (`watchNetwork`); the text stays readable in the page meanwhile.
 */
export function NetworkNotice() {
  const online = useStore(networkOnline);
  if (online) return null;
  return (
    <div class="network-notice">
      <span class="network-notice__text">{NO_NETWORK_TEXT}</span>
    </div>
  );
}
