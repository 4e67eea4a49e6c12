import { useLayoutEffect, useRef, useState } from 'preact/hooks';
import { announce } from './announcer';
import { focusedElement } from './remote/focus';
import { createStore, useStore } from './store';

interface Notice {
  readonly id: number;
  readonly text: string;
}

const notice = createStore<Notice | null>(null);
let timer: ReturnType<typeof setTimeout> | undefined;
let nextId = 1;

/**
 * Shows one transient notice at the bottom of the page for `ms`; a new one replaces the old at once.
 * Screen readers hear its text through the app's live region.
 */
export function showNotice(text: string, ms = 4000): void {
  clearTimeout(timer);
  const shown: Notice = { id: nextId++, text };
  notice.set(shown);
  announce(text);
  timer = setTimeout(() => {
    if (notice.get() === shown) notice.set(null);
  }, ms);
}

/** Renders the current notice; part of the app frame's overlay host. */
export function SnackbarHost() {
  const current = useStore(notice);
  const box = useRef<HTMLDivElement>(null);
  const [atTop, setAtTop] = useState(false);
  // The notice never covers the focused control: while that lies under it, it stands at the top.
  useLayoutEffect(() => {
    if (!current) return;
    const place = () => {
      const el = box.current;
      const focused = focusedElement();
      if (!el || !focused) return setAtTop(false);
      const frame = el.ownerDocument.getElementById('app')?.getBoundingClientRect();
      const bottom = frame?.bottom ?? window.innerHeight;
      const covered = bottom - el.getBoundingClientRect().height;
      setAtTop(focused.getBoundingClientRect().bottom > covered);
    };
    place();
    document.addEventListener('focusin', place);
    return () => document.removeEventListener('focusin', place);
  }, [current]);
  if (!current) return null;
  return (
    <div key={current.id} ref={box} class={atTop ? 'snackbar snackbar--top' : 'snackbar'}>
      <span class="snackbar__text">{current.text}</span>
    </div>
  );
}
