import { render } from 'preact';
import { useState } from 'preact/hooks';
import { act } from 'preact/test-utils';
import { afterEach, beforeEach, vi } from 'vitest';
import { setPlatform } from '../platform/current';
import { testPlatform } from '../platform/fake';
import { performBack } from './exitQuestion';
import { installRemoteControl } from './remote/remoteControl';

// What the shell's component tests share: a fresh root for each test, a platform whose closeApp is
// recorded, the remote's key listener, and a page to push.

export let root: HTMLElement;
export let closeApp: ReturnType<typeof vi.fn<() => void>>;
let uninstall: () => void;

/** Registers the set-up and clean-up of each test in the calling file. */
export function setUpShell(): void {
  beforeEach(() => {
    closeApp = vi.fn<() => void>();
    setPlatform(testPlatform({ closeApp }));
    root = document.createElement('div');
    document.body.appendChild(root);
    uninstall = installRemoteControl(performBack);
  });

  afterEach(async () => {
    // Dialogs outlive their host: close what a test left open.
    for (let i = 0; i < 10 && root.querySelector('.dialog'); i++) await act(() => void press('Escape'));
    await act(() => render(null, root));
    uninstall();
    root.remove();
    vi.useRealTimers();
  });
}

export function mount(node: preact.ComponentChild): Promise<void> {
  return act(() => render(node, root));
}

/** Lets the layer bookkeeping that waits for the end of a commit run. */
export async function settle(): Promise<void> {
  await act(async () => {
    await Promise.resolve();
  });
}

export function press(key: string, init: KeyboardEventInit = {}): KeyboardEvent {
  const target = document.activeElement ?? document.body;
  const event = new KeyboardEvent('keydown', { key, bubbles: true, cancelable: true, ...init });
  target.dispatchEvent(event);
  return event;
}

export function pages(): HTMLElement[] {
  return Array.from(root.querySelectorAll<HTMLElement>('section.page'));
}

export const renders: Record<string, number> = {};

/** A screen with some state of its own and a button, counting its renders. */
export function Screen({ name }: { name: string }) {
  renders[name] = (renders[name] ?? 0) + 1;
  const [clicks, setClicks] = useState(0);
  return (
    <div class={`screen-${name}`}>
      <button type="button" class={`button-${name}`} onClick={() => setClicks(clicks + 1)}>
        {name} {clicks}
      </button>
    </div>
  );
}

export function button(name: string): HTMLButtonElement {
  return root.querySelector<HTMLButtonElement>(`.button-${name}`)!;
}
