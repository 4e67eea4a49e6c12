/*
 * Checks the screen-side helpers that ask an ad service for a banner within a time limit and
 * dispose of banners no longer wanted. Fake timers place the banner's arrival just before or just
 * after the limit, and dispose callbacks record what was released.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { Banner } from '../platform/types';
import { loadScreenBanner, releaseBanners } from './screenBanner';

function banner(unitId: string, dispose: () => void = () => {}): Banner {
  return { unitId, element: null, load: async () => {}, dispose };
}

/**
 * The 8 s limit is shorter than the 10 s AdService allows a load, so a banner can still arrive
 * after the screen has given up.
 */
const REQUEST = {
  placement: 'tv_categories_banner',
  limitMs: 8000,
  timedOutLine: 'Categories banner ad load timed out',
};

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

describe('loadScreenBanner', () => {
  it.each([
    { name: 'just in time', ms: 7999, shown: 'late', lines: [], released: 0 },
    {
      name: 'past the limit',
      ms: 8001,
      shown: null,
      lines: ['Categories banner ad load timed out'],
      released: 1,
    },
  ])('a banner $name', async ({ ms, shown, lines, released }) => {
    let disposed = 0;
    const late = banner('late', () => disposed++);
    const asked: string[] = [];
    const ads = {
      loadBannerAd: (placement: string) => {
        asked.push(placement);
        return new Promise<Banner | null>((resolve) => setTimeout(() => resolve(late), ms));
      },
    };
    const log: string[] = [];
    const result = loadScreenBanner(ads, REQUEST, (line) => log.push(line));
    await vi.advanceTimersByTimeAsync(8000);
    expect((await result)?.unitId ?? null).toBe(shown);
    expect(asked).toEqual(['tv_categories_banner']);
    expect(log).toEqual(lines);
    // Moves the clock to 8010 ms, so the banner due at 8001 arrives after null was returned.
    // Nobody holds it by then, so it must be disposed of once.
    await vi.advanceTimersByTimeAsync(10);
    expect(disposed).toBe(released);
  });

  it('hands any other failure to the caller, and logs nothing itself', async () => {
    const log: string[] = [];
    const ads = { loadBannerAd: async () => Promise.reject(new Error('ads broke')) };
    await expect(loadScreenBanner(ads, REQUEST, (line) => log.push(line))).rejects.toThrow('ads broke');
    expect(log).toEqual([]);
  });
});

describe('releaseBanners', () => {
  it('releases in order; the first failure goes to the handler, or is dropped without one', () => {
    const order: string[] = [];
    const failing = banner('bad', () => {
      throw new Error('gone');
    });
    const errors: unknown[] = [];
    // The null is skipped, and the failing dispose ends the walk, so 'b' is never released and
    // order holds just 'a'.
    releaseBanners(
      [banner('a', () => order.push('a')), null, failing, banner('b', () => order.push('b'))],
      (e) => errors.push(e),
    );
    expect(order).toEqual(['a']);
    expect(String(errors[0])).toBe('Error: gone');
    expect(() => releaseBanners([failing])).not.toThrow();
  });
});
