// @vitest-environment happy-dom
import { describe, expect, it, vi } from 'vitest';
import { isSelectKey } from '../../platform/remoteKeys';
import { NavigatorHost } from '../navigator';
import { mount, press, root, setUpShell } from '../shellTesting';

setUpShell();

describe('the remote control', () => {
  it('Select clicks the focused control unless a handler took the key or it is a text field', async () => {
    const clicks = vi.fn();
    const submits = vi.fn();
    await mount(
      <NavigatorHost
        initial={() => (
          <form
            onSubmit={(e) => {
              e.preventDefault();
              submits();
            }}
          >
            <div class="tile" tabIndex={0} onClick={clicks} />
            <div
              class="own"
              tabIndex={0}
              onClick={clicks}
              onKeyDown={(e) => {
                // Kept from the document's listener, which hears keys as they bubble up and also
                // skips any whose default is prevented.
                if (isSelectKey(e)) {
                  e.preventDefault();
                  e.stopPropagation();
                }
              }}
            />
            <input class="term" onClick={clicks} />
          </form>
        )}
      />,
    );
    // `press` sends the key to whatever has the focus, so each case focuses its control first.
    root.querySelector<HTMLElement>('.tile')!.focus();
    const handled = press('Enter');
    expect(clicks).toHaveBeenCalledTimes(1);
    expect(handled.defaultPrevented).toBe(true);
    // Select has no repeat gate, unlike the arrows: a repeat clicks again, taking the count from 1
    // to 2.
    press('Enter', { repeat: true });
    expect(clicks).toHaveBeenCalledTimes(2);

    root.querySelector<HTMLElement>('.own')!.focus();
    press('Enter');
    expect(clicks).toHaveBeenCalledTimes(2);

    root.querySelector<HTMLElement>('.term')!.focus();
    // The field shares the `clicks` spy, so a count still at 2 shows it was not clicked. Its
    // default must stay uncancelled, since Enter there is left to the field and its form.
    const typed = press('Enter');
    expect(clicks).toHaveBeenCalledTimes(2);
    expect(typed.defaultPrevented).toBe(false);
  });
});
