import { afterHold, holdOver } from '../ui/remote/moveGate';
import { ByteLru } from './byteLru';
import { bytesOf, deviceBox, type Fit, keepOf, placeIn, type Size } from './pictureFit';
import { TaskQueue } from './pictureQueue';

/**
 * What the app keeps of a site's pictures once shown: a copy at the size of the box it was shown
 * in, by address and box, so a card shown again draws at once and asks the network for nothing.
 * 32 MiB holds every team logo of a long schedule (68x38 px, 10 kB each at a TV's pixel ratio 2)
 * and the channel logos of a few screens (480x368, 707 kB each).
 */
export const PICTURE_CACHE_BYTES = 32 * 1024 * 1024;

/** Files being downloaded at once; each waits whole (not decoded) for its turn to be decoded. */
const FETCHES_AT_ONCE = 4;

type Small = ImageBitmap | HTMLCanvasElement;

function letGo(small: Small): void {
  if ('close' in small) small.close();
  else {
    small.width = 0;
    small.height = 0;
  }
}

const kept = new ByteLru<Small>(PICTURE_CACHE_BYTES, letGo);
const fetches = new TaskQueue(FETCHES_AT_ONCE);
// A full-size decode is what costs a TV its memory (36 MB for a 4000x2250 picture): one at a time.
const decodes = new TaskQueue(1);

interface Waiter {
  shown(small: Small): void;
  failed(): void;
}

interface Pending {
  waiters: Set<Waiter>;
  cancel(): boolean;
}

const pending = new Map<string, Pending>();

function loaded(src: string): Promise<HTMLImageElement> {
  return new Promise((resolve, reject) => {
    // No `crossOrigin`: a site need not allow CORS for its pictures. The copy made from it is
    // only ever drawn, never read back.
    const img = new Image();
    img.onload = () => resolve(img);
    img.onerror = () => reject(new Error('picture not loaded'));
    img.src = src;
  });
}

function inTurn<T>(queue: TaskQueue, work: () => Promise<T>): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    queue.add(() => work().then(resolve, reject));
  });
}

function canvasOf(size: Size): HTMLCanvasElement {
  const canvas = document.createElement('canvas');
  canvas.width = size.width;
  canvas.height = size.height;
  return canvas;
}

/** A decode smaller than this costs too little to tell the script engine of. */
const TOLD_ABOVE_BYTES = 8 * 1024 * 1024;

/**
 * Where the engine resized for itself, its script engine never saw the full-size decode, and so
 * lets the files of the pictures already let go (1.7 MB each off a camera) pile up until its own
 * next collection: Chromium 79 peaked 50 MB higher with camera-size logos. An empty buffer of the
 * decode's size, dropped at once, tells it what the decode cost. Its pages are never written, so
 * it costs no memory in the engines measured (Chromium 79 and the system Chromium). Chromium 64
 * answers the whole bitmap, which it sees for itself, and is told nothing.
 */
function tellDecodeCost(natural: Size): void {
  const bytes = natural.width * natural.height * 4;
  if (bytes > TOLD_ABOVE_BYTES) new ArrayBuffer(bytes);
}

/** The picture decoded once at its file's size and kept only at the box's. */
async function shrink(img: HTMLImageElement, fit: Fit, box: Size): Promise<Small> {
  const natural = { width: img.naturalWidth || box.width, height: img.naturalHeight || box.height };
  const { source, kept: size } = keepOf(natural, box, fit);
  if (typeof createImageBitmap === 'function') {
    // The whole picture, scaled: a cut asked of the engine would be one more full-size copy first.
    const scale = size.width / source.width;
    const whole = {
      width: Math.max(1, Math.round(natural.width * scale)),
      height: Math.max(1, Math.round(natural.height * scale)),
    };
    let bitmap: ImageBitmap | undefined;
    try {
      // Where the engine resizes for itself (Chromium 79 on) it holds one full-size copy for a
      // moment; handed the whole bitmap to cut here, Chromium 79 held two, and 16-20 MB more
      // with small pictures.
      bitmap = await createImageBitmap(img, {
        resizeWidth: whole.width,
        resizeHeight: whole.height,
        resizeQuality: 'high',
        // Converting colours makes Chromium 79 hold one more full-size copy (34 MB more at the peak
        // with camera-size logos); a picture with a colour profile of its own is shown without it.
        colorSpaceConversion: 'none',
      });
    } catch {
      // An SVG without a size of its own, or an engine that refuses the options: drawn instead.
    }
    if (bitmap) {
      // Chromium 64 ignores the size asked for and answers the whole picture: cut and scaled here,
      // and let go at once, which leaves less behind than drawing the picture itself.
      const scaled = bitmap.width === whole.width && bitmap.height === whole.height;
      if (scaled) tellDecodeCost(natural);
      if (scaled && whole.width === size.width && whole.height === size.height) return bitmap;
      const canvas = canvasOf(size);
      const context = canvas.getContext('2d')!;
      context.imageSmoothingQuality = 'high';
      const k = bitmap.width / natural.width;
      context.drawImage(
        bitmap,
        source.x * k,
        source.y * k,
        source.width * k,
        source.height * k,
        0,
        0,
        size.width,
        size.height,
      );
      bitmap.close();
      return canvas;
    }
  }
  const canvas = canvasOf(size);
  const context = canvas.getContext('2d')!;
  context.imageSmoothingQuality = 'high';
  context.drawImage(img, source.x, source.y, source.width, source.height, 0, 0, size.width, size.height);
  return canvas;
}

