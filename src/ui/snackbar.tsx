import { createStore, useStore } from './store';

interface Notice {
  readonly id: number;
  readonly text: string;
}

const notice = createStore<Notice | null>(null);
let timer: ReturnType<typeof setTimeout> | undefined;
let nextId = 1;

/** Shows one transient notice at the bottom of the page for `ms`; a new one replaces the old at once. */
export function showNotice(text: string, ms = 4000): void {
  clearTimeout(timer);
  const shown: Notice = { id: nextId++, text };
  notice.set(shown);
  timer = setTimeout(() => {
    if (notice.get() === shown) notice.set(null);
  }, ms);
}

/** Renders the current notice; part of the app frame's overlay host. */
export function SnackbarHost() {
  const current = useStore(notice);
  if (!current) return null;
  return (
    <div key={current.id} class="snackbar" role="status" aria-live="polite">
      <span class="snackbar__text">{current.text}</span>
    </div>
  );
}
