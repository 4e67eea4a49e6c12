/**
 * The browser engines the app is run in end to end: the system Chromium, and headless Chromium 64
 * and 79 (the engines of older TVs, the app's floor among them), which ship brotli-packed in the
 * dev packages `chromium-64` and `chromium-79`. Playwright's protocol is too new for the old ones,
 * so all three are driven through `./cdp`.
 *
 *   const page = await openInEngine('chromium-64', 'http://127.0.0.1:8787/__demo/health');
 *   try { await page.waitFor('document.body.textContent.indexOf("ok") >= 0'); } finally { await page.close(); }
 *
 * `openInEngine` launches an engine for one page; `launchEngine` gives an engine that opens many
 * (and the windows they open). Every engine runs in a fresh profile, is killed when closed (or when
 * the test process exits), and leaves no folder behind.
 */
import { type ChildProcess, spawn } from 'node:child_process';
import {
  chmodSync,
  existsSync,
  mkdirSync,
  mkdtempSync,
  readFileSync,
  renameSync,
  rmSync,
  statSync,
  writeFileSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { brotliDecompressSync } from 'node:zlib';
import { CdpConnection, PageSession } from './cdp';
import { chromiumArgs, systemChromium } from './chromium';

export type EngineName = 'system' | 'chromium-64' | 'chromium-79';

/** Every engine, the system Chromium first: the others are measured against it. */
export const ENGINES: readonly { name: EngineName; label: string }[] = [
  { name: 'system', label: 'system Chromium' },
  { name: 'chromium-64', label: 'Chromium 64' },
  { name: 'chromium-79', label: 'Chromium 79' },
];

export const VIEWPORT = { width: 960, height: 540 } as const;

const ROOT = fileURLToPath(new URL('..', import.meta.url));
const CACHE = join(ROOT, 'node_modules', '.cache', 'kelvora-engines');

/**
 * The engine's executable. A packed one is unpacked once into node_modules/.cache and reused
 * while the package's file is the one it came from.
 */
export function engineExecutable(name: EngineName): string {
  if (name === 'system') return systemChromium();
  const packed = join(ROOT, 'node_modules', name, 'bin', 'chromium.br');
  const source = statSync(packed);
  const dir = join(CACHE, name);
  const binary = join(dir, 'chromium');
  const stampFile = join(dir, 'unpacked-from.json');
  const stamp = { size: source.size, mtimeMs: source.mtimeMs };
  if (existsSync(binary) && existsSync(stampFile)) {
    const seen = JSON.parse(readFileSync(stampFile, 'utf8')) as typeof stamp & { unpackedSize: number };
    if (
      seen.size === stamp.size &&
      seen.mtimeMs === stamp.mtimeMs &&
      statSync(binary).size === seen.unpackedSize
    ) {
      return binary;
    }
  }
  mkdirSync(dir, { recursive: true });
  const unpacked = brotliDecompressSync(readFileSync(packed));
  // Written aside and renamed, so that a run beside this one never starts a half-written file.
  const partial = `${binary}.${process.pid}`;
  writeFileSync(partial, unpacked);
  chmodSync(partial, 0o755);
  renameSync(partial, binary);
  writeFileSync(stampFile, JSON.stringify({ ...stamp, unpackedSize: unpacked.length }));
  return binary;
}

export interface TargetInfo {
  targetId: string;
  type: string;
  url: string;
}

export interface OpenOptions {
  /** Script run in every document of the page before the page's own (e.g. a fixed Math.random). */
  beforeLoad?: string;
}

export interface Engine {
  readonly name: EngineName;
  /** What the engine calls itself, e.g. "HeadlessChrome/64.0.3264.0". */
  readonly version: string;
  /** The engine's process (the leader of its process group) and its profile folder. */
  readonly pid: number;
  readonly profile: string;
  /** Opens a new page at 960x540 and loads `url` in it. */
  open(url: string, options?: OpenOptions): Promise<PageSession>;
  /** Waits for a page (a window a page opened, say) whose address passes `accept`. */
  waitForPage(accept: (url: string) => boolean, timeoutMs?: number): Promise<TargetInfo>;
  /** A session on a page that is already open, as `waitForPage` found it. */
  attach(target: TargetInfo): Promise<PageSession>;
  /** Closes every page and kills the engine; its profile folder goes too. */
  close(): Promise<void>;
}

/** Engines still running, killed when the process exits however the run ended. */
const running = new Set<{ kill: () => void }>();
process.on('exit', () => {
  for (const engine of running) engine.kill();
});

/** How a benchmark launches an engine as a TV runs it; the tests launch with none of this. */
export interface LaunchOptions {
  /** More switches, e.g. `--single-process`. */
  args?: string[];
  /** The folder the profile goes in (default the system's temporary folder). */
  profileIn?: string;
  /** The engine's environment (default this process's), e.g. a TMPDIR in memory. */
  env?: NodeJS.ProcessEnv;
  /** A command that starts the engine in its place (it must exec it), e.g. to put it in a cgroup first. */
  wrap?: (executable: string, args: string[]) => [string, string[]];
  /** Told when the engine's process ends, with the signal that ended it. */
  onExit?: (code: number | null, signal: NodeJS.Signals | null) => void;
}

function launchArgs(profile: string, extra: string[] = []): string[] {
  return [
    ...extra,
    '--headless',
    ...chromiumArgs,
    // As Playwright's browsers: the hand-off's window opens after a backend read, not at once.
    '--disable-popup-blocking',
    '--hide-scrollbars',
    '--mute-audio',
    '--lang=en-US',
    ...(process.getuid?.() === 0 ? ['--no-sandbox'] : []),
    `--user-data-dir=${profile}`,
    `--window-size=${VIEWPORT.width},${VIEWPORT.height}`,
    '--remote-debugging-port=0',
    'about:blank',
  ];
}

/** The browser's DevTools address, as it prints it once it listens. */
function devtoolsAddress(child: ChildProcess, timeoutMs: number): Promise<string> {
  return new Promise((resolve, reject) => {
    let output = '';
    const timer = setTimeout(
      () => done(new Error(`no DevTools address in ${timeoutMs} ms:\n${output}`)),
      timeoutMs,
    );
    const onData = (chunk: Buffer) => {
      output += chunk.toString();
      const found = /DevTools listening on (ws:\/\/\S+)/.exec(output);
      if (found) done(null, found[1]);
    };
    const onExit = (code: number | null) =>
      done(new Error(`the engine exited (${code}) before listening:\n${output}`));
    function done(error: Error | null, address?: string) {
      clearTimeout(timer);
      child.stderr?.off('data', onData);
      child.off('exit', onExit);
      // Keep reading what it writes, or a full pipe would stall the browser.
      child.stderr?.resume();
      if (error) reject(error);
      else resolve(address!);
    }
    child.stderr?.on('data', onData);
    child.once('exit', onExit);
  });
}

/** Starts `name` in a fresh profile and connects to it. */
export async function launchEngine(name: EngineName, launch: LaunchOptions = {}): Promise<Engine> {
  const executable = engineExecutable(name);
  const profile = mkdtempSync(join(launch.profileIn ?? tmpdir(), `kelvora-${name}-`));
  const args = launchArgs(profile, launch.args);
  const [command, commandArgs] = launch.wrap ? launch.wrap(executable, args) : [executable, args];
  // A process group of its own, so that its renderers and helpers go with it.
  const child = spawn(command, commandArgs, {
    detached: true,
    stdio: ['ignore', 'ignore', 'pipe'],
    env: launch.env ?? process.env,
  });
  const exited = new Promise<void>((resolve) =>
    child.once('exit', (code, signal) => {
      launch.onExit?.(code, signal);
      resolve();
    }),
  );
  const handle = {
    kill() {
      try {
        if (child.pid) process.kill(-child.pid, 'SIGKILL');
      } catch {
        // already gone
      }
      rmSync(profile, { recursive: true, force: true });
    },
  };
  running.add(handle);
  let browser: CdpConnection | null = null;
  const close = async () => {
    if (!running.has(handle)) return;
    if (browser && !browser.closed) {
      await browser.send('Browser.close', {}, 5000).catch(() => {});
      await browser.close();
    }
    await Promise.race([exited, new Promise((resolve) => setTimeout(resolve, 5000))]);
    handle.kill();
    await exited;
    running.delete(handle);
  };
  try {
    const address = await devtoolsAddress(child, 30_000);
    const connection = await CdpConnection.connect(address);
    browser = connection;
    const { product } = await connection.send<{ product: string }>('Browser.getVersion');
    const host = new URL(address).host;

    const attach = async (target: TargetInfo): Promise<PageSession> => {
      const cdp = await CdpConnection.connect(`ws://${host}/devtools/page/${target.targetId}`);
      return new PageSession(cdp, target.targetId, async () => {
        await connection.send('Target.closeTarget', { targetId: target.targetId });
      });
    };

    const engine: Engine = {
      name,
      version: product,
      pid: child.pid!,
      profile,
      async open(url, options = {}) {
        const { targetId } = await connection.send<{ targetId: string }>('Target.createTarget', {
          url: 'about:blank',
        });
        const page = await attach({ targetId, type: 'page', url: 'about:blank' });
        try {
          await page.start(VIEWPORT, options.beforeLoad);
          await page.goto(url);
        } catch (error) {
          await page.close();
          throw error;
        }
        return page;
      },
      async waitForPage(accept, timeoutMs = 15_000) {
        const deadline = Date.now() + timeoutMs;
        for (;;) {
          const { targetInfos } = await connection.send<{ targetInfos: TargetInfo[] }>('Target.getTargets');
          const found = targetInfos.find((t) => t.type === 'page' && accept(t.url));
          if (found) return found;
          if (Date.now() > deadline) {
            throw new Error(
              `no such page in ${timeoutMs} ms; open: ${targetInfos.map((t) => t.url).join(', ')}`,
            );
          }
          await new Promise((resolve) => setTimeout(resolve, 100));
        }
      },
      attach,
      close,
    };
    return engine;
  } catch (error) {
    await close();
    throw error;
  }
}

/** A page of its own engine: closing it closes the engine. */
export interface EnginePage extends PageSession {
  readonly engine: Engine;
}

/** Launches `name` and opens `url` (any address, file: included) in it. */
export async function openInEngine(
  name: EngineName,
  url: string,
  options?: OpenOptions,
): Promise<EnginePage> {
  const engine = await launchEngine(name);
  try {
    const page = await engine.open(url, options);
    const closePage = page.close.bind(page);
    return Object.assign(page, {
      engine,
      async close() {
        await closePage();
        await engine.close();
      },
    });
  } catch (error) {
    await engine.close();
    throw error;
  }
}
