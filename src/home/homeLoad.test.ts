/*
 * Exercises the home screen's loads against hand-made sources, with no view drawn. Banner and list
 * sources are plain objects whose answers are timed with setTimeout, and fake timers let a test
 * stop the clock before, at or after the banner limit. Tests that need the clock start the load,
 * advance the time and only then await the result. A recording context stands in for the screen:
 * its shown flag can be flipped in the middle of a load, and it collects the log lines to compare.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { Category, Channel, Event } from '../backend/records';
import { makeEvent } from '../backend/testing';
import type { Banner } from '../platform/types';
import {
  disposeHomeBanners,
  type HomeContentSource,
  type HomeLoadContext,
  loadContent,
  loadHomeBanners,
} from './homeLoad';

interface TestBanner extends Banner {
  disposed: number;
}

/**
 * The counter is raised on the object the closure holds, so a test can tell a banner released
 * twice (2) from one released once (1) or kept (0).
 */
function banner(unitId: string): TestBanner {
  const b: TestBanner = {
    unitId,
    element: null,
    disposed: 0,
    load: async () => {},
    dispose: () => {
      b.disposed++;
    },
  };
  return b;
}

/** Answers each placement after its own delay (null = never answers). */
function delayedAds(plan: Record<string, { ms: number | null; banner: Banner | null }>) {
  // Filled in synchronously, before the answer's timer is even set, so the order of requests can
  // be checked while every answer is still pending.
  const asked: string[] = [];
  return {
    asked,
    loadBannerAd(placement: string): Promise<Banner | null> {
      asked.push(placement);
      const step = plan[placement];
      return new Promise((resolve) => {
        // With null no timer is set and the promise stays pending for good, so only the caller's
        // own time limit can end the wait.
        if (step.ms !== null) setTimeout(() => resolve(step.banner), step.ms);
      });
    },
  };
}

function recordingContext() {
  const record = { lines: [] as string[], shown: true };
  const context: HomeLoadContext = {
    // Reads the flag afresh on every call, so a test that changes record.shown during a load is
    // noticed at the load's next check.
    isShown: () => record.shown,
    log: (line) => record.lines.push(line),
  };
  return { context, record };
}

/**
 * Shared between tests, so a test that needs other behaviour spreads it into a new object rather
 * than changing it.
 */
const emptyApi: HomeContentSource = {
  transportFailures: 0,
  fetchRandomChannels: async () => [],
  fetchEvents: async () => [],
  fetchCategories: async () => [],
};

