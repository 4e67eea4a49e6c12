/**
 * LG's webOS and Samsung's Tizen around the app, for end-to-end tests in Chromium: the objects
 * those TVs put on an installed app's page (webOS's `PalmServiceBridge` and `webOSSystem`, Tizen's
 * `tizen.application`), with the platform's side played by the test. Every app the page asks the
 * TV to launch is recorded as the app's id and what it was handed; `TvShell.answer` decides whether
 * the launch succeeds, finds no such app, or is refused.
 */
import type { Page } from '@playwright/test';

export type TvPlatform = 'webos' | 'tizen';

/** One launch the page asked for: the app (null: whichever app takes the request) and what it was handed. */
export interface TvLaunch {
  app: string | null;
  with: Record<string, unknown>;
}

/** How the TV answers a launch. */
export type LaunchOutcome = 'launched' | 'not installed' | 'refused';

type Message =
  | { platform: 'webos'; uri: string; params: { id: string; params: Record<string, unknown> } }
  | {
      platform: 'tizen';
      id: string | null;
      control: { operation: string; uri: string | null; data: { key: string; value: string[] }[] };
    }
  | { exit: string };

const WEBOS = `
  window.PalmServiceBridge = function () { this.onservicecallback = null; };
  window.PalmServiceBridge.prototype.call = function (uri, params) {
    var bridge = this;
    window.__kelvoraTv(JSON.stringify({ platform: 'webos', uri: uri, params: JSON.parse(params) })).then(function (answer) {
      if (bridge.onservicecallback) bridge.onservicecallback(JSON.stringify(answer));
    });
  };
  window.webOSSystem = { platformBack: function () { window.__kelvoraTv(JSON.stringify({ exit: 'webOSSystem.platformBack' })); } };
  window.close = function () { window.__kelvoraTv(JSON.stringify({ exit: 'window.close' })); };
`;

const TIZEN = `
  window.__registeredKeys = [];
  window.tizen = {
    tvinputdevice: { registerKey: function (name) { window.__registeredKeys.push(name); } },
    ApplicationControlData: function (key, value) { this.key = key; this.value = value; },
    ApplicationControl: function (operation, uri, mime, category, data) {
      this.operation = operation; this.uri = uri === undefined ? null : uri; this.data = data || [];
    },
    application: {
      launchAppControl: function (control, id, onSuccess, onError) {
        window.__kelvoraTv(JSON.stringify({ platform: 'tizen', id: id === undefined ? null : id, control: control })).then(function (answer) {
          if (answer.error) { if (onError) onError({ name: answer.error, message: answer.error }); }
          else if (onSuccess) onSuccess();
        });
      },
      getCurrentApplication: function () {
        return { exit: function () { window.__kelvoraTv(JSON.stringify({ exit: 'tizen exit' })); } };
      },
    },
  };
`;

/** What each platform answers for each outcome, as its application manager does. */
function platformAnswer(platform: TvPlatform, app: string | null, outcome: LaunchOutcome): unknown {
  if (platform === 'tizen') {
    if (outcome === 'launched') return {};
    return { error: outcome === 'not installed' ? 'NotFoundError' : 'UnknownError' };
  }
  if (outcome === 'launched') return { returnValue: true, appId: app };
  return outcome === 'not installed'
    ? {
        returnValue: false,
        errorCode: -101,
        errorText: `"${app}" was not found OR Unsupported Application Type`,
      }
    : { returnValue: false, errorCode: -102, errorText: `${app} is locked` };
}

/** A key as a TV's engine reports its own keys: by keyCode, with whatever name it gives. */
export async function pressKeyCode(page: Page, key: string, keyCode: number): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  const event = { key, windowsVirtualKeyCode: keyCode };
  await cdp.send('Input.dispatchKeyEvent', { type: 'rawKeyDown', ...event });
  await cdp.send('Input.dispatchKeyEvent', { type: 'keyUp', ...event });
  await cdp.detach();
}

