import { fetchHttpClient } from './browser/fetchHttp';
import type {
  Banner,
  BannerListener,
  LaunchMode,
  NetworkState,
  Platform,
  Preferences,
  UrlLauncher,
} from './types';

/** An in-memory preferences store; `failing` makes every call reject, `full` every write. */
export class MemoryPreferences implements Preferences {
  readonly values = new Map<string, unknown>();
  failing = false;
  full = false;
  async get(key: string): Promise<unknown> {
    if (this.failing) throw new Error('preferences unavailable');
    return this.values.get(key);
  }
  async setString(key: string, value: string): Promise<void> {
    if (this.failing) throw new Error('preferences unavailable');
    if (this.full) throw new DOMException('quota exceeded', 'QuotaExceededError');
    this.values.set(key, value);
  }
}

/** Records every address; accepts those for which `accepts` says so. */
export class RecordingLauncher implements UrlLauncher {
  readonly launched: { url: string; mode: LaunchMode }[] = [];
  constructor(public accepts: (url: string) => boolean = () => true) {}
  async canLaunch(url: string): Promise<boolean> {
    return this.accepts(url);
  }
  async launch(url: string, mode: LaunchMode): Promise<boolean> {
    this.launched.push({ url, mode });
    return this.accepts(url);
  }
}

/** A network the test switches; `tell` calls the listeners as a platform does on a change or a resume. */
export class FakeNetwork implements NetworkState {
  private readonly listeners = new Set<() => void>();
  constructor(public isOnline = true) {}
  online(): boolean {
    return this.isOnline;
  }
  subscribe(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }
  /** Sets the state and tells every listener. */
  set(online: boolean): void {
    this.isOnline = online;
    this.tell();
  }
  tell(): void {
    for (const listener of Array.from(this.listeners)) listener();
  }
  get listenerCount(): number {
    return this.listeners.size;
  }
}

export interface TestPlatform extends Platform {
  preferences: MemoryPreferences;
  urlLauncher: RecordingLauncher;
  network: FakeNetwork;
  logLines: string[];
  events: { name: string; params: Record<string, string> }[];
}

/**
 * A platform for Node tests: real HTTP (point it at the demo backend on loopback), memory
 * preferences, a recorded log, launcher and analytics. Ads fail unless a test replaces them.
 */
export function testPlatform(overrides: Partial<Platform> = {}): TestPlatform {
  const logLines: string[] = [];
  const events: { name: string; params: Record<string, string> }[] = [];
  const base: TestPlatform = {
    http: fetchHttpClient(15000),
    preferences: new MemoryPreferences(),
    log: (line) => {
      logLines.push(line);
    },
    logLines,
    events,
    urlLauncher: new RecordingLauncher(),
    analytics: {
      initialize: async () => {},
      logEvent: async (name, params) => {
        events.push({ name, params });
      },
    },
    mobileAds: {
      initialize: async () => {},
      createBanner(unitId: string, _size, listener: BannerListener): Banner {
        const banner: Banner = {
          unitId,
          element: null,
          load: async () => {
            listener.onFailed(banner, new Error('no ads in tests'));
          },
          dispose: () => {},
        };
        return banner;
      },
    },
    network: new FakeNetwork(),
    closeApp: () => {},
    asksBeforeClosing: false,
  };
  return Object.assign(base, overrides) as TestPlatform;
}
