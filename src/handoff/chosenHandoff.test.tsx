// @vitest-environment happy-dom
import { render } from 'preact';
import { act } from 'preact/test-utils';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { DialogHost, showDialog } from '../ui/dialog';
import { releaseFocus } from '../ui/remote/focus';
import { trackFocus } from '../ui/remote/focusMemory';
import { beginHandoff, OPENING_LOOK_AFTER_MS } from './chosenHandoff';

let root: HTMLElement;
let row: HTMLElement;
let host: HTMLElement;
let stopTracking: () => void;

/**
 * Looked up afresh on each call, so after the row is rebuilt it answers the new card, not the one
 * chosen before.
 */
function card(i: number): HTMLElement {
  return row.querySelectorAll<HTMLElement>('.channel-card')[i];
}

/** A launch that ends when the test says so. */
function pending() {
  let finish: (accepted: boolean) => void = () => {};
  const launch = vi.fn(() => new Promise<boolean>((resolve) => (finish = resolve)));
  return { launch, finish: (accepted: boolean) => finish(accepted) };
}

beforeEach(async () => {
  vi.useFakeTimers();
  root = document.createElement('div');
  row = document.createElement('div');
  row.className = 'lrud-container';
  row.innerHTML = [0, 1, 2].map(() => '<div class="channel-card" tabindex="0"></div>').join('');
  root.appendChild(row);
  host = document.createElement('div');
  root.appendChild(host);
  document.body.appendChild(root);
  stopTracking = trackFocus();
  await act(() => render(<DialogHost />, host));
});

afterEach(async () => {
  await act(() => render(null, host));
  stopTracking();
  root.remove();
  vi.useRealTimers();
});

describe('beginHandoff', () => {
  it('a quick hand-off changes nothing on the card and gives the focus back', async () => {
    card(1).focus();
    const busy: string[] = [];
    // Attribute changes are recorded even when undone later, so an `aria-busy` set and removed
    // again would still show up in `busy`.
    new MutationObserver((records) => busy.push(...records.map((r) => r.attributeName ?? ''))).observe(row, {
      attributes: true,
      subtree: true,
    });
    const { launch, finish } = pending();
    const handoff = beginHandoff(launch)!;
    releaseFocus();
    const result = handoff.launch({});
    // At 299 ms the look is still 1 ms away. The further 1000 ms lets that delay run out after the
    // end, where `ended` keeps it from marking the card.
    await vi.advanceTimersByTimeAsync(OPENING_LOOK_AFTER_MS - 1);
    finish(true);
    expect(await result).toBe(true);
    await vi.advanceTimersByTimeAsync(1000);
    expect(busy).toEqual([]);
    expect(document.activeElement).toBe(card(1));
  });

  it('a slow one marks its card as opening, ignores a second start, and ends clean', async () => {
    card(2).focus();
    const { launch, finish } = pending();
    const handoff = beginHandoff(launch)!;
    releaseFocus();
    const result = handoff.launch({});
    await vi.advanceTimersByTimeAsync(OPENING_LOOK_AFTER_MS);
    expect(card(2).getAttribute('aria-busy')).toBe('true');
    // The running flag belongs to the module, so this call answers null before it touches
    // `launch`; that is why `launch` counts one call below.
    expect(beginHandoff(launch)).toBeNull();
    finish(true);
    await result;
    expect(card(2).hasAttribute('aria-busy')).toBe(false);
    expect(launch).toHaveBeenCalledTimes(1);
    expect(document.activeElement).toBe(card(2));
    // Over: the next choice starts a new one.
    const next = beginHandoff(launch);
    expect(next).not.toBeNull();
    // Clears the module's running flag; left set, it would make `beginHandoff` answer null in the
    // tests that follow.
    next?.cancel();
  });

  it('waits for the player-missing dialog, then gives the focus back whichever way it closed', async () => {
    card(1).focus();
    const launch = vi.fn(async () => {
      showDialog({
        title: 'T',
        message: 'M',
        actions: [{ label: 'Cancel' }, { label: 'Install' }],
        cancelIndex: 0,
      });
      return false;
    });
    const handoff = beginHandoff(launch)!;
    releaseFocus();
    let ended = false;
    void handoff.launch({}).then(() => (ended = true));
    // The dialog was asked for while `launch` ran; `act` gets it rendered before its buttons are
    // looked up.
    await act(async () => {
      await vi.advanceTimersByTimeAsync(0);
    });
    const install = root.querySelectorAll<HTMLElement>('.dialog__button')[1];
    // `launch` has already answered false, but the hand-off stays open until the dialog closes,
    // and so still refuses a second start.
    expect(ended).toBe(false);
    expect(beginHandoff(launch)).toBeNull();
    await act(() => install.click());
    await vi.advanceTimersByTimeAsync(0);
    expect(ended).toBe(true);
    expect(document.activeElement).toBe(card(1));
  });

  it('leaves a focus the viewer has moved, and falls back to the first card of the row', async () => {
    card(2).focus();
    let { launch, finish } = pending();
    // The focus is not released here: it moves straight to card 0, which is in the document, so
    // the end of the hand-off restores nothing.
    let result = beginHandoff(launch)!.launch({});
    card(0).focus();
    finish(true);
    await result;
    expect(document.activeElement).toBe(card(0));

    card(2).focus();
    // The parentheses are needed: a statement that opens with a brace would be read as a block,
    // not as an assignment to the two variables.
    ({ launch, finish } = pending());
    const handoff = beginHandoff(launch)!;
    releaseFocus();
    result = handoff.launch({});
    // The row was scrolled and its cards built anew.
    row.innerHTML =
      '<div class="channel-card" tabindex="0"></div><div class="channel-card" tabindex="0"></div>';
    // Refused with no dialog open, so the wait for dialogs does not hold the result back.
    finish(false);
    await result;
    // The chosen card was the third and the rebuilt row has two, all new elements, so the focus
    // goes to the row's first.
    expect(document.activeElement).toBe(card(0));
  });

  it('a hand-off cancelled before it started frees the next one', () => {
    card(0).focus();
    const { launch } = pending();
    // Cancelled without `launch` ever being called: `cancel` alone must clear the running flag.
    beginHandoff(launch)!.cancel();
    const next = beginHandoff(launch);
    expect(next).not.toBeNull();
    next?.cancel();
  });
});
