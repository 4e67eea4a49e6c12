// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { webosInput } from './input';

/**
 * Dispatches straight on the document, the same target the handler under test listens on.
 */
const tell = (type: string, detail: unknown) => document.dispatchEvent(new CustomEvent(type, { detail }));

describe("webOS's pointer and keyboard events", () => {
  it.each([
    { name: 'pointer', type: 'cursorStateChange', listen: 'onPointerShown' as const },
    { name: 'keyboard', type: 'keyboardStateChange', listen: 'onKeyboardShown' as const },
  ])(
    'the $name shown and hidden reach the app, nothing else, until it stops listening',
    ({ type, listen }) => {
      const told: boolean[] = [];
      const stop = webosInput(document)[listen]((shown) => told.push(shown));
      tell(type, { visibility: true });
      tell(type, { visibility: false });
      // Neither shown nor hidden: nothing to follow.
      tell(type, {});
      tell(type, null);
      // The other event carries a valid visibility, so a listener registered under both types
      // would add a third entry.
      tell(type === 'cursorStateChange' ? 'keyboardStateChange' : 'cursorStateChange', { visibility: true });
      stop();
      // Comes after stop(): a handler left on the document would make the list [true, false,
      // true].
      tell(type, { visibility: true });
      expect(told).toEqual([true, false]);
    },
  );
});
