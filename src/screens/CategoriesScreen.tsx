import type { ComponentChild } from 'preact';
import { useEffect, useLayoutEffect, useRef, useState } from 'preact/hooks';
import { adService } from '../ads/AdService';
import { logScreenView } from '../analytics/logScreenView';
import { ApiService } from '../backend/api';
import type { Category, Channel } from '../backend/records';
import { launchChannel } from '../handoff/launchChannel';
import { nextFrame, TimeoutError, withTimeout } from '../lib/delay';
import { getPlatform } from '../platform/current';
import type { Banner } from '../platform/types';
import { focusElement } from '../ui/focus';
import { arrowOf, isSelectKey, markHandled } from '../ui/keys';
import { useMounted } from '../ui/useMounted';
import { VirtualGrid, type VirtualHandle } from '../ui/virtual';
import { ChannelGrid, GRID_COLUMNS } from './ChannelGrid';
import { errorText, focusGridCell, gridCard } from './gridFocus';
import { Spinner } from './Spinner';
import { TitleBar } from './TitleBar';
import './screens.css';

export const CATEGORIES_BANNER = 'tv_categories_banner';
export const CATEGORIES_BANNER_LIMIT_MS = 8000;
const TIMED_OUT = 'Categories banner ad load timed out';
/** The right pane's width on the reference screen, before it is measured. */
const PANE_WIDTH = 960 - 280;
/** One category's slot: the 52-high button with 8 above and below it. */
const CATEGORY_SLOT = 52 + 2 * 8;
const LIST_PADDING = 16;
const CATEGORY = '.category-button';

interface CategoryButtonProps {
  category: Category;
  isSelected: boolean;
  onActivate: () => void;
}

/** One category in the list. Its focus look is CSS, so moving the focus redraws nothing. */
function CategoryButton({ category, isSelected, onActivate }: CategoryButtonProps) {
  return (
    <button
      type="button"
      class={isSelected ? 'category-button is-selected' : 'category-button'}
      aria-pressed={isSelected}
      onClick={onActivate}
    >
      {category.name}
    </button>
  );
}

function disposeBanner(banner: Banner): void {
  try {
    banner.dispose();
  } catch (error) {
    getPlatform().log(`Error disposing category banner ad: ${errorText(error)}`);
  }
}

/** Channels by category: the categories on the left, the chosen one's channels in a grid. */
export function CategoriesScreen({ categories }: { categories: Category[] }) {
  const mounted = useMounted();
  const client = useRef<ApiService | null>(null);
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
  const strip = useRef<HTMLDivElement>(null);

  useEffect(() => {
    void loadCategoriesBanner();
    if (categories.length > 0) void loadChannels(categories[0].id);
    void logScreenView('TV Categories Screen');
    void nextFrame().then(() => {
      if (mounted.current) focusElement(gridCard(list.current, 0, CATEGORY));
    });
    return () => {
      const banner = bannerHeld.current;
      bannerHeld.current = null;
      if (banner) disposeBanner(banner);
    };
  }, []);

  useLayoutEffect(() => {
    const el = strip.current;
    const shown = bannerAd?.element;
    if (!el || !shown) return;
    el.replaceChildren(shown);
    return () => el.replaceChildren();
  }, [bannerAd]);

  async function loadCategoriesBanner(): Promise<void> {
    const request = adService.loadBannerAd(CATEGORIES_BANNER);
    let banner: Banner | null;
    try {
      banner = await withTimeout(request, CATEGORIES_BANNER_LIMIT_MS, TIMED_OUT);
    } catch (error) {
      if (!(error instanceof TimeoutError)) {
        getPlatform().log(`Error loading categories banner ad: ${errorText(error)}`);
        return;
      }
      getPlatform().log(TIMED_OUT);
      banner = null;
      // Too late to be shown: nobody would ever release it otherwise.
      void request.then((late) => late?.dispose()).catch(() => {});
    }
    if (!mounted.current) {
      if (banner) disposeBanner(banner);
      return;
    }
    bannerHeld.current = banner;
    setBannerAd(banner);
  }

  async function loadChannels(categoryId: bigint): Promise<void> {
    const load = ++latestLoad.current;
    setIsLoading(true);
    let received: Channel[];
    try {
      client.current ??= new ApiService();
      received = await client.current.fetchChannelsByCategory(categoryId);
    } catch {
      received = [];
    }
    if (!mounted.current || load !== latestLoad.current) return;
    setChannels(received);
    setIsLoading(false);
  }

  function activate(index: number): void {
    setSelectedIndex(index);
    gridFocused.current = false;
    void loadChannels(categories[index].id);
  }

  function onCategoryKeyDown(e: KeyboardEvent): void {
    if (arrowOf(e) !== 'right' || gridFocused.current) return;
    markHandled(e);
    // While a load runs the grid is not drawn, so there is nothing to move to.
    if (isLoading || channels.length === 0) return;
    gridFocused.current = true;
    void focusGridCell(
      () => grid.current,
      0,
      () => mounted.current,
    );
  }

  function onCellKeyDown(e: KeyboardEvent, index: number): void {
    if (arrowOf(e) === 'left' && index % GRID_COLUMNS === 0) {
      markHandled(e);
      if (categories.length === 0) return;
      gridFocused.current = false;
      // The selected category may have been scrolled out of the list (and so not be built).
      void focusGridCell(
        () => list.current,
        selectedIndex,
        () => mounted.current,
        CATEGORY,
      );
    } else if (isSelectKey(e)) {
      markHandled(e);
      void launchChannel({ channel: channels[index] });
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
        onChoose={(channel) => void launchChannel({ channel })}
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
              renderCell={(index) => (
                <div class="category-item" onKeyDown={onCategoryKeyDown}>
                  <CategoryButton
                    category={categories[index]}
                    isSelected={index === selectedIndex}
                    onActivate={() => activate(index)}
                  />
                </div>
              )}
            />
          </div>
          <div class="categories-pane">{pane}</div>
        </div>
      )}
      {bannerAd?.element ? <div ref={strip} class="banner-strip" /> : null}
    </div>
  );
}
