/**
 * The Android TV shell around the app, for end-to-end tests in Chromium: Capacitor's own bridge
 * script (the one the WebView injects), with the Java side played by the test. Plugin calls reach
 * `NativeShell`, which answers as the plugins do on Android; GETs through the bridge's HTTP proxy are
 * carried out from the test, outside the browser, as the native interceptor does.
 */
import type { Page, Route } from '@playwright/test';
import { CAPACITOR_BRIDGE as BRIDGE, CALLBACK_METHODS, PLUGIN_HEADERS } from '../harness/capacitorBridge';

interface NativeCall {
  callbackId: string;
  pluginId: string;
  methodName: string;
  options: Record<string, unknown>;
}

type Handler = (options: Record<string, unknown>) => unknown;

/** The plugins' Java side: records every call, keeps the stores, delivers events. */
export class NativeShell {
  /** Each call as "Plugin.method", with its options. */
  readonly calls: { name: string; options: Record<string, unknown> }[] = [];
  readonly secure = new Map<string, string>();
  readonly preferences = new Map<string, string>();
  /** Schemes some installed app takes. */
  installed = new Set(['https', 'http', 'market']);
  /** Addresses proxied for the page's GETs. */
  readonly proxied: string[] = [];
  private readonly listeners = new Map<string, string>();
  private readonly handlers: Record<string, Handler> = {
    'CapacitorHttp.request': (o) => this.http(o),
    'SecureStorage.internalGetItem': (o) => ({ data: this.secure.get(String(o.prefixedKey)) ?? null }),
    'SecureStorage.internalSetItem': (o) => void this.secure.set(String(o.prefixedKey), String(o.data)),
    'SecureStorage.internalRemoveItem': (o) => ({ success: this.secure.delete(String(o.prefixedKey)) }),
    'Preferences.get': (o) => ({ value: this.preferences.get(String(o.key)) ?? null }),
    'Preferences.set': (o) => void this.preferences.set(String(o.key), String(o.value)),
    'AppLauncher.canOpenUrl': (o) => ({ value: this.takes(String(o.url)) }),
    'AppLauncher.openUrl': (o) => ({ completed: this.takes(String(o.url)) }),
  };

  constructor(private readonly page: Page) {}

  /** Puts the shell around the page; call before the first navigation. */
  async install(): Promise<void> {
    await this.page.exposeFunction('__kelvoraNative', (json: string) => this.receive(JSON.parse(json)));
    await this.page.addInitScript({
      content: `
        window.WEBVIEW_SERVER_URL = location.origin;
        window.CapacitorHttpAndroidInterface = { isEnabled: () => true };
        window.androidBridge = {
          postMessage(json) {
            window.__kelvoraNative(json).then((answer) => { if (answer) window.Capacitor.fromNative(answer); });
          },
        };
        ${BRIDGE}
        window.Capacitor.PluginHeaders = ${JSON.stringify(PLUGIN_HEADERS)};
      `,
    });
    await this.page.route(/\/_capacitor_http_interceptor_/, (route) => this.proxy(route));
  }

  /** Names of the calls made so far, in order ("AdMob.showBanner"), optionally of one plugin only. */
  names(plugin?: string): string[] {
    return this.calls.map((c) => c.name).filter((name) => !plugin || name.startsWith(`${plugin}.`));
  }

  /** An event of a plugin, as Android sends it to the listeners the page registered. */
  async emit(pluginId: string, eventName: string, data: unknown = {}): Promise<void> {
    const callbackId = this.listeners.get(`${pluginId}.${eventName}`);
    if (callbackId === undefined) throw new Error(`nobody listens for ${pluginId}.${eventName}`);
    await this.page.evaluate(
      (result) =>
        (window as unknown as { Capacitor: { fromNative(r: unknown): void } }).Capacitor.fromNative(result),
      { callbackId, pluginId, methodName: 'addListener', success: true, save: true, data },
    );
  }

  /** The remote's Back key: Android gives it to the app plugin, never to the page. */
  pressBack(): Promise<void> {
    return this.emit('App', 'backButton', { canGoBack: false });
  }

  private takes(url: string): boolean {
    return this.installed.has(url.split(':')[0].toLowerCase());
  }

  private async receive(call: NativeCall): Promise<unknown> {
    const name = `${call.pluginId}.${call.methodName}`;
    this.calls.push({ name, options: call.options });
    if (call.methodName === 'addListener') {
      this.listeners.set(`${call.pluginId}.${String(call.options.eventName)}`, call.callbackId);
      return null;
    }
    if (CALLBACK_METHODS.includes(call.methodName)) return null;
    const answer = { callbackId: call.callbackId, pluginId: call.pluginId, methodName: call.methodName };
    try {
      const data = await (this.handlers[name] ?? (() => ({})))(call.options);
      return { ...answer, success: true, data: data ?? {} };
    } catch (error) {
      return { ...answer, success: false, error: { message: (error as Error).message } };
    }
  }

  /** The native HTTP plugin: the request made outside the browser; a JSON answer comes back parsed. */
  private async http(options: Record<string, unknown>): Promise<unknown> {
    const response = await fetch(String(options.url), {
      method: String(options.method),
      headers: options.headers as Record<string, string>,
      body: options.data === undefined ? undefined : String(options.data),
    });
    const type = response.headers.get('content-type') ?? '';
    const bytes = Buffer.from(await response.arrayBuffer());
    const data = type.includes('application/json')
      ? JSON.parse(bytes.toString('utf8') || '""')
      : response.status >= 400
        ? bytes.toString('utf8')
        : bytes.toString('base64');
    return { status: response.status, headers: { 'Content-Type': type }, data, url: response.url };
  }

  /** The bridge's HTTP proxy for GETs: carried out natively, bytes and headers passed back unchanged. */
  private async proxy(route: Route): Promise<void> {
    const target = new URL(route.request().url()).searchParams.get('u') ?? '';
    this.proxied.push(target);
    const response = await route.fetch({ url: target, headers: route.request().headers() });
    await route.fulfill({ response });
  }
}
