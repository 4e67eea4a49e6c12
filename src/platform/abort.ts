/**
 * Cancels a `fetch` where the engine can (AbortController came in Chromium 66). Where it cannot,
 * `signal` is undefined and `abort` does nothing: callers end their wait with a timer of their own,
 * and the request runs out in the background (so a browser there sends most requests over
 * XMLHttpRequest instead: `./browser/xhrHttp`).
 */
export interface Aborter {
  readonly signal: AbortSignal | undefined;
  abort(reason?: unknown): void;
}

export function makeAborter(): Aborter {
  if (typeof AbortController !== 'function') return { signal: undefined, abort: () => {} };
  const controller = new AbortController();
  return { signal: controller.signal, abort: (reason) => controller.abort(reason) };
}
