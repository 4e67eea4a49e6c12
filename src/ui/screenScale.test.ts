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

  it.each([
    // The margin is that share of the screen on every side; the frame fills what is left.
    [960, 540, 5, 0.9],
    [1280, 720, 5, (4 / 3) * 0.9],
    [1920, 1080, 5, 1.8],
    [1920, 1080, 10, 1.6],
    [1920, 1080, 2.5, 1.9],
    // Another shape: the margin holds on the narrower side, the longer one is letterboxed as well.
    [1920, 1200, 5, 1.8],
  ])('%i x %i with a %f %% safe area → %f', (width, height, percent, scale) => {
    expect(frameScale(width, height, percent)).toBeCloseTo(scale, 10);
  });

  it('a viewport not measured yet leaves the frame at its reference size', () => {
    expect(frameScale(0, 0)).toBe(1);
    expect(frameScale(Number.NaN, 540)).toBe(1);
  });
});
