/**
 * `npm run bench:tv`: the app against a vanilla page with the same cards and CSS, side by side in
 * one run, in the system Chromium at 960x540, at full speed and under a CPU throttle of the speed
 * class of a low-end TV. Builds the app against the demo backend with generated content, prints a
 * markdown table of medians over the runs. No thresholds: the figures are for people to read.
 *
 *   npm run bench:tv -- [--engine 64|79|system] [--short] [--runs 5] [--throttle 10] [--channels 10000]
 *                       [--events 200] [--browse-seconds 180] [--port N] [--out file.md]
 *
 * `--engine 64` and `--engine 79` measure in headless Chromium 64 (the app's floor) and 79 instead,
 * through the project's DevTools-protocol client: taps, held keys, launch and heap, painted by the
 * frame-end rule for both pages (see `./engineRun.ts` and `./painted.ts`). There the launch is also
 * measured for the TV package's build opened from local files, beside the vanilla page's chain
 * opened the same way.
 *
 * `--network tv` (150 ms, 5 Mbit/s down, 1 up), or `--latency <ms> --down <Mbit/s> --up <Mbit/s>`,
 * runs the old engines' launches on that network and counts their bytes and channel-list requests;
 * `--tv tizen` opens the package's files as Samsung's widget (webOS's objects by default); `--sites
 * default,stock-host,max-age=60` measures the launches on each of those demo settings in turn.
 *
 * The port is --port, else BENCH_PORT, else E2E_PORT + 1, else a free one.
 */

import { execFileSync } from 'node:child_process';
import { readFileSync, rmSync, writeFileSync } from 'node:fs';
import { cpus, loadavg } from 'node:os';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { gzipSync } from 'node:zlib';
import { type Browser, type CDPSession, chromium, type Page } from '@playwright/test';
import { startDemo } from '../../demo/server';
import { PREPARED_SITE, type StockSite } from '../../demo/stockSite';
import { chromiumArgs, systemChromium } from '../../harness/chromium';
import type { EngineName } from '../../harness/engines';
import { focusEventsRow, focusInRow, playwrightRemote } from '../../harness/homeSteps';
import { readSettings } from '../../src/settings';
import { choosePort } from '../port';
import type { HeapFigures, Target } from './browse';
import { measureInEngine, type SiteSetting } from './engineRun';
import { holdSpreadTable } from './holdTable';
import { holdReport } from './holdTrace';
import { describeProfile, networkProfile } from './network';
import { runOrder } from './painted';
import { installProbe, type Probe } from './probe';
import { markdownTable, median, percentile, type Row, ratio, rowAcrossRuns, show, type Unit } from './stats';
import {
  type BenchDriver,
  type BenchPage,
  throttle as benchThrottle,
  type HoldRun,
  heap,
  hold,
  type Measured,
  openBenchHome,
  type RowFigures,
  rowKeys,
  startTrace,
  type TraceEvent,
  tap,
} from './steps';
import { copyVanilla } from './vanillaPage';

/**
 * The order is also the column order: each scenario measures the app first and the vanilla page
 * straight after, and traceTable prints its cells by walking this list under a fixed header.
 */
const TARGETS: Target[] = ['app', 'vanilla'];

const root = resolve(dirname(fileURLToPath(import.meta.url)), '../..');

// ---- options ----

const argv = process.argv.slice(2);
const flag = (name: string) => argv.includes(`--${name}`);
const option = (name: string, fallback: number) => {
  const i = argv.indexOf(`--${name}`);
  return i >= 0 ? Number(argv[i + 1]) : fallback;
};
const textOption = (name: string) => {
  const i = argv.indexOf(`--${name}`);
  return i >= 0 ? argv[i + 1] : undefined;
};
const short = flag('short');
/** The engine measured: the system Chromium (Playwright), or an old one over the DevTools protocol. */
const ENGINE_NAMES: Record<string, EngineName> = {
  system: 'system',
  '64': 'chromium-64',
  '79': 'chromium-79',
  'chromium-64': 'chromium-64',
  'chromium-79': 'chromium-79',
};
const engineName = ENGINE_NAMES[textOption('engine') ?? 'system'];
if (!engineName) {
  console.error(`bench:tv: --engine is 64, 79 or system, not ${textOption('engine')}`);
  process.exit(2);
}
let network: ReturnType<typeof networkProfile>;
try {
  network = networkProfile(textOption);
} catch (error) {
  console.error(`bench:tv: ${(error as Error).message}`);
  process.exit(2);
}
if (network && engineName === 'system') {
  console.error('bench:tv: a network profile is played in the old engines only (--engine 64 or 79)');
  process.exit(2);
}
const TVS = { webos: 'webOS', tizen: 'Tizen' } as const;
const tv = TVS[(textOption('tv') ?? 'webos') as keyof typeof TVS];
if (!tv) {
  console.error(`bench:tv: --tv is webos or tizen, not ${textOption('tv')}`);
  process.exit(2);
}

