/**
 * The platforms around the app, played inside the page for the tests of how the app leaves, in
 * any engine: each play puts on the page what its platform puts there before the app's script, and
 * every way out of the app records itself in `window.__exits` (the platform's exit function's name,
 * once per call). Written for Chromium 64 (ES5), as scripts run before the page's own.
 */
import { CAPACITOR_BRIDGE, PLUGIN_HEADERS } from './capacitorBridge';

export type PlayName = 'Tizen' | 'webOS 6' | 'webOS 5' | 'browser' | 'Android shell';

/** How the remote's Back reaches the page on a platform. */
export type BackKey =
  | { kind: 'key'; key: string; keyCode: number }
  /** Android gives Back to the app plugin as its `backButton` event, never to the page. */
  | { kind: 'backButton' };

export interface PlatformPlay {
  name: PlayName;
  /** Run in every document before the app's scripts. */
  script: string;
  back: BackKey;
  /** Whether Back on home asks first, as the platform's store wants. */
  asks: boolean;
  /** What `window.__exits` records when the app leaves. */
  exit: string;
}

// Every play: a window that only records its closing (a test's window must stay open).
const WINDOW = `window.__exits = window.__exits || [];
  window.close = function () { window.__exits.push('window.close'); };`;

const WEBOS_BRIDGE = `window.PalmServiceBridge = function () { this.onservicecallback = null; };
  window.PalmServiceBridge.prototype.call = function () {};`;

const TIZEN = `window.tizen = { application: {
    launchAppControl: function () {},
    getCurrentApplication: function () { return { exit: function () { window.__exits.push('tizen exit'); } }; }
  } };`;

/**
 * Capacitor's own bridge, with the plugins' Java side answered in the page: the login POST made
 * with XHR (the app is served from the site's own origin here, so the bridge's HTTP proxy stays
 * off and GETs are the page's own), empty stores, no other app, and `App.exitApp` recorded.
 */
const ANDROID = `(function () {
  var listeners = {};
  function answer(call, data) {
    setTimeout(function () {
      window.Capacitor.fromNative({ callbackId: call.callbackId, pluginId: call.pluginId,
        methodName: call.methodName, success: true, data: data });
    });
  }
  function http(call) {
    var o = call.options, xhr = new XMLHttpRequest();
    xhr.open(o.method, o.url);
    for (var name in o.headers) xhr.setRequestHeader(name, o.headers[name]);
    xhr.onload = function () {
      var type = xhr.getResponseHeader('content-type') || '';
      var data = type.indexOf('application/json') >= 0 ? JSON.parse(xhr.responseText || '""') : xhr.responseText;
      answer(call, { status: xhr.status, headers: { 'Content-Type': type }, data: data, url: o.url });
    };
    xhr.onerror = function () {
      window.Capacitor.fromNative({ callbackId: call.callbackId, pluginId: call.pluginId,
        methodName: call.methodName, success: false, error: { message: 'no connection' } });
    };
    xhr.send(o.data === undefined ? null : String(o.data));
  }
  var handlers = {
    'CapacitorHttp.request': http,
    'SecureStorage.internalGetItem': function (call) { answer(call, { data: null }); },
    'Preferences.get': function (call) { answer(call, { value: null }); },
    'AppLauncher.canOpenUrl': function (call) { answer(call, { value: false }); },
    'AppLauncher.openUrl': function (call) { answer(call, { completed: false }); },
    'App.exitApp': function (call) { window.__exits.push('App.exitApp'); answer(call, {}); }
  };
  window.WEBVIEW_SERVER_URL = location.origin;
  window.CapacitorHttpAndroidInterface = { isEnabled: function () { return false; } };
  window.androidBridge = { postMessage: function (json) {
    var call = JSON.parse(json);
    if (!call.pluginId) return;
    if (call.methodName === 'addListener') {
      listeners[call.pluginId + '.' + call.options.eventName] = call.callbackId;
      return;
    }
    if (call.methodName === 'removeListener' || call.methodName === 'removeAllListeners') return;
    (handlers[call.pluginId + '.' + call.methodName] || function (c) { answer(c, {}); })(call);
  } };
  window.__pressNativeBack = function () {
    var id = listeners['App.backButton'];
    if (id === undefined) return false;
    window.Capacitor.fromNative({ callbackId: id, pluginId: 'App', methodName: 'addListener',
      success: true, save: true, data: { canGoBack: false } });
    return true;
  };
})();
${CAPACITOR_BRIDGE}
window.Capacitor.PluginHeaders = ${JSON.stringify(PLUGIN_HEADERS)};`;

const WEBOS_BACK: BackKey = { kind: 'key', key: 'Unidentified', keyCode: 461 };

export const PLATFORM_PLAYS: readonly PlatformPlay[] = [
  {
    name: 'Tizen',
    script: `${WINDOW}\n${TIZEN}`,
    back: { kind: 'key', key: 'XF86Back', keyCode: 10009 },
    asks: true,
    exit: 'tizen exit',
  },
  {
    name: 'webOS 6',
    // The web runtime's object of webOS TV 6 and later; the older one may still be there beside it.
    script: `${WINDOW}\n${WEBOS_BRIDGE}
  window.webOSSystem = { platformBack: function () { window.__exits.push('webOSSystem.platformBack'); } };
  window.PalmSystem = { platformBack: function () { window.__exits.push('PalmSystem.platformBack'); } };`,
    back: WEBOS_BACK,
    asks: true,
    exit: 'window.close',
  },
  {
    name: 'webOS 5',
    script: `${WINDOW}\n${WEBOS_BRIDGE}
  window.PalmSystem = { platformBack: function () { window.__exits.push('PalmSystem.platformBack'); } };`,
    back: WEBOS_BACK,
    asks: false,
    exit: 'PalmSystem.platformBack',
  },
  {
    name: 'browser',
    script: WINDOW,
    back: { kind: 'key', key: 'Escape', keyCode: 27 },
    asks: false,
    exit: 'window.close',
  },
  {
    name: 'Android shell',
    script: `${WINDOW}\n${ANDROID}`,
    back: { kind: 'backButton' },
    asks: false,
    exit: 'App.exitApp',
  },
];
