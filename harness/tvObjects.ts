/**
 * What webOS and Tizen put on the page of an app installed from a package, played for a package
 * opened from local files: each platform's exit records itself in `window.__exits`. Written for
 * Chromium 64 (ES5), as scripts run before the page's own.
 */
export const TV_OBJECTS = {
  webOS: `window.__exits = window.__exits || [];
  window.PalmServiceBridge = function () {};
  window.PalmServiceBridge.prototype.call = function () {};
  window.webOSSystem = { platformBack: function () { window.__exits.push("webOSSystem.platformBack"); } };`,
  Tizen: `window.__exits = window.__exits || [];
  window.tizen = { application: { getCurrentApplication: function () {
    return { exit: function () { window.__exits.push("tizen exit"); } };
  } } };`,
} as const;
