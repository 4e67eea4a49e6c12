import type { ComponentChild } from 'preact';
import { useEffect, useRef, useState } from 'preact/hooks';
import { adService } from '../ads/AdService';
import { BannerHost, loadScreenBanner, PLACEMENTS, releaseBanners } from '../ads/screenBanner';
import { logScreenView } from '../analytics/logScreenView';
import type { Int64 } from '../backend/int64';
import type { Category, Channel } from '../backend/records';
import { beginHandoff } from '../handoff/chosenHandoff';
import { errorText } from '../lib/errorText';
import { getPlatform } from '../platform/current';
import { isArrow, remoteKeyOf } from '../platform/remoteKeys';
import type { Banner } from '../platform/types';
import type { VirtualHandle } from '../ui/lists/useWindow';
import { VirtualGrid } from '../ui/lists/VirtualGrid';
import { useReconnectReload } from '../ui/reconnect';
import { focusElement } from '../ui/remote/focus';
import { markHandled } from '../ui/remote/moveFocus';
import { useFirstFocus } from '../ui/useFirstFocus';
import { useMounted } from '../ui/useMounted';
import { ChannelGrid, GRID_COLUMNS } from './ChannelGrid';
import { gridCard } from './gridFocus';
import { Spinner } from './Spinner';
import { TitleBar } from './TitleBar';
import { showUnreachable, watchReach } from './unreachable';
import { useApi } from './useApi';
import './screens.css';

const CATEGORIES_BANNER = {
  placement: PLACEMENTS.categoriesBanner,
  limitMs: 8000,
  timedOutLine: 'Categories banner ad load timed out',
};
/** The right pane's width on the reference screen, before it is measured. */
const PANE_WIDTH = 960 - 280;
/** One category's slot: the 52-high button with 8 above and below it. */
const CATEGORY_SLOT = 52 + 2 * 8;
const LIST_PADDING = 16;
const CATEGORY = '.category-button';

interface CategoryButtonProps {
  category: Category;
  isSelected: boolean;
  /** Its place in the whole list, which holds only the categories in view. */
  index: number;
  count: number;
  onActivate: () => void;
}

/**
 * One category in the list. Its focus look is CSS, so moving the focus redraws nothing. Choosing
 * one shows its channels beside the list, so to assistive technology the list is a tab list.
 */
function CategoryButton({ category, isSelected, index, count, onActivate }: CategoryButtonProps) {
  return (
    <button
      type="button"
      class={isSelected ? 'category-button is-selected' : 'category-button'}
      role="tab"
      aria-selected={isSelected}
      aria-posinset={index + 1}
      aria-setsize={count}
      onClick={onActivate}
    >
      {category.name}
    </button>
  );
}

function disposeBanner(banner: Banner | null): void {
  releaseBanners([banner], (error) =>
    getPlatform().log(`Error disposing category banner ad: ${errorText(error)}`),
  );
}

