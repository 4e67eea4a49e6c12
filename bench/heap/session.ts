/**
 * `npm run bench:heap`: a long scripted session in the system Chromium, to see whether the JS heap
 * creeps. Builds the app against the demo backend on a private loopback port, then presses random
 * remote keys (arrows, Enter, Escape) over every screen, hands a channel to the player every
 * `--handoff-seconds` (the player "missing" now and then, so the install dialog comes up), and
 * switches demo faults on and off. Every `--sample-seconds` it forces a garbage collection and
 * records the JS heap used, the DOM node count and the listener count. Heap snapshots are written at
 * the start and at the end (`bench/heap/compare.ts` compares them).
 *
 *   npm run bench:heap -- [--minutes 60] [--seed 1] [--sample-seconds 30] [--handoff-seconds 30]
 *                         [--fault-seconds 60] [--pace-ms 250] [--port N] [--out dir] [--no-snapshots]
 *                         [--drop-log] [--js-flags "..."]
 *
 * The pace is compressed: a key every `--pace-ms` (about 4 a second, several times a viewer's).
 * The keys, the hand-off times, the player switches and the faults come from a generator seeded
 * with `--seed`; what a key meets still depends on how fast the machine answers. The window's own
 * close (Back on the bottom page) is a no-op here, so the session runs to its end.
 * `--js-flags "..."` hands flags to the browser's JS engine (e.g. "--no-opt --no-maglev
 * --no-sparkplug" to leave compiled code out of the picture).
 * `--drop-log` drops the app's debug lines before they reach the console (the browser keeps the
 * last 1000 console messages of a page with their texts), to tell that apart from the app's own.
 * The port is --port, else BENCH_PORT, else E2E_PORT + 1, else a free one.
 */
