/*
 * The boot page's engine check. It runs before the app, in any engine: plain ES5, no module, no
 * inline script (the page's Content-Security-Policy allows none). When this browser is older than
 * the app needs, or the app's script cannot start, it puts a plain message where the splash says
 * "Loading... 0%", so that a viewer never waits on a splash that will not move.
 */
(function () {
  var page = document.documentElement;
  var needed = parseInt(page.getAttribute('data-min-chromium') || '', 10);

  /** The Chromium major version an engine's user agent names; null when it names none. */
  function chromiumVersion(userAgent) {
    // Chromium, headless Chromium and the WebView say Chrome/NN (HeadlessChrome/NN); Samsung TVs say "69.0.3497.106/5.5 TV".
    var found =
      /(?:Chrome|Chromium|CriOS)\/(\d+)/.exec(userAgent) ||
      /\b(\d+)\.\d+\.\d+\.\d+\/[\d.]+ TV\b/.exec(userAgent);
    return found ? parseInt(found[1], 10) : null;
  }

  function tooOldText(version) {
    return (
      "This TV's browser is too old for Kelvora. " +
      (version === null ? 'Its version could not be read' : 'It has Chromium ' + version) +
      '; Kelvora needs Chromium ' +
      needed +
      ' or later. Update the TV\u2019s software if an update is offered.'
    );
  }

  var version = chromiumVersion(navigator.userAgent);
  var shown = false;

  function show() {
    if (shown) return;
    shown = true;
    page.setAttribute('data-engine-too-old', '');
    var boot = document.getElementById('boot-splash');
    if (!boot) return;
    boot.removeAttribute('aria-hidden');
    boot.className += ' boot-splash--too-old';
    var texts = boot.getElementsByClassName('boot-splash__text');
    if (texts.length > 0) {
      texts[0].setAttribute('role', 'alert');
      texts[0].textContent = tooOldText(version);
    }
  }

  function started() {
    return page.hasAttribute('data-app-started');
  }

  if (version !== null && needed > 0 && version < needed) {
    show();
    return;
  }

  // A script that fails to load, or throws while it is read (syntax this engine does not know),
  // before the app has started. Pictures that fail are not the app's script.
  window.addEventListener(
    'error',
    function (event) {
      var target = event.target;
      if (target && target !== window && target.tagName !== 'SCRIPT') return;
      // A platform's own script (Samsung's webapis.js) is there only on its TV: not the app's.
      if (target && target !== window && target.hasAttribute('data-platform-script')) return;
      if (!started()) show();
    },
    true
  );

  // Module scripts run before the load event: an app that has not started by then never will,
  // whatever the reason (an engine that ignores modules says nothing at all).
  window.addEventListener('load', function () {
    setTimeout(function () {
      if (!started()) show();
    }, 3000);
  });
})();