/** Channels by category: the categories on the left, the chosen one's channels in a grid. */
export function CategoriesScreen({ categories }: { categories: Category[] }) {
  const mounted = useMounted();
  const api = useApi();
  const reload = useReconnectReload();
  const [selectedIndex, setSelectedIndex] = useState(0);
  const [channels, setChannels] = useState<Channel[]>([]);
  const [isLoading, setIsLoading] = useState(categories.length > 0);
  const [bannerAd, setBannerAd] = useState<Banner | null>(null);
  // Nothing is drawn from it, so it needs no redraw.
  const gridFocused = useRef(false);
  // Each load takes a number; only the latest may fill the grid, so it always shows the selected category.
  const latestLoad = useRef(0);
  const bannerHeld = useRef<Banner | null>(null);
  // The list is virtualised like the grid: only the categories in view exist as buttons.
  const list = useRef<VirtualHandle | null>(null);
  const grid = useRef<VirtualHandle | null>(null);

  useEffect(() => {
    void loadCategoriesBanner();
    if (categories.length > 0) void showChannels(categories[0].id);
    void logScreenView('TV Categories Screen');
    return () => {
      const banner = bannerHeld.current;
      bannerHeld.current = null;
      disposeBanner(banner);
    };
  }, []);
  useFirstFocus(() => focusElement(gridCard(list.current, 0, CATEGORY)));

  async function loadCategoriesBanner(): Promise<void> {
    const platform = getPlatform();
    let banner: Banner | null;
    try {
      banner = await loadScreenBanner(adService, CATEGORIES_BANNER, (line) => platform.log(line));
    } catch (error) {
      platform.log(`Error loading categories banner ad: ${errorText(error)}`);
      return;
    }
    if (!mounted.current) {
      disposeBanner(banner);
      return;
    }
    bannerHeld.current = banner;
    setBannerAd(banner);
  }

  /** Answers whether the load found no service (and is still the latest): then it is made again with the network. */
  async function loadChannels(categoryId: Int64): Promise<boolean> {
    const load = ++latestLoad.current;
    setIsLoading(true);
    const unreachable = watchReach(api);
    let received: Channel[];
    try {
      received = await api.fetchChannelsByCategory(categoryId);
    } catch {
      received = [];
    }
    if (!mounted.current || load !== latestLoad.current) return false;
    setChannels(received);
    setIsLoading(false);
    const unreached = unreachable();
    if (unreached) showUnreachable();
    return unreached;
  }

  /** The chosen category's channels; when the network comes back after they found none, again. */
  function showChannels(categoryId: Int64): Promise<void> {
    return reload.run(() => loadChannels(categoryId));
  }

  function activate(index: number): void {
    setSelectedIndex(index);
    gridFocused.current = false;
    void showChannels(categories[index].id);
  }

  function onCategoryKeyDown(e: KeyboardEvent): void {
    if (!isArrow(remoteKeyOf(e), 'right') || gridFocused.current) return;
    markHandled(e);
    // While a load runs the grid is not drawn, so there is nothing to move to.
    if (isLoading || channels.length === 0) return;
    gridFocused.current = true;
    // A held key's repeat that waits for the last move's frame leaves the focus where it is.
    if (grid.current?.focusCell(0, e) === false) gridFocused.current = false;
  }

  function onCellKeyDown(e: KeyboardEvent, index: number): void {
    const key = remoteKeyOf(e);
    if (isArrow(key, 'left') && index % GRID_COLUMNS === 0) {
      markHandled(e);
      if (categories.length === 0) return;
      gridFocused.current = false;
      // The selected category may have been scrolled out of the list (and so not be built).
      if (list.current?.focusCell(selectedIndex, e) === false) gridFocused.current = true;
    } else if (key?.kind === 'select') {
      markHandled(e);
      void beginHandoff()?.launch({ channel: channels[index] });
    }
  }

  let pane: ComponentChild;
  if (isLoading) pane = <Spinner />;
  else if (channels.length === 0)
    pane = (
      <div class="screen-center">
        <p class="screen-message">No channels in this category</p>
      </div>
    );
  else
    pane = (
      <ChannelGrid
        channels={channels}
        handle={grid}
        initialWidth={PANE_WIDTH}
        label={categories[selectedIndex]?.name ?? ''}
        onChoose={(channel) => void beginHandoff()?.launch({ channel })}
        onCellKeyDown={onCellKeyDown}
      />
    );

  return (
    <div class="secondary-screen categories-screen">
      <TitleBar title="Categories" />
      {categories.length === 0 ? (
        <div class="screen-center categories-empty">
          <p class="screen-message">No categories to show</p>
        </div>
      ) : (
        <div class="categories-body">
          <div class="category-list">
            <VirtualGrid
              class="category-list__scroll"
              count={categories.length}
              columns={1}
              cellHeight={CATEGORY_SLOT}
              paddingStart={LIST_PADDING}
              paddingEnd={LIST_PADDING}
              handle={list}
              semantics={{ role: 'tablist', label: 'Categories' }}
              renderCell={(index) => (
                <div class="category-item focus-layers" onKeyDown={onCategoryKeyDown}>
                  <CategoryButton
                    category={categories[index]}
                    isSelected={index === selectedIndex}
                    index={index}
                    count={categories.length}
                    onActivate={() => activate(index)}
                  />
                </div>
              )}
            />
          </div>
          <div class="categories-pane">{pane}</div>
        </div>
      )}
      <BannerHost banner={bannerAd} class="banner-strip" />
    </div>
  );
}
