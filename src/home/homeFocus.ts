import type { RefObject } from 'preact';
import { useRef, useState } from 'preact/hooks';
import type { Channel, Event } from '../backend/records';
import { delay, nextFrame } from '../lib/delay';
import { errorText } from '../lib/errorText';
import { getPlatform } from '../platform/current';
import { isArrow, remoteKeyOf } from '../platform/remoteKeys';
import { canTakeFocus, FOCUSABLE, releaseFocus } from '../ui/remote/focus';
import { markHandled, moveFocus } from '../ui/remote/moveFocus';

/** Wait between releasing the focus and placing it again. */
const MOVE_DELAY_MS = 50;
/** Wait, after the drawer's first frame, before its Home item takes the focus. */
const DRAWER_FOCUS_DELAY_MS = 100;

/**
 * The first card of a kind that exists in `scope` (rows only hold the cards in view, in item
 * order), else the first control there that can take the focus, else none.
 */
export function findFirstCard(cardClass: string, scopes: (HTMLElement | null)[]): HTMLElement | null {
  const firstIn = (selector: string) => {
    for (const scope of scopes) {
      if (!scope) continue;
      for (const el of Array.from(scope.querySelectorAll<HTMLElement>(selector))) {
        if (canTakeFocus(el)) return el;
      }
    }
    return null;
  };
  return firstIn(`.${cardClass}`) ?? firstIn(FOCUSABLE);
}

export interface HomeLists {
  events: Event[];
  channels: Channel[];
}

export interface HomeFocus {
  menuRef: RefObject<HTMLDivElement | null>;
  bodyRef: RefObject<HTMLElement | null>;
  navRefs: RefObject<(HTMLElement | null)[]>;
  onMenuKey(e: KeyboardEvent, openMenu: () => void): void;
  onEventItemKey(e: KeyboardEvent, play: () => void): void;
  onChannelItemKey(e: KeyboardEvent, play: () => void): void;
  onEventFocus(): void;
  onChannelFocus(): void;
  /** The page scrolled: by the screen itself, or by anything else (a focus brought into view, a wheel). */
  onBodyScroll(): void;
  /** The rows or banners have changed: with the Channels row current, the page shows its end again. */
  keepListEnd(): void;
  focusMenuButton(): void;
  focusFirstEvent(): void;
  focusFirstChannel(): void;
  focusFirstNavItem(): void;
  findFirstEventFocusNode(): HTMLElement | null;
  findFirstChannelFocusNode(): HTMLElement | null;
}

/**
 * The home screen's own key handling on top of the default arrow movement: Up and Down jump
 * between the menu button and the first card of each row, gated by `eventsRowActive` (which row
 * the viewer is in). Every move releases the focus first and places it again shortly after.
 */
export function useHomeFocus(mounted: { readonly current: boolean }, lists: () => HomeLists): HomeFocus {
  const menuRef = useRef<HTMLDivElement>(null);
  const bodyRef = useRef<HTMLElement>(null);
  const navRefs = useRef<(HTMLElement | null)[]>([]);
  // A ref, not state: it only steers the key handlers, and a focus move must not redraw the screen.
  const eventsRowActive = useRef(true);

  const [focus] = useState<HomeFocus>(() => {
    const findFirst = (cardClass: string, logPrefix: string) => {
      try {
        return findFirstCard(cardClass, [bodyRef.current, bodyRef.current?.parentElement ?? null]);
      } catch (error) {
        getPlatform().log(`${logPrefix}${errorText(error)}`);
        return null;
      }
    };

    /** After the current frame: release, wait, then — if the screen is still shown — focus. */
    const deferredMove = (target: () => HTMLElement | null) => {
      void nextFrame().then(async () => {
        releaseFocus();
        await delay(MOVE_DELAY_MS);
        if (!mounted.current) return;
        moveFocus(null, target);
      });
    };

    // The Channels row is the last one: with it focused, the banner slot below it shows whole.
    // The page stays at its end until something else scrolls it, so a move along the row that
    // finds it there reads no layout.
    let atEnd = false;
    let ownScroll = false;
    const showListEnd = () => {
      const body = bodyRef.current;
      if (!body) return;
      body.scrollTop = body.scrollHeight;
      atEnd = true;
      ownScroll = true;
    };

    const self: HomeFocus = {
      menuRef,
      bodyRef,
      navRefs,
      findFirstEventFocusNode: () => findFirst('event-card', 'Error finding event focus node: '),
      findFirstChannelFocusNode: () => findFirst('channel-card', 'Error finding channel focus node: '),
      focusMenuButton: () => deferredMove(() => menuRef.current),
      focusFirstEvent: () => deferredMove(() => self.findFirstEventFocusNode()),
      focusFirstChannel: () => deferredMove(() => self.findFirstChannelFocusNode()),
      focusFirstNavItem: () => {
        void delay(DRAWER_FOCUS_DELAY_MS).then(() => {
          if (!mounted.current) return;
          const home = navRefs.current[0];
          if (home) moveFocus(null, () => home);
        });
      },

      onEventFocus: () => {
        eventsRowActive.current = true;
      },
      onChannelFocus: () => {
        eventsRowActive.current = false;
        if (!atEnd) showListEnd();
      },
      onBodyScroll: () => {
        if (ownScroll) ownScroll = false;
        else atEnd = false;
      },
      keepListEnd: () => {
        if (!eventsRowActive.current) showListEnd();
      },

      onMenuKey(e, openMenu) {
        const key = remoteKeyOf(e);
        if (key?.kind === 'select') {
          markHandled(e);
          openMenu();
        } else if (isArrow(key, 'down')) {
          markHandled(e);
          eventsRowActive.current = true;
          self.focusFirstEvent();
        }
      },

      onEventItemKey(e, play) {
        const key = remoteKeyOf(e);
        if (isArrow(key, 'down') && eventsRowActive.current) {
          releaseFocus();
          eventsRowActive.current = false;
          // With no channels the key goes on to the default movement, the focus already released.
          if (lists().channels.length > 0) {
            markHandled(e);
            self.focusFirstChannel();
          }
        } else if (isArrow(key, 'up') && eventsRowActive.current) {
          markHandled(e);
          releaseFocus();
          self.focusMenuButton();
        } else if (key?.kind === 'select') {
          markHandled(e);
          play();
        }
      },

      onChannelItemKey(e, play) {
        const key = remoteKeyOf(e);
        if (isArrow(key, 'up') && !eventsRowActive.current) {
          markHandled(e);
          releaseFocus();
          eventsRowActive.current = true;
          if (lists().events.length > 0) self.focusFirstEvent();
          else self.focusMenuButton();
        } else if (key?.kind === 'select') {
          markHandled(e);
          play();
        }
      },
    };
    return self;
  });
  return focus;
}