/** The demo's settings named by `--sites`: as it starts, a stock host, a freshness for the lists. */
function siteSetting(name: string): { name: string; site: Partial<StockSite> } {
  if (name === 'default') return { name, site: {} };
  if (name === 'stock-host') return { name: 'stock host', site: { stockHost: true } };
  const age = /^max-age=(\d+)$/.exec(name);
  if (age) return { name: `lists ${name}`, site: { listMaxAge: Number(age[1]) } };
  console.error(`bench:tv: --sites takes default, stock-host and max-age=<seconds>, not ${name}`);
  process.exit(2);
}
const sites = (textOption('sites') ?? 'default').split(',').map(siteSetting);

const opts = {
  short,
  network,
  tv,
  runs: option('runs', short ? 1 : 5),
  throttle: option('throttle', short ? 4 : 10),
  channels: option('channels', short ? 1000 : 10_000),
  events: option('events', short ? 30 : 200),
  eventTaps: option('event-taps', short ? 3 : 20),
  channelTaps: option('channel-taps', short ? 2 : 9),
  holdMs: option('hold-ms', short ? 500 : 2000),
  repeatMs: option('repeat-ms', 30),
  gapMs: option('gap-ms', short ? 100 : 250),
  /** How long the focus must stay put after a held key before the hold counts as over. */
  settleMs: option('settle-ms', short ? 500 : 1500),
  browseSeconds: option('browse-seconds', short ? 1 : 180),
  traceTaps: option('trace-taps', short ? 3 : 10),
  /** The parts to run (all by default), e.g. --only trace,hold to compare two builds quickly. */
  parts: new Set(
    textOption('only')?.split(',') ?? ['trace', 'taps', 'hold', 'search', 'launch', 'dom', 'heap'],
  ),
  domEvents: short ? [20, 200] : [20, 1000],
  /** Another checkout whose app's held key is measured beside this one's, run by run. */
  before: !!textOption('before'),
  /** Each hold traced, its collections, decodes and longest tasks set beside its missed vsyncs. */
  holdTrace: flag('hold-trace'),
  /** Each hold profiled, its functions with most time of their own listed. */
  holdProfile: flag('hold-profile'),
  /** One JSON line per hold measured, appended to this file. */
  holdLog: textOption('hold-log'),
  searchTerm: textOption('term') ?? 'Channel 12',
};

/**
 * A negative wait becomes zero. The held key relies on this: it sleeps until a deadline that may
 * already have passed when the timer before it fired late.
 */
const sleep = (ms: number) => new Promise((done) => setTimeout(done, Math.max(0, ms)));

// ---- pages ----

interface Session {
  page: Page;
  cdp: CDPSession;
  close(): Promise<void>;
}

/**
 * These three are filled in by main before the first session opens, and every scenario reads them
 * through open. A scenario called earlier would have no browser and an empty base URL.
 */
let browser: Browser;
let site = '';
const credentials = { username: '', password: '' };

/**
 * Each session gets a browser context of its own, so storage and cache from one measurement do not
 * reach the next. Everything is registered before any navigation, because init scripts apply only
 * to documents loaded afterwards. The caller owns the session and must close it.
 */
async function open(watch?: string): Promise<Session> {
  const context = await browser.newContext({
    viewport: { width: 960, height: 540 },
    locale: 'en-US',
    baseURL: site,
  });
  const page = await context.newPage();
  // tsx names functions through a helper that the page lacks.
  await page.addInitScript({ content: 'globalThis.__name ??= (f) => f;' });
  await page.addInitScript(
    ({ bench, watchFor }) => {
      // This function runs in the page, where this module's variables do not exist, so the
      // credentials and the selector travel as its serialised argument.
      (window as unknown as { __bench: unknown }).__bench = bench;
      if (watchFor) window.__benchWatch = watchFor;
    },
    { bench: credentials, watchFor: watch },
  );
  // installProbe looks at `__benchWatch` once, at its end, so a selector meant to be watched from
  // the start has to be given to open; later ones go through the probe's own `watch`.
  await page.addInitScript(installProbe);
  const cdp = await context.newCDPSession(page);
  return { page, cdp, close: () => context.close() };
}

/** The JS heap in use after a forced collection, in MB. */
async function usedHeap(cdp: CDPSession): Promise<number> {
  await cdp.send('HeapProfiler.collectGarbage');
  const { usedSize } = (await cdp.send('Runtime.getHeapUsage')) as { usedSize: number };
  return usedSize / 1e6;
}

/**
 * The steps' driver in the system Chromium: a fresh context for each page; keys stamped with their
 * send time, painted by the key-down's Event Timing entry.
 */
const driver: BenchDriver = {
  async open() {
    const { page, cdp, close } = await open();
    type Listener = Parameters<BenchPage['on']>[1];
    return {
      ...playwrightRemote(page),
      dispatchKey: (params) => cdp.send('Input.dispatchKeyEvent', params),
      send: (method, params) => cdp.send(method as 'Runtime.evaluate', params as never) as never,
      on: (method, listener) => {
        const on = cdp.on.bind(cdp) as unknown as (m: string, l: Listener) => void;
        const off = cdp.off.bind(cdp) as unknown as (m: string, l: Listener) => void;
        on(method, listener);
        return () => off(method, listener);
      },
      eventTiming: true,
      stampedKeys: true,
      type: (text) => page.keyboard.type(text),
      usedHeap: () => usedHeap(cdp),
      close,
    };
  },
};