import { execFileSync } from 'node:child_process';
import { createWriteStream, mkdirSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { type APIRequestContext, type CDPSession, chromium, type Page, request } from '@playwright/test';
import { startDemo } from '../../demo/server';
import { chromiumArgs, systemChromium } from '../../harness/chromium';
import { clearFaults, type Fault, resetDemo, setFault, setPlayerInstalled } from '../../harness/demo';
import { readSettings } from '../../src/settings';
import { choosePort } from '../port';
import { fitFrom, heapAt, type Sample, seededRandom } from './fit';

const root = resolve(dirname(fileURLToPath(import.meta.url)), '../..');

const argv = process.argv.slice(2);
const textOption = (name: string) => {
  const i = argv.indexOf(`--${name}`);
  return i >= 0 ? argv[i + 1] : undefined;
};
const option = (name: string, fallback: number) => {
  const given = textOption(name);
  return given === undefined ? fallback : Number(given);
};
const opts = {
  minutes: option('minutes', 60),
  seed: option('seed', 1),
  sampleSeconds: option('sample-seconds', 30),
  handoffSeconds: option('handoff-seconds', 30),
  faultSeconds: option('fault-seconds', 60),
  paceMs: option('pace-ms', 250),
  fitFromMinute: option('fit-from', 3),
  snapshots: !argv.includes('--no-snapshots'),
  /** Diagnosis: flags for the browser's JS engine, e.g. "--no-opt --no-maglev --no-sparkplug". */
  jsFlags: textOption('js-flags'),
  /** Diagnosis: the app's debug lines never reach the console (which keeps what it is given). */
  dropLog: argv.includes('--drop-log'),
  out: textOption('out') ?? join(tmpdir(), `kelvora-heap-${Date.now()}`),
};

const sleep = (ms: number) => new Promise((done) => setTimeout(done, Math.max(0, ms)));
const log = (line: string) => console.error(`bench:heap: ${line}`);

/** The faults the session switches on, one at a time; none of them reaches beyond loopback. */
const FAULTS: Fault[][] = [
  [{ endpoint: '*', drop: true }],
  [{ endpoint: '*', status: 500 }],
  [{ endpoint: 'channels', delayMs: 4000 }],
  [{ endpoint: 'events', body: 'malformed' }],
  [{ endpoint: 'categories', body: 'wrong-shape' }],
  [{ endpoint: 'about', status: 503 }],
  [{ endpoint: 'watermark', drop: true }],
  [{ endpoint: 'ads', status: 500 }],
  [{ endpoint: 'receiver', status: 500 }],
  [{ endpoint: 'token', status: 500, times: 3 }],
  [{ endpoint: 'channels', hang: true }],
];

const SEARCH_WORDS = ['Ch', 'Sport', 'News', '1', 'zz', 'Channel 2', 'a'];

/** What the session sees of the app before each key. */
interface View {
  screen: 'splash' | 'home' | 'categories' | 'search' | 'about' | 'other';
  dialog: boolean;
  drawer: boolean;
  /** What holds the focus: a card, the search field, something else, or nothing. */
  focus: 'card' | 'input' | 'other' | 'none';
}

function readView(): View {
  const top = document.querySelector('section.page:not([inert])');
  const names = ['home', 'categories', 'search', 'about', 'splash'] as const;
  const screen = names.find((n) => top?.querySelector(`.${n}-screen`)) ?? 'other';
  const el = document.activeElement;
  const focus =
    !el || el === document.body
      ? 'none'
      : el.closest('.channel-card, .event-card')
        ? 'card'
        : el instanceof HTMLInputElement
          ? 'input'
          : 'other';
  return {
    screen,
    dialog: !!document.querySelector('[role="alertdialog"]'),
    drawer: !!document.querySelector('.home-drawer-layer'),
    focus,
  };
}

interface Counters {
  heap: number;
  /** The browser's own objects that the page's scripts can reach (its C++ heap), bytes. */
  embedder: number;
  nodes: number;
  listeners: number;
  documents: number;
}

async function measure(cdp: CDPSession): Promise<Counters> {
  // Twice: what the first collection frees can hold more (weak maps, finalisers).
  await cdp.send('HeapProfiler.collectGarbage');
  await cdp.send('HeapProfiler.collectGarbage');
  const { usedSize, embedderHeapUsedSize } = (await cdp.send('Runtime.getHeapUsage')) as {
    usedSize: number;
    embedderHeapUsedSize?: number;
  };
  const dom = (await cdp.send('Memory.getDOMCounters')) as {
    documents: number;
    nodes: number;
    jsEventListeners: number;
  };
  return {
    heap: usedSize,
    embedder: embedderHeapUsedSize ?? Number.NaN,
    nodes: dom.nodes,
    listeners: dom.jsEventListeners,
    documents: dom.documents,
  };
}

async function snapshot(cdp: CDPSession, file: string): Promise<void> {
  const stream = createWriteStream(file);
  const onChunk = ({ chunk }: { chunk: string }) => stream.write(chunk);
  cdp.on('HeapProfiler.addHeapSnapshotChunk', onChunk);
  await cdp.send('HeapProfiler.collectGarbage');
  await cdp.send('HeapProfiler.takeHeapSnapshot', { reportProgress: false });
  cdp.off('HeapProfiler.addHeapSnapshotChunk', onChunk);
  await new Promise<void>((done, fail) =>
    stream.end((error?: Error | null) => (error ? fail(error) : done())),
  );
  log(`snapshot ${file}`);
}

interface Tally {
  keys: number;
  handoffs: number;
  playerMissing: number;
  dialogs: number;
  popups: number;
  faults: number;
  /** Lines the app wrote to its debug log (the console), and their characters. */
  logLines: number;
  logChars: number;
  /** Other console messages: the browser's own, such as failed loads. */
  browserMessages: number;
  screens: Record<string, number>;
}

async function main() {
  const port = await choosePort(textOption('port'));
  const site = `http://127.0.0.1:${port}`;
  const outDir = join(root, `dist-bench-${port}`);
  mkdirSync(opts.out, { recursive: true });
  // The store's web page stays on loopback too (the demo answers it with a 404).
  const env = {
    ...process.env,
    KELVORA_SITE_ROOT_URL: site,
    KELVORA_DEMO_URL: site,
    KELVORA_STORE_WEB_URL: site,
  };
  log(`building into ${outDir} for ${site}; output in ${opts.out}`);
  execFileSync('npx', ['vite', 'build', '--outDir', outDir, '--emptyOutDir', '--logLevel', 'warn'], {
    cwd: root,
    env,
    stdio: 'inherit',
  });
  const demo = await startDemo({ port, host: '127.0.0.1', staticDir: outDir, settings: readSettings(env) });
  const control: APIRequestContext = await request.newContext({ baseURL: site });
  const browser = await chromium.launch({
    executablePath: systemChromium(),
    args: [...chromiumArgs, ...(opts.jsFlags ? [`--js-flags=${opts.jsFlags}`] : [])],
  });
  const random = seededRandom(opts.seed);
  const pick = <T>(list: readonly T[]): T => list[Math.floor(random() * list.length)];
  const tally: Tally = {
    keys: 0,
    handoffs: 0,
    playerMissing: 0,
    dialogs: 0,
    popups: 0,
    faults: 0,
    logLines: 0,
    logChars: 0,
    browserMessages: 0,
    screens: {},
  };
  const samples: (Sample & Omit<Counters, 'heap'> & { keys: number; handoffs: number })[] = [];
  const version = browser.version();
  try {
    await resetDemo(control);
    const context = await browser.newContext({ viewport: { width: 960, height: 540 }, locale: 'en-US' });
    // Nothing leaves loopback, whatever a page asks for.
    await context.route(
      (url) => url.hostname !== '127.0.0.1' && url.hostname !== 'localhost',
      (route) => route.abort(),
    );
    await context.addInitScript({ content: 'window.close = () => {};' });
    if (opts.dropLog) await context.addInitScript({ content: 'console.debug = () => {};' });
    const page: Page = await context.newPage();
    // The player and the store pages that a hand-off or a link opens: shown a moment, then closed,
    // as a viewer comes back from the player.
    const openPopups = new Set<Promise<void>>();
    context.on('page', (popup) => {
      if (popup === page) return;
      tally.popups++;
      const closing = (async () => {
        await popup.waitForLoadState('load', { timeout: 10_000 }).catch(() => {});
        await sleep(1000);
        await popup.close().catch(() => {});
      })();
      openPopups.add(closing);
      void closing.finally(() => openPopups.delete(closing));
    });
    // Same-origin pages share the app's heap: a reading waits until the player's page has closed.
    const popupsClosed = () => Promise.race([Promise.all([...openPopups]), sleep(15_000)]);
    page.on('console', (message) => {
      // The app's debug log is console.debug; the rest is the browser's own (failed loads).
      if (message.type() !== 'debug') {
        tally.browserMessages++;
        return;
      }
      tally.logLines++;
      tally.logChars += message.text().length;
    });
    const cdp = await context.newCDPSession(page);
    await page.goto(site);
    // Locators, not element handles: a handle would keep its element alive in the page's heap.
    await page.locator('.home-screen .home-counts').waitFor({ timeout: 120_000 });

    const began = Date.now();
    const minute = () => (Date.now() - began) / 60_000;
    const endAt = began + opts.minutes * 60_000;
    let nextSample = began;
    let nextHandoff = began + opts.handoffSeconds * 1000;
    let nextFault = began + opts.faultSeconds * 1000;
    let faultOn = false;
    let snapshotsTaken = 0;

    const press = async (key: string) => {
      tally.keys++;
      await page.keyboard.press(key);
      await sleep(opts.paceMs * (0.5 + random()));
    };
    const view = () => page.evaluate(readView);

    /** Back to home, onto a card, Select: the player opens, or the install dialog when it is "missing". */
    const handoff = async () => {
      const missing = random() < 0.3;
      await setPlayerInstalled(control, !missing);
      for (let i = 0; i < 6; i++) {
        const v = await view();
        if (v.screen === 'home' && !v.dialog && !v.drawer) break;
        await press('Escape');
      }
      for (let i = 0; i < 6 && (await view()).focus !== 'card'; i++) await press('ArrowDown');
      const steps = Math.floor(random() * 4);
      for (let i = 0; i < steps; i++) await press('ArrowRight');
      const v = await view();
      if (v.focus !== 'card' || v.dialog) return;
      tally.handoffs++;
      if (missing) tally.playerMissing++;
      await press('Enter');
      if (missing) {
        await page
          .locator('[role="alertdialog"]')
          .waitFor({ timeout: 15_000 })
          .then(() => tally.dialogs++)
          .catch(() => {});
      }
    };

    /** One random key for what is on screen; Select on a card is left to the hand-offs. */
    const randomKey = async () => {
      const v = await view();
      tally.screens[v.screen] = (tally.screens[v.screen] ?? 0) + 1;
      if (v.focus === 'input' && random() < 0.25) {
        await page.keyboard.type(pick(SEARCH_WORDS));
        tally.keys++;
        await press('Enter');
        return;
      }
      const r = random();
      let key: string;
      if (r < 0.62) key = pick(['ArrowUp', 'ArrowDown', 'ArrowLeft', 'ArrowRight']);
      else if (r < 0.82) key = 'Enter';
      else key = 'Escape';
      if (key === 'Enter' && v.focus === 'card' && !v.dialog) key = pick(['ArrowLeft', 'ArrowRight']);
      // Home's drawer is where every other screen starts: go there often, and open one of its items.
      if (v.screen === 'home' && !v.dialog && random() < 0.15) {
        if (!v.drawer) {
          for (let i = 0; i < 3 && (await view()).focus !== 'other'; i++) await press('ArrowUp');
          await press('Enter');
        }
        const downs = Math.floor(random() * 4);
        for (let i = 0; i < downs; i++) await press('ArrowDown');
        key = 'Enter';
      }
      await press(key);
    };

    while (Date.now() < endAt) {
      const now = Date.now();
      if (now >= nextSample) {
        await popupsClosed();
        const m = await measure(cdp);
        samples.push({ minute: minute(), ...m, keys: tally.keys, handoffs: tally.handoffs });
        log(
          `${minute().toFixed(1)} min: heap ${(m.heap / 1e6).toFixed(3)} MB, ` +
            `embedder ${(m.embedder / 1e6).toFixed(3)} MB, ${m.nodes} nodes, ` +
            `${m.listeners} listeners, ${m.documents} documents, ${tally.keys} keys, ${tally.handoffs} hand-offs, ` +
            `${tally.logLines} log lines`,
        );
        if (opts.snapshots && snapshotsTaken === 0 && minute() >= Math.min(1, opts.minutes / 3)) {
          await snapshot(cdp, join(opts.out, 'start.heapsnapshot'));
          snapshotsTaken++;
        }
        nextSample += opts.sampleSeconds * 1000;
        continue;
      }
      if (now >= nextFault) {
        if (faultOn) await clearFaults(control);
        else {
          await setFault(control, pick(FAULTS));
          tally.faults++;
        }
        faultOn = !faultOn;
        nextFault += opts.faultSeconds * 1000 * (0.5 + random());
        continue;
      }
      if (now >= nextHandoff) {
        await handoff();
        nextHandoff += opts.handoffSeconds * 1000;
        continue;
      }
      await randomKey();
    }

    // The end: faults off, the player back, the screens settled, then the last reading and snapshot.
    await clearFaults(control);
    await setPlayerInstalled(control, true);
    await sleep(3000);
    await popupsClosed();
    const m = await measure(cdp);
    samples.push({ minute: minute(), ...m, keys: tally.keys, handoffs: tally.handoffs });
    if (opts.snapshots) await snapshot(cdp, join(opts.out, 'end.heapsnapshot'));
    await context.close();
  } finally {
    await browser.close();
    await control.dispose();
    await demo.close();
  }

  const fit = fitFrom(samples, opts.fitFromMinute);
  const at = (min: number) => {
    const h = heapAt(samples, min);
    return h === undefined ? 'n/a' : `${(h / 1e6).toFixed(3)} MB`;
  };
  const first = samples[0];
  const last = samples.at(-1);
  const summary = {
    command: `npm run bench:heap -- ${argv.join(' ')}`.trimEnd(),
    chromium: version,
    pace: `a key every ${opts.paceMs} ms on average, a hand-off every ${opts.handoffSeconds} s`,
    ...tally,
    fittedKbPerMinute: fit.slope / 1e3,
    fittedEmbedderKbPerMinute:
      fitFrom(
        samples.map((s) => ({ minute: s.minute, heap: s.embedder })),
        opts.fitFromMinute,
      ).slope / 1e3,
    fittedFromMinute: opts.fitFromMinute,
    heapAt5: at(5),
    heapAtEnd: at(opts.minutes),
    heapAt60: at(60),
    perHandoffBytes: tally.handoffs > 0 && first && last ? (last.heap - first.heap) / tally.handoffs : null,
    nodes: first && last ? `${first.nodes} → ${last.nodes}` : '',
    listeners: first && last ? `${first.listeners} → ${last.listeners}` : '',
    samples,
  };
  writeFileSync(join(opts.out, 'session.json'), `${JSON.stringify(summary, null, 2)}\n`);
  const { samples: _omitted, ...shown } = summary;
  console.log(JSON.stringify(shown, null, 2));
}

main().catch((error) => {
  console.error(error);
  process.exit(1);
});