beforeEach(() => {
  // Must be in place before a load starts, since a timer set on the real clock would not move with
  // the advances below.
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

describe('loadHomeBanners', () => {
  // ms holds the two answer delays, and released the dispose counts after 10 seconds in all. With
  // 6000 and 100, slot one is null when the 5000 limit passes, and its banner is disposed when it
  // arrives at 6000. A banner that never arrives has nothing to release, hence 0.
  it.each([
    {
      name: 'both in time',
      ms: [4999, 100],
      shown: ['b1', 'b2'],
      lines: [],
      released: [0, 0],
    },
    {
      name: 'the first after the limit',
      ms: [6000, 100],
      shown: [null, 'b2'],
      lines: ['Home banner 1 load timed out'],
      released: [1, 0],
    },
    {
      name: 'the second never',
      ms: [10, null],
      shown: ['b1', null],
      lines: ['Home banner 2 load timed out'],
      released: [0, 0],
    },
    {
      name: 'both after the limit',
      ms: [5001, 8000],
      shown: [null, null],
      lines: ['Home banner 1 load timed out', 'Home banner 2 load timed out'],
      released: [1, 1],
    },
  ])('$name', async ({ ms, shown, lines, released }) => {
    const b1 = banner('b1');
    const b2 = banner('b2');
    const ads = delayedAds({
      tv_home_banner_1: { ms: ms[0], banner: b1 },
      tv_home_banner_2: { ms: ms[1], banner: b2 },
    });
    const { context, record } = recordingContext();
    // Not awaited yet: the clock stands still until it is advanced below, so awaiting here would
    // hang.
    const done = loadHomeBanners(ads, context);
    // Both are asked for at once, before any time passes.
    expect(ads.asked).toEqual(['tv_home_banner_1', 'tv_home_banner_2']);
    // Stops exactly at the limit: an answer at 4999 has made it, one at 5001 has not.
    await vi.advanceTimersByTimeAsync(5000);
    const banners = await done;
    expect(banners?.map((b) => b?.unitId ?? null)).toEqual(shown);
    expect(record.lines).toEqual(lines);
    // A banner that came too late is released once it arrives; one in time is kept.
    await vi.advanceTimersByTimeAsync(5000);
    expect([b1.disposed, b2.disposed]).toEqual(released);
  });

  it('drops and releases the banners when the screen has gone meanwhile', async () => {
    const b1 = banner('b1');
    const b2 = banner('b2');
    const ads = delayedAds({
      tv_home_banner_1: { ms: 1000, banner: b1 },
      tv_home_banner_2: { ms: 2000, banner: b2 },
    });
    const { context, record } = recordingContext();
    const done = loadHomeBanners(ads, context);
    // At 1500 the first banner has arrived and the second, due at 2000, is still pending. The
    // screen goes in between, so both must be released once the pair is complete.
    await vi.advanceTimersByTimeAsync(1500);
    record.shown = false;
    await vi.advanceTimersByTimeAsync(1000);
    expect(await done).toBeNull();
    expect([b1.disposed, b2.disposed]).toEqual([1, 1]);
  });

  it('logs a failing request and leaves the slots as they were', async () => {
    const { context, record } = recordingContext();
    const ads = {
      // Throws at once instead of returning a rejected promise, and no timer has to run before the
      // result can be awaited.
      loadBannerAd: () => {
        throw new Error('ads broke');
      },
    };
    expect(await loadHomeBanners(ads, context)).toBeNull();
    expect(record.lines).toEqual(['Error loading home banner ads: Error: ads broke']);
  });
});

/**
 * Every event gets the same id, so the tests tell them apart by title.
 */
function ev(title: string, iso: string, time: string): Event {
  return makeEvent({ id: '1', title, date: new Date(iso), time });
}

describe('loadContent', () => {
  it('fetches one after another on a fresh client and answers the sorted lists together', async () => {
    const calls: string[] = [];
    let clients = 0;
    const channels = [{ name: 'c' } as Channel];
    const categories = [{ id: '1', name: 'Football' } as Category];
    const newApi = (): HomeContentSource => {
      clients++;
      // One flag for all three fetches of a client, so any overlap between them shows.
      let busy = false;
      const step =
        <T>(name: string, value: T) =>
        async () => {
          // A second fetch while one is still running would be a fault.
          expect(busy).toBe(false);
          // Stays set for 10 ms. A fetch started in that time fails the expectation above;
          // loadContent catches the error, so the test sees it as a failed outcome instead of the
          // lists.
          busy = true;
          calls.push(name);
          await new Promise((r) => setTimeout(r, 10));
          busy = false;
          return value;
        };
      return {
        transportFailures: 0,
        fetchRandomChannels: step('channels', channels),
        fetchEvents: step('events', [
          ev('b', '2024-05-01T00:00:00Z', '18:00'),
          ev('c', '2024-05-02T00:00:00Z', '00:00'),
          ev('a', '2024-05-01T00:00:00Z', '09:30'),
        ]),
        fetchCategories: step('categories', categories),
      };
    };
    const { context, record } = recordingContext();
    const done = loadContent(newApi, context);
    // Three fetches of 10 ms in a row need 30 ms, so 100 leaves room.
    await vi.advanceTimersByTimeAsync(100);
    const outcome = await done;
    expect(clients).toBe(1);
    expect(calls).toEqual(['channels', 'events', 'categories']);
    if (outcome.kind !== 'content') throw new Error(`expected the lists, got ${outcome.kind}`);
    // The event titled c has the earliest time, 00:00, but the later day. Sorting by time alone
    // would put it first; date and then time gives a, b, c.
    expect(outcome.content.events.map((e) => e.title)).toEqual(['a', 'b', 'c']);
    expect(outcome.content.channels).toBe(channels);
    expect(outcome.content.categories).toBe(categories);
    expect(outcome.unreachable).toBe(false);
    expect(record.lines).toEqual([]);
  });

  it.each([
    {
      name: 'no request found the service',
      failing: ['channels', 'events', 'categories'],
      unreachable: true,
    },
    { name: 'only the categories found no service', failing: ['categories'], unreachable: true },
    { name: 'every list answered empty', failing: [], unreachable: false },
  ])('tells the empty rows of an unreachable service when $name', async ({ failing, unreachable }) => {
    // The client counted failures before this load began: only the ones of the load count.
    const api = { ...emptyApi, transportFailures: 3 };
    // A fetch that finds no service still answers an empty list and only raises the counter. From
    // 3, three failures give 6 and one gives 4, both unreachable; staying at 3 means the lists are
    // truly empty.
    const fetch = (name: string) => async () => {
      if (failing.includes(name)) api.transportFailures++;
      return [];
    };
    // Assigned after the object exists because each fetch must raise the counter on the very
    // object that loadContent watches.
    api.fetchRandomChannels = fetch('channels');
    api.fetchEvents = fetch('events');
    api.fetchCategories = fetch('categories');
    const { context } = recordingContext();
    expect(await loadContent(() => api, context)).toEqual({
      kind: 'content',
      content: { channels: [], events: [], categories: [] },
      unreachable,
    });
  });

  it('drops the results when the screen has gone during the fetches', async () => {
    const { context, record } = recordingContext();
    const outcome = await loadContent(
      () => ({
        ...emptyApi,
        // The flag changes in the last fetch, after the check at the start has passed, so only the
        // check that follows the fetches can notice it.
        fetchCategories: async () => {
          record.shown = false;
          return [];
        },
      }),
      context,
    );
    expect(outcome).toEqual({ kind: 'gone' });
  });

  it.each([
    { name: 'still shown', shown: true, kind: 'failed' },
    { name: 'gone', shown: false, kind: 'gone' },
  ])('logs an unexpected failure and ends the loading view when $name', async ({ shown, kind }) => {
    const { context, record } = recordingContext();
    const outcome = await loadContent(
      () => ({
        ...emptyApi,
        fetchEvents: async () => {
          // Set before the throw, so the error handling already sees the final state: the line is
          // logged in both cases, and only the kind of outcome differs.
          record.shown = shown;
          throw new TypeError('bad list');
        },
      }),
      context,
    );
    expect(record.lines).toEqual(['ERROR loading data: TypeError: bad list']);
    expect(outcome).toEqual({ kind });
  });

  it('does nothing once the screen has gone', async () => {
    const { context, record } = recordingContext();
    record.shown = false;
    let clients = 0;
    const outcome = await loadContent(() => {
      clients++;
      return emptyApi;
    }, context);
    expect(outcome).toEqual({ kind: 'gone' });
    // The check comes before the client is made, so a screen that has gone costs no request.
    expect(clients).toBe(0);
  });
});

describe('disposeHomeBanners', () => {
  it('releases each banner it holds in order', () => {
    const order: string[] = [];
    const make = (id: string) => ({ ...banner(id), dispose: () => order.push(id) });
    const lines: string[] = [];
    // The null between the two banners is an empty slot, which must be passed over without ending
    // the run or logging a line.
    disposeHomeBanners([make('one'), null, make('two')], (l) => lines.push(l));
    expect(order).toEqual(['one', 'two']);
    expect(lines).toEqual([]);
  });

  it('logs a failing release and skips the rest', () => {
    const second = banner('two');
    const lines: string[] = [];
    const failing = {
      ...banner('one'),
      dispose: () => {
        throw new Error('gone');
      },
    };
    disposeHomeBanners([failing, second], (l) => lines.push(l));
    expect(lines).toEqual(['Error disposing banner ads: Error: gone']);
    // The first failure ends the run, so the second banner is never disposed and only one line is
    // logged.
    expect(second.disposed).toBe(0);
  });
});