/**
 * A rate of 1 is full speed and 10 makes the CPU ten times slower. Scenarios load the page and
 * place the focus first, throttle only for the measured part, and go back to 1 before they collect
 * results.
 */
const throttle = (s: Session, rate: number) => s.cdp.send('Emulation.setCPUThrottlingRate', { rate });

/**
 * `read` is sent as source text, so it may use only its argument and page globals; a variable
 * captured from this module would be undefined there. Its result must be serialisable, and what
 * comes back is a copy of the probe's data at that moment.
 */
const probe = <T>(page: Page, read: (p: Probe) => T): Promise<T> =>
  page.evaluate(`(${read.toString()})(window.__probe)`) as Promise<T>;

// ---- scenarios ----

/** The held key, with its trace kept in `--trace-hold`'s file for the app. */
async function holdOnce(target: Measured, rate: number): Promise<HoldRun> {
  const traceFile = textOption('trace-hold');
  const traced = opts.holdTrace || (!!traceFile && target === 'app');
  const got = await hold(driver, target, rate, opts, { trace: traced, profile: opts.holdProfile });
  if (traceFile && target === 'app') writeFileSync(traceFile, JSON.stringify({ traceEvents: got.trace }));
  return got;
}

/** Opens the search screen and searches once: Enter → the first result drawn. */
async function search(target: Target, rate: number): Promise<number> {
  const s = await open();
  try {
    const { page } = s;
    // The app is driven there by keys alone: up to the menu button, Enter to open the menu, down
    // to its third item, Enter. Each wait confirms the focus before the next key, since a key sent
    // too soon would act on the element focused before.
    if (target === 'app') {
      await page.goto('/');
      await page.waitForSelector('.home-channels-row .channel-card', { timeout: 60_000 });
      await page.keyboard.press('ArrowUp');
      await page.waitForFunction(() => document.activeElement?.classList.contains('home-menu'));
      await page.keyboard.press('Enter');
      await page.waitForFunction(() => document.activeElement?.classList.contains('home-nav-item'));
      await page.keyboard.press('ArrowDown');
      await page.waitForFunction(
        () => document.activeElement === document.querySelectorAll('.home-nav-item')[1],
      );
      await page.keyboard.press('ArrowDown');
      await page.waitForFunction(
        () => document.activeElement === document.querySelectorAll('.home-nav-item')[2],
      );
      await page.keyboard.press('Enter');
    } else {
      await page.goto('/bench-vanilla/index.html?mode=search');
    }
    await page.waitForFunction(() => document.activeElement?.classList.contains('search-input'), undefined, {
      timeout: 30_000,
    });
    // Typed at full speed, before the throttle, so only the work that follows Enter is slowed.
    await page.keyboard.type(opts.searchTerm);
    await throttle(s, rate);
    // Set up immediately before Enter because `watch` clears `shown` and checks the page at once:
    // a result card already present would be taken as the answer.
    await probe(page, (p) => p.watch('.search-results .channel-card'));
    await page.keyboard.press('Enter');
    await page.waitForFunction(() => window.__probe.shown !== null, undefined, {
      timeout: 180_000,
      polling: 50,
    });
    await throttle(s, 1);
    return await probe(page, (p) => {
      // The app's route here pressed Enter twice already, so the last one is the search. Its time
      // stamp and `shown` are on the same page clock and can be subtracted.
      const enter = p.keys.filter((k) => k.key === 'Enter').at(-1)!;
      return (p.shown ?? Number.NaN) - enter.t;
    });
  } finally {
    await s.close();
  }
}

/**
 * `home` is in milliseconds from the page's time origin, that is, from the start of the
 * navigation. `scripts` holds the URL paths of the scripts and stylesheets loaded, which
 * launchBytes later looks up in the build directory.
 */
interface LaunchFigures {
  home: number;
  scripts: string[];
}

/** A fresh profile opens the app (or the bare request chain): navigation → the channel cards drawn. */
async function launch(target: Target): Promise<LaunchFigures> {
  // The selector is handed over at opening so that the probe is already watching when the page's
  // own scripts start to draw.
  const s = await open('.home-channels-row .channel-card');
  try {
    const { page } = s;
    const scripts: string[] = [];
    // Attached before the navigation; otherwise the first responses could be missed and their
    // bytes left out of the launch total.
    page.on('response', (r) => {
      const type = r.request().resourceType();
      if (type === 'script' || type === 'stylesheet') scripts.push(new URL(r.url()).pathname);
    });
    await page.goto(target === 'app' ? '/' : '/bench-vanilla/index.html?mode=chain');
    await page.waitForFunction(() => window.__probe.shown !== null, undefined, {
      timeout: 120_000,
      polling: 50,
    });
    return { home: await probe(page, (p) => p.shown ?? Number.NaN), scripts };
  } finally {
    await s.close();
  }
}

