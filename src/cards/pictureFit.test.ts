import { describe, expect, it } from 'vitest';
import { bytesOf, deviceBox, keepOf, placeIn, type Rect } from './pictureFit';

function expectRect(actual: Rect, expected: Rect): void {
  for (const side of ['x', 'y', 'width', 'height'] as const)
    expect(actual[side]).toBeCloseTo(expected[side], 6);
}

describe('keepOf', () => {
  it.each([
    // A camera-size team logo in its 68 px circle keeps 68 x 38, the whole picture.
    ['contain', [4000, 2250], [68, 68], { x: 0, y: 0, width: 4000, height: 2250 }, [68, 38]],
    ['contain', [2250, 4000], [68, 68], { x: 0, y: 0, width: 2250, height: 4000 }, [38, 68]],
    // A picture already smaller than its box is kept as it is, not scaled up.
    ['contain', [40, 20], [68, 68], { x: 0, y: 0, width: 40, height: 20 }, [40, 20]],
    // Cover keeps the centre cut with the box's proportions.
    [
      'cover',
      [4000, 2250],
      [480, 368],
      { x: 532.608695652174, y: 0, width: 2934.782608695652, height: 2250 },
      [480, 368],
    ],
    ['cover', [400, 1000], [200, 100], { x: 0, y: 400, width: 400, height: 200 }, [200, 100]],
    [
      'cover',
      [100, 50],
      [480, 368],
      { x: 17.391304347826086, y: 0, width: 65.21739130434783, height: 50 },
      [65, 50],
    ],
    // A sliver never rounds to nothing.
    ['contain', [10000, 10], [68, 68], { x: 0, y: 0, width: 10000, height: 10 }, [68, 1]],
  ] as const)('%s %j in %j', (fit, [nw, nh], [bw, bh], source, [kw, kh]) => {
    const keep = keepOf({ width: nw, height: nh }, { width: bw, height: bh }, fit);
    expectRect(keep.source, source);
    expect(keep.kept).toEqual({ width: kw, height: kh });
    expect(keep.kept.width).toBeLessThanOrEqual(bw);
    expect(keep.kept.height).toBeLessThanOrEqual(bh);
  });
});

describe('placeIn', () => {
  it.each([
    // What object-fit draws: contain letterboxes, cover overflows the box on one side.
    ['contain', [68, 38], [68, 68], { x: 0, y: 15, width: 68, height: 38 }],
    ['contain', [38, 68], [68, 68], { x: 15, y: 0, width: 38, height: 68 }],
    ['contain', [40, 20], [68, 68], { x: 0, y: 17, width: 68, height: 34 }],
    ['cover', [480, 368], [480, 368], { x: 0, y: 0, width: 480, height: 368 }],
    // A kept cut whose proportions rounding moved overflows the box by under a pixel, never leaves a gap.
    ['cover', [65, 50], [480, 368], { x: 0, y: -0.6153846153846132, width: 480, height: 369.2307692307692 }],
    [
      'cover',
      [160, 90],
      [100, 100],
      { x: -38.888888888888886, y: 0, width: 177.77777777777777, height: 100 },
    ],
  ] as const)('%s %j in %j', (fit, [kw, kh], [bw, bh], rect) => {
    expectRect(placeIn({ width: kw, height: kh }, { width: bw, height: bh }, fit), rect);
  });
});

describe('deviceBox and bytesOf', () => {
  it.each([
    [{ width: 34, height: 34 }, 2, { width: 68, height: 68 }],
    [{ width: 240, height: 184 }, 1.5, { width: 360, height: 276 }],
    [{ width: 33.6, height: 33.6 }, 1, { width: 34, height: 34 }],
    // A ratio the engine cannot tell is taken as 1.
    [{ width: 34, height: 34 }, 0, { width: 34, height: 34 }],
    [{ width: 34, height: 34 }, Number.NaN, { width: 34, height: 34 }],
  ])('%j at %d', (css, ratio, device) => {
    expect(deviceBox(css, ratio)).toEqual(device);
  });

  it('counts four bytes a pixel', () => {
    expect(bytesOf({ width: 4000, height: 2250 })).toBe(36_000_000);
  });
});
