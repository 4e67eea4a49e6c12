import { canTakeFocus, FOCUSABLE, focusElement, focusedElement, outOfReach } from './focus';

/** Where the viewer was: a control that held the focus, and the row or list that held it. */
export interface Place {
  readonly control: HTMLElement;
  readonly row: HTMLElement | null;
}

const ROW = '.lrud-container';
const CARD = '.channel-card, .event-card';
/** Enough to step back past a closed drawer's items to the control that opened it. */
const KEPT = 6;

let recent: Place[] = [];

export function placeOf(control: HTMLElement): Place {
  return { control, row: control.parentElement?.closest<HTMLElement>(ROW) ?? null };
}

/** The control that holds the focus now, as a place; null when nothing does. */
export function currentPlace(): Place | null {
  const focused = focusedElement();
  return focused ? placeOf(focused) : null;
}

/**
 * The places the viewer has been, the latest first: the focus now, else where it was before it
 * was released (a choice releases it before it acts).
 */
export function recentPlaces(): readonly Place[] {
  const now = currentPlace();
  return now ? [now] : recent.slice();
}

/**
 * A place whose control and row have both left the document can never take the focus again; kept,
 * it would hold a closed screen's whole tree (and the state its handlers see) alive.
 */
function stillThere(place: Place): boolean {
  return place.control.isConnected || (place.row?.isConnected ?? false);
}

/** Starts keeping the recent places; answers the function that stops it. */
export function trackFocus(doc: Document = document): () => void {
  const listener = (e: FocusEvent) => {
    if (!(e.target instanceof HTMLElement)) return;
    const place = placeOf(e.target);
    recent = [place, ...recent.filter((p) => p.control !== e.target && stillThere(p))].slice(0, KEPT);
  };
  doc.addEventListener('focusin', listener);
  return () => {
    doc.removeEventListener('focusin', listener);
    recent = [];
  };
}

/** Still drawn inside `scope`, and not in a part out of the remote's reach. */
function shownIn(el: HTMLElement, scope: HTMLElement): boolean {
  return el.isConnected && scope.contains(el) && !outOfReach(el) && el.getClientRects().length > 0;
}

function usable(control: HTMLElement, scope: HTMLElement): boolean {
  return shownIn(control, scope) && canTakeFocus(control);
}

/**
 * The control to give the focus back to inside `scope`: the latest place's control if it is
 * still there, else the first card (or control) of its row, else the same for the place before.
 */
export function placeTarget(places: readonly Place[], scope: HTMLElement | null): HTMLElement | null {
  if (!scope) return null;
  for (const { control, row } of places) {
    if (usable(control, scope)) return control;
    if (row && shownIn(row, scope)) {
      const first = [
        ...row.querySelectorAll<HTMLElement>(CARD),
        ...row.querySelectorAll<HTMLElement>(FOCUSABLE),
      ].find((el) => usable(el, scope));
      if (first) return first;
    }
  }
  return null;
}

/** Gives the focus back to the place's control (or its row's first card); answers whether it took. */
export function restorePlace(places: readonly Place[], scope: HTMLElement | null): boolean {
  return focusElement(placeTarget(places, scope));
}
