/**
 * The steps of the TV benchmark, over one driver: the system Chromium's (Playwright, `./run.ts`)
 * or an old engine's (the DevTools protocol, `./engineRun.ts`). Each opens home in a page of its
 * own, drives it with keys as a remote sends them and reads the probe (`./probe.ts`); what the
 * two paths differ in (Event Timing, the keys' time stamps, how the heap is read) is the driver's.
 */
import {
  focusEventsRow,
  focusInRow,
  HOME_ROWS_FILLED,
  openHome,
  type RemoteDriver,
} from '../../harness/homeSteps';
import {
  type HeapFigures,
  holdArrowRight,
  type KeyEventParams,
  scriptedBrowse,
  untilHoldSettled,
} from './browse';
import { type HoldFigures, holdFigures, keyToPaint, onPageClock } from './painted';
import type { KeyRecord, Probe } from './probe';

/** What a run measures: the app, the vanilla page, and an app built from another checkout. */
export type Measured = 'app' | 'vanilla' | 'before';

/** Where each opens on home; the other checkout's build lies beside the app's. */
export const HOME_PATH: Record<Measured, string> = {
  app: '/',
  before: '/bench-before/',
  vanilla: '/bench-vanilla/index.html?mode=home',
};

export interface BenchPage extends RemoteDriver {
  /** One `Input.dispatchKeyEvent`. */
  dispatchKey(params: KeyEventParams): Promise<unknown>;
  /** A DevTools-protocol command on the page's session. */
  send<T = unknown>(method: string, params?: Record<string, unknown>): Promise<T>;
  /** Listens for a DevTools-protocol event on the page's session; answers the unsubscriber. */
  on(method: string, listener: (params: Record<string, unknown>) => void): () => void;
  /** The key-down's Event Timing entry tells when it was painted (the old engines have none). */
  readonly eventTiming: boolean;
  /** Each held key's event carries its send time as its time stamp. */
  readonly stampedKeys: boolean;
  /** Types `text` key by key. */
  type(text: string): Promise<void>;
  /** The JS heap in use after a forced collection, in MB. */
  usedHeap(): Promise<number>;
  close(): Promise<void>;
}

export interface BenchDriver {
  /** A new page with the probe in it, at about:blank. */
  open(): Promise<BenchPage>;
}

export interface StepOptions {
  eventTaps: number;
  channelTaps: number;
  holdMs: number;
  repeatMs: number;
  gapMs: number;
  settleMs: number;
}

const sleep = (ms: number) => new Promise((done) => setTimeout(done, Math.max(0, ms)));

export const throttle = (page: BenchPage, rate: number) =>
  page.send('Emulation.setCPUThrottlingRate', { rate });

/** Reads the probe; `expression` is written for Chromium 64, with `p` the probe. */
export const probe = <T>(page: BenchPage, expression: string) =>
  page.evaluate<T>(`(function (p) { return ${expression}; })(window.__probe)`);

/** A page of its own on home with both rows filled; closed again if home never comes. */
export async function openBenchHome(driver: BenchDriver, target: Measured): Promise<BenchPage> {
  const page = await driver.open();
  try {
    await openHome(page, HOME_PATH[target], 60_000);
    await page.until(HOME_ROWS_FILLED, `${target}: home with both rows`, 60_000);
    return page;
  } catch (error) {
    await page.close();
    throw error;
  }
}

/** Waits in the page until key `index` has been painted (no polling over the protocol, which would load the page). */
function painted(page: BenchPage, index: number): Promise<boolean> {
  return page.evaluate<boolean>(`new Promise(function (done) {
    var until = Date.now() + 25000;
    (function check() {
      var k = window.__probe.keys[${index}];
      if (k && k.paint !== undefined) done(true);
      else if (Date.now() > until) done(false);
      else setTimeout(check, 20);
    })();
  })`);
}

/** Taps `key` and waits until the frame after it has been drawn, then the gap between taps. */
export async function tap(
  page: BenchPage,
  key: 'ArrowRight' | 'ArrowLeft' | 'ArrowDown' | 'ArrowUp',
  gapMs: number,
) {
  const n = await probe<number>(page, 'p.keys.length');
  await page.press(key);
  if (!(await painted(page, n))) throw new Error(`${key}: no frame drawn after it in 25 s`);
  await sleep(gapMs);
}

