import type { ComponentChild } from 'preact';
import { useEffect, useLayoutEffect, useRef, useState } from 'preact/hooks';
import { logScreenView } from '../analytics/logScreenView';
import type { Channel } from '../backend/records';
import { beginHandoff } from '../handoff/chosenHandoff';
import { nextFrame } from '../lib/delay';
import { errorText } from '../lib/errorText';
import { getPlatform } from '../platform/current';
import { remoteKeyOf } from '../platform/remoteKeys';
import { announce } from '../ui/announcer';
import { Icon } from '../ui/Icon';
import type { VirtualHandle } from '../ui/lists/useWindow';
import { releaseField } from '../ui/releaseField';
import { focusElement } from '../ui/remote/focus';
import { markHandled, moveFocus } from '../ui/remote/moveFocus';
import { useFirstFocus } from '../ui/useFirstFocus';
import { useMounted } from '../ui/useMounted';
import { ChannelGrid } from './ChannelGrid';
import { cellIndexOf } from './gridFocus';
import { Spinner } from './Spinner';
import { EMPTY_TERM_TEXT, isBlankTerm, nameMatcher, noResultsText, searchOutcomeText } from './searchMatch';
import { type SearchKey, searchMove } from './searchMovement';
import { TitleBar } from './TitleBar';
import { showUnreachable, watchReach } from './unreachable';
import { useApi } from './useApi';
import './screens.css';

/** The results grid's width on the reference screen, before it is measured. */
const GRID_WIDTH = 960;

interface SearchView {
  results: Channel[];
  isLoading: boolean;
}

function keyOf(e: KeyboardEvent): SearchKey {
  const key = remoteKeyOf(e);
  if (key?.kind === 'arrow') return key.arrow;
  return key?.kind === 'select' ? 'select' : 'other';
}

