/**
 * The ports through which the app reaches its platform: the network, storage, other apps,
 * analytics, ads, the device's network state, the TV's own input events and the app's exit.
 * What only one platform has (webOS's service bus and its page events, Tizen's and Samsung's
 * objects, the Android shell's plugins) is read only by that platform's adapter. The views use the
 * page itself directly (the DOM, its key, pointer, focus and scroll events, animation frames), and
 * the hand-off uses the page's Web Crypto.
 */

export interface HttpRequest {
  method: 'GET' | 'POST';
  url: string;
  /** Sent in this order. */
  headers: [string, string][];
  body?: string;
  /** false: a redirect answer fails the request, and nothing is sent to where it points. Default true. */
  followRedirects?: boolean;
}

export interface HttpResponse {
  status: number;
  body: string;
  headers: Record<string, string>;
}

export interface HttpClient {
  /**
   * Rejects on a transport failure or when the request time-out passes, and with `AnswerRefused`
   * (`./http`) for an answer that came but is not taken.
   */
  send(request: HttpRequest): Promise<HttpResponse>;
}

export interface Preferences {
  /** The stored value, `undefined` when absent. A value written by another app version may be of any JSON kind. */
  get(key: string): Promise<unknown>;
  setString(key: string, value: string): Promise<void>;
}

export type LaunchMode = 'platformDefault' | 'externalApplication';

export interface UrlLauncher {
  canLaunch(url: string): Promise<boolean>;
  /** Resolves true when an application accepted the address. */
  launch(url: string, mode: LaunchMode): Promise<boolean>;
}

export interface Analytics {
  /** Brings up the default analytics app; rejects when it cannot. */
  initialize(): Promise<void>;
  logEvent(name: string, params: Record<string, string>): Promise<void>;
}

export interface BannerListener {
  onLoaded(banner: Banner): void;
  onFailed(banner: Banner, error: Error): void;
}

export interface Banner {
  readonly unitId: string;
  /** Resolves when the load request has been accepted; the listener reports the fill later. */
  load(): Promise<void>;
  dispose(): void;
  /** What a screen puts on the page to show the banner. */
  readonly element: HTMLElement | null;
}

export interface MobileAds {
  initialize(): Promise<void>;
  createBanner(unitId: string, size: { width: number; height: number }, listener: BannerListener): Banner;
}

/** Whether the device has a network, as its platform knows it. */
export interface NetworkState {
  /** False while the platform says the device has no network; true otherwise, also when it cannot tell. */
  online(): boolean;
  /**
   * Calls `listener` whenever `online` may answer otherwise, and when the app is shown again after
   * it was hidden (a hidden app may have missed a change); answers the unsubscriber.
   */
  subscribe(listener: () => void): () => void;
}

/**
 * What a TV tells the page about its own input devices, for the pointer and the text fields to
 * follow. Each answers the function that stops the listener.
 */
export interface PlatformInput {
  /** The TV has shown (true) or hidden (false) its pointer: after an arrow key, or when idle. */
  onPointerShown(listener: (shown: boolean) => void): () => void;
  /** The TV's on-screen keyboard has come up (true) over the page or gone (false). */
  onKeyboardShown(listener: (shown: boolean) => void): () => void;
}

export interface Platform {
  http: HttpClient;
  preferences: Preferences;
  /** One line of the debug log. */
  log(line: string): void;
  urlLauncher: UrlLauncher;
  analytics: Analytics;
  mobileAds: MobileAds;
  network: NetworkState;
  /** Back on the bottom page (after the viewer's yes, where the platform asks): hand the app back. */
  closeApp(): void;
  /** The platform's store wants the viewer asked before the app leaves (Samsung; LG from webOS 6). */
  readonly asksBeforeClosing: boolean;
  /** Absent where the platform says nothing of its pointer or keyboard (they are the page's own). */
  input?: PlatformInput;
}
