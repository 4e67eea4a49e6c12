/*
 * Mounts the page stack, with the splash screen as its first route, beside the overlays. While the
 * frame is mounted, one effect keeps focus tracking, remote, pointer and on-screen keyboard
 * handling and the network watch running, with the remote's back key wired to performBack.
 */
import '../ui/theme.css';
import '../ui/focusLayers.css';
import '../ui/a11y.css';
import { useLayoutEffect } from 'preact/hooks';
import { getPlatform } from '../platform/current';
import { performBack } from '../ui/exitQuestion';
import { NavigatorHost, type Route } from '../ui/navigator';
import { watchNetwork } from '../ui/networkState';
import { OverlayHost } from '../ui/OverlayHost';
import { trackFocus } from '../ui/remote/focusMemory';
import { installOnScreenKeyboard } from '../ui/remote/onScreenKeyboard';
import { installPointer } from '../ui/remote/pointer';
import { installRemoteControl } from '../ui/remote/remoteControl';
import { APP_TITLE } from '../ui/screenTitle';
import { SplashScreen } from './SplashScreen';

/** The app's only locale: dates and texts are en-US whatever the device's language. */
export const APP_LOCALE = 'en-US';

const firstRoute: Route = () => <SplashScreen />;

/** The application frame: title, locale, the light theme, the page stack and the overlays. */
export function KelvoraApp() {
  // The empty dependency list ties this to mount and unmount, and a layout effect runs before the
  // browser paints.
  useLayoutEffect(() => {
    document.title = APP_TITLE;
    document.documentElement.lang = APP_LOCALE;
    const stopTracking = trackFocus();
    const uninstall = installRemoteControl(performBack);
    const platform = getPlatform();
    const stopPointer = installPointer(platform.input);
    const stopKeyboard = installOnScreenKeyboard(platform.input);
    const stopNetwork = watchNetwork(platform.network);
    // Undone in reverse order of installation; the title and the language stay as set.
    return () => {
      stopNetwork();
      stopKeyboard();
      stopPointer();
      uninstall();
      stopTracking();
    };
  }, []);
  return (
    <>
      <NavigatorHost initial={firstRoute} />
      <OverlayHost />
    </>
  );
}