export interface RowFigures {
  events: number[];
  channels: number[];
  /** Down from the Events row to the Channels row, and Up back. */
  between: number[];
  /** The key handlers' own time of each tap (Event Timing), where the engine has it. */
  handlers: number[];
}

/** Taps along the Events row, Down, along the Channels row and back, Up; key → painted of each. */
export async function rowKeys(
  driver: BenchDriver,
  target: Measured,
  rate: number,
  opts: StepOptions,
): Promise<RowFigures> {
  const page = await openBenchHome(driver, target);
  try {
    await focusEventsRow(page);
    await throttle(page, rate);
    const events0 = await probe<number>(page, 'p.keys.length');
    for (let i = 0; i < opts.eventTaps; i++) await tap(page, 'ArrowRight', opts.gapMs);
    const down = await probe<number>(page, 'p.keys.length');
    await tap(page, 'ArrowDown', opts.gapMs);
    await page.until(focusInRow('home-channels-row'), `${target}: Down to Channels`, 30_000);
    const channels0 = down + 1;
    for (let i = 0; i < opts.channelTaps; i++) await tap(page, 'ArrowRight', opts.gapMs);
    for (let i = 0; i < opts.channelTaps; i++) await tap(page, 'ArrowLeft', opts.gapMs);
    const up = await probe<number>(page, 'p.keys.length');
    await tap(page, 'ArrowUp', opts.gapMs);
    await page.until(focusInRow('home-events-row'), `${target}: Up to Events`, 30_000);
    await throttle(page, 1);
    const { keys, timings } = await probe<Pick<Probe, 'keys' | 'timings'>>(
      page,
      '{ keys: p.keys, timings: p.timings }',
    );
    const seen = page.eventTiming ? timings : [];
    const timed = (list: KeyRecord[]) => list.map((k) => keyToPaint(k, seen));
    const tapped = [...keys.slice(events0, down), ...keys.slice(channels0, up)];
    return {
      events: timed(keys.slice(events0, down)),
      channels: timed(keys.slice(channels0, up)),
      between: timed([keys[down], keys[up]]),
      handlers: tapped
        .map((k) => seen.find((t) => Math.abs(t.start - k.t) < 1)?.processing)
        .filter((v): v is number => v !== undefined),
    };
  } finally {
    await page.close();
  }
}

/**
 * Waits under the throttle until the page has drawn `frames` animation frames in a row, each within
 * 1.5 vsync periods of the last, with no resource loaded meanwhile: the launch, the first pictures'
 * downloads and decodes are over. Answers in an animation frame's callback, so what is sent next
 * starts early in a frame; false when the page did not settle within `timeoutMs`.
 */
export function settledFrame(page: BenchPage, frames = 20, timeoutMs = 20_000): Promise<boolean> {
  return page.evaluate<boolean>(`new Promise(function (done) {
    var until = performance.now() + ${timeoutMs};
    var last = 0, run = 0, loads = performance.getEntriesByType('resource').length;
    function tick(now) {
      var count = performance.getEntriesByType('resource').length;
      if (last && now - last < 1.5 * 1000 / 60 && count === loads) run++;
      else run = 0;
      last = now;
      loads = count;
      if (run >= ${frames}) {
        performance.mark('bench-hold');
        done(true);
      }
      else if (now > until) done(false);
      else requestAnimationFrame(tick);
    }
    requestAnimationFrame(tick);
  })`);
}

/**
 * How long a fixed piece of script takes in the page at full speed, in ms (the median of five):
 * how much of the machine the engine gets, which other work on it takes away from the throttled page.
 */
export function scriptSpeed(page: BenchPage): Promise<number> {
  return page.evaluate<number>(`(function () {
    var times = [];
    for (var r = 0; r < 5; r++) {
      var t = performance.now(), x = 0;
      for (var i = 0; i < 2000000; i++) x += i % 7;
      times.push(performance.now() - t + (x < 0 ? 1 : 0));
    }
    return times.sort(function (a, b) { return a - b; })[2];
  })()`);
}