async function domCount(target: Target): Promise<number> {
  const page = await openBenchHome(driver, target);
  try {
    await sleep(500);
    return await page.evaluate<number>("document.getElementsByTagName('*').length");
  } finally {
    await page.close();
  }
}

// ---- where the time of a press goes ----

const TRACE_CATEGORIES = [
  'devtools.timeline',
  'disabled-by-default-devtools.timeline',
  'toplevel',
  'v8.execute',
  'blink',
  'cc',
].join(',');

/**
 * The first matching pattern wins, so the order matters: `UpdateLayoutTree` also fits the layout
 * pattern and counts as style only because style comes first. A name that matches nothing becomes
 * "other" or takes its parent's group.
 */
const GROUPS: [string, RegExp][] = [
  [
    'script',
    /^(EventDispatch|FunctionCall|TimerFire|FireAnimationFrame|RunMicrotasks|EvaluateScript|V8\.|v8\.)/,
  ],
  ['style', /^(UpdateLayoutTree|RecalculateStyles|ParseAuthorStyleSheet)/],
  ['layout', /^(Layout|UpdateLayout|IntersectionObserverController|HitTest)/],
  ['paint', /^(PrePaint|Paint|PaintImage)$/],
  ['layerize, commit', /^(Layerize|Commit|UpdateLayer|CompositeLayers|UpdateLayerTree)/],
  ['images', /(Decode|ImageDecode|LazyPixelRef)/],
];
export type PressTrace = Record<string, number>;

/** Milliseconds per press by kind of work: the main thread's self times, and raster on the tile workers. */
function pressTrace(events: TraceEvent[], presses: number): PressTrace {
  const threadName = new Map<string, string>();
  for (const e of events)
    if (e.ph === 'M' && e.name === 'thread_name')
      threadName.set(`${e.pid}:${e.tid}`, String(e.args?.name ?? ''));
  const mains = new Set([...threadName].filter(([, n]) => n === 'CrRendererMain').map(([k]) => k));
  const renderers = new Set([...mains].map((k) => Number(k.split(':')[0])));
  const out: PressTrace = { busy: 0, raster: 0 };
  for (const [group] of GROUPS) out[group] = 0;
  out.other = 0;
  const byThread = new Map<string, TraceEvent[]>();
  for (const e of events) {
    if (e.ph !== 'X' || e.dur === undefined) continue;
    const thread = `${e.pid}:${e.tid}`;
    if (e.name === 'RasterTask' && renderers.has(e.pid)) out.raster += e.dur;
    if (!mains.has(thread)) continue;
    if (!byThread.has(thread)) byThread.set(thread, []);
    byThread.get(thread)!.push(e);
  }
  for (const list of byThread.values()) {
    list.sort((a, b) => a.ts - b.ts || b.dur! - a.dur!);
    const stack: { end: number; group: string; self: number }[] = [];
    const close = (until: number) => {
      while (stack.length > 0 && stack[stack.length - 1].end <= until) {
        const done = stack.pop()!;
        out[done.group] += Math.max(0, done.self);
      }
    };
    for (const e of list) {
      close(e.ts);
      const group = GROUPS.find(([, re]) => re.test(e.name))?.[0] ?? 'other';
      if (stack.length === 0) out.busy += e.dur!;

      const parent = stack[stack.length - 1];
      if (parent) parent.self -= e.dur!;
      // Work inside a group counts for it unless it belongs to a group of its own.
      stack.push({
        end: e.ts + e.dur!,
        group: group === 'other' && parent ? parent.group : group,
        self: e.dur!,
      });
    }
    close(Number.POSITIVE_INFINITY);
  }
  for (const key of Object.keys(out)) out[key] = out[key] / 1000 / presses;
  return out;
}

type TraceRow = 'events' | 'channels';

/**
 * Taps under the throttle with a trace running: along the Events row (each press scrolls and
 * builds a card), or back and forth over the first three channel cards (the focus look alone:
 * nothing scrolls and nothing is built).
 */
async function traceTaps(target: Target, rate: number, row: TraceRow): Promise<PressTrace> {
  const page = await openBenchHome(driver, target);
  try {
    await focusEventsRow(page);
    if (row === 'channels') {
      await page.press('ArrowDown');
      await page.until(focusInRow('home-channels-row'), `${target}: Down to Channels`, 60_000);
      await sleep(300);
    }
    await benchThrottle(page, rate);
    await tap(page, 'ArrowRight', opts.gapMs);
    const trace = await startTrace(page, TRACE_CATEGORIES);
    const taps = opts.traceTaps;
    const keys =
      row === 'events'
        ? Array.from({ length: taps }, () => 'ArrowRight' as const)
        : Array.from({ length: taps }, (_, i) => (i % 4 === 1 || i % 4 === 2 ? 'ArrowLeft' : 'ArrowRight'));
    for (const key of keys) await tap(page, key, opts.gapMs);
    const traceEvents = await trace.stop();
    await benchThrottle(page, 1);
    const keep = textOption('trace-file');
    if (keep) writeFileSync(`${keep}-${target}-${row}.json`, JSON.stringify({ traceEvents }));
    return pressTrace(traceEvents, taps);
  } finally {
    await page.close();
  }
}

