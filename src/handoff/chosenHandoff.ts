import { delay } from '../lib/delay';
import { whenDialogsClosed } from '../ui/dialog';
import { focusedElement } from '../ui/remote/focus';
import { currentPlace, restorePlace } from '../ui/remote/focusMemory';
import { topLayerElement } from '../ui/remote/layers';
import { type LaunchRequest, launchChannel } from './launchChannel';

/** A hand-off that ends sooner than this shows nothing; a slower one marks its card as opening. */
export const OPENING_LOOK_AFTER_MS = 300;

const CARD = '.channel-card, .event-card';

export interface ChosenHandoff {
  /** Hands the channel over; when it ends the focus goes back to the chosen card. Never rejects. */
  launch(request: LaunchRequest): Promise<boolean>;
  /** Ends it without a hand-off (the screen went away during the wait before it). */
  cancel(): void;
}

let running = false;

/**
 * Starts a hand-off for the card that holds the focus now, before the caller releases it. Answers
 * null while another hand-off runs: a second Select does nothing until the first one ends. The
 * card is marked as opening (`aria-busy`) while the backend reads run, and when the hand-off
 * ends (accepted, refused, or the player-missing dialog closed whichever way) the focus goes back
 * to it, or to the first card of its row when it is gone, unless the viewer has put it elsewhere.
 */
export function beginHandoff(
  launch: (request: LaunchRequest) => Promise<boolean> = launchChannel,
): ChosenHandoff | null {
  if (running) return null;
  running = true;
  const place = currentPlace();
  const card = place?.control.closest<HTMLElement>(CARD) ?? null;
  let ended = false;
  let looking = false;
  void delay(OPENING_LOOK_AFTER_MS).then(() => {
    if (ended || !card) return;
    looking = true;
    card.setAttribute('aria-busy', 'true');
  });
  const end = () => {
    if (ended) return;
    ended = true;
    running = false;
    if (looking) card?.removeAttribute('aria-busy');
  };
  return {
    async launch(request) {
      let accepted = false;
      try {
        accepted = await launch(request);
        if (looking) card?.removeAttribute('aria-busy');
        // A refused hand-off may have shown the player-missing dialog: the viewer answers it first.
        if (!accepted) await whenDialogsClosed();
      } catch {
        accepted = false;
      }
      end();
      const focused = focusedElement();
      if (place && !focused?.isConnected)
        restorePlace([place], topLayerElement() ?? place.control.ownerDocument.body);
      return accepted;
    },
    cancel: end,
  };
}