/** What the page's own counters (`Performance.getMetrics`) say changed over a hold. */
export type MetricChange = Record<string, number>;

const METRICS = [
  'LayoutCount',
  'RecalcStyleCount',
  'LayoutDuration',
  'RecalcStyleDuration',
  'ScriptDuration',
  'TaskDuration',
  'JSHeapUsedSize',
  'Nodes',
];

async function metrics(page: BenchPage): Promise<Record<string, number>> {
  const { metrics: list } = await page.send<{ metrics: { name: string; value: number }[] }>(
    'Performance.getMetrics',
  );
  return Object.fromEntries(list.filter((m) => METRICS.includes(m.name)).map((m) => [m.name, m.value]));
}

/** A trace recorder over the page's session. */
export interface HoldTrace {
  stop(): Promise<TraceEvent[]>;
}

export interface TraceEvent {
  name: string;
  cat: string;
  ph: string;
  ts: number;
  dur?: number;
  pid: number;
  tid: number;
  args?: Record<string, unknown>;
}

const HOLD_TRACE_CATEGORIES = [
  'devtools.timeline',
  'disabled-by-default-devtools.timeline',
  'disabled-by-default-devtools.timeline.frame',
  'v8',
  'blink.user_timing',
  'toplevel',
  'cc',
].join(',');

export async function startTrace(page: BenchPage, categories = HOLD_TRACE_CATEGORIES): Promise<HoldTrace> {
  const events: TraceEvent[] = [];
  const off = page.on('Tracing.dataCollected', (p) => events.push(...(p.value as TraceEvent[])));
  await page.send('Tracing.start', { categories, transferMode: 'ReportEvents' });
  return {
    async stop() {
      const complete = new Promise<void>((done) => {
        const stopListening = page.on('Tracing.tracingComplete', () => {
          stopListening();
          done();
        });
      });
      await page.send('Tracing.end');
      await complete;
      off();
      return events;
    },
  };
}

/** A function's own time in a CPU profile, in ms. */
export interface SelfTime {
  fn: string;
  at: string;
  ms: number;
}

interface ProfileNode {
  id: number;
  callFrame: { functionName: string; url: string; lineNumber: number; columnNumber: number };
}

/** The functions that took most of their own time in a `Profiler` profile. */
export function topSelfTimes(
  profile: { nodes: ProfileNode[]; samples?: number[]; timeDeltas?: number[] },
  count = 12,
): SelfTime[] {
  const byId = new Map(profile.nodes.map((n) => [n.id, n]));
  const ms = new Map<string, SelfTime>();
  (profile.samples ?? []).forEach((id, i) => {
    const node = byId.get(id);
    if (!node) return;
    const { functionName, url, lineNumber, columnNumber } = node.callFrame;
    const at = url ? `${url.replace(/^.*\//, '')}:${lineNumber + 1}:${columnNumber + 1}` : '';
    const key = `${functionName}@${at}`;
    const entry = ms.get(key) ?? { fn: functionName || '(anonymous)', at, ms: 0 };
    entry.ms += (profile.timeDeltas?.[i] ?? 0) / 1000;
    ms.set(key, entry);
  });
  return [...ms.values()].sort((a, b) => b.ms - a.ms).slice(0, count);
}

export interface HoldRun extends HoldFigures {
  /** The page had settled (`settledFrame`) before the first key-down. */
  settled: boolean;
  /** `scriptSpeed` at full speed before the hold, under the throttle just before it, and at full speed after it. */
  speed: [number, number, number];
  /** The Events row's redraws over the hold. */
  rowRedraws: number;
  /** The page's counters' change over the hold. */
  metrics: MetricChange;
  /** The trace of the hold, when one was asked for. */
  trace?: TraceEvent[];
  /** The script's own time by function over the hold, when a profile was asked for. */
  profile?: SelfTime[];
  /** When the page marked the hold's start ('bench-hold'), on its clock: ties a trace to it. */
  holdMark?: number;
  /** The hold's span and frames on the page's clock, for reading the trace beside them. */
  span: { start: number; end: number; frames: number[] };
}

