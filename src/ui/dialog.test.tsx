// @vitest-environment happy-dom
import { act } from 'preact/test-utils';
import { describe, expect, it } from 'vitest';
import { DialogHost, showDialog } from './dialog';
import { performBack } from './exitQuestion';
import { NavigatorHost, navigator } from './navigator';
import { topLayerElement } from './remote/layers';
import { button, closeApp, mount, pages, press, root, Screen, settle, setUpShell } from './shellTesting';

setUpShell();

describe('dialog', () => {
  async function openDialog(focusIndex?: number) {
    const chosen: string[] = [];
    // What the page and the top layer looked like at the moment an action ran. Looking only
    // afterwards could not show whether the dialog had closed before the action or after it.
    const seenWhenChosen: { inert: boolean; dialogTop: boolean }[] = [];
    const action = (label: string) => ({
      label,
      onSelect: () => {
        chosen.push(label);
        const page = pages()[0];
        seenWhenChosen.push({
          inert: page.hasAttribute('inert'),
          dialogTop: topLayerElement()?.classList.contains('dialog') ?? false,
        });
      },
    });
    await act(() =>
      showDialog({
        title: 'KLVPlayer Not Found',
        message: 'KLVPlayer is required to play this stream. Would you like to install it?',
        actions: [action('Cancel'), action('Install')],
        cancelIndex: 0,
        focusIndex,
      }),
    );
    return { chosen, seenWhenChosen };
  }

  function dialogButtons(): HTMLElement[] {
    return Array.from(root.querySelectorAll<HTMLElement>('.dialog__button'));
  }

  // The dialog host stands beside the pages, not inside one, so making a page inert leaves the
  // dialog usable.
  async function mountWithDialogs() {
    await mount(
      <>
        <NavigatorHost initial={() => <Screen name="home" />} />
        <DialogHost />
      </>,
    );
  }

  // With two buttons, a missing index and the out-of-range 7 both land on the last one, Install; 0
  // shows that a valid index is not mistaken for a missing one.
  it.each([
    { focusIndex: undefined, focused: 'Install' },
    { focusIndex: 0, focused: 'Cancel' },
    { focusIndex: 1, focused: 'Install' },
    { focusIndex: 7, focused: 'Install' },
  ])(
    'opens over an inert page with the focus on a button (focusIndex $focusIndex)',
    async ({ focusIndex, focused }) => {
      await mountWithDialogs();
      button('home').focus();
      await openDialog(focusIndex);
      expect(root.querySelector('.dialog__title')!.textContent).toBe('KLVPlayer Not Found');
      expect(document.activeElement?.textContent).toBe(focused);
      expect(pages()[0].hasAttribute('inert')).toBe(true);
    },
  );

  it.each([
    { how: 'Back', act: () => press('Escape'), chosen: ['Cancel'] },
    { how: 'Select on Install', act: () => press('Enter'), chosen: ['Install'] },
    { how: 'a tap on Cancel', act: () => dialogButtons()[0].click(), chosen: ['Cancel'] },
  ])('$how closes the dialog first, then runs the action once', async ({ act: choose, chosen }) => {
    await mountWithDialogs();
    button('home').focus();
    const result = await openDialog();
    // Collected before the choice, so the later clicks still reach these buttons even if the
    // dialog has left the page by then.
    const buttons = dialogButtons();
    await act(() => {
      choose();
      // A second activation before the redraw must not run anything again.
      for (const b of buttons) b.click();
    });
    await settle();
    expect(result.chosen).toEqual(chosen);
    // A single entry shows one run, and its values show that the page was usable again and the
    // dialog off the top layer by then.
    expect(result.seenWhenChosen).toEqual([{ inert: false, dialogTop: false }]);
    expect(root.querySelector('.dialog')).toBeNull();
    // Focus returns to the control that held it before the dialog opened; without that the remote
    // would have no starting point.
    expect(document.activeElement).toBe(button('home'));
    // Escape was spent on the dialog: no page was popped and the app was not asked to close.
    expect(navigator.depth()).toBe(1);
    expect(closeApp).not.toHaveBeenCalled();
  });

  it('Back with a dialog open closes the dialog with its cancel action', async () => {
    await mountWithDialogs();
    await act(() => navigator.push(() => <Screen name="about" />));
    const result = await openDialog();
    await act(() => performBack());
    expect(result.chosen).toEqual(['Cancel']);
    // A second page gives Back something to pop, so a depth of 2 proves that the dialog took the
    // call; popping would have left 1.
    expect(navigator.depth()).toBe(2);
  });
});
