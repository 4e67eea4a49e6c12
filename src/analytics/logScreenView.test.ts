/*
 * Exercises the reporter built by `screenViewLogger` against in-memory analytics services, never
 * the shared `logScreenView`. One test counts how often the source is asked and compares the
 * recorded events. The other makes reporting fail and watches the Node process for unhandled
 * rejections while one report is awaited and another is dropped.
 */
import { afterEach, describe, expect, it } from 'vitest';
import type { Analytics } from '../platform/types';
import { screenViewLogger } from './logScreenView';

/**
 * With `refuse` set, `logEvent` rejects before anything is pushed, so a refused report leaves no
 * event.
 */
function recordingAnalytics(refuse = false) {
  const events: { name: string; params: Record<string, string> }[] = [];
  const analytics: Analytics = {
    initialize: async () => {},
    logEvent: async (name, params) => {
      if (refuse) throw new Error('analytics is not initialised');
      events.push({ name, params });
    },
  };
  return { analytics, events };
}

/** Collects the unhandled rejections raised while a test runs. */
function unhandledRejections() {
  const seen: unknown[] = [];
  const listener = (reason: unknown) => seen.push(reason);
  process.on('unhandledRejection', listener);
  return { seen, stop: () => process.off('unhandledRejection', listener) };
}

async function settle() {
  // Node reports unhandled rejections after the microtask queue drains and a macrotask turn.
  await new Promise((resolve) => setImmediate(resolve));
  await new Promise((resolve) => setImmediate(resolve));
}

describe('logScreenView', () => {
  let watcher: ReturnType<typeof unhandledRejections> | null = null;
  // The watcher stays null until a failure case creates one; removing its listener keeps later
  // tests from adding to `seen`.
  afterEach(() => watcher?.stop());

  it('sends "screen_view" with only the screen name, taking the service once and keeping it', async () => {
    const first = recordingAnalytics();
    const second = recordingAnalytics();
    const sources = [first.analytics, second.analytics];
    let asked = 0;
    // A second call would hand out the other service, so a reporter that asked again would show up
    // both in `asked` and in `second.events`.
    const log = screenViewLogger(() => sources[asked++]);

    await log('TV Search Screen');
    await log('TV Search Screen');
    await log('TV About Screen');

    expect(asked).toBe(1);
    expect(first.events).toEqual([
      { name: 'screen_view', params: { screen_name: 'TV Search Screen' } },
      { name: 'screen_view', params: { screen_name: 'TV Search Screen' } },
      { name: 'screen_view', params: { screen_name: 'TV About Screen' } },
    ]);
    expect(second.events).toEqual([]);
  });

  it.each([
    ['the service refuses', () => recordingAnalytics(true).analytics],
    [
      'no service can be obtained',
      (): Analytics => {
        throw new Error('platform not set');
      },
    ],
  ])('when %s the report rejects for whoever waits, and nobody else notices', async (_, source) => {
    // Listening has to start before the first report, or an early rejection would be missed.
    watcher = unhandledRejections();
    const log = screenViewLogger(source);

    await expect(log('TV Home Screen')).rejects.toThrow();
    // Nobody handles this promise here, so only the reporter's own `catch` keeps it out of `seen`.
    void log('TV Categories Screen');
    await settle();

    expect(watcher.seen).toEqual([]);
  });
});
