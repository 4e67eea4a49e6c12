/**
 * What the benchmark puts into every page before its own scripts run: a record of each key (its
 * time stamp, and the end of the first frame drawn after it was handled), each focus change, the
 * Event Timing entries of key-downs, a frame counter, and a watch that notes when an element first
 * shows. Self-contained: Playwright sends the function's source text to the page.
 */

export interface KeyRecord {
  /** The event's own time stamp: when the browser received the key. */
  t: number;
  /** When the page began handling it. */
  at: number;
  key: string;
  repeat: boolean;
  /** The end of the main thread's work on the next frame after the key was handled. */
  paint?: number;
}

export interface Probe {
  keys: KeyRecord[];
  ups: { t: number; key: string }[];
  /** Each focus change, and when the first frame after it begins and when its main-thread work ends. */
  focus: { at: number; index: number; row: string; frame?: number; paint?: number }[];
  /** Event Timing entries of key-downs and key-ups. */
  timings: { name: string; start: number; duration: number; processing: number }[];
  frames: number[];
  /** The Events row's redraws (batches of items built or dropped) while frames are counted. */
  rowRedraws: number;
  counting: boolean;
  /** When the element of `watch` first showed, drawn. */
  shown: number | null;
  watch(selector: string): void;
  countFrames(on: boolean): void;
}

declare global {
  interface Window {
    __probe: Probe;
    __benchWatch?: string;
  }
}

export function installProbe(): void {
  const afterPaint = (done: (now: number) => void) =>
    requestAnimationFrame(() => {
      // A message sent from a frame callback arrives once that frame's rendering work is done.
      const channel = new MessageChannel();
      channel.port1.onmessage = () => done(performance.now());
      channel.port2.postMessage(0);
    });
  const where = (target: EventTarget | null) => {
    const el = target instanceof Element ? target : null;
    const item = el?.closest<HTMLElement>('[data-index]');
    const rowEl = el?.closest('.home-events-row, .home-channels-row');
    return {
      index: item ? Number(item.dataset.index) : -1,
      row: rowEl ? (rowEl.classList.contains('home-events-row') ? 'events' : 'channels') : '',
    };
  };
  let rowWatch: MutationObserver | undefined;
  const probe: Probe = {
    keys: [],
    ups: [],
    focus: [],
    timings: [],
    frames: [],
    rowRedraws: 0,
    counting: false,
    shown: null,
    watch(selector) {
      probe.shown = null;
      const check = () => {
        if (!document.querySelector(selector)) return false;
        observer.disconnect();
        afterPaint((now) => {
          probe.shown = now;
        });
        return true;
      };
      const observer = new MutationObserver(() => check());
      if (!check()) observer.observe(document, { childList: true, subtree: true });
    },
    countFrames(on) {
      probe.counting = on;
      rowWatch?.disconnect();
      if (!on) return;
      // The element the row's items are placed on: a batch of items built or dropped is a redraw.
      const items = document.querySelector('.home-events-row [data-index]')?.parentElement;
      if (items) {
        rowWatch = new MutationObserver((records) => {
          if (records.some((r) => r.addedNodes.length > 0 || r.removedNodes.length > 0)) probe.rowRedraws++;
        });
        rowWatch.observe(items, { childList: true });
      }
      const tick = (now: number) => {
        if (!probe.counting) return;
        probe.frames.push(now);
        requestAnimationFrame(tick);
      };
      requestAnimationFrame(tick);
    },
  };
  window.__probe = probe;
  addEventListener(
    'keydown',
    (e) => {
      const record: KeyRecord = { t: e.timeStamp, at: performance.now(), key: e.key, repeat: e.repeat };
      probe.keys.push(record);
      afterPaint((now) => {
        record.paint = now;
      });
    },
    true,
  );
  addEventListener('keyup', (e) => probe.ups.push({ t: e.timeStamp, key: e.key }), true);
  addEventListener(
    'focusin',
    (e) => {
      const record: Probe['focus'][number] = { at: performance.now(), ...where(e.target) };
      probe.focus.push(record);
      requestAnimationFrame((now) => {
        record.frame = now;
      });
      afterPaint((now) => {
        record.paint = now;
      });
    },
    true,
  );
  try {
    new PerformanceObserver((list) => {
      for (const entry of list.getEntries() as PerformanceEventTiming[]) {
        if (entry.name !== 'keydown' && entry.name !== 'keyup') continue;
        probe.timings.push({
          name: entry.name,
          start: entry.startTime,
          duration: entry.duration,
          processing: entry.processingEnd - entry.processingStart,
        });
      }
    }).observe({ type: 'event', durationThreshold: 16, buffered: true } as PerformanceObserverInit);
  } catch {
    // no Event Timing in this engine
  }
  if (window.__benchWatch) probe.watch(window.__benchWatch);
}
