/**
 * `npm run bench:pictures`: the memory a TV's engine needs for the site's pictures. 200 events
 * whose two team logos are distinct JPEGs (camera-size 4000x2250 of 1.7 MB, or small 400x225) and
 * 10,000 channels with logos of the same size; the app and the vanilla page (the same cards as a
 * plain page, `bench/tv/vanilla/`) each browse the Events row by remote keys: a pass to its end,
 * a pass back, and a held key to its end again. One fresh engine a run, `--single-process`, its
 * temporary files in memory (TMPDIR on /dev/shm) as on a TV; every 500 ms (--sample-ms) the memory nothing can
 * take back from it (RssAnon + RssShmem of its processes, `./memory.ts`). With `--limit-mb` the
 * engine runs in a memory cgroup of that size with no swap (cgroup v1, as root): a TV's share.
 *
 *   npm run bench:pictures -- [--engines 64,79,system] [--sizes camera,small] [--targets app,vanilla]
 *                             [--events 200] [--channels 10000] [--limit-mb 350] [--grid-rows 0] [--sample-ms 500] [--port N] [--out file.md]
 *
 * It prints a markdown table: whether the page browsed the whole row or was killed (when, at what
 * step), the peak and the memory at home before any key, and the picture requests the site saw.
 * The port is --port, else BENCH_PORT, else E2E_PORT + 1, else a free one.
 */
