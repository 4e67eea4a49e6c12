import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { Category, Channel, Event } from '../backend/records';
import { makeEvent } from '../backend/testing';
import type { Banner } from '../platform/types';
import {
  disposeHomeBanners,
  type HomeContent,
  type HomeContentSource,
  type HomeLoadHost,
  loadData,
  loadHomeBanners,
} from './homeLoad';

interface TestBanner extends Banner {
  disposed: number;
}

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
  const asked: string[] = [];
  return {
    asked,
    loadBannerAd(placement: string): Promise<Banner | null> {
      asked.push(placement);
      const step = plan[placement];
      return new Promise((resolve) => {
        if (step.ms !== null) setTimeout(() => resolve(step.banner), step.ms);
      });
    },
  };
}

function recordingHost(overrides: Partial<HomeLoadHost> = {}) {
  const record = {
    lines: [] as string[],
    steps: [] as string[],
    content: null as HomeContent | null,
    banners: null as [Banner | null, Banner | null] | null,
    shown: true,
  };
  const host: HomeLoadHost = {
    isShown: () => record.shown,
    log: (line) => record.lines.push(line),
    newApi: () => emptyApi,
    ads: delayedAds({
      tv_home_banner_1: { ms: 0, banner: null },
      tv_home_banner_2: { ms: 0, banner: null },
    }),
    showLoading: () => record.steps.push('loading'),
    showContent: (content) => {
      record.steps.push('content');
      record.content = content;
    },
    endLoading: () => record.steps.push('end'),
    showBanners: (a, b) => {
      record.steps.push('banners');
      record.banners = [a, b];
    },
    ...overrides,
  };
  return { host, record };
}

const emptyApi: HomeContentSource = {
  fetchRandomChannels: async () => [],
  fetchEvents: async () => [],
  fetchCategories: async () => [],
};

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

describe('loadHomeBanners', () => {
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
    const { host, record } = recordingHost({ ads });
    const done = loadHomeBanners(host);
    // Both are asked for at once, before any time passes.
    expect(ads.asked).toEqual(['tv_home_banner_1', 'tv_home_banner_2']);
    await vi.advanceTimersByTimeAsync(5000);
    await done;
    expect(record.banners?.map((b) => b?.unitId ?? null)).toEqual(shown);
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
    const { host, record } = recordingHost({ ads });
    const done = loadHomeBanners(host);
    await vi.advanceTimersByTimeAsync(1500);
    record.shown = false;
    await vi.advanceTimersByTimeAsync(1000);
    await done;
    expect(record.banners).toBeNull();
    expect([b1.disposed, b2.disposed]).toEqual([1, 1]);
  });

  it('logs a failing request and leaves the slots as they were', async () => {
    const { host, record } = recordingHost({
      ads: {
        loadBannerAd: () => {
          throw new Error('ads broke');
        },
      },
    });
    await loadHomeBanners(host);
    expect(record.banners).toBeNull();
    expect(record.lines).toEqual(['Error loading home banner ads: Error: ads broke']);
  });
});

function ev(title: string, iso: string, time: string): Event {
  return makeEvent({ id: 1n, title, date: new Date(iso), time });
}

describe('loadData', () => {
  it('fetches one after another on a fresh client, sorts, then shows everything in one update', async () => {
    const calls: string[] = [];
    let clients = 0;
    const channels = [{ name: 'c' } as Channel];
    const categories = [{ id: 1n, name: 'Football' } as Category];
    const newApi = (): HomeContentSource => {
      clients++;
      let busy = false;
      const step =
        <T>(name: string, value: T) =>
        async () => {
          // A second fetch while one is still running would be a fault.
          expect(busy).toBe(false);
          busy = true;
          calls.push(name);
          await new Promise((r) => setTimeout(r, 10));
          busy = false;
          return value;
        };
      return {
        fetchRandomChannels: step('channels', channels),
        fetchEvents: step('events', [
          ev('b', '2024-05-01T00:00:00Z', '18:00'),
          ev('c', '2024-05-02T00:00:00Z', '00:00'),
          ev('a', '2024-05-01T00:00:00Z', '09:30'),
        ]),
        fetchCategories: step('categories', categories),
      };
    };
    const { host, record } = recordingHost({ newApi });
    const done = loadData(host);
    await vi.advanceTimersByTimeAsync(100);
    await done;
    expect(clients).toBe(1);
    expect(calls).toEqual(['channels', 'events', 'categories']);
    expect(record.steps).toEqual(['loading', 'content', 'banners']);
    expect(record.content?.events.map((e) => e.title)).toEqual(['a', 'b', 'c']);
    expect(record.content?.channels).toBe(channels);
    expect(record.content?.categories).toBe(categories);
    expect(record.lines).toEqual([]);
  });

  it('drops the results when the screen has gone during the fetches', async () => {
    const { host, record } = recordingHost({
      newApi: () => ({
        ...emptyApi,
        fetchCategories: async () => {
          record.shown = false;
          return [];
        },
      }),
    });
    await loadData(host);
    expect(record.steps).toEqual(['loading']);
  });

  it.each([
    { name: 'still shown', shown: true, steps: ['loading', 'end'] },
    { name: 'gone', shown: false, steps: ['loading'] },
  ])('logs an unexpected failure and ends the loading view when $name', async ({ shown, steps }) => {
    const { host, record } = recordingHost({
      newApi: () => ({
        ...emptyApi,
        fetchEvents: async () => {
          record.shown = shown;
          throw new TypeError('bad list');
        },
      }),
    });
    await loadData(host);
    expect(record.lines).toEqual(['ERROR loading data: TypeError: bad list']);
    expect(record.steps).toEqual(steps);
    expect(record.content).toBeNull();
  });

  it('does nothing once the screen has gone', async () => {
    const { host, record } = recordingHost();
    record.shown = false;
    await loadData(host);
    expect(record.steps).toEqual([]);
  });
});

describe('disposeHomeBanners', () => {
  it('releases each banner it holds in order', () => {
    const order: string[] = [];
    const make = (id: string) => ({ ...banner(id), dispose: () => order.push(id) });
    const lines: string[] = [];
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
    expect(second.disposed).toBe(0);
  });
});
