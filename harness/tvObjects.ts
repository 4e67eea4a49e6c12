/**
 * What webOS (6 and later) and Tizen put on the page of an app installed from a package, played for
 * a package opened from local files: each way out of the app records itself in `window.__exits`
 * (webOS 6 ends an app by closing its window). Written for Chromium 64 (ES5), as scripts run before
 * the page's own.
 */
export const TV_OBJECTS = {
  webOS: `window.__exits = window.__exits || [];
  window.PalmServiceBridge = function () {};
  window.PalmServiceBridge.prototype.call = function () {};
  window.webOSSystem = { platformBack: function () { window.__exits.push("webOSSystem.platformBack"); } };
  window.close = function () { window.__exits.push("window.close"); };`,
  Tizen: `window.__exits = window.__exits || [];
  window.tizen = { application: { getCurrentApplication: function () {
    return { exit: function () { window.__exits.push("tizen exit"); } };
  } } };`,
} as const;
