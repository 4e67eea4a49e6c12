/**
 * Where a site's picture goes in its box, and how much of it is kept: the rectangles behind the
 * `contain` and `cover` looks, in device pixels. A kept copy is never larger than its box, nor
 * than the file itself.
 */

export type Fit = 'cover' | 'contain';

export interface Size {
  width: number;
  height: number;
}

export interface Rect {
  x: number;
  y: number;
  width: number;
  height: number;
}

/** What to cut from the file and the size to keep it at, for a box of `box` device pixels. */
export interface Keep {
  source: Rect;
  kept: Size;
}

/** The box's size in whole device pixels: a CSS box of `css` on a screen of `pixelRatio`. */
export function deviceBox(css: Size, pixelRatio: number): Size {
  const ratio = pixelRatio > 0 && Number.isFinite(pixelRatio) ? pixelRatio : 1;
  return { width: Math.round(css.width * ratio), height: Math.round(css.height * ratio) };
}

/**
 * `contain` keeps the whole picture scaled to fit inside the box; `cover` keeps the centre cut
 * that has the box's proportions, scaled to the box. Neither scales a picture up.
 */
export function keepOf(natural: Size, box: Size, fit: Fit): Keep {
  const { width: nw, height: nh } = natural;
  if (fit === 'contain') {
    const scale = Math.min(1, box.width / nw, box.height / nh);
    return {
      source: { x: 0, y: 0, width: nw, height: nh },
      kept: { width: Math.max(1, Math.round(nw * scale)), height: Math.max(1, Math.round(nh * scale)) },
    };
  }
  const boxAspect = box.width / box.height;
  const width = Math.min(nw, nh * boxAspect);
  const height = Math.min(nh, nw / boxAspect);
  const source = { x: (nw - width) / 2, y: (nh - height) / 2, width, height };
  const scale = Math.min(1, box.width / width);
  return {
    source,
    kept: {
      width: Math.max(1, Math.round(width * scale)),
      height: Math.max(1, Math.round(height * scale)),
    },
  };
}

/** Where a kept copy of `kept` is drawn in the box: centred, scaled to fit (`contain`) or to fill (`cover`). */
export function placeIn(kept: Size, box: Size, fit: Fit): Rect {
  const ratio = kept.width / kept.height;
  const fitsWidth = box.width / box.height < ratio;
  const byWidth = fit === 'contain' ? fitsWidth : !fitsWidth;
  const width = byWidth ? box.width : box.height * ratio;
  const height = byWidth ? box.width / ratio : box.height;
  return { x: (box.width - width) / 2, y: (box.height - height) / 2, width, height };
}

/** The memory a copy of that size holds (four bytes a pixel). */
export function bytesOf(size: Size): number {
  return size.width * size.height * 4;
}