// ---- bytes on the launch path ----

interface Bytes {
  js: number;
  css: number;
  top: string;
}

/** Source bytes of each npm package (or "app") in a built file, from its source map. */
function packageShares(file: string): Map<string, number> {
  const shares = new Map<string, number>();
  let map: { sources: string[]; mappings: string };
  // A file without a readable map gives an empty result, and launchBytes then counts its size
  // without crediting any package.
  try {
    map = JSON.parse(readFileSync(`${file}.map`, 'utf8'));
  } catch {
    return shares;
  }
  const lines = readFileSync(file, 'utf8').split('\n');
  const B64 = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';
  // Source indexes are stored as differences that run on from line to line, so this stays outside
  // the loop, while the column starts again at 0 on each line.
  let source = 0;
  map.mappings.split(';').forEach((line, li) => {
    let column = 0;
    const segments: [number, number][] = [];
    for (const seg of line.split(',')) {
      if (!seg) continue;
      const fields: number[] = [];
      let value = 0;
      let shift = 0;
      for (const ch of seg) {
        // Each character carries five bits of value, lowest first, and 32 means that more follow.
        // The lowest bit of the finished number is its sign: `gB` is 0 and then 1 << 5, so 32,
        // which decodes to 16; `D` is 3, which decodes to -1.
        const digit = B64.indexOf(ch);
        value += (digit & 31) << shift;
        if (digit & 32) shift += 5;
        else {
          fields.push(value & 1 ? -(value >>> 1) : value >>> 1);
          value = 0;
          shift = 0;
        }
      }
      column += fields[0];
      if (fields.length > 1) source += fields[1];
      // A segment with a single field maps to no source. It is kept with -1 because it still marks
      // where the segment before it ends; its own stretch falls to "app".
      segments.push([column, fields.length > 1 ? source : -1]);
    }
    segments.forEach(([col, src], i) => {
      // A segment reaches to the start of the next one, and the last to the end of its line. These
      // lengths serve as proportions only; launchBytes scales them to the compressed size.
      const end = i + 1 < segments.length ? segments[i + 1][0] : (lines[li]?.length ?? col);
      const name = src >= 0 ? map.sources[src] : '';
      // Takes the folder after the first `node_modules/`, with the scope where there is one. A
      // package nested inside another therefore counts for the outer one.
      const pkg = /node_modules\/((?:@[^/]+\/)?[^/]+)/.exec(name)?.[1] ?? 'app';
      shares.set(pkg, (shares.get(pkg) ?? 0) + (end - col));
    });
  });
  return shares;
}

function launchBytes(outDir: string, paths: string[]): Bytes {
  let js = 0;
  let css = 0;
  const packages = new Map<string, number>();
  // Paths are made unique so a file requested twice is counted once. One that cannot be read from
  // the build directory is skipped.
  for (const path of new Set(paths)) {
    const file = join(outDir, path);
    let body: Buffer;
    try {
      body = readFileSync(file);
    } catch {
      continue;
    }
    const gz = gzipSync(body).length;
    if (path.endsWith('.css')) css += gz;
    else {
      js += gz;
      const shares = packageShares(file);
      const total = [...shares.values()].reduce((a, b) => a + b, 0);
      // The compressed size is split by each package's share of the text: with 30,000 bytes and 40
      // of 100 characters, a package gets 12,000. Without a source map there are no shares, so the
      // loop does not run and nothing is divided by zero.
      for (const [pkg, n] of shares) packages.set(pkg, (packages.get(pkg) ?? 0) + (gz * n) / total);
    }
  }
  const top = [...packages]
    .filter(([pkg]) => pkg !== 'app')
    .sort((a, b) => b[1] - a[1])
    .slice(0, 3)
    .map(([pkg, n]) => `${pkg} ${(n / 1000).toFixed(1)}`)
    .join(', ');
  return { js: js / 1000, css: css / 1000, top };
}

// ---- the run ----

interface RunFigures {
  rows: Record<number, Record<Target, RowFigures>>;
  hold: Partial<Record<Measured, HoldRun>>;
  search: Record<number, Record<Target, number>>;
  launch: Record<Target, LaunchFigures>;
}

const holdTargets = (run: number): Measured[] =>
  runOrder<Measured>(opts.before ? ['before', 'app', 'vanilla'] : ['app', 'vanilla'], run);

