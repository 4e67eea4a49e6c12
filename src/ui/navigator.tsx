import { Component, type ComponentChild } from 'preact';
import { useLayoutEffect, useRef, useState } from 'preact/hooks';
import { leaveApp } from './exitQuestion';
import { type Place, placeTarget, recentPlaces } from './remote/focusMemory';
import { pushLayer } from './remote/layers';

/** A screen, built on the spot: `() => <SearchScreen />`. */
export type Route = () => ComponentChild;

interface Entry {
  readonly id: number;
  readonly route: Route;
  /**
   * Where the viewer was on the page below when this entry was pushed (a choice releases the
   * focus before it acts, so the control that was chosen); it gets the focus back when this pops.
   */
  readonly returnFocus: readonly Place[];
}

type Listener = (entries: readonly Entry[]) => void;

/**
 * The one navigation stack of full-screen pages. Every page stays mounted while pages lie above
 * it (its state kept, hidden and inert); `replace` swaps the top entry, whose page unmounts.
 */
class Navigator {
  private entries: readonly Entry[] = [];
  private nextId = 1;
  private listener: Listener | null = null;

  push(route: Route): void {
    this.set([...this.entries, this.entry(route, recentPlaces())]);
  }

  replace(route: Route): void {
    const top = this.entries[this.entries.length - 1];
    if (!top) {
      this.push(route);
      return;
    }
    this.set([...this.entries.slice(0, -1), this.entry(route, top.returnFocus)]);
  }

  depth(): number {
    return this.entries.length;
  }

  /** Back on a page with nothing open over it: pop it, or on the bottom page leave the app. */
  backFromPage(): void {
    if (this.entries.length > 1) this.set(this.entries.slice(0, -1));
    else leaveApp();
  }

  /** @internal for NavigatorHost */
  attach(initial: Route, listener: Listener): readonly Entry[] {
    this.listener = listener;
    this.entries = [this.entry(initial, [])];
    return this.entries;
  }

  /** @internal for NavigatorHost */
  detach(listener: Listener): void {
    if (this.listener !== listener) return;
    this.listener = null;
    this.entries = [];
  }

  private entry(route: Route, returnFocus: readonly Place[]): Entry {
    return { id: this.nextId++, route, returnFocus };
  }

  private set(entries: readonly Entry[]): void {
    this.entries = entries;
    this.listener?.(entries);
  }
}

export const navigator = new Navigator();

/** Shows the navigation stack, starting with `initial` as its bottom page. */
export function NavigatorHost({ initial }: { initial: Route }) {
  const setter = useRef<Listener>(() => {});
  const [state] = useState(() => {
    const listener: Listener = (next) => setter.current(next);
    return { listener, entries: navigator.attach(initial, listener) };
  });
  const [entries, setEntries] = useState(state.entries);
  setter.current = setEntries;
  useLayoutEffect(() => () => navigator.detach(state.listener), []);
  return (
    <div class="navigator">
      {entries.map((entry, i) => (
        <Page key={entry.id} entry={entry} covered={i < entries.length - 1} />
      ))}
    </div>
  );
}

function Page({ entry, covered }: { entry: Entry; covered: boolean }) {
  const ref = useRef<HTMLElement>(null);
  useLayoutEffect(() => {
    return pushLayer({
      element: ref.current!,
      onBack: () => navigator.backFromPage(),
      returnFocus: (scope) => placeTarget(entry.returnFocus, scope),
    });
  }, []);
  return (
    <section
      ref={ref}
      class={covered ? 'page page--covered' : 'page'}
      aria-hidden={covered ? 'true' : undefined}
    >
      <PageContent route={entry.route} />
    </section>
  );
}

/** Builds the route once; covering or uncovering its page never redraws the screen. */
class PageContent extends Component<{ route: Route }> {
  override shouldComponentUpdate(next: { route: Route }): boolean {
    return next.route !== this.props.route;
  }
  override render() {
    return this.props.route();
  }
}
