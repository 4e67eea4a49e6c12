/** Small stand-ins for the shell's native plugins, for tests: each records what it was asked. */
import type { FirebaseAnalyticsPlugin } from './analytics';
import type { AppPlugin } from './back';
import type { NativeHttpPlugin } from './http';
import type { AdMobPlugin, BannerEvent } from './mobileAds';
import type { PlainStore, SecureStore } from './preferences';
import type { AppLauncherPlugin } from './urlLauncher';

type NativeRequest = Parameters<NativeHttpPlugin['request']>[0];
type NativeAnswer = Awaited<ReturnType<NativeHttpPlugin['request']>> & { error?: boolean };

/**
 * The native HTTP plugin as Android answers: the request carried out by `send` (real HTTP in most
 * tests), then a JSON answer parsed, an error answer as text, anything else as Base64 with line breaks.
 * `hang` makes it never answer, as the native side may.
 */
export class FakeNativeHttp implements NativeHttpPlugin {
  readonly requests: NativeRequest[] = [];
  hang = false;
  constructor(
    private readonly send: (
      request: NativeRequest,
    ) => Promise<{ status: number; type: string; bytes: Uint8Array }>,
  ) {}

  async request(options: NativeRequest): Promise<NativeAnswer> {
    this.requests.push(options);
    if (this.hang) return new Promise<never>(() => {});
    const { status, type, bytes } = await this.send(options);
    const headers = { 'Content-Type': type };
    const text = new TextDecoder().decode(bytes);
    if (type.includes('application/json'))
      return { status, headers, data: text === '' ? '' : JSON.parse(text) };
    if (status >= 400) return { status, headers, data: text, error: true };
    const base64 = btoa(String.fromCharCode(...bytes)).replace(/(.{76})/g, '$1\n');
    return { status, headers, data: base64 };
  }
}

/** Carries a native request out with Node's own HTTP (no browser, so no CORS either). */
export async function sendOverNetwork(
  request: NativeRequest,
): Promise<{ status: number; type: string; bytes: Uint8Array }> {
  const response = await fetch(request.url, {
    method: request.method,
    headers: request.headers,
    body: request.data,
  });
  return {
    status: response.status,
    type: response.headers.get('content-type') ?? '',
    bytes: new Uint8Array(await response.arrayBuffer()),
  };
}

export class FakeSecureStore implements SecureStore {
  readonly items = new Map<string, string>();
  failing = false;
  async getItem(key: string): Promise<string | null> {
    if (this.failing) throw new Error('keystore unavailable');
    return this.items.get(key) ?? null;
  }
  async setItem(key: string, value: string): Promise<void> {
    if (this.failing) throw new Error('keystore unavailable');
    this.items.set(key, value);
  }
  async removeItem(key: string): Promise<void> {
    if (this.failing) throw new Error('keystore unavailable');
    this.items.delete(key);
  }
}

export class FakePlainStore implements PlainStore {
  readonly items = new Map<string, string>();
  async get({ key }: { key: string }): Promise<{ value: string | null }> {
    return { value: this.items.get(key) ?? null };
  }
  async set({ key, value }: { key: string; value: string }): Promise<void> {
    this.items.set(key, value);
  }
}

/** Android with apps installed for some schemes: an address opens when one takes its VIEW intent. */
export class FakeAppLauncher implements AppLauncherPlugin {
  readonly opened: string[] = [];
  readonly asked: string[] = [];
  constructor(public installed: Set<string> = new Set(['https', 'http', 'market', 'klvplayer'])) {}
  private takes(url: string): boolean {
    return this.installed.has(url.split(':')[0].toLowerCase());
  }
  async canOpenUrl({ url }: { url: string }): Promise<{ value: boolean }> {
    this.asked.push(url);
    return { value: this.takes(url) };
  }
  async openUrl({ url }: { url: string }): Promise<{ completed: boolean }> {
    const completed = this.takes(url);
    if (completed) this.opened.push(url);
    return { completed };
  }
}

export class FakeFirebase implements FirebaseAnalyticsPlugin {
  readonly events: { name: string; params: Record<string, string> }[] = [];
  /** The native side has no such plugin: every call is refused. */
  missing = false;
  async getAppInstanceId(): Promise<{ appInstanceId?: string }> {
    if (this.missing) throw new Error('"FirebaseAnalytics" plugin is not implemented on android');
    return { appInstanceId: 'instance-1' };
  }
  async logEvent(event: { name: string; params: Record<string, string> }): Promise<void> {
    if (this.missing) throw new Error('"FirebaseAnalytics" plugin is not implemented on android');
    this.events.push(event);
  }
}

/** The AdMob plugin: records each call in order; `emit` plays a fill event of the native view. */
export class FakeAdMob implements AdMobPlugin {
  readonly calls: string[] = [];
  private readonly listeners = new Map<BannerEvent, ((info?: { message?: string }) => void)[]>();
  failShow = false;
  async initialize(): Promise<void> {
    this.calls.push('initialize');
  }
  async showBanner(options: { adId: string; position: string; margin: number }): Promise<void> {
    this.calls.push(`show ${options.adId} ${options.position} ${options.margin}`);
    if (this.failShow) throw new Error('no view to show it in');
  }
  async hideBanner(): Promise<void> {
    this.calls.push('hide');
  }
  async resumeBanner(): Promise<void> {
    this.calls.push('resume');
  }
  async removeBanner(): Promise<void> {
    this.calls.push('remove');
  }
  async addListener(
    eventName: BannerEvent,
    listener: (info?: { message?: string }) => void,
  ): Promise<unknown> {
    this.listeners.set(eventName, [...(this.listeners.get(eventName) ?? []), listener]);
    return { remove: async () => {} };
  }
  emit(eventName: BannerEvent, info?: { message?: string }): void {
    for (const listener of this.listeners.get(eventName) ?? []) listener(info);
  }
}

/** Capacitor's app plugin: `pressBack` is the remote's Back as Android delivers it. */
export class FakeApp implements AppPlugin {
  private readonly listeners: (() => void)[] = [];
  exits = 0;
  async addListener(_eventName: 'backButton', listener: () => void): Promise<{ remove(): Promise<void> }> {
    this.listeners.push(listener);
    return {
      remove: async () => {
        this.listeners.splice(this.listeners.indexOf(listener), 1);
      },
    };
  }
  async exitApp(): Promise<void> {
    this.exits += 1;
  }
  pressBack(): void {
    // Android sends nothing when no one listens.
    for (const listener of [...this.listeners]) listener();
  }
}
