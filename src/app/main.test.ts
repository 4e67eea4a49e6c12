/*
 * Runs `main` with scripted start-up steps under a fake clock and records when each service step
 * starts and when the frame opens. The table covers steps that succeed, reject, throw or never
 * finish. Two further tests check that time-outs leave no printed text or unhandled rejection, and
 * that no step starts before the previous one has ended.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { setPlatform } from '../platform/current';
import { testPlatform } from '../platform/fake';
import { main, type StartupSteps } from './main';

type Outcome = 'ok' | 'fail' | 'throw' | 'hang';

function scriptedSteps(outcomes: readonly Outcome[]) {
  // The fake clock also drives `Date.now`, so the recorded times are exact milliseconds since this
  // call; fake timers must be installed before it.
  const t0 = Date.now();
  const started: number[] = [];
  let ranAt: number | null = null;
  const step = (outcome: Outcome) => (): Promise<unknown> => {
    started.push(Date.now() - t0);
    switch (outcome) {
      case 'ok':
        return Promise.resolve();
      case 'fail':
        return Promise.reject(new Error('service down'));
      case 'throw':
        // Thrown synchronously, before any promise exists; `boundedStep` calls the step inside a
        // promise executor, which turns the throw into a rejection.
        throw new Error('no such service');
      case 'hang':
        // Never settles, so only the step's time limit can move start-up on.
        return new Promise(() => {});
    }
  };
  const steps: StartupSteps = {
    initializeAnalytics: step(outcomes[0]),
    initializeMobileAds: step(outcomes[1]),
    loadAdSettings: step(outcomes[2]),
    runApp: () => {
      ranAt = Date.now() - t0;
    },
  };
  return { steps, started, ranAt: () => ranAt };
}

describe('main', () => {
  beforeEach(() => {
    vi.useFakeTimers();
  });
  afterEach(() => {
    vi.useRealTimers();
    vi.restoreAllMocks();
  });

  // For hang, fail, hang: step 1 uses its full 10000 ms, step 2 starts at 10000 and fails at once,
  // step 3 also starts at 10000 and runs out at 20000, when the frame opens. Failures cost no
  // time; each hang costs one full limit.
  it.each([
    // outcomes of the three steps, when steps 2 and 3 start, when the frame opens (ms)
    [['ok', 'ok', 'ok'], [0, 0], 0],
    [['hang', 'ok', 'ok'], [10000, 10000], 10000],
    [['ok', 'hang', 'ok'], [0, 10000], 10000],
    [['ok', 'ok', 'hang'], [0, 0], 10000],
    [['fail', 'ok', 'ok'], [0, 0], 0],
    [['throw', 'fail', 'ok'], [0, 0], 0],
    [['hang', 'fail', 'hang'], [10000, 10000], 20000],
    [['hang', 'hang', 'hang'], [10000, 20000], 30000],
  ] as const)(
    'steps %j: later steps start at %j, the frame at %d',
    async (outcomes, laterStarts, frameAt) => {
      const run = scriptedSteps(outcomes);
      const done = main(run.steps);

      if (frameAt > 0) {
        // Stopping one millisecond short proves the frame doesn't open early.
        await vi.advanceTimersByTimeAsync(frameAt - 1);
        expect(run.ranAt()).toBeNull();
      }
      // Advancing by 0 still lets pending promise callbacks run, which the rows without a hang
      // need.
      await vi.advanceTimersByTimeAsync(frameAt === 0 ? 0 : 1);
      expect(run.ranAt()).toBe(frameAt);
      expect(run.started).toEqual([0, ...laterStarts]);
      await expect(done).resolves.toBeUndefined();
    },
  );

  it('writes no time-out text anywhere and leaves no unhandled rejection', async () => {
    const platform = testPlatform();
    setPlatform(platform);
    const printed: unknown[][] = [];
    for (const method of ['log', 'debug', 'info', 'warn', 'error'] as const) {
      vi.spyOn(console, method).mockImplementation((...args: unknown[]) => {
        printed.push(args);
      });
    }
    const unhandled: unknown[] = [];
    const onUnhandled = (reason: unknown) => unhandled.push(reason);
    process.on('unhandledRejection', onUnhandled);
    try {
      const run = scriptedSteps(['hang', 'hang', 'hang']);
      const done = main(run.steps);
      // Three hanging steps at 10000 ms each.
      await vi.advanceTimersByTimeAsync(30000);
      await done;
      // Real timers must be back first, because the fake clock would otherwise hold `setImmediate`
      // and this wait would never end.
      vi.useRealTimers();
      await new Promise((resolve) => setImmediate(resolve));

      const written = [...platform.logLines, ...printed.flat().map(String)].join('\n');
      const messages = [
        'Firebase initialization timed out',
        'MobileAds timed out',
        'AdService initialization timed out',
      ];
      for (const message of messages) {
        expect(written).not.toContain(message);
      }
      expect(written).not.toMatch(/timed out/i);
      expect(unhandled).toEqual([]);
      expect(run.ranAt()).toBe(30000);
    } finally {
      process.off('unhandledRejection', onUnhandled);
    }
  });

  it('runs the steps strictly one after another', async () => {
    const order: string[] = [];
    let finishFirst: () => void = () => {};
    const steps: StartupSteps = {
      initializeAnalytics: () => {
        order.push('analytics');
        return new Promise<void>((resolve) => {
          finishFirst = resolve;
        });
      },
      initializeMobileAds: async () => {
        order.push('ads');
      },
      loadAdSettings: async () => {
        order.push('settings');
      },
      runApp: () => {
        order.push('app');
      },
    };
    const done = main(steps);
    // Half of the 10000 ms limit, so the first step is still pending and has not been given up.
    await vi.advanceTimersByTimeAsync(5000);
    expect(order).toEqual(['analytics']);
    finishFirst();
    await done;
    expect(order).toEqual(['analytics', 'ads', 'settings', 'app']);
  });
});