async function oneRun(demo: Awaited<ReturnType<typeof startDemo>>, run: number): Promise<RunFigures> {
  const content = () => {
    demo.state.reset();
    demo.state.content.generate({ channels: opts.channels, events: opts.events });
  };
  content();
  const figures: RunFigures = {
    rows: {},
    hold: {},
    search: {},
    launch: {} as RunFigures['launch'],
  };
  const began = Date.now();
  const step = (name: string) =>
    console.error(`bench:tv:   ${name} (${((Date.now() - began) / 1000).toFixed(0)} s)`);
  if (opts.parts.has('taps')) {
    // The short mode keeps to the throttled figures.
    for (const rate of opts.short ? [opts.throttle] : [1, opts.throttle]) {
      figures.rows[rate] = {} as Record<Target, RowFigures>;
      for (const target of TARGETS) figures.rows[rate][target] = await rowKeys(driver, target, rate, opts);
    }
    step('taps');
  }
  if (opts.parts.has('hold')) {
    for (const target of holdTargets(run)) {
      const got = await holdOnce(target, opts.throttle);
      figures.hold[target] = got;
      const line = holdReport(target, run, got);
      console.error(`bench:tv:   held key, ${target}: ${line.text}`);
      if (opts.holdLog)
        writeFileSync(resolve(opts.holdLog), `${JSON.stringify(line.record)}\n`, { flag: 'a' });
    }
    step('held key');
  }
  if (opts.parts.has('search')) {
    for (const rate of opts.short ? [1] : [1, 2 * opts.throttle]) {
      figures.search[rate] = {} as Record<Target, number>;
      for (const target of TARGETS) figures.search[rate][target] = await search(target, rate);
    }
    step('search');
  }
  if (opts.parts.has('launch')) {
    for (const target of TARGETS) figures.launch[target] = await launch(target);
    step('launch');
  }
  return figures;
}

function table(
  runs: RunFigures[],
  dom: Record<number, Record<Target, number>> | undefined,
  bytes: Bytes | undefined,
  heaps: Record<Target, HeapFigures> | undefined,
) {
  const rows: Row[] = [];
  const T = opts.throttle;
  const add = (what: string, unit: Unit, pick: (run: RunFigures, target: Target) => number | undefined) => {
    // A part left out of this run has no figures.
    rows.push(rowAcrossRuns(what, unit, runs, pick).row);
  };
  const ok = (values: number[]) => values.filter(Number.isFinite);
  for (const rate of [1, T]) {
    const label = rate === 1 ? '1×' : `${T}× throttle`;
    for (const row of ['events', 'channels'] as const) {
      add(
        `arrow key → next paint, p50, ${row === 'events' ? 'Events' : 'Channels'} row, ${label}`,
        'ms',
        (r, t) => median(ok(r.rows[rate][t][row])),
      );
      add(
        `arrow key → next paint, p95, ${row === 'events' ? 'Events' : 'Channels'} row, ${label}`,
        'ms',
        (r, t) => percentile(ok(r.rows[rate][t][row]), 95),
      );
    }
  }
  add(`key handlers alone (Event Timing), p50, ${T}× throttle`, 'ms', (r, t) =>
    median(r.rows[T][t].handlers),
  );
  add(
    `held Arrow Right along the Events row, ${T}×: key → next frame, p95`,
    'ms',
    (r, t) => r.hold[t]?.lagP95,
  );
  add(`held key, ${T}×: focus lands (drawn) after key-up`, 'ms', (r, t) => r.hold[t]?.landing);
  add(`held key, ${T}×: frames dropped`, '%', (r, t) => r.hold[t]?.dropped);
  add(`held key, ${T}×: key-downs seen`, 'count', (r, t) => r.hold[t]?.keys);
  add(`held key, ${T}×: cards moved`, 'count', (r, t) => r.hold[t]?.steps);
  for (const rate of Object.keys(runs[0]?.search ?? {}).map(Number)) {
    add(
      `search "${opts.searchTerm}" over ${opts.channels} channels, Enter → results painted, ${rate === 1 ? '1×' : `${rate}× throttle`}`,
      'ms',
      (r, t) => r.search[rate][t],
    );
  }
  add(
    `launch → home with ${opts.channels} channels, 1× (vanilla: the bare request chain)`,
    'ms',
    (r, t) => r.launch[t].home,
  );
  for (const n of dom ? opts.domEvents : []) {
    rows.push({
      what: `DOM elements on home, ${n} events`,
      app: show(dom![n].app, 'count'),
      vanilla: show(dom![n].vanilla, 'count'),
      ratio: ratio(dom![n].app, dom![n].vanilla),
    });
  }
  if (bytes)
    rows.push({
      what: 'critical-path JS + CSS, gzip',
      app: `${show(bytes.js + bytes.css, 'kB')} (JS ${bytes.js.toFixed(1)}, CSS ${bytes.css.toFixed(1)}; ${bytes.top})`,
      vanilla: '',
      ratio: '',
    });
  if (heaps)
    rows.push({
      what: `JS heap after a ${opts.browseSeconds} s scripted browse (after GC): start → end, then per minute`,
      app: `${show(heaps.app.start, 'MB')} → ${show(heaps.app.end, 'MB')}, ${show(heaps.app.perMinute, 'MB')}/min`,
      vanilla: `${show(heaps.vanilla.start, 'MB')} → ${show(heaps.vanilla.end, 'MB')}, ${show(heaps.vanilla.perMinute, 'MB')}/min`,
      ratio: ratio(heaps.app.end, heaps.vanilla.end),
    });
  const out = markdownTable(rows);
  if (!opts.parts.has('hold') || runs.length === 0) return out;
  const title = `held Arrow Right on the Events row, ${opts.holdMs} ms, a key-down every ${opts.repeatMs} ms, ${T}× (${runs.length} interleaved runs)`;
  const keyDowns = Math.ceil(opts.holdMs / opts.repeatMs);
  return `${out}\n\n${holdSpreadTable(
    title,
    runs.map((r) => r.hold),
    holdTargets(0),
    keyDowns,
  )}`;
}

