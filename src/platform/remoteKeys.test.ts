// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { arrowOf, imeKeyOf, isBackKey, isSelectKey, pageOf, remoteKeyOf } from './remoteKeys';

describe('remote keys', () => {
  // Builds the event without dispatching it. The own properties defined below shadow the
  // prototype's getters, so the functions under test read exactly the `keyCode` and `target` of
  // the row, whatever the constructor made of its init.
  const key = (init: KeyboardEventInit & { keyCode?: number }, target?: EventTarget) => {
    const event = new KeyboardEvent('keydown', init);
    if (init.keyCode !== undefined) Object.defineProperty(event, 'keyCode', { value: init.keyCode });
    // An event that was never dispatched has a null target, which `isTextField` takes as no text
    // field. Backspace without a target would therefore count as Back, so the rows that depend on
    // the field must pass one.
    if (target) Object.defineProperty(event, 'target', { value: target });
    return event;
  };
  // An input with no `type` attribute reports its type as `text`, which is among the types
  // `isTextField` accepts.
  const field = document.createElement('input');
  const area = document.createElement('textarea');
  const plain = document.createElement('div');

  // The first three rows match by `key` alone. `Unidentified` with 461 and `XF86Back` with 10009
  // match no name and are found by code. Backspace is decided by its target: the div gives true,
  // the input and the textarea give false.
  it.each([
    { name: 'Escape', init: { key: 'Escape' }, back: true },
    { name: 'GoBack', init: { key: 'GoBack' }, back: true },
    { name: 'BrowserBack', init: { key: 'BrowserBack' }, back: true },
    { name: 'webOS Back', init: { key: 'Unidentified', keyCode: 461 }, back: true },
    { name: 'Tizen Back', init: { key: 'XF86Back', keyCode: 10009 }, back: true },
    { name: 'Backspace on a card', init: { key: 'Backspace', keyCode: 8 }, target: plain, back: true },
    { name: 'Backspace in a text field', init: { key: 'Backspace', keyCode: 8 }, target: field, back: false },
    { name: 'Backspace in a text area', init: { key: 'Backspace', keyCode: 8 }, target: area, back: false },
    { name: 'Enter', init: { key: 'Enter', keyCode: 13 }, back: false },
    { name: 'a letter', init: { key: 'b', keyCode: 66 }, back: false },
  ])('Back key: $name → $back', ({ init, target, back }) => {
    expect(isBackKey(key(init, target))).toBe(back);
  });

  // `Unidentified` with 23 passes on the code alone. Space is pinned as not being Select, though
  // browsers activate a focused button with it.
  it.each([
    { init: { key: 'Enter', keyCode: 13 }, select: true },
    { init: { key: 'Unidentified', keyCode: 23 }, select: true },
    { init: { key: ' ', keyCode: 32 }, select: false },
    { init: { key: 'Escape', keyCode: 27 }, select: false },
  ])('Select key: $init.key/$init.keyCode → $select', ({ init, select }) => {
    expect(isSelectKey(key(init))).toBe(select);
  });

  // The name is looked up before the code: `Left` is in the name table, while `Unidentified`
  // misses it and falls through to code 40, giving `down`. Enter is in neither table, so the
  // answer is null and not undefined.
  it.each([
    { init: { key: 'ArrowUp' }, arrow: 'up' },
    { init: { key: 'ArrowDown' }, arrow: 'down' },
    { init: { key: 'ArrowLeft' }, arrow: 'left' },
    { init: { key: 'ArrowRight' }, arrow: 'right' },
    { init: { key: 'Left' }, arrow: 'left' },
    { init: { key: 'Unidentified', keyCode: 40 }, arrow: 'down' },
    { init: { key: 'Enter', keyCode: 13 }, arrow: null },
  ])('arrow: $init.key → $arrow', ({ init, arrow }) => {
    expect(arrowOf(key(init))).toBe(arrow);
  });

  it.each([
    { init: { key: 'PageUp', keyCode: 33 }, page: -1 },
    { init: { key: 'PageDown', keyCode: 34 }, page: 1 },
    // webOS's channel keys, and Tizen's once registered.
    { init: { key: 'Unidentified', keyCode: 34 }, page: 1 },
    { init: { key: 'ChannelUp', keyCode: 427 }, page: -1 },
    { init: { key: 'Unidentified', keyCode: 428 }, page: 1 },
    { init: { key: 'ArrowDown', keyCode: 40 }, page: null },
  ])('page key: $init.key/$init.keyCode → $page', ({ init, page }) => {
    expect(pageOf(key(init))).toBe(page);
  });

  it.each([
    { keyCode: 65376, ime: 'done' },
    { keyCode: 65385, ime: 'cancel' },
    { keyCode: 13, ime: null },
  ])("Samsung's keyboard: keyCode $keyCode → $ime", ({ keyCode, ime }) => {
    expect(imeKeyOf(key({ key: 'Unidentified', keyCode }))).toBe(ime);
  });

  // These rows pin the order of checks in `remoteKeyOf`. ArrowLeft with Ctrl reads as null
  // although `arrowOf` alone would say `left`, because modifiers and composition are tested before
  // the arrow. Code 65376 still reads as `done` while composing, because the keyboard's own keys
  // are tested earlier still.
  it.each([
    { name: 'an arrow', init: { key: 'ArrowLeft', keyCode: 37 }, read: { kind: 'arrow', arrow: 'left' } },
    { name: 'a page key', init: { key: 'PageDown', keyCode: 34 }, read: { kind: 'page', direction: 1 } },
    { name: 'Select', init: { key: 'Enter', keyCode: 13 }, read: { kind: 'select' } },
    { name: 'Back', init: { key: 'Unidentified', keyCode: 461 }, read: { kind: 'back' } },
    { name: 'a letter', init: { key: 'b', keyCode: 66 }, read: null },
    { name: 'Ctrl with an arrow', init: { key: 'ArrowLeft', keyCode: 37, ctrlKey: true }, read: null },
    { name: 'Alt with Enter', init: { key: 'Enter', keyCode: 13, altKey: true }, read: null },
    { name: 'Meta with Back', init: { key: 'Escape', keyCode: 27, metaKey: true }, read: null },
    {
      name: 'an arrow in a composition',
      init: { key: 'ArrowLeft', keyCode: 37, isComposing: true },
      read: null,
    },
    // The on-screen keyboard's own keys come from it, composing or not.
    {
      name: "Samsung's Done in a composition",
      init: { key: 'Unidentified', keyCode: 65376, isComposing: true },
      read: { kind: 'ime', ime: 'done' },
    },
  ])('reads $name as $read', ({ init, read }) => {
    // `remoteKeyOf` hands out shared constant objects, so the rows' own literals can only equal
    // them by structure; `toBe` would fail for each row that is not null.
    expect(remoteKeyOf(key(init))).toEqual(read);
  });
});
