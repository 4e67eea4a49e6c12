import { describe, expect, it } from 'vitest';
import { frameScale } from './screenScale';

describe('frameScale', () => {
  it.each([
    [960, 540, 1],
    [1280, 720, 4 / 3],
    [1920, 1080, 2],
    [3840, 2160, 4],
    // Another shape: the smaller ratio wins, the rest is letterboxed.
    [1920, 1200, 2],
    [2560, 1080, 2],
    [800, 600, 800 / 960],
  ])('%i x %i → %f', (width, height, scale) => {
    expect(frameScale(width, height)).toBeCloseTo(scale, 10);
  });

  it('a viewport not measured yet leaves the frame at its reference size', () => {
    expect(frameScale(0, 0)).toBe(1);
    expect(frameScale(Number.NaN, 540)).toBe(1);
  });
});