function traceTable(traces: Record<TraceRow, Record<Target, PressTrace>>): string {
  const lines = [
    `| per press at ${opts.throttle}× (trace of ${opts.traceTaps} taps; main thread self time, raster on the tile workers) | app, Events row | vanilla, Events row | app, channel cards 1–3 | vanilla, channel cards 1–3 |`,
    '|---|---|---|---|---|',
  ];
  for (const key of ['busy', ...GROUPS.map(([g]) => g), 'other', 'raster']) {
    // Rows outside, pages inside, to match the header's order. The short mode traces no channel
    // cards, so those cells get NaN.
    const cells = (['events', 'channels'] as const).flatMap((row) =>
      TARGETS.map((t) => show(traces[row]?.[t][key] ?? Number.NaN, 'ms')),
    );
    lines.push(`| ${key === 'busy' ? 'main thread busy' : key} | ${cells.join(' | ')} |`);
  }
  return lines.join('\n');
}

/** The TV package's build (webOS and Tizen load the same files) for `site`, with the vanilla page beside it. */
function buildPackage(port: number, env: NodeJS.ProcessEnv): string {
  const dir = join(root, `dist-bench-${port}-package`);
  console.error(`bench:tv: building the package's files into ${dir}`);
  execFileSync(
    'npx',
    ['vite', 'build', '--mode', 'package', '--outDir', dir, '--emptyOutDir', '--logLevel', 'warn'],
    { cwd: root, env, stdio: 'inherit' },
  );
  copyVanilla(dir, true);
  return dir;
}

/** `--unminified`: the builds keep their functions' names, for reading a profile (`--hold-profile`). */
const keepNames = flag('unminified') ? ['--minify', 'false'] : [];

/**
 * The app of another checkout (`--before`), built by its own tools and settings for the same site,
 * into `bench-before/` beside this build, so that the same demo serves both.
 */
function buildBefore(checkout: string, outDir: string, env: NodeJS.ProcessEnv): void {
  const dir = join(outDir, 'bench-before');
  console.error(`bench:tv: building ${checkout}'s app into ${dir}`);
  execFileSync(
    'npx',
    [
      'vite',
      'build',
      '--base',
      '/bench-before/',
      '--outDir',
      dir,
      '--emptyOutDir',
      '--logLevel',
      'warn',
      ...keepNames,
    ],
    { cwd: checkout, env, stdio: 'inherit' },
  );
}

async function inOldEngine(
  name: EngineName,
  demo: Awaited<ReturnType<typeof startDemo>>,
  packageDir: string | undefined,
): Promise<void> {
  const began = Date.now();
  const load = () =>
    loadavg()
      .map((n) => n.toFixed(1))
      .join(' ');
  const loadBefore = load();
  const { version, table } = await measureInEngine(name, {
    opts,
    site,
    packageFiles: packageDir ? pathToFileURL(packageDir).href : undefined,
    credentials,
    content: () => {
      demo.state.reset();
      demo.state.content.generate({ channels: opts.channels, events: opts.events });
    },
    log: (message) => console.error(`bench:tv: ${message}`),
    sites: sites.map(
      (s): SiteSetting => ({
        name: s.name,
        apply: () => {
          demo.state.site = { ...PREPARED_SITE, ...s.site };
        },
      }),
    ),
    channelAsks: () =>
      demo.state.requests.filter(
        (r) => r.method === 'GET' && r.path === '/wp-json/sports-channel/v1/channels',
      ).length,
  });
  const header = [
    `${version} (${name}, headless, DevTools protocol), 960x540, ${opts.runs} run(s), medians; T = ${opts.throttle}× CPU throttle;`,
    `${opts.channels} channels, ${opts.events} events; taps ${opts.gapMs} ms apart; held key: a key-down every ${opts.repeatMs} ms for ${opts.holdMs} ms.`,
    network
      ? `Launches on a network of ${describeProfile(network)} (Network.emulateNetworkConditions); the package's files with ${tv}'s objects.`
      : `The package's files with ${tv}'s objects.`,
    'Painted, for both pages: the end of the main-thread work of the first frame after the key was handled (no Event Timing in this engine); each run starts with the page the last measured second.',
    `Load average (1, 5, 15 min) before ${loadBefore}, after ${load()}, on ${cpus().length} CPUs.`,
    `Command: npm run bench:tv -- ${argv.join(' ')}`.trimEnd(),
    '',
  ].join('\n');
  const out = `${header}\n${table}\n`;
  console.log(out);
  const file = textOption('out');
  if (file) writeFileSync(resolve(file), out);
  console.error(`bench:tv: done in ${((Date.now() - began) / 1000).toFixed(0)} s`);
}