import { execFileSync } from 'node:child_process';
import { existsSync, mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { cpus, loadavg } from 'node:os';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { startDemo } from '../../demo/server';
import type { PageSession } from '../../harness/cdp';
import { type Engine, type EngineName, launchEngine } from '../../harness/engines';
import { readSettings } from '../../src/settings';
import { choosePort } from '../port';
import { copyVanilla } from '../tv/vanillaPage';
import { dumpAllocators, memoryHttpCache } from './engineDump';
import { sampleGroup } from './memory';

const root = resolve(dirname(fileURLToPath(import.meta.url)), '../..');
const argv = process.argv.slice(2);
const textOption = (name: string) => {
  const i = argv.indexOf(`--${name}`);
  return i >= 0 ? argv[i + 1] : undefined;
};
const list = (name: string, fallback: string) => (textOption(name) ?? fallback).split(',');
const ENGINE_NAMES: Record<string, EngineName> = {
  '64': 'chromium-64',
  '79': 'chromium-79',
  system: 'system',
};
const LABELS: Record<EngineName, string> = {
  'chromium-64': 'Chromium 64',
  'chromium-79': 'Chromium 79',
  system: 'system Chromium',
};
const engines = list('engines', '64,79,system').map((n) => {
  const name = ENGINE_NAMES[n];
  if (!name) throw new Error(`bench:pictures: --engines takes 64, 79 and system, not ${n}`);
  return name;
});
const sizes = list('sizes', 'camera,small') as ('camera' | 'small')[];
const targets = list('targets', 'app,vanilla') as ('app' | 'vanilla')[];
const events = Number(textOption('events') ?? 200);
const channels = Number(textOption('channels') ?? 10_000);
const limitMb = textOption('limit-mb') ? Number(textOption('limit-mb')) : undefined;
/** Rows down a category's channel grid after the Events row (the app only; 0 for none). */
const gridRows = Number(textOption('grid-rows') ?? 0);
/** How often the memory is read: a picture's full-size decode can come and go within 500 ms. */
const sampleMs = Number(textOption('sample-ms') ?? 500);

// A run stopped by a signal still kills its engine (the engines' exit handler).
for (const signal of ['SIGINT', 'SIGTERM'] as const) process.on(signal, () => process.exit(130));

const sleep = (ms: number) => new Promise((done) => setTimeout(done, ms));

// ---- a memory cgroup (v1) for the engine ----

const CGROUP_ROOT = '/sys/fs/cgroup/memory';

function makeCgroup(mb: number): string {
  const dir = join(CGROUP_ROOT, `kelvora-pictures-${process.pid}`);
  if (!existsSync(dir)) mkdirSync(dir);
  const bytes = String(mb * 1024 * 1024);
  writeFileSync(join(dir, 'memory.limit_in_bytes'), bytes);
  // With swap accounting the same value again: no swap to spill into.
  if (existsSync(join(dir, 'memory.memsw.limit_in_bytes')))
    writeFileSync(join(dir, 'memory.memsw.limit_in_bytes'), bytes);
  return dir;
}

function removeCgroup(dir: string): void {
  try {
    rmSync(dir, { recursive: false });
  } catch {
    // rmdir on a cgroup: its tasks must be gone first; the next run retries
    try {
      execFileSync('rmdir', [dir]);
    } catch {
      // left for the next run
    }
  }
}

// ---- one run ----

interface RunResult {
  outcome: string;
  /** Held memory half-way down the channel grid and at its end, when it was browsed. */
  grid?: { halfMb: number; endMb: number; logos: number };
  peakMb: number;
  /** The engine's HTTP cache in memory at the peak (at most; see `oneRun`) and at the end. */
  peakCacheMb: number;
  endCacheMb: number;
  homeMb: number;
  homeResidentMb: number;
  requests: number;
  distinct: number;
  megabytes: number;
  seconds: number;
}

/** ES5 for Chromium 64: the focused card's place in its row. */
const FOCUSED_INDEX = `(function () {
  var el = document.activeElement;
  if (!el || el === document.body) return -1;
  var item = el.closest('[data-index]');
  if (item) return Number(item.getAttribute('data-index'));
  var cards = Array.prototype.slice.call(document.querySelectorAll('.home-events-row .event-card'));
  return cards.indexOf(el.closest('.event-card'));
})()`;

/** Whether the focused event card's logos have been drawn (a canvas with pixels, a loaded img, a fallback). */
const LOGOS_SHOWN = `(function () {
  var el = document.activeElement;
  var card = el && el.closest('.event-card');
  if (!card) return false;
  var logos = card.querySelectorAll('.team-column__picture');
  if (logos.length < 2) return false;
  for (var i = 0; i < logos.length; i++) {
    var p = logos[i];
    if (p.tagName === 'CANVAS' ? p.width === 0 : p.tagName === 'IMG' && !(p.complete && p.naturalWidth > 0)) return false;
  }
  return true;
})()`;

const RIGHT = { key: 'ArrowRight', code: 'ArrowRight', windowsVirtualKeyCode: 39, nativeVirtualKeyCode: 39 };

async function browseRow(page: PageSession, step: (s: string) => void): Promise<void> {
  for (let i = 0; i < 4; i++) {
    if ((await page.evaluate<number>(FOCUSED_INDEX)) >= 0) break;
    await page.press('ArrowDown');
    await sleep(300);
  }
  const press = async (key: 'ArrowRight' | 'ArrowLeft', to: number) => {
    await page.press(key);
    await page.waitFor(`${FOCUSED_INDEX} === ${to}`, { timeoutMs: 30_000, message: `focus on card ${to}` });
    // A logo that does not come in 10 s is left; the page may be past its memory.
    await page.waitFor(LOGOS_SHOWN, { timeoutMs: 10_000 }).catch(() => undefined);
  };
  step('first pass');
  for (let i = 1; i < events; i++) await press('ArrowRight', i);
  step('pass back');
  for (let i = events - 2; i >= 0; i--) await press('ArrowLeft', i);
  step('held pass');
  await page.cdp.send('Input.dispatchKeyEvent', { type: 'rawKeyDown', autoRepeat: false, ...RIGHT });
  const began = Date.now();
  while ((await page.evaluate<number>(FOCUSED_INDEX)) < events - 1 && Date.now() - began < 60_000) {
    await page.cdp.send('Input.dispatchKeyEvent', { type: 'rawKeyDown', autoRepeat: true, ...RIGHT });
    await sleep(30);
  }
  await page.cdp.send('Input.dispatchKeyEvent', { type: 'keyUp', ...RIGHT });
  await page.waitFor(LOGOS_SHOWN, { timeoutMs: 10_000 }).catch(() => undefined);
  await sleep(2000);
  step('done');
}

const FOCUSED_IN = (selector: string) =>
  `(function () { var el = document.activeElement; return !!el && el !== document.body && el.matches(${JSON.stringify(selector)}); })()`;

/** Whether the focused channel card's logo has been drawn (or its fallback shown). */
const CHANNEL_LOGO_SHOWN = `(function () {
  var card = document.activeElement && document.activeElement.closest('.channel-card');
  var p = card && card.querySelector('.channel-card__picture');
  return !!p && (p.tagName !== 'CANVAS' || p.width > 0);
})()`;

/**
 * From home, the drawer's Categories, into its channel grid and `rows` rows down it: the channel logos
 * a long category shows pass through the app's bounded copies. Answers the held memory half-way and at the end.
 */
async function browseGrid(
  page: PageSession,
  pid: number,
  rows: number,
): Promise<{ halfMb: number; endMb: number }> {
  for (let i = 0; i < 4 && !(await page.evaluate<boolean>(FOCUSED_IN('.home-menu'))); i++) {
    await page.press('ArrowUp');
    await sleep(300);
  }
  await page.press('Enter');
  await page.waitFor(FOCUSED_IN('.home-nav-item'), { message: 'the drawer open' });
  await page.press('ArrowDown');
  await page.waitFor("document.activeElement.textContent.indexOf('Categories') >= 0", {
    message: 'Categories',
  });
  await page.press('Enter');
  await page.waitFor(FOCUSED_IN('.category-button'), { timeoutMs: 30_000, message: 'a category focused' });
  await page.press('ArrowRight');
  await page.waitFor(FOCUSED_IN('.categories-screen .channel-card'), {
    timeoutMs: 30_000,
    message: 'a channel focused',
  });
  let half = 0;
  for (let i = 0; i < rows; i++) {
    await page.evaluate('window.__from = document.activeElement');
    await page.press('ArrowDown');
    const moved = await page.waitFor('document.activeElement !== window.__from', { timeoutMs: 5000 }).then(
      () => true,
      () => false,
    );
    if (!moved) break;
    await page.waitFor(CHANNEL_LOGO_SHOWN, { timeoutMs: 10_000 }).catch(() => undefined);
    if (i === Math.floor(rows / 2)) {
      await sleep(2000);
      half = sampleGroup(pid).heldMb;
    }
  }
  await sleep(2000);
  return { halfMb: half, endMb: sampleGroup(pid).heldMb };
}

async function oneRun(
  name: EngineName,
  target: 'app' | 'vanilla',
  size: 'camera' | 'small',
  site: string,
  demo: Awaited<ReturnType<typeof startDemo>>,
  credentials: { username: string; password: string },
): Promise<RunResult> {
  demo.state.reset();
  demo.state.content.generate({ channels, events, pictures: size });
  // The engine's temporary files in memory, as on a TV; its profile on disk. Headless Chromium 64
  // has no disk cache: its HTTP cache is held in memory and counted in the peak (the files, not the
  // pictures). Its size is read from the engine's own memory dumps, so that it is shown apart.
  const shm = mkdtempSync('/dev/shm/kelvora-pictures-');
  const cgroup = limitMb ? makeCgroup(limitMb) : undefined;
  let exited: string | undefined;
  let step = 'launch';
  let engine: Engine | undefined;
  let peak = 0;
  // The engine's HTTP cache in memory as last dumped, and as it was at the peak (the last dump
  // before it: the cache only grows to its bound, so this is at most what it held then).
  let cacheMb = 0;
  let peakCacheMb = 0;
  let dumping = false;
  let dumper: NodeJS.Timeout | undefined;
  let home = { heldMb: 0, residentMb: 0 };
  let grid: RunResult['grid'];
  const started = Date.now();
  let sampler: NodeJS.Timeout | undefined;
  try {
    engine = await launchEngine(name, {
      args: ['--single-process', '--no-zygote'],
      env: { ...process.env, TMPDIR: shm },
      wrap: cgroup
        ? (exe, args) => ['sh', ['-c', `echo $$ > ${cgroup}/cgroup.procs && exec "$@"`, 'sh', exe, ...args]]
        : undefined,
      onExit: (code, signal) => {
        if (step === 'done') return;
        exited = `${signal ?? `exit ${code}`} at ${((Date.now() - started) / 1000).toFixed(0)} s (${step})`;
      },
    });
    const pid = engine.pid;
    const sample = () => {
      const held = sampleGroup(pid).heldMb;
      if (held > peak) {
        peak = held;
        peakCacheMb = cacheMb;
      }
    };
    sampler = setInterval(sample, sampleMs);
    const bench = { ...credentials, site };
    step = 'start';
    const page = await engine.open(
      `${site}${target === 'app' ? '/' : '/bench-vanilla/index.html?mode=home'}`,
      {
        beforeLoad: `window.__bench = ${JSON.stringify(bench)};`,
      },
    );
    await page.waitFor(
      "!!document.querySelector('.home-events-row .event-card') && !!document.querySelector('.home-channels-row .channel-card')",
      {
        timeoutMs: 90_000,
        message: 'home with both rows',
      },
    );
    const dump = async () => {
      if (dumping) return;
      dumping = true;
      try {
        cacheMb = memoryHttpCache(await dumpAllocators(page)) / 1048576;
      } catch {
        // an engine going down under its memory limit answers no dump
      } finally {
        dumping = false;
      }
    };
    dumper = setInterval(dump, 5000);
    await sleep(3000);
    home = sampleGroup(pid);
    await browseRow(page, (s) => {
      step = s;
    });
    if (gridRows > 0 && target === 'app') {
      step = 'channel grid';
      const before = demo.state.requests.length;
      const figures = await browseGrid(page, pid, gridRows);
      grid = {
        ...figures,
        logos: demo.state.requests.slice(before).filter((r) => r.path.startsWith('/demo/photos/')).length,
      };
      step = 'done';
    }
    await dump();
    sample();
  } catch (error) {
    if (!exited)
      exited = `failed at ${((Date.now() - started) / 1000).toFixed(0)} s (${step}): ${(error as Error).message.slice(0, 120)}`;
  } finally {
    if (sampler) clearInterval(sampler);
    if (dumper) clearInterval(dumper);
    await engine?.close().catch(() => undefined);
    rmSync(shm, { recursive: true, force: true });
    if (cgroup) removeCgroup(cgroup);
  }
  const asked = demo.state.requests.filter((r) => r.path.startsWith('/demo/photos/'));
  const distinct = new Set(asked.map((r) => r.path)).size;
  const perFile = size === 'camera' ? 1.7 : 0.0035;
  return {
    grid,
    outcome: exited ?? 'browsed all',
    peakMb: peak,
    peakCacheMb,
    endCacheMb: cacheMb,
    homeMb: home.heldMb,
    homeResidentMb: home.residentMb,
    requests: asked.length,
    distinct,
    megabytes: asked.length * perFile,
    seconds: (Date.now() - started) / 1000,
  };
}

async function main() {
  const port = await choosePort(textOption('port'));
  const site = `http://127.0.0.1:${port}`;
  const outDir = join(root, `dist-bench-${port}`);
  const env = { ...process.env, KELVORA_SITE_ROOT_URL: site };
  console.error(`bench:pictures: building into ${outDir} for ${site}`);
  execFileSync('npx', ['vite', 'build', '--outDir', outDir, '--emptyOutDir', '--logLevel', 'warn'], {
    cwd: root,
    env,
    stdio: 'inherit',
  });
  copyVanilla(outDir, false);
  const settings = readSettings(env);
  const credentials = { username: settings.serviceUsername, password: settings.servicePassword };
  const demo = await startDemo({ port, host: '127.0.0.1', staticDir: outDir, settings });
  const loadBefore = loadavg()
    .map((n) => n.toFixed(1))
    .join(' ');
  const rows: string[] = [];
  try {
    for (const name of engines) {
      for (const size of sizes) {
        for (const target of targets) {
          console.error(
            `bench:pictures: ${LABELS[name]}, ${target}, ${size} logos${limitMb ? `, ${limitMb} MB cgroup` : ''}`,
          );
          const r = await oneRun(name, target, size, site, demo, credentials);
          console.error(`bench:pictures:   ${JSON.stringify(r)}`);
          rows.push(
            `| ${LABELS[name]} | ${target} | ${size === 'camera' ? '4000×2250' : '400×225'} | ${r.outcome} | ${r.peakMb.toFixed(0)} MB | ${(r.peakMb - r.peakCacheMb).toFixed(0)} MB (cache ${r.peakCacheMb.toFixed(0)}, at the end ${r.endCacheMb.toFixed(0)} MB) | ${r.homeMb.toFixed(0)} MB (RSS ${r.homeResidentMb.toFixed(0)} MB) | ${r.requests} (${r.distinct} distinct, ${r.megabytes >= 100 ? `${(r.megabytes / 1000).toFixed(2)} GB` : `${r.megabytes.toFixed(1)} MB`}) | ${r.grid ? `${r.grid.halfMb.toFixed(0)} → ${r.grid.endMb.toFixed(0)} MB (${r.grid.logos} logos)` : '-'} | ${r.seconds.toFixed(0)} s |`,
          );
        }
      }
    }
  } finally {
    await demo.close();
    rmSync(outDir, { recursive: true, force: true });
  }
  const out = [
    `${events} events (two distinct team logos each), ${channels} channels; one fresh engine a run, --single-process, TMPDIR in /dev/shm${limitMb ? `, in a ${limitMb} MB memory cgroup without swap` : ''}.`,
    "Browse: the Events row to its end and back by taps (each waiting for the focused card's logos, at most 10 s), then Right held to its end.",
    gridRows > 0
      ? `Then (the app) Categories, ${gridRows} rows down a category's channel grid; held memory half-way and at the end.`
      : '',
    `Peak: RssAnon + RssShmem of the engine's processes, sampled every ${sampleMs} ms. Requests: picture requests the site saw.`,
    "The engine's HTTP cache in memory (Chromium 64's headless build has no disk cache; a TV's engine keeps it on flash): from the engine's memory dump every 5 s, the last before the peak, and at the end.",
    `Load average before ${loadBefore}, after ${loadavg()
      .map((n) => n.toFixed(1))
      .join(' ')}, on ${cpus().length} CPUs.`,
    `Command: npm run bench:pictures -- ${argv.join(' ')}`.trimEnd(),
    '',
    "| engine | page | logos | outcome | peak | peak less the engine's HTTP cache in memory | at home, before a key | picture requests | channel grid: half-way → end | time |",
    '|---|---|---|---|---|---|---|---|---|---|',
    ...rows,
    '',
  ].join('\n');
  console.log(out);
  const file = textOption('out');
  if (file) writeFileSync(resolve(file), out);
}

await main();
