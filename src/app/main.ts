import { h, render } from 'preact';
import { adService } from '../ads/AdService';
import { settings } from '../appSettings';
import { withTimeout } from '../lib/delay';
import { getPlatform } from '../platform/current';
import { retireBootSplash } from '../ui/bootSplash';
import { fitToScreen } from '../ui/screenScale';
import { KelvoraApp } from './KelvoraApp';

/** Each start-up service step is given this long before start-up moves on without it. */
export const STEP_LIMIT_MS = 10000;

export interface StartupSteps {
  /** Brings up the default analytics (Firebase) app. */
  initializeAnalytics(): Promise<unknown>;
  initializeMobileAds(): Promise<unknown>;
  loadAdSettings(): Promise<unknown>;
  /** Shows the application frame. */
  runApp(): void;
}

export function defaultStartupSteps(
  root: () => HTMLElement = () => document.getElementById('app')!,
): StartupSteps {
  return {
    initializeAnalytics: () => getPlatform().analytics.initialize(),
    initializeMobileAds: () => getPlatform().mobileAds.initialize(),
    loadAdSettings: () => adService.loadAdSettings(),
    runApp: () => {
      const frame = root();
      fitToScreen(frame, window, settings.safeAreaPercent);
      render(h(KelvoraApp, null), frame);
      void retireBootSplash(frame);
    },
  };
}

/**
 * Waits for one service at most its limit. Whatever goes wrong, the limit included, is dropped
 * without a trace, and the service is not cancelled: if it finishes later, that still counts.
 */
async function boundedStep(start: () => Promise<unknown>, timeoutMessage: string): Promise<void> {
  try {
    await withTimeout(new Promise((resolve) => resolve(start())), STEP_LIMIT_MS, timeoutMessage);
  } catch {
    // dropped: start-up never stops for a service
  }
}

/** Brings up the services one after another, each within its limit, then opens the frame. */
export async function main(steps: StartupSteps = defaultStartupSteps()): Promise<void> {
  await boundedStep(steps.initializeAnalytics, 'Firebase initialization timed out');
  await boundedStep(steps.initializeMobileAds, 'MobileAds timed out');
  await boundedStep(steps.loadAdSettings, 'AdService initialization timed out');
  steps.runApp();
}