/**
 * Holds Arrow Right on the Events row under `rate`: a key-down every `repeatMs` for `holdMs`, then
 * the key-up, from a settled page at the start of a frame, with the launch's garbage collected. `trace` records the hold in a trace.
 */
export async function hold(
  driver: BenchDriver,
  target: Measured,
  rate: number,
  opts: StepOptions,
  { trace = false, profile = false }: { trace?: boolean; profile?: boolean } = {},
): Promise<HoldRun> {
  const page = await openBenchHome(driver, target);
  try {
    await focusEventsRow(page);
    const startIndex = await probe<number>(page, 'p.focus.length ? p.focus[p.focus.length - 1].index : 0');
    await page.send('Performance.enable');
    // What the launch left (10,000 channels read) is collected now, not in a collection inside the hold.
    await page.send('HeapProfiler.collectGarbage');
    const speedBefore = await scriptSpeed(page);
    await throttle(page, rate);
    // What the throttle leaves of the machine: other work on it slows a throttled page more than a free one.
    const speedThrottled = await scriptSpeed(page);
    const [k0, f0, u0] = await probe<number[]>(page, '[p.keys.length, p.focus.length, p.ups.length]');
    const recording = trace ? await startTrace(page) : undefined;
    if (profile) {
      await page.send('Profiler.enable');
      await page.send('Profiler.setSamplingInterval', { interval: 200 });
      await page.send('Profiler.start');
    }
    const before = await metrics(page);
    await probe(page, 'p.countFrames(true)');
    const settled = await settledFrame(page);
    const sentAt = await holdArrowRight((params) => page.dispatchKey(params), {
      ...opts,
      stamped: page.stampedKeys,
    });
    await untilHoldSettled(() => probe<number[]>(page, '[p.focus.length, p.ups.length]'), u0, opts.settleMs);
    await probe(page, 'p.countFrames(false)');
    const after = await metrics(page);
    const events = await recording?.stop();
    const profiled = profile
      ? topSelfTimes(
          (await page.send<{ profile: Parameters<typeof topSelfTimes>[0] }>('Profiler.stop')).profile,
        )
      : undefined;
    await throttle(page, 1);
    const speedAfter = await scriptSpeed(page);
    const seen = await probe<
      Pick<Probe, 'keys' | 'focus' | 'frames' | 'timings' | 'rowRedraws'> & { origin: number; mark?: number }
    >(
      page,
      "{ keys: p.keys, focus: p.focus, frames: p.frames, timings: p.timings, rowRedraws: p.rowRedraws, origin: performance.timeOrigin, mark: (performance.getEntriesByName('bench-hold')[0] || {}).startTime }",
    );
    const pressed = sentAt.map((at) => onPageClock(at, seen.origin));
    const moves = seen.focus.slice(f0);
    const figures = holdFigures({
      pressed,
      held: seen.keys.slice(k0),
      moves,
      frames: seen.frames,
      timings: page.eventTiming ? seen.timings : [],
      startIndex,
    });
    const end = Math.max(moves[moves.length - 1]?.paint ?? 0, pressed[pressed.length - 1]);
    return {
      ...figures,
      settled,
      speed: [speedBefore, speedThrottled, speedAfter],
      holdMark: seen.mark,
      rowRedraws: seen.rowRedraws,
      metrics: Object.fromEntries(Object.keys(after).map((k) => [k, after[k] - (before[k] ?? 0)])),
      trace: events,
      profile: profiled,
      span: { start: pressed[0], end, frames: seen.frames.filter((f) => f >= pressed[0] && f <= end) },
    };
  } finally {
    await page.close();
  }
}

/** The scripted browse's heap, in a page of its own. */
export async function heap(driver: BenchDriver, target: Measured, seconds: number): Promise<HeapFigures> {
  const page = await openBenchHome(driver, target);
  try {
    return await scriptedBrowse(
      {
        press: (key) => page.press(key),
        type: (text) => page.type(text),
        focusEventsRow: () => focusEventsRow(page),
        usedHeap: () => page.usedHeap(),
      },
      target === 'vanilla' ? 'vanilla' : 'app',
      seconds,
    );
  } finally {
    await page.close();
  }
}