async function main() {
  const port = await choosePort(textOption('port'));
  site = `http://127.0.0.1:${port}`;
  const outDir = join(root, `dist-bench-${port}`);
  const env = { ...process.env, KELVORA_SITE_ROOT_URL: site };
  console.error(`bench:tv: building into ${outDir} for ${site}`);
  // Source maps tell which package each byte of the launch path comes from.
  const build = [
    'vite',
    'build',
    '--outDir',
    outDir,
    '--emptyOutDir',
    '--sourcemap',
    '--logLevel',
    'warn',
    ...keepNames,
  ];
  execFileSync('npx', build, {
    cwd: root,
    env,
    stdio: 'inherit',
  });
  copyVanilla(outDir, false);
  const before = textOption('before');
  if (before) buildBefore(resolve(before), outDir, env);

  const settings = readSettings(env);
  credentials.username = settings.serviceUsername;
  credentials.password = settings.servicePassword;
  const demo = await startDemo({ port, host: '127.0.0.1', staticDir: outDir, settings });
  if (engineName !== 'system') {
    const packageDir = opts.parts.has('launch') ? buildPackage(port, env) : undefined;
    try {
      await inOldEngine(engineName, demo, packageDir);
    } finally {
      await demo.close();
      rmSync(outDir, { recursive: true, force: true });
      if (packageDir) rmSync(packageDir, { recursive: true, force: true });
    }
    return;
  }
  browser = await chromium.launch({
    executablePath: systemChromium(),
    args: [...chromiumArgs],
  });
  const began = Date.now();
  try {
    const version = browser.version();
    const header = [
      `Chromium ${version}, 960x540, ${opts.runs} run(s), medians; T = ${opts.throttle}× CPU throttle (DevTools protocol);`,
      `${opts.channels} channels, ${opts.events} events; taps ${opts.gapMs} ms apart; held key: a key-down every ${opts.repeatMs} ms for ${opts.holdMs} ms.`,
      `Command: npm run bench:tv -- ${argv.join(' ')}`.trimEnd(),
      '',
    ].join('\n');
    let out = '';
    const want = (part: string) => opts.parts.has(part);
    if (want('taps') || want('hold') || want('search') || want('launch') || want('dom') || want('heap')) {
      const runs: RunFigures[] = [];
      if (want('taps') || want('hold') || want('search') || want('launch')) {
        for (let i = 0; i < opts.runs; i++) {
          console.error(`bench:tv: run ${i + 1} of ${opts.runs}`);
          runs.push(await oneRun(demo, i));
        }
      }
      let dom: Record<number, Record<Target, number>> | undefined;
      if (want('dom')) {
        dom = {};
        for (const n of opts.domEvents) {
          demo.state.reset();
          demo.state.content.generate({ channels: 25, events: n });
          // The short mode leaves out the vanilla page's (it only grows with the events).
          dom[n] = {
            app: await domCount('app'),
            vanilla: opts.short ? Number.NaN : await domCount('vanilla'),
          };
        }
      }
      demo.state.reset();
      demo.state.content.generate({ channels: opts.channels, events: opts.events });
      const bytes = runs[0]?.launch.app ? launchBytes(outDir, runs[0].launch.app.scripts) : undefined;
      let heaps: Record<Target, HeapFigures> | undefined;
      if (want('heap')) {
        console.error('bench:tv: scripted browse');
        heaps = {
          app: await heap(driver, 'app', opts.browseSeconds),
          vanilla: opts.short
            ? { start: Number.NaN, end: Number.NaN, perMinute: Number.NaN }
            : await heap(driver, 'vanilla', opts.browseSeconds),
        };
      }
      out += `${table(runs, dom, bytes, heaps)}\n\n`;
    }
    if (want('trace')) {
      demo.state.reset();
      demo.state.content.generate({ channels: opts.channels, events: opts.events });
      console.error('bench:tv: per-press trace');
      const traces = {} as Record<TraceRow, Record<Target, PressTrace>>;
      for (const row of opts.short ? (['events'] as const) : (['events', 'channels'] as const)) {
        traces[row] = {
          app: await traceTaps('app', opts.throttle, row),
          vanilla: await traceTaps('vanilla', opts.throttle, row),
        };
      }
      out += `${traceTable(traces)}\n`;
    }
    out = `${header}\n${out}`;
    console.log(out);
    const file = textOption('out');
    if (file) writeFileSync(resolve(file), out);
    console.error(`bench:tv: done in ${((Date.now() - began) / 1000).toFixed(0)} s`);
  } finally {
    await browser.close();
    await demo.close();
    rmSync(outDir, { recursive: true, force: true });
  }
}

// Has to stay the last statement: the scenarios use constants such as TRACE_CATEGORIES and GROUPS,
// which are initialised only when the module has run down to them.
await main();
