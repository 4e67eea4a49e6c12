import type { ComponentChildren } from 'preact';
import { useLayoutEffect, useMemo, useRef, useState } from 'preact/hooks';
import { adService } from '../ads/AdService';
import { BannerHost } from '../ads/screenBanner';
import { logScreenView } from '../analytics/logScreenView';
import { ApiService } from '../backend/api';
import type { Channel, Event } from '../backend/records';
import { ChannelCard } from '../cards/ChannelCard';
import { EventCard } from '../cards/EventCard';
import { beginHandoff } from '../handoff/chosenHandoff';
import { delay } from '../lib/delay';
import { getPlatform } from '../platform/current';
import type { Banner } from '../platform/types';
import { showUnreachable } from '../screens/unreachable';
import { announce } from '../ui/announcer';
import { Icon, type IconName } from '../ui/Icon';
import { VirtualRow } from '../ui/lists/VirtualRow';
import { navigator } from '../ui/navigator';
import { useReconnectReload } from '../ui/reconnect';
import { releaseFocus } from '../ui/remote/focus';
import { useScreenTitle } from '../ui/screenTitle';
import { useMounted } from '../ui/useMounted';
import { Drawer, type NavItem } from './Drawer';
import { type HomeFocus, useHomeFocus } from './homeFocus';
import {
  disposeHomeBanners,
  type HomeContent,
  type HomeLoadContext,
  loadContent,
  loadHomeBanners,
} from './homeLoad';
import './home.css';

/** Delay between releasing the focus and acting on a choice. */
const ACT_DELAY_MS = 50;
const EVENT_ITEM_WIDTH = 300 + 8;
/**
 * Used for the row and for the `Section` around it, so the empty view takes up the same 230px and
 * the banner below does not shift.
 */
const EVENTS_HEIGHT = 230;
const CHANNEL_CARD_WIDTH = 240;
/**
 * The card plus 12 on either side: 12 + 240 + 12 = 264 for each item of the row.
 */
const CHANNEL_ITEM_WIDTH = 12 + CHANNEL_CARD_WIDTH + 12;
const CHANNELS_HEIGHT = 200;
const LOADING_TEXT = 'Loading content...';

interface HomeState extends HomeContent {
  isLoading: boolean;
  /**
   * Both banners stay null until `loadHomeBanners` delivers, and remain so when it gives nothing.
   */
  homeBanner1: Banner | null;
  homeBanner2: Banner | null;
}

/**
 * `isLoading` starts true so that the first draw shows the spinner and not two "nothing to show"
 * messages.
 */
const initialState: HomeState = {
  channels: [],
  events: [],
  categories: [],
  isLoading: true,
  homeBanner1: null,
  homeBanner2: null,
};

/** The main screen: the Events and Channels rows, their banners, the top bar and the drawer. */
export function HomeScreen() {
  const mounted = useMounted();
  const [state, setState] = useState(initialState);
  const [drawerOpen, setDrawerOpen] = useState(false);
  // Read by disposal and by choices made after a wait, which must see the latest values.
  const current = useRef(state);
  current.current = state;
  const closeDrawerLayer = useRef<(() => void) | null>(null);
  const focus = useHomeFocus(mounted, () => current.current);
  const reload = useReconnectReload();
  // A banner request under way: a load made again meanwhile leaves the slots to it.
  const bannersLoading = useRef(false);
  useScreenTitle('Home');

  useLayoutEffect(() => {
    const platform = getPlatform();
    // The screen opens on its loading view.
    announce(LOADING_TEXT);
    const context: HomeLoadContext = { isShown: () => mounted.current, log: (line) => platform.log(line) };

    /** Answers whether the lists found no service; made again once the network is back if so. */
    async function loadData(again: boolean): Promise<boolean> {
      if (again) {
        // The network is back after a load that found none: the loading view, as on the first load.
        if (!mounted.current) return false;
        announce(LOADING_TEXT);
        setState((s) => ({ ...s, isLoading: true }));
      }
      const outcome = await loadContent(() => new ApiService(), context);
      if (outcome.kind === 'gone') return false;
      if (outcome.kind === 'failed') {
        setState((s) => ({ ...s, isLoading: false }));
        return false;
      }
      setState((s) => ({ ...s, ...outcome.content, isLoading: false }));
      if (outcome.unreachable) showUnreachable();
      const { homeBanner1: held1, homeBanner2: held2 } = current.current;
      if (bannersLoading.current || held1 || held2) return outcome.unreachable;
      bannersLoading.current = true;
      try {
        // Settings that found no service at start-up are asked for again with the network back.
        if (again && adService.settingsUnreached) await adService.loadAdSettings();
        const banners = await loadHomeBanners(adService, context);
        if (!banners) return outcome.unreachable;
        const [homeBanner1, homeBanner2] = banners;
        // Disposal may come before the redraw: it must already see the banners the screen now holds.
        current.current = { ...current.current, homeBanner1, homeBanner2 };
        setState((s) => ({ ...s, homeBanner1, homeBanner2 }));
      } finally {
        bannersLoading.current = false;
      }
      return outcome.unreachable;
    }

    void reload.run(loadData);
    logScreenView('TV Home Screen').catch(() => {});
    return () => {
      const { homeBanner1, homeBanner2 } = current.current;
      disposeHomeBanners([homeBanner1, homeBanner2], (line) => platform.log(line));
    };
  }, []);

  const openDrawer = () => {
    setDrawerOpen(true);
  };
  const closeDrawer = () => {
    closeDrawerLayer.current?.();
    closeDrawerLayer.current = null;
    setDrawerOpen(false);
  };

  const onMenu = () => {
    releaseFocus();
    openDrawer();
    requestAnimationFrame(() => focus.focusFirstNavItem());
  };

  const choose = (item: NavItem) => {
    releaseFocus();
    void delay(ACT_DELAY_MS).then(() => {
      if (!mounted.current) return;
      // The categories as they are at this moment: empty while loading or after a failed load.
      const categories = current.current.categories;
      closeDrawer();
      if (item.route) navigator.push(item.route(categories));
    });
  };

  const play = (request: { channel?: Channel; event?: Event }) => {
    // Null while another hand-off runs; it gives the focus back to this card when it ends.
    const handoff = beginHandoff();
    if (!handoff) return;
    releaseFocus();
    void delay(ACT_DELAY_MS).then(() => {
      if (mounted.current) void handoff.launch(request);
      else handoff.cancel();
    });
  };

  // A banner that arrives below the Channels row while the viewer is in it comes into view.
  useLayoutEffect(() => focus.keepListEnd(), [state]);

  // Opening or closing the drawer leaves the rows as they are: the body redraws only with its state.
  const body = useMemo(() => <HomeBody state={state} focus={focus} play={play} />, [state]);
  const { isLoading, events, channels } = state;
  return (
    <div class="home-screen">
      <header class="home-topbar">
        <div
          ref={focus.menuRef}
          class="home-menu"
          tabindex={0}
          role="button"
          aria-label="Menu"
          aria-expanded={drawerOpen}
          onKeyDown={(e) => focus.onMenuKey(e, onMenu)}
          onClick={onMenu}
        >
          <Icon name="menu" color="#fff" />
        </div>
        <h1 class="home-title">Kelvora Box</h1>
        <div class="home-counts">
          {isLoading ? null : `Events: ${events.length} | Channels: ${channels.length}`}
        </div>
      </header>
      {body}
      {drawerOpen ? (
        <Drawer
          navRefs={focus.navRefs}
          layerCloser={closeDrawerLayer}
          onClose={closeDrawer}
          onChoose={choose}
        />
      ) : null}
    </div>
  );
}

