/**
 * The platform of the Android TV shell (Capacitor): every port on its native plugin. Loaded only
 * inside the shell, so none of this weighs on the web build.
 */
import { SecureStorage } from '@aparajita/capacitor-secure-storage';
import { App } from '@capacitor/app';
import { AppLauncher } from '@capacitor/app-launcher';
import { CapacitorHttp } from '@capacitor/core';
import { Preferences } from '@capacitor/preferences';
import { AdMob, BannerAdPluginEvents, BannerAdPosition, BannerAdSize } from '@capacitor-community/admob';
import { FirebaseAnalytics } from '@capacitor-firebase/analytics';
import { settings } from '../../appSettings';
import { browserNetwork } from '../browser/network';
import type { Platform } from '../types';
import { nativeAnalytics } from './analytics';
import { exitApp, listenForBack } from './back';
import { nativeHttpClient } from './http';
import { type AdMobPlugin, nativeMobileAds } from './mobileAds';
import { nativePreferences } from './preferences';
import { nativeUrlLauncher } from './urlLauncher';

const admob: AdMobPlugin = {
  initialize: () => AdMob.initialize(),
  showBanner: ({ adId, position, margin }) =>
    AdMob.showBanner({
      adId,
      adSize: BannerAdSize.BANNER,
      position: position === 'TOP_CENTER' ? BannerAdPosition.TOP_CENTER : BannerAdPosition.BOTTOM_CENTER,
      margin,
    }),
  hideBanner: () => AdMob.hideBanner(),
  resumeBanner: () => AdMob.resumeBanner(),
  removeBanner: () => AdMob.removeBanner(),
  addListener: (eventName, listener) =>
    eventName === 'bannerAdLoaded'
      ? AdMob.addListener(BannerAdPluginEvents.Loaded, () => listener())
      : AdMob.addListener(BannerAdPluginEvents.FailedToLoad, (error) => listener(error)),
};

export interface NativeShellOptions {
  /** The app's Back, run for each press of the remote's Back key. */
  back: () => void;
}

export function nativePlatform(options: NativeShellOptions): Platform {
  void listenForBack(App, options.back).catch(() => {
    // without the listener Android's own Back handling stays in place
  });
  return {
    // `fetch` here is the bridge's: CapacitorHttp is enabled in capacitor.config.ts.
    http: nativeHttpClient({
      timeoutMs: settings.httpTimeoutMs,
      maxBodyBytes: settings.httpMaxBodyBytes,
      plugin: CapacitorHttp,
      fetchImpl: fetch,
    }),
    preferences: nativePreferences(SecureStorage, Preferences),
    log: (line) => console.debug(line),
    urlLauncher: nativeUrlLauncher(AppLauncher),
    analytics: nativeAnalytics(FirebaseAnalytics, { configured: settings.androidFirebase }),
    mobileAds: nativeMobileAds(admob),
    // The WebView's own online/offline (it follows Android's connectivity with ACCESS_NETWORK_STATE).
    network: browserNetwork(),
    closeApp: exitApp(App),
    // Android TV apps close on Back at their first screen.
    asksBeforeClosing: false,
  };
}
