// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { recentPlaces, trackFocus } from './focusMemory';

let stop: () => void;

beforeEach(() => {
  document.body.innerHTML = '';
  stop = trackFocus();
});
afterEach(() => stop());

/** A screen: a row of focusable cards in a page of its own. */
function screen(name: string, cards = 3): { page: HTMLElement; row: HTMLElement; cards: HTMLElement[] } {
  const page = document.createElement('section');
  page.className = `page ${name}`;
  const row = document.createElement('div');
  row.className = 'lrud-container';
  const made = Array.from({ length: cards }, (_, i) => {
    const card = document.createElement('div');
    card.className = 'channel-card';
    card.tabIndex = 0;
    card.textContent = `${name} ${i}`;
    row.append(card);
    return card;
  });
  page.append(row);
  document.body.append(page);
  return { page, row, cards: made };
}

/** The kept places, read while nothing holds the focus. */
function kept(): HTMLElement[] {
  (document.activeElement as HTMLElement | null)?.blur();
  return recentPlaces().map((p) => p.control);
}

describe('focus memory', () => {
  it('lets a closed screen go at the next focus move, however often screens open and close', () => {
    const home = screen('home');
    home.cards[0].focus();
    for (let i = 0; i < 20; i++) {
      const other = screen(`search-${i}`);
      for (const card of other.cards) card.focus();
      other.page.remove();
      home.cards[i % 3].focus();
      const held = kept();
      expect(held.every((control) => control.isConnected)).toBe(true);
      expect(held.length).toBeLessThanOrEqual(3);
    }
  });

  it('keeps a place whose card is gone while its row is still shown, for the row to take the focus', () => {
    const home = screen('home');
    home.cards[2].focus();
    // A virtualised row drops a card that scrolled away; the row stays.
    home.cards[2].remove();
    home.cards[0].focus();
    home.cards[0].blur();
    const places = recentPlaces();
    expect(places.map((p) => p.control)).toEqual([home.cards[0], home.cards[2]]);
    expect(places[1].row).toBe(home.row);
  });

  it('still steps back past a closed drawer to the control that opened it', () => {
    const home = screen('home', 1);
    home.cards[0].focus();
    const drawer = screen('drawer', 4);
    for (const item of drawer.cards) item.focus();
    // The drawer closes: it is gone before the focus lands anywhere.
    drawer.page.remove();
    const places = recentPlaces();
    expect(places.map((p) => p.control)).toEqual([...drawer.cards].reverse().concat(home.cards[0]));
    expect(places.filter((p) => p.control.isConnected).map((p) => p.control)).toEqual([home.cards[0]]);
    // Once the focus is back, the drawer's items are let go.
    home.cards[0].focus();
    expect(kept()).toEqual([home.cards[0]]);
  });
});
