import type { RefObject } from 'preact';
import { useLayoutEffect, useRef } from 'preact/hooks';
import logoUrl from '../../assets/images/logo.png';
import type { Category } from '../backend/records';
import { AboutScreen } from '../screens/AboutScreen';
import { CategoriesScreen } from '../screens/CategoriesScreen';
import { SearchScreen } from '../screens/SearchScreen';
import { choosable } from '../ui/choosable';
import { Icon, type IconName } from '../ui/Icon';
import type { Route } from '../ui/navigator';
import { pushLayer } from '../ui/remote/layers';

export interface NavItem {
  label: string;
  icon: IconName;
  /** The page a choice pushes after closing the drawer; none for Home. */
  route: ((categories: Category[]) => Route) | null;
}

export const NAV_ITEMS: readonly NavItem[] = [
  { label: 'Home', icon: 'home', route: null },
  {
    label: 'Categories',
    icon: 'category',
    route: (categories) => () => <CategoriesScreen categories={categories} />,
  },
  { label: 'Search', icon: 'search', route: () => () => <SearchScreen /> },
  { label: 'About', icon: 'info', route: () => () => <AboutScreen /> },
];

interface DrawerProps {
  /** The items' elements, in the order of `NAV_ITEMS`, for the screen's focus moves. */
  navRefs: RefObject<(HTMLElement | null)[]>;
  /** Receives the function that closes the drawer's input layer. */
  layerCloser: RefObject<(() => void) | null>;
  onClose: () => void;
  onChoose: (item: NavItem) => void;
}

/**
 * The navigation drawer over the left edge. While it is open it is the top input layer: the rest
 * of the screen is inert, arrows stay inside it and Back closes it.
 */
export function Drawer({ navRefs, layerCloser, onClose, onChoose }: DrawerProps) {
  const layer = useRef<HTMLDivElement>(null);
  useLayoutEffect(() => {
    const close = pushLayer({ element: layer.current!, onBack: onClose, returnFocus: null });
    layerCloser.current = close;
    return close;
  }, []);
  return (
    <div ref={layer} class="home-drawer-layer">
      <div class="home-scrim" onClick={onClose} />
      <nav class="home-drawer" aria-label="Menu">
        <div class="home-drawer__header">
          <img class="home-drawer__logo" src={logoUrl} alt="" draggable={false} />
          <div class="home-drawer__name">Kelvora Box</div>
          <div class="home-drawer__byline">By Q4RZN</div>
        </div>
        <div class="home-divider" />
        <div class="home-drawer__items lrud-container">
          {NAV_ITEMS.map((item, i) => (
            <div
              key={item.label}
              ref={(el) => {
                navRefs.current[i] = el;
              }}
              class="home-nav-item"
              {...choosable(() => onChoose(item))}
            >
              <div class="home-nav-item__row">
                <Icon name={item.icon} class="home-nav-item__icon" />
                <span class="home-nav-item__label">{item.label}</span>
              </div>
            </div>
          ))}
        </div>
        <div class="home-divider" />
      </nav>
    </div>
  );
}
