/**
 * `npm run bench:tv -- --engine 64` (or 79): the app beside the vanilla page in an old headless
 * Chromium, driven through the project's own DevTools-protocol client (`harness/cdp.ts`), since
 * Playwright's protocol is too new for these engines. Each run launches the engine once; both
 * pages are measured in it, one after the other, under the same CPU throttle
 * (`Emulation.setCPUThrottlingRate`), and each run starts with the page the run before measured
 * second. Keys are `Input.dispatchKeyEvent`s, as a remote's.
 *
 * Painted, for both pages alike (these engines have no Event Timing for key events): the frame-end
 * rule of `./painted` — the probe's capturing key-down listener asks for an animation frame and,
 * from its callback, posts a message to itself; its arrival ends the frame's main-thread work.
 * Key → painted is that arrival less the key-down's time stamp (held keys: less the driver's send
 * time on the page's clock). Launch → home painted is the same arrival after the first channel card
 * is in the document, from the navigation's start (the page's time origin), in a fresh profile.
 * Heap: `Runtime.getHeapUsage` after `HeapProfiler.collectGarbage` (Chromium 64 has no
 * getHeapUsage: there `Performance.getMetrics`' JSHeapUsedSize, the same isolate's figure).
 *
 * With a network profile (`--network tv`, `./network.ts`) every launch runs on it, and the bytes
 * that came over the network and the channel-list requests that reached the site are counted too;
 * `--sites` repeats the launches with the demo set up otherwise (a stock host, a list freshness).
 */

import { writeFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { transformWithOxc } from 'vite';
import type { PageSession } from '../../harness/cdp';
import { type Engine, type EngineName, launchEngine } from '../../harness/engines';
import { cdpRemote } from '../../harness/homeSteps';
import { TV_OBJECTS } from '../../harness/tvObjects';
import type { HeapFigures, Target } from './browse';
import { holdSpreadTable } from './holdTable';
import { holdReport } from './holdTrace';
import { countDownloads, type Downloaded, emulateNetwork, type NetworkProfile } from './network';
import { runOrder } from './painted';
import { installProbe } from './probe';
import { markdownTable, median, percentile, type Row, ratio, rowAcrossRuns, show, type Unit } from './stats';
import {
  type BenchDriver,
  type HoldRun,
  heap,
  hold,
  type Measured,
  type RowFigures,
  rowKeys,
  type StepOptions,
} from './steps';

const TARGETS: readonly Target[] = ['app', 'vanilla'];

export interface EngineOptions extends StepOptions {
  short: boolean;
  runs: number;
  throttle: number;
  channels: number;
  events: number;
  browseSeconds: number;
  parts: Set<string>;
  /** The launches run on this network; none: the machine's own. */
  network?: NetworkProfile;
  /** Whose objects the package's files are opened with. */
  tv: 'webOS' | 'Tizen';
  /** The held key is measured for another checkout's app too, at `/bench-before/` of the demo. */
  before: boolean;
  /** Each hold is traced too, and what its trace holds is set beside its missed vsyncs. */
  holdTrace: boolean;
  /** Each hold is profiled too: the functions with most time of their own. */
  holdProfile: boolean;
  /** Each hold's figures, one JSON line per page and run, go to this file. */
  holdLog?: string;
}

/** A way the demo answers, for the launches: its name in the table, and the switch it sets. */
export interface SiteSetting {
  name: string;
  apply(): void;
}

export interface EngineContext {
  opts: EngineOptions;
  /** The demo's address, serving the built app and the vanilla page. */
  site: string;
  /**
   * The package build's folder as a file: address (`index.html` and `bench-vanilla/` in it), whose
   * launch is measured beside the web build's, as a TV opens it; none, no such rows.
   */
  packageFiles?: string;
  credentials: { username: string; password: string };
  /** Fresh generated content before each run. */
  content(): void;
  /** The demo's settings the launches are measured on, each beside the others (the first: as it starts). */
  sites: SiteSetting[];
  /** Channel-list requests that reached the demo so far. */
  channelAsks(): number;
  log(message: string): void;
}

/** The parts this path measures; the others (trace, search, DOM size) only the system run has. */
export const ENGINE_PARTS = ['taps', 'hold', 'launch', 'heap'] as const;

/** The launches measured: the web build from the demo, and a TV package's files. */
type Build = 'web' | 'package';
const LAUNCH_PATH: Record<Target, string> = { app: '/', vanilla: '/bench-vanilla/index.html?mode=chain' };
const PACKAGE_PATH: Record<Target, string> = {
  app: '/index.html',
  vanilla: '/bench-vanilla/index.html?mode=chain',
};

/** The probe as source for Chromium 64: tsx writes current syntax, which the build target lowers. */
let probeSource: Promise<string> | undefined;
function loweredProbe(): Promise<string> {
  probeSource ??= transformWithOxc(`(${installProbe.toString()})();`, 'probe.js', {
    target: 'chrome64',
  } as Parameters<typeof transformWithOxc>[2]).then((r) => r.code);
  return probeSource;
}

async function beforeLoad(ctx: EngineContext, watch?: string, build: Build = 'web'): Promise<string> {
  // From local files the vanilla page names the site; the app has it built in, and finds the TV's objects.
  const bench = build === 'package' ? { ...ctx.credentials, site: ctx.site } : ctx.credentials;
  return [
    // tsx names functions through a helper that the page lacks.
    'window.__name = window.__name || function (f) { return f; };',
    `window.__bench = ${JSON.stringify(bench)};`,
    watch ? `window.__benchWatch = ${JSON.stringify(watch)};` : '',
    build === 'package' ? TV_OBJECTS[ctx.opts.tv] : '',
    await loweredProbe(),
  ].join('\n');
}

const builds = (ctx: EngineContext): Build[] => (ctx.packageFiles ? ['web', 'package'] : ['web']);

const throttle = (page: PageSession, rate: number) =>
  page.cdp.send('Emulation.setCPUThrottlingRate', { rate });

/** The JS heap in use after a collection, in MB: Runtime.getHeapUsage, or (Chromium 64 has none) the page's metric. */
async function usedHeap(page: PageSession): Promise<number> {
  await page.cdp.send('HeapProfiler.collectGarbage');
  try {
    const { usedSize } = await page.cdp.send<{ usedSize: number }>('Runtime.getHeapUsage');
    return usedSize / 1e6;
  } catch {
    await page.cdp.send('Performance.enable');
    const { metrics } = await page.cdp.send<{ metrics: { name: string; value: number }[] }>(
      'Performance.getMetrics',
    );
    const used = metrics.find((m) => m.name === 'JSHeapUsedSize');
    if (!used) throw new Error('no JSHeapUsedSize among the page metrics');
    return used.value / 1e6;
  }
}

/**
 * The steps' driver in an old engine: its pages carry the probe lowered for Chromium 64; keys are
 * `Input.dispatchKeyEvent`s stamped by the engine itself, and painted is the frame end.
 */
function engineDriver(engine: Engine, ctx: EngineContext): BenchDriver {
  return {
    async open() {
      const page = await engine.open('about:blank', { beforeLoad: await beforeLoad(ctx) });
      await page.cdp.send('HeapProfiler.enable');
      return {
        ...cdpRemote(page, ctx.site),
        dispatchKey: (params) => page.cdp.send('Input.dispatchKeyEvent', { ...params }),
        send: (method, params) => page.cdp.send(method, params),
        on: (method, listener) => page.cdp.on(method, listener),
        eventTiming: false,
        stampedKeys: false,
        type: (text) => page.type(text),
        usedHeap: () => usedHeap(page),
        close: () => page.close(),
      };
    },
  };
}

/** A fresh engine for one step, closed after it. */
async function inFreshEngine<T>(
  name: EngineName,
  ctx: EngineContext,
  step: (driver: BenchDriver) => Promise<T>,
) {
  const engine = await launchEngine(name);
  try {
    return await step(engineDriver(engine, ctx));
  } finally {
    await engine.close();
  }
}

interface LaunchFigures {
  home: number;
  /** With a network profile: what came over it, and the channel lists the site was asked for. */
  downloaded?: Downloaded;
  channelAsks?: number;
}

/**
 * A fresh engine and profile opens the app (or the bare request chain) of `build`: navigation →
 * channel cards painted. The package's files play a TV's objects (the app reads them at start).
 */
async function launch(
  name: EngineName,
  ctx: EngineContext,
  target: Target,
  rate: number,
  build: Build,
): Promise<LaunchFigures> {
  const url = build === 'web' ? ctx.site + LAUNCH_PATH[target] : ctx.packageFiles + PACKAGE_PATH[target];
  const engine = await launchEngine(name);
  try {
    const page = await engine.open('about:blank', {
      beforeLoad: await beforeLoad(ctx, '.home-channels-row .channel-card', build),
    });
    const { network } = ctx.opts;
    if (network) await emulateNetwork(page.cdp, network);
    const downloads = network ? countDownloads(page.cdp) : undefined;
    const asked = ctx.channelAsks();
    await throttle(page, rate);
    await page.goto(url, 120_000);
    const shown = await page.waitFor<number>('window.__probe && window.__probe.shown', {
      timeoutMs: 180_000,
      message: `${target} (${build}): home painted`,
    });
    await throttle(page, 1);
    downloads?.stop();
    return {
      home: shown,
      downloaded: downloads?.read(),
      channelAsks: network ? ctx.channelAsks() - asked : undefined,
    };
  } finally {
    await engine.close();
  }
}

interface RunFigures {
  rows: Record<number, Record<Target, RowFigures>>;
  hold: Partial<Record<Measured, HoldRun>>;
  /** By site setting, build and rate. */
  launch: Record<string, Record<Build, Record<number, Record<Target, LaunchFigures>>>>;
}

/** The pages whose held key is measured, in the order of run `run`: each run starts with the next. */
const holdTargets = (ctx: EngineContext, run: number): Measured[] =>
  runOrder<Measured>(ctx.opts.before ? ['before', 'app', 'vanilla'] : ['app', 'vanilla'], run);

async function oneRun(name: EngineName, ctx: EngineContext, run: number): Promise<RunFigures> {
  const { opts } = ctx;
  const order = runOrder(TARGETS, run);
  const rates = opts.short ? [opts.throttle] : [1, opts.throttle];
  const figures: RunFigures = { rows: {}, hold: {}, launch: {} };
  const began = Date.now();
  const step = (part: string) => ctx.log(`  ${part} (${((Date.now() - began) / 1000).toFixed(0)} s)`);
  ctx.content();
  if (opts.parts.has('taps')) {
    await inFreshEngine(name, ctx, async (driver) => {
      for (const rate of rates) {
        figures.rows[rate] = {} as Record<Target, RowFigures>;
        for (const target of order) figures.rows[rate][target] = await rowKeys(driver, target, rate, opts);
      }
    });
    step('taps');
  }
  if (opts.parts.has('hold')) {
    // A fresh engine for each: nothing one page left in the renderer weighs on the next.
    for (const target of holdTargets(ctx, run)) {
      const got = await inFreshEngine(name, ctx, (driver) =>
        hold(driver, target, opts.throttle, opts, { trace: opts.holdTrace, profile: opts.holdProfile }),
      );
      figures.hold[target] = got;
      const line = holdReport(target, run, got);
      ctx.log(`  held key, ${target}: ${line.text}`);
      if (opts.holdLog)
        writeFileSync(resolve(opts.holdLog), `${JSON.stringify(line.record)}\n`, { flag: 'a' });
    }
    step('held key');
  }
  if (opts.parts.has('launch')) {
    // The short mode keeps to the launch at full speed, as the system run's does.
    for (const site of ctx.sites) {
      site.apply();
      figures.launch[site.name] = { web: {}, package: {} };
      for (const build of builds(ctx)) {
        for (const rate of opts.short ? [1] : [1, opts.throttle]) {
          const got = {} as Record<Target, LaunchFigures>;
          for (const target of order) got[target] = await launch(name, ctx, target, rate, build);
          figures.launch[site.name][build][rate] = got;
        }
      }
    }
    ctx.sites[0]?.apply();
    step('launch');
  }
  return figures;
}

function table(
  ctx: EngineContext,
  runs: RunFigures[],
  heaps: Record<Target, HeapFigures> | undefined,
): string {
  const { opts } = ctx;
  const T = opts.throttle;
  const rows: Row[] = [];
  const add = (what: string, unit: Unit, pick: (run: RunFigures, target: Target) => number | undefined) => {
    // A part left out of these runs has no row.
    const { row, empty } = rowAcrossRuns(what, unit, runs, pick);
    if (!empty) rows.push(row);
  };
  const ok = (values: number[]) => values.filter(Number.isFinite);
  const label = (rate: number) => (rate === 1 ? '1×' : `${rate}× throttle`);
  for (const rate of [1, T]) {
    for (const row of ['events', 'channels'] as const) {
      const name = row === 'events' ? 'Events' : 'Channels';
      add(`arrow key → painted, p50, ${name} row, ${label(rate)}`, 'ms', (r, t) =>
        median(ok(r.rows[rate][t][row])),
      );
      add(`arrow key → painted, p95, ${name} row, ${label(rate)}`, 'ms', (r, t) =>
        percentile(ok(r.rows[rate][t][row]), 95),
      );
    }
    add(`Down and Up between the rows → painted, p50, ${label(rate)}`, 'ms', (r, t) =>
      median(ok(r.rows[rate][t].between)),
    );
  }
  add(`held Arrow Right along the Events row, ${T}×: key → painted, p95`, 'ms', (r, t) => r.hold[t]?.lagP95);
  add(`held key, ${T}×: focus lands (painted) after key-up`, 'ms', (r, t) => r.hold[t]?.landing);
  add(`held key, ${T}×: frames dropped`, '%', (r, t) => r.hold[t]?.dropped);
  add(`held key, ${T}×: key-downs seen`, 'count', (r, t) => r.hold[t]?.keys);
  add(`held key, ${T}×: cards moved`, 'count', (r, t) => r.hold[t]?.steps);
  for (const site of ctx.sites) {
    // The demo as it starts is named only beside other settings.
    const on = ctx.sites.length > 1 ? `, demo: ${site.name}` : '';
    for (const build of builds(ctx)) {
      const from =
        build === 'web'
          ? 'web build'
          : opts.tv === 'Tizen'
            ? 'Tizen widget from file://'
            : 'package from file://';
      for (const rate of [1, T]) {
        const pick = (r: RunFigures, t: Target) => r.launch[site.name]?.[build][rate]?.[t];
        add(
          `launch → home painted with ${opts.channels} channels, ${from}, ${label(rate)}${on} (vanilla: the bare request chain)`,
          'ms',
          (r, t) => pick(r, t)?.home,
        );
        if (!opts.network) continue;
        add(`  … bytes over the network, on the wire`, 'kB', (r, t) => kB(pick(r, t)?.downloaded?.wire));
        add(`  … the same, decompressed`, 'kB', (r, t) => kB(pick(r, t)?.downloaded?.decoded));
        add(`  … channel-list requests that reached the site`, 'count', (r, t) => pick(r, t)?.channelAsks);
      }
    }
  }
  if (heaps)
    rows.push({
      what: `JS heap after a ${opts.browseSeconds} s scripted browse (after GC): start → end, then per minute`,
      app: `${show(heaps.app.start, 'MB')} → ${show(heaps.app.end, 'MB')}, ${show(heaps.app.perMinute, 'MB')}/min`,
      vanilla: Number.isFinite(heaps.vanilla.end)
        ? `${show(heaps.vanilla.start, 'MB')} → ${show(heaps.vanilla.end, 'MB')}, ${show(heaps.vanilla.perMinute, 'MB')}/min`
        : '—',
      ratio: ratio(heaps.app.end, heaps.vanilla.end),
    });
  const table = markdownTable(rows);
  if (!opts.parts.has('hold') || runs.length === 0) return table;
  const targets = holdTargets(ctx, 0);
  const keyDowns = Math.ceil(opts.holdMs / opts.repeatMs);
  const title = `held Arrow Right on the Events row, ${opts.holdMs} ms, a key-down every ${opts.repeatMs} ms, ${T}× (${runs.length} interleaved runs, a fresh engine each)`;
  return `${table}\n\n${holdSpreadTable(
    title,
    runs.map((r) => r.hold),
    targets,
    keyDowns,
  )}`;
}

const kB = (bytes: number | undefined) => (bytes === undefined ? undefined : bytes / 1000);

/** Runs the parts in engine `name`; answers the engine's version and the table. */
export async function measureInEngine(
  name: EngineName,
  ctx: EngineContext,
): Promise<{ version: string; table: string }> {
  const { opts } = ctx;
  const probeEngine = await launchEngine(name);
  const version = probeEngine.version;
  await probeEngine.close();
  const runs: RunFigures[] = [];
  if (['taps', 'hold', 'launch'].some((p) => opts.parts.has(p))) {
    for (let i = 0; i < opts.runs; i++) {
      ctx.log(
        `run ${i + 1} of ${opts.runs} in ${version}, each part ${runOrder(TARGETS, i).join(' first, then ')}; the held key ${holdTargets(ctx, i).join(', ')}`,
      );
      runs.push(await oneRun(name, ctx, i));
    }
  }
  let heaps: Record<Target, HeapFigures> | undefined;
  if (opts.parts.has('heap')) {
    ctx.log('scripted browse');
    ctx.content();
    // An engine each, so that no renderer holds what the other page left.
    const browse = (target: Target) =>
      inFreshEngine(name, ctx, (driver) => heap(driver, target, opts.browseSeconds));
    heaps = {
      app: await browse('app'),
      // The short mode keeps to the app's, as the system run's does.
      vanilla: opts.short
        ? { start: Number.NaN, end: Number.NaN, perMinute: Number.NaN }
        : await browse('vanilla'),
    };
  }
  return { version, table: table(ctx, runs, heaps) };
}