interface HomeBodyProps {
  state: HomeState;
  focus: HomeFocus;
  play: (request: { channel?: Channel; event?: Event }) => void;
}

/** The gradient body: the loading view, or the two rows with their banners. */
function HomeBody({ state, focus, play }: HomeBodyProps) {
  const { isLoading, events, channels } = state;
  return (
    <main ref={focus.bodyRef} class="home-body" onScroll={focus.onBodyScroll}>
      {isLoading ? (
        <div class="home-loading">
          <div class="home-spinner" role="progressbar" aria-label="Loading" />
          <div>{LOADING_TEXT}</div>
        </div>
      ) : (
        <div class="home-list">
          <Section title="Events">
            {events.length === 0 ? (
              <EmptyState icon="event_busy" text="No Events to show" />
            ) : (
              <VirtualRow
                class="home-events-row"
                count={events.length}
                itemWidth={EVENT_ITEM_WIDTH}
                height={EVENTS_HEIGHT}
                paddingStart={8}
                semantics={{ role: 'list', labelledBy: headingId('Events') }}
                renderItem={(i) => (
                  <div
                    class="home-row-item home-row-item--event"
                    onFocusIn={focus.onEventFocus}
                    onKeyDown={(e) => focus.onEventItemKey(e, () => play({ event: events[i] }))}
                  >
                    <EventCard event={events[i]} onTap={() => play({ event: events[i] })} />
                  </div>
                )}
              />
            )}
          </Section>
          <BannerHost banner={state.homeBanner1} class="home-banner" />
          <Section title="Channels">
            {channels.length === 0 ? (
              <EmptyState icon="tv_off" text="No Channels to show" />
            ) : (
              <VirtualRow
                class="home-channels-row"
                count={channels.length}
                itemWidth={CHANNEL_ITEM_WIDTH}
                height={CHANNELS_HEIGHT}
                semantics={{ role: 'list', labelledBy: headingId('Channels') }}
                renderItem={(i) => (
                  <div
                    class="home-row-item home-row-item--channel"
                    onFocusIn={focus.onChannelFocus}
                    onKeyDown={(e) => focus.onChannelItemKey(e, () => play({ channel: channels[i] }))}
                  >
                    <ChannelCard channel={channels[i]} onTap={() => play({ channel: channels[i] })} />
                  </div>
                )}
              />
            )}
          </Section>
          <BannerHost banner={state.homeBanner2} class="home-banner" />
        </div>
      )}
    </main>
  );
}

/** The id of a section's heading, which names its row. */
const headingId = (title: string) => `home-section-${title.toLowerCase()}`;

/**
 * The title does more than label: it forms the heading id that the row's `labelledBy` refers to,
 * and it picks the height. "Events" gives 230px and any other title 200px, so renaming a section
 * means changing the comparison and the `headingId` calls too.
 */
function Section({ title, children }: { title: string; children: ComponentChildren }) {
  return (
    <div class="home-section">
      <h2 id={headingId(title)} class="home-section__title">
        {title}
      </h2>
      <div
        class="home-section__content"
        style={{ height: `${title === 'Events' ? EVENTS_HEIGHT : CHANNELS_HEIGHT}px` }}
      >
        {children}
      </div>
    </div>
  );
}

function EmptyState({ icon, text }: { icon: IconName; text: string }) {
  return (
    <div class="home-empty-wrap">
      <div class="home-empty">
        <Icon name={icon} size={48} color="rgba(255, 255, 255, 0.54)" />
        <div class="home-empty__text">{text}</div>
      </div>
    </div>
  );
}