function fetchPicture(key: string, src: string, fit: Fit, box: Size): Pending {
  const waiters = new Set<Waiter>();
  const job = fetches.add(() =>
    loaded(src)
      .then((img) => inTurn(decodes, () => shrink(img, fit, box)).finally(() => forget(img)))
      .then(
        (small) => {
          pending.delete(key);
          // Drawn first: a copy larger than the whole cache is let go as soon as it is offered.
          for (const waiter of waiters) waiter.shown(small);
          kept.set(key, small, bytesOf(small));
        },
        () => {
          pending.delete(key);
          for (const waiter of waiters) waiter.failed();
        },
      ),
  );
  return { waiters, cancel: job.cancel };
}

/** Lets the full-size picture go at once: without an address the engine may drop its decode. */
function forget(img: HTMLImageElement): void {
  img.onload = null;
  img.onerror = null;
  img.removeAttribute('src');
}

/** Asks for the box's copy of a picture: at once when it is kept, else once it is made. */
function request(src: string, fit: Fit, box: Size, waiter: Waiter): () => void {
  const key = `${fit} ${box.width}x${box.height} ${src}`;
  const copy = kept.get(key);
  if (copy) {
    waiter.shown(copy);
    return () => undefined;
  }
  let job = pending.get(key);
  if (!job) {
    job = fetchPicture(key, src, fit, box);
    pending.set(key, job);
  }
  const shared = job;
  shared.waiters.add(waiter);
  return () => {
    shared.waiters.delete(waiter);
    // A picture already coming is finished and kept; one still waiting for its turn is dropped.
    if (shared.waiters.size === 0 && shared.cancel()) pending.delete(key);
  };
}

function draw(canvas: HTMLCanvasElement, small: Small, box: Size, fit: Fit): void {
  canvas.width = box.width;
  canvas.height = box.height;
  const place = placeIn(small, box, fit);
  canvas.getContext('2d')!.drawImage(small, place.x, place.y, place.width, place.height);
}

type Watcher = (entry: IntersectionObserverEntry) => void;

const watchers = new Map<Element, Watcher>();
let observer: IntersectionObserver | null = null;

function observe(element: Element, watcher: Watcher): void {
  if (!observer) {
    observer = new IntersectionObserver((entries) => {
      for (const entry of entries) watchers.get(entry.target)?.(entry);
    });
  }
  watchers.set(element, watcher);
  observer.observe(element);
}

function unobserve(element: Element): void {
  if (!watchers.delete(element)) return;
  observer?.unobserve(element);
}

/**
 * Shows the picture at `src` in `canvas` once the canvas comes into view, at the size its box has
 * on the screen, in device pixels. The box's size comes with the engine's report that it is in
 * view, so nothing here lays the page out. Returns what lets it go: the canvas's pixels at once,
 * and the download if it has not started.
 */
export function showPicture(
  canvas: HTMLCanvasElement,
  src: string,
  fit: Fit,
  onFailed: () => void,
): () => void {
  let cancel: () => void = () => undefined;
  const watch = () =>
    observe(canvas, (entry) => {
      if (!entry.isIntersecting && entry.intersectionRatio <= 0) return;
      if (!holdOver()) {
        // A card built before a key was held, that the held key brings into view: it waits for
        // the release, and is seen again then, wherever the focus stopped.
        unobserve(canvas);
        cancel = afterHold(watch);
        return;
      }
      const box = deviceBox(entry.boundingClientRect, window.devicePixelRatio);
      if (box.width < 1 || box.height < 1) return;
      unobserve(canvas);
      cancel = request(src, fit, box, {
        shown: (small) => draw(canvas, small, box, fit),
        failed: onFailed,
      });
    });
  watch();
  return () => {
    unobserve(canvas);
    cancel();
    canvas.width = 0;
    canvas.height = 0;
  };
}