/** Finds channels by name; the remote moves through the results with wrap-around rules. */
export function SearchScreen() {
  const mounted = useMounted();
  const api = useApi();
  const field = useRef<HTMLInputElement>(null);
  const searchButton = useRef<HTMLButtonElement>(null);
  const grid = useRef<VirtualHandle | null>(null);
  const [view, setView] = useState<SearchView>({ results: [], isLoading: false });
  const [focusedIndex, setFocusedIndex] = useState(-1);
  // Key repeats can outrun redraws, so the handlers read these rather than the last render.
  const current = useRef(view);
  current.current = view;
  const highlighted = useRef(-1);
  // Each search takes a number; only the latest may still act when it ends.
  const latestSearch = useRef(0);
  // The term whose results are shown.
  const shownTerm = useRef<string | null>(null);

  useEffect(() => {
    void logScreenView('TV Search Screen');
  }, []);
  useFirstFocus(() => focusElement(field.current));
  // Before the screen leaves the document, while the field is still in it.
  useLayoutEffect(() => () => releaseField(field.current), []);

  function highlight(index: number): void {
    highlighted.current = index;
    setFocusedIndex(index);
  }

  /** Moves to result `index` for key `e` (none for the first result of a search). */
  function moveTo(index: number, e: KeyboardEvent | null = null): void {
    if (grid.current?.focusCell(index, e) === false) return;
    highlight(index);
  }

  async function performSearch(term: string): Promise<void> {
    if (isBlankTerm(term)) return;
    const search = ++latestSearch.current;
    const isLatest = () => mounted.current && search === latestSearch.current;
    current.current = { ...current.current, isLoading: true };
    setView(current.current);
    highlight(-1);
    const unreachable = watchReach(api);
    try {
      // Only the matching channels are built.
      const results = await api.fetchChannels(nameMatcher(term));
      // A newer search has started: its answer, not this one, is what the viewer asked for.
      if (!isLatest()) return;
      shownTerm.current = term;
      current.current = { results, isLoading: false };
      setView(current.current);
      announce(searchOutcomeText(results.length, field.current?.value ?? term));
      if (unreachable()) showUnreachable();
      if (results.length === 0) return;
      await nextFrame();
      if (!isLatest()) return;
      moveTo(0);
    } catch (error) {
      getPlatform().log(`Error performing search: ${errorText(error)}`);
      if (!isLatest()) return;
      current.current = { ...current.current, isLoading: false };
      setView(current.current);
    }
  }

  function onScreenKeyDown(e: KeyboardEvent): void {
    const { results, isLoading } = current.current;
    // While a search runs its spinner stands where the results were: nothing to move to.
    if (results.length === 0 || isLoading) return;
    const inField = e.target === field.current;
    const inResults = !inField && cellIndexOf(e.target) >= 0;
    const key = keyOf(e);
    // The back control and the search button keep Select for themselves; arrows follow the table
    // wherever the focus is on the screen.
    if (key === 'select' && !inField && !inResults) return;
    if (key === 'select' && inField && field.current?.value !== shownTerm.current) {
      // A new term in the field: this Enter is the keyboard's search, not a choice of result.
      return;
    }
    const move = searchMove(key, highlighted.current, results.length);
    switch (move.kind) {
      case 'focus':
        // A held arrow repeats faster than a slow TV draws: a repeat before the last move shows is dropped.
        moveTo(move.index, e);
        return;
      case 'field':
        if (inField) return;
        moveFocus(e, () => field.current);
        return;
      case 'open':
        markHandled(e);
        void beginHandoff()?.launch({ channel: results[move.index] });
        return;
      case 'none':
        // In the results the table alone moves the focus: no cell below means no move.
        if (inResults && key !== 'other') markHandled(e);
        return;
    }
  }

  /**
   * The on-screen keyboard's own keys: Done searches as Enter does, Cancel does not; both leave the
   * field (and so close the keyboard) for the search button, and neither goes Back.
   */
  function onFieldKeyDown(e: KeyboardEvent): void {
    const key = remoteKeyOf(e);
    if (key?.kind !== 'ime') return;
    moveFocus(e, () => searchButton.current);
    if (key.ime === 'done') void performSearch(field.current?.value ?? '');
  }

  function onResultsFocusIn(e: FocusEvent): void {
    const index = cellIndexOf(e.target);
    if (index >= 0 && index !== highlighted.current) highlight(index);
  }

  const text = field.current?.value ?? '';
  let body: ComponentChild;
  if (view.isLoading) body = <Spinner />;
  else if (view.results.length > 0)
    body = (
      <div class="search-results" onFocusIn={onResultsFocusIn}>
        <ChannelGrid
          channels={view.results}
          handle={grid}
          initialWidth={GRID_WIDTH}
          label="Search results"
          onChoose={(channel) => void beginHandoff()?.launch({ channel })}
          overlay={(index) => (index === focusedIndex ? <div class="result-frame" /> : null)}
        />
      </div>
    );
  else
    body = (
      <div class="screen-center">
        <p class="screen-message">{text !== '' ? noResultsText(text) : EMPTY_TERM_TEXT}</p>
      </div>
    );

  return (
    <div class="secondary-screen search-screen" onKeyDown={onScreenKeyDown}>
      <TitleBar title="Search" />
      <div class="search-bar">
        <form
          class="search-form focus-layers"
          role="search"
          onSubmit={(e) => {
            e.preventDefault();
            void performSearch(field.current?.value ?? '');
          }}
        >
          <input
            ref={field}
            class="search-input"
            type="text"
            placeholder="Search for channels"
            aria-label="Search for channels"
            enterKeyHint="search"
            autocomplete="off"
            spellcheck={false}
            onKeyDown={onFieldKeyDown}
          />
          <button
            ref={searchButton}
            type="button"
            class="search-button"
            aria-label="Search"
            onClick={() => void performSearch(field.current?.value ?? '')}
          >
            <Icon name="search" size={24} />
          </button>
        </form>
      </div>
      {body}
    </div>
  );
}
