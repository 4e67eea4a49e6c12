// @vitest-environment happy-dom
import { render } from 'preact';
import { act } from 'preact/test-utils';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { Channel, Event } from '../backend/records';
import { setPlatform } from '../platform/current';
import { type TestPlatform, testPlatform } from '../platform/fake';
import { type HomeFocus, type HomeLists, useHomeFocus } from './homeFocus';

/**
 * Both bindings are new for each test: `beforeEach` fills `root` and `platform`, and `mount` sets
 * `focus` by rendering `Screen`. Code that reads `focus` before `mount` has run would get the
 * previous test's object, or nothing in the first test.
 */
let root: HTMLElement;
let platform: TestPlatform;
let focus: HomeFocus;
/**
 * One object serves all tests. The hook's handlers keep a reference to it, so a test has to change
 * `current`; a new object would not reach them.
 */
const mounted = { current: true };
/**
 * Read through the arrow function passed to the hook, so a test may replace the whole object and
 * the next key press sees the new lists.
 */
let lists: HomeLists;

/** Stands in for the home screen: the menu button, a body with the given cards, the drawer items. */
function Screen({ cards }: { cards: string[] }) {
  // The hook keeps its result in state, so a second render would assign the same object again.
  focus = useHomeFocus(mounted, () => lists);
  return (
    <div class="home-screen">
      <div ref={focus.menuRef} class="home-menu" tabindex={0} />
      <main ref={focus.bodyRef}>
        <button type="button" class="elsewhere">
          elsewhere
        </button>
        {cards.map((card) => (
          <div key={card} class={card.replace(/ .*/, '')} data-name={card} tabindex={0} />
        ))}
      </main>
      <nav>
        {['Home', 'Categories'].map((label, i) => (
          <div
            key={label}
            class="nav"
            data-name={label}
            tabindex={0}
            ref={(el) => {
              // Index 0 is the Home item, the one entry `focusFirstNavItem` reads.
              focus.navRefs.current[i] = el;
            }}
          />
        ))}
      </nav>
    </div>
  );
}

/**
 * Each string does two jobs: its first word becomes the class the lookups search for, and the
 * whole string is the `data-name` that `focused` reports.
 */
const ALL_CARDS = ['channel-card c0', 'channel-card c1', 'event-card e0', 'event-card e1'];

/**
 * Waiting for `act` means the refs are filled before a test calls a move; without them the lookups
 * would have no body to search.
 */
async function mount(cards = ALL_CARDS): Promise<void> {
  await act(() => render(<Screen cards={cards} />, root));
}

/** What holds the focus: a data-name, the class of an unnamed element, or "nothing". */
function focused(): string {
  const el = document.activeElement;
  if (!(el instanceof HTMLElement) || el === document.body) return 'nothing';
  // The menu button and the "elsewhere" button have no `data-name`, so they are reported as
  // `home-menu` and `elsewhere`.
  return el.dataset.name ?? el.className;
}

function startOn(selector: string): HTMLElement {
  const el = root.querySelector<HTMLElement>(selector)!;
  el.focus();
  return el;
}

/**
 * `cancelable` matters: `defaultPrevented` would stay false on an event that cannot be cancelled,
 * and the tests read it to tell whether a key was handled.
 */
function key(name: string): KeyboardEvent {
  return new KeyboardEvent('keydown', { key: name, bubbles: true, cancelable: true });
}

beforeEach(() => {
  // The fake clock has to be in place before a move starts, or its frame and delay would run on
  // real time and the advances below would not reach them.
  vi.useFakeTimers();
  platform = testPlatform();
  setPlatform(platform);
  mounted.current = true;
  // The hook reads only the lengths of these lists, so one empty object in each is enough to mean
  // "not empty".
  lists = { events: [{} as Event], channels: [{} as Channel] };
  root = document.createElement('div');
  document.body.appendChild(root);
});

afterEach(async () => {
  await act(() => render(null, root));
  root.remove();
  vi.useRealTimers();
});

