import { getPlatform } from '../platform/current';
import type { Analytics } from '../platform/types';

export type ScreenViewLogger = (screenName: string) => Promise<void>;

/**
 * Builds a screen-view reporter that takes the analytics service from `source` at its first
 * report and keeps it.
 *
 * Callers start a report and do not wait for it. A failed report (analytics unavailable, or the
 * service refusing) still rejects the promise returned, for whoever does wait, but the reporter
 * itself observes that rejection, so one nobody waits for never surfaces as an unhandled
 * rejection: nothing is shown, the screen carries on, there is no retry.
 */
export function screenViewLogger(source: () => Analytics): ScreenViewLogger {
  let analytics: Analytics | null = null;
  return (screenName) => {
    const report = (async () => {
      analytics ??= source();
      // No screen class is ever given, so the event carries the name alone.
      await analytics.logEvent('screen_view', { screen_name: screenName });
    })();
    report.catch(() => {});
    return report;
  };
}

/** Reports that a screen was opened: the "screen_view" event with its "screen_name". */
export const logScreenView: ScreenViewLogger = screenViewLogger(() => getPlatform().analytics);