export class TvShell {
  readonly launches: TvLaunch[] = [];
  /** The service addresses webOS was asked for (every launch goes to the application manager). */
  readonly services: string[] = [];
  /** Each way the app left, by the platform function it called (webOS 6 ends an app by closing its window). */
  readonly exits: string[] = [];
  /** How each launch is answered; by default every app is there and opens. */
  answer: (launch: TvLaunch) => LaunchOutcome = () => 'launched';

  constructor(
    private readonly page: Page,
    readonly platform: TvPlatform,
  ) {}

  /** Puts the platform's objects on the page; call before the first navigation. */
  async install(): Promise<void> {
    await this.page.exposeFunction('__kelvoraTv', (json: string) =>
      this.receive(JSON.parse(json) as Message),
    );
    await this.page.addInitScript({ content: this.platform === 'webos' ? WEBOS : TIZEN });
  }

  /** The remote's Back key as the TV's engine reports it (keyCode 461 on webOS, 10009 on Tizen). */
  async pressBack(): Promise<void> {
    if (this.platform === 'webos') await pressKeyCode(this.page, 'Unidentified', 461);
    else await pressKeyCode(this.page, 'XF86Back', 10009);
  }

  /** The keys the app asked Tizen to deliver (`tvinputdevice.registerKey`), in order. */
  registeredKeys(): Promise<string[]> {
    return this.page.evaluate(() => (window as { __registeredKeys?: string[] }).__registeredKeys ?? []);
  }

  private receive(message: Message): unknown {
    if ('exit' in message) {
      this.exits.push(message.exit);
      return null;
    }
    let launch: TvLaunch;
    if (message.platform === 'webos') {
      this.services.push(message.uri);
      launch = { app: message.params.id, with: message.params.params };
    } else {
      const { operation, uri, data } = message.control;
      const extra = Object.fromEntries(data.map(({ key, value }) => [key, value]));
      launch = { app: message.id, with: { operation, uri, ...(data.length > 0 ? { data: extra } : {}) } };
    }
    this.launches.push(launch);
    return platformAnswer(this.platform, launch.app, this.answer(launch));
  }
}

/**
 * Samsung's Network API (`webapis.network`, from Samsung's webapis.js) on the page, the TV's side
 * played by the test: `setSamsungGateway` reports the gateway lost or back to the listeners the app
 * added, as the TV does when its cable is pulled or its Wi-Fi drops. Call before the first navigation.
 */
export async function playSamsungNetwork(page: Page): Promise<void> {
  await page.addInitScript({
    content: `
      window.__samsungNetwork = { connected: true, listeners: {}, nextId: 1 };
      window.webapis = {
        network: {
          NetworkState: { LAN_CABLE_ATTACHED: 1, LAN_CABLE_DETACHED: 2, GATEWAY_CONNECTED: 4, GATEWAY_DISCONNECTED: 5 },
          isConnectedToGateway: function () { return window.__samsungNetwork.connected; },
          addNetworkStateChangeListener: function (listener) {
            var id = window.__samsungNetwork.nextId++;
            window.__samsungNetwork.listeners[id] = listener;
            return id;
          },
          removeNetworkStateChangeListener: function (id) { delete window.__samsungNetwork.listeners[id]; },
        },
      };
    `,
  });
}

/** The gateway lost (false) or back (true), told to every listener as Samsung's states 5 and 4. */
export async function setSamsungGateway(page: Page, connected: boolean): Promise<void> {
  await page.evaluate((on) => {
    const samsung = (
      window as unknown as {
        __samsungNetwork: { connected: boolean; listeners: Record<string, (state: number) => void> };
      }
    ).__samsungNetwork;
    samsung.connected = on;
    for (const listener of Object.values(samsung.listeners)) listener(on ? 4 : 5);
  }, connected);
}

/** How many listeners the app has added to Samsung's Network API and not removed. */
export function samsungListenerCount(page: Page): Promise<number> {
  return page.evaluate(
    () =>
      Object.keys(
        (window as unknown as { __samsungNetwork: { listeners: Record<string, unknown> } }).__samsungNetwork
          .listeners,
      ).length,
  );
}