describe('deferred focus moves', () => {
  it.each([
    { move: 'focusMenuButton', afterFrame: true, wait: 50, target: 'home-menu' },
    { move: 'focusFirstEvent', afterFrame: true, wait: 50, target: 'event-card e0' },
    { move: 'focusFirstChannel', afterFrame: true, wait: 50, target: 'channel-card c0' },
    // Its callers start it after the drawer's first frame; it only waits.
    { move: 'focusFirstNavItem', afterFrame: false, wait: 100, target: 'Home' },
  ] as const)('$move: $wait ms, then the focus on $target', async ({ move, afterFrame, wait, target }) => {
    await mount();
    startOn('.elsewhere');
    focus[move]();
    // Advancing by 0 ms settles pending promises but reaches no frame, so a move that released the
    // focus at once would be caught here.
    await vi.advanceTimersByTimeAsync(0);
    expect(focused()).toBe('elsewhere');
    if (afterFrame) {
      // The move begins after the frame, by releasing the focus.
      vi.advanceTimersToNextFrame();
      // The release runs in a promise callback after the frame, so that callback must be flushed
      // before the focus is checked. The 50 ms wait starts at this point.
      await vi.advanceTimersByTimeAsync(0);
      expect(focused()).toBe('nothing');
    }
    // Checks both sides of the limit: with a wait of 50, the target must not have the focus after
    // 49 ms and must have it one millisecond later.
    await vi.advanceTimersByTimeAsync(wait - 1);
    expect(focused()).not.toBe(target);
    await vi.advanceTimersByTimeAsync(1);
    expect(focused()).toBe(target);
  });

  it.each(['focusMenuButton', 'focusFirstEvent', 'focusFirstChannel', 'focusFirstNavItem'] as const)(
    '%s does nothing once the screen has gone',
    async (move) => {
      await mount();
      focus[move]();
      vi.advanceTimersToNextFrame();
      await vi.advanceTimersByTimeAsync(0);
      // The screen goes after the release but before the wait is over, so the check of
      // `mounted.current` just before focusing is what is tested. The 200 ms that follow outlast
      // both the 50 ms and the 100 ms wait.
      mounted.current = false;
      await vi.advanceTimersByTimeAsync(200);
      expect(focused()).toBe('nothing');
    },
  );

  it('a later move wins over an earlier one still waiting', async () => {
    await mount();
    focus.focusFirstEvent();
    vi.advanceTimersToNextFrame();
    await vi.advanceTimersByTimeAsync(30);
    // The earlier move is not cancelled. With 30 of its 50 ms spent, it still focuses the event
    // card 20 ms later; the menu move starts its own 50 ms after a later frame, so it finishes
    // last and its target keeps the focus.
    focus.focusMenuButton();
    await vi.advanceTimersByTimeAsync(200);
    expect(focused()).toBe('home-menu');
  });
});

describe('first card lookups', () => {
  it.each([
    { name: 'the first event card', cards: ALL_CARDS, event: 'event-card e0', channel: 'channel-card c0' },
    // A row scrolled far along: its first cards no longer exist.
    { name: 'the first that exists', cards: ['event-card e7', 'event-card e8'], event: 'event-card e7' },
    // No card of that kind: the first control in the body that can take the focus.
    {
      name: 'no card of the kind',
      cards: ['channel-card c0'],
      event: 'elsewhere',
      channel: 'channel-card c0',
    },
  ])('$name', async ({ cards, event, channel }) => {
    await mount(cards);
    expect(focus.findFirstEventFocusNode()?.dataset.name ?? 'elsewhere').toBe(event);
    if (channel) expect(focus.findFirstChannelFocusNode()?.dataset.name).toBe(channel);
  });

  it('passes over cards that cannot take the focus', async () => {
    await mount();
    // The lookup tests the nearest `inert` element, counting the card itself, so the attribute on
    // e0 alone makes it go on to e1.
    root.querySelector('[data-name="event-card e0"]')!.setAttribute('inert', '');
    expect(focus.findFirstEventFocusNode()?.dataset.name).toBe('event-card e1');
  });

  it.each([
    { lookup: 'findFirstEventFocusNode', line: 'Error finding event focus node: Error: tree gone' },
    { lookup: 'findFirstChannelFocusNode', line: 'Error finding channel focus node: Error: tree gone' },
  ] as const)('$lookup logs a failure and gives none; the focus stays released', async ({ lookup, line }) => {
    await mount();
    const body = root.querySelector('main')!;
    const broken = () => {
      throw new Error('tree gone');
    };
    // Own properties hide the methods on this one element. `startOn` still works because it
    // searches from `root`.
    body.querySelector = broken;
    body.querySelectorAll = broken;
    expect(focus[lookup]()).toBeNull();
    // Checked before the move below, whose own lookup fails too and would add a second line.
    expect(platform.logLines).toEqual([line]);
    startOn('.elsewhere');
    (lookup === 'findFirstEventFocusNode' ? focus.focusFirstEvent : focus.focusFirstChannel)();
    vi.advanceTimersToNextFrame();
    await vi.advanceTimersByTimeAsync(100);
    expect(focused()).toBe('nothing');
  });
});

describe('row and menu keys', () => {
  // On: where the key is pressed. Row: the row the viewer was last in (its card set the flag as it
  // took the focus). Then: what holds the focus right after the key, and once every move has run.
  // Calls: the play (items) or open-drawer (menu) action.
  type On = 'event' | 'channel' | 'menu';
  type Row = 'events' | 'channels';
  // The keys are pressed on E1 and C1 while the moves aim at E0 and C0, so a jump to the first
  // card cannot be mistaken for focus that never moved.
  const [N, M, E0, E1, C0, C1] = [
    'nothing',
    'home-menu',
    'event-card e0',
    'event-card e1',
    'channel-card c0',
    'channel-card c1',
  ];
  // In "Down in Events, no channels" the handler releases the focus and leaves the Events row, but
  // does not mark the key as handled. Hence `handled` is false while both focus columns say
  // nothing.
  const cases: [
    name: string,
    on: On,
    key: string,
    row: Row,
    handled: boolean,
    now: string,
    then: string,
    calls: number,
  ][] = [
    ['Down in Events', 'event', 'ArrowDown', 'events', true, N, C0, 0],
    ['Down in Events, no channels', 'event', 'ArrowDown', 'events', false, N, N, 0],
    ['Up in Events', 'event', 'ArrowUp', 'events', true, N, M, 0],
    ['Down in Events, Channels current', 'event', 'ArrowDown', 'channels', false, E1, E1, 0],
    ['Right in Events', 'event', 'ArrowRight', 'events', false, E1, E1, 0],
    ['Select on an event item', 'event', 'Enter', 'events', true, E1, E1, 1],
    ['Up in Channels', 'channel', 'ArrowUp', 'channels', true, N, E0, 0],
    ['Up in Channels, no events', 'channel', 'ArrowUp', 'channels', true, N, M, 0],
    ['Up in Channels, Events current', 'channel', 'ArrowUp', 'events', false, C1, C1, 0],
    ['Down in Channels', 'channel', 'ArrowDown', 'channels', false, C1, C1, 0],
    ['Select on a channel item', 'channel', 'Enter', 'channels', true, C1, C1, 1],
    ['Down on the menu', 'menu', 'ArrowDown', 'channels', true, M, E0, 0],
    ['Select on the menu', 'menu', 'Enter', 'events', true, M, M, 1],
    ['Up on the menu', 'menu', 'ArrowUp', 'events', false, M, M, 0],
  ];

  it.each(cases)('%s', async (name, on, keyName, row, handled, now, then, calls) => {
    // The end of the case name empties a list, but all cards are still drawn. "Up in Channels, no
    // events" therefore reaches the menu because of the list's length, not because event cards are
    // absent.
    if (name.endsWith('no channels')) lists = { ...lists, channels: [] };
    if (name.endsWith('no events')) lists = { ...lists, events: [] };
    await mount();
    // The test's cards have no focus handlers, so the row flag is set by hand. It may disagree
    // with the card that gets the key, as in "Up in Channels, Events current", where Up must then
    // be left alone.
    if (row === 'events') focus.onEventFocus();
    else focus.onChannelFocus();
    const start = {
      event: '[data-name="event-card e1"]',
      channel: '[data-name="channel-card c1"]',
      menu: '.home-menu',
    }[on];
    const el = startOn(start);
    const action = vi.fn();
    el.addEventListener('keydown', (ev) => {
      if (on === 'event') focus.onEventItemKey(ev, action);
      else if (on === 'channel') focus.onChannelItemKey(ev, action);
      else focus.onMenuKey(ev, action);
    });
    const e = key(keyName);
    el.dispatchEvent(e);
    expect(e.defaultPrevented).toBe(handled);
    // No frame has passed yet, so this shows what the handler did by itself. The row handlers
    // release the focus at once, while Down on the menu leaves that to the deferred move and the
    // menu still holds it.
    expect(focused()).toBe(now);
    vi.advanceTimersToNextFrame();
    await vi.advanceTimersByTimeAsync(200);
    expect(focused()).toBe(then);
    expect(action).toHaveBeenCalledTimes(calls);
  });

  it('a held Up in Channels acts once; its repeats find the Events row current', async () => {
    await mount();
    focus.onChannelFocus();
    const el = startOn('[data-name="channel-card c1"]');
    const repeats: KeyboardEvent[] = [];
    el.addEventListener('keydown', (ev) => focus.onChannelItemKey(ev, () => {}));
    // All three events are sent before any frame passes. The first Up makes the Events row
    // current, so the next two fail the handler's row check and are left unhandled.
    for (let i = 0; i < 3; i++) {
      const e = new KeyboardEvent('keydown', {
        key: 'ArrowUp',
        repeat: i > 0,
        bubbles: true,
        cancelable: true,
      });
      el.dispatchEvent(e);
      repeats.push(e);
    }
    expect(repeats.map((e) => e.defaultPrevented)).toEqual([true, false, false]);
  });
});
