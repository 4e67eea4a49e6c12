/**
 * Contrast of what the browser draws, from computed colours: WCAG's ratio, and the focus mark of
 * the control that holds the focus against what surrounds it.
 */
import type { Page } from '@playwright/test';

export type Rgba = readonly [number, number, number, number];

function luminance([r, g, b]: Rgba): number {
  const channel = (c: number) => {
    const v = c / 255;
    return v <= 0.04045 ? v / 12.92 : ((v + 0.055) / 1.055) ** 2.4;
  };
  return 0.2126 * channel(r) + 0.7152 * channel(g) + 0.0722 * channel(b);
}

/** `top` drawn over the opaque `under`. */
export function over(top: Rgba, under: Rgba): Rgba {
  const a = top[3];
  return [0, 1, 2].map((i) => top[i] * a + under[i] * (1 - a)).concat(1) as unknown as Rgba;
}

/** WCAG 2 contrast ratio of a colour (drawn over `under` when not opaque) against the opaque `under`. */
export function contrastRatio(colour: Rgba, under: Rgba): number {
  const [a, b] = [luminance(over(colour, under)), luminance(under)];
  return (Math.max(a, b) + 0.05) / (Math.min(a, b) + 0.05);
}

/** One part of a focused look that can mark the focus: a ring, an edge, an outline or a fill. */
export interface FocusMark {
  readonly part: string;
  readonly colour: Rgba;
  /** The opaque colours the element that draws it stands on (a gradient gives each of its stops). */
  readonly around: readonly Rgba[];
}

export interface FocusLook {
  /** The focused element, for messages. */
  readonly control: string;
  readonly marks: readonly FocusMark[];
}

/**
 * Reads, in the page, the focused look of the control that holds the focus: the parts of the
 * control that are at least 2 px deep or fill it (outlines, painted borders, spread rings of its
 * focus layer's shadow, fills), and those of the focus layer of the element around it that draws
 * its look (a field's form, a list item); each with what lies behind the element that draws it.
 * Answers null when nothing holds the focus.
 */
export function readFocusLook(page: Page): Promise<FocusLook | null> {
  return page.evaluate(() => {
    const parse = (text: string): [number, number, number, number] | null => {
      const m = /rgba?\(([^)]+)\)/.exec(text);
      if (!m) return null;
      const [r, g, b, a = 1] = m[1]
        .split(/[\s,/]+/)
        .filter(Boolean)
        .map(Number);
      return [r, g, b, a];
    };
    const opaqueEnough = (c: [number, number, number, number] | null) => c !== null && c[3] >= 0.5;
    const px = (text: string) => Number.parseFloat(text) || 0;

    const focused = document.activeElement;
    if (!(focused instanceof HTMLElement) || focused === document.body) return null;

    // What lies behind an element: the backgrounds around it, from the nearest opaque one up to
    // the element (each stop of a gradient is a place it may stand on).
    const behind = (el: HTMLElement) => {
      let stack: [number, number, number, number][][] = [];
      for (let e = el.parentElement; e; e = e.parentElement) {
        const style = getComputedStyle(e);
        const colours: [number, number, number, number][] = [];
        const stops = style.backgroundImage.startsWith('linear-gradient')
          ? (style.backgroundImage.match(/rgba?\([^)]*\)/g) ?? [])
          : [];
        for (const stop of stops) colours.push(parse(stop)!);
        const colour = parse(style.backgroundColor);
        if (colours.length === 0 && colour && colour[3] > 0) colours.push(colour);
        if (colours.length === 0) continue;
        stack = [colours, ...stack];
        if (colours.every((c) => c[3] === 1)) break;
      }
      let around: [number, number, number, number][] = [[255, 255, 255, 1]];
      for (const layer of stack) {
        around = around.flatMap((under) =>
          layer.map((c) => {
            const a = c[3];
            return [0, 1, 2].map((i) => c[i] * a + under[i] * (1 - a)).concat(1) as [
              number,
              number,
              number,
              number,
            ];
          }),
        );
      }
      return around;
    };

    const marks: {
      part: string;
      colour: [number, number, number, number];
      around: [number, number, number, number][];
    }[] = [];
    const holders = [focused, focused.parentElement].filter((e): e is HTMLElement => e !== null);
    for (const holder of holders) {
      const name = holder.className || holder.tagName;
      const around = behind(holder);
      const add = (part: string, colour: [number, number, number, number] | null) => {
        if (opaqueEnough(colour)) marks.push({ part: `${name}${part}`, colour: colour!, around });
      };
      // The element around the control counts only through its focus layer.
      if (holder === focused) {
        const own = getComputedStyle(holder);
        if (own.outlineStyle !== 'none' && px(own.outlineWidth) >= 2)
          add(' outline', parse(own.outlineColor));
        // A border that a transparent border image hides is not drawn.
        if (
          own.borderImageSource === 'none' &&
          own.borderTopStyle !== 'none' &&
          px(own.borderTopWidth) >= 2
        ) {
          add(' border', parse(own.borderTopColor));
        }
        add(' fill', parse(own.backgroundColor));
      }
      const layer = getComputedStyle(holder, '::after');
      if (layer.content === 'none' || Number(layer.opacity) < 0.5) continue;
      if (layer.borderTopStyle !== 'none' && px(layer.borderTopWidth) >= 2) {
        add('::after border', parse(layer.borderTopColor));
      }
      add('::after fill', parse(layer.backgroundColor));
      // Shadows read "rgb(...) 0px 0px 0px 3px[ inset]": a ring has no offset and no blur.
      for (const shadow of layer.boxShadow.split(/,(?![^(]*\))/)) {
        const lengths =
          shadow
            .replace(/rgba?\([^)]*\)/, '')
            .match(/-?[\d.]+px/g)
            ?.map(px) ?? [];
        const [x = 0, y = 0, blur = 0, spread = 0] = lengths;
        if (x === 0 && y === 0 && blur === 0 && spread >= 2) add(`::after ring ${spread}px`, parse(shadow));
      }
    }
    return { control: focused.className || focused.tagName, marks };
  });
}

/**
 * How well the focused look stands out: its strongest mark's contrast against the least favourable
 * colour around the control.
 */
export function focusMarkContrast(look: FocusLook): { ratio: number; part: string } {
  let best = { ratio: 0, part: 'none' };
  for (const mark of look.marks) {
    const ratio = Math.min(...mark.around.map((under) => contrastRatio(mark.colour, under)));
    if (ratio > best.ratio) best = { ratio, part: mark.part };
  }
  return best;
}

/** A text whose contrast the colours alone do not settle (it stands on a picture, a gradient or a layer). */
export interface TextToMeasure {
  readonly selector: string;
  /** The ratio it needs: 4.5, or 3 for large text. */
  readonly needs: number;
}

export interface MeasuredText extends TextToMeasure {
  /** Its colour against the least favourable pixel behind its letters; 0 when none of it is seen. */
  readonly ratio: number;
  /** Whether any of its box is on the screen (a text scrolled out of its list is not). */
  readonly shown: boolean;
  /** How many pixels of its letters were seen. */
  readonly seen: number;
}

/**
 * Measures texts against what is drawn behind their letters: two pictures of the screen, with the
 * texts and with them made transparent (their shadows stay: they lie behind the letters); where the
 * pictures differ a letter is drawn, and there the second picture shows its background. Texts
 * outside the screen or clipped away by their list are skipped.
 */
export async function measureTexts(page: Page, texts: readonly TextToMeasure[]): Promise<MeasuredText[]> {
  const selectors = texts.map((t) => t.selector);
  const boxes = await page.evaluate((list) => {
    return list.map((selector) => {
      const el = document.querySelector<HTMLElement>(selector);
      if (!el) return null;
      let box = el.getBoundingClientRect();
      let { left, top, right, bottom } = box;
      [left, top, right, bottom] = [
        Math.max(left, 0),
        Math.max(top, 0),
        Math.min(right, innerWidth),
        Math.min(bottom, innerHeight),
      ];
      for (let e = el.parentElement; e; e = e.parentElement) {
        if (getComputedStyle(e).overflow === 'visible') continue;
        box = e.getBoundingClientRect();
        [left, top, right, bottom] = [
          Math.max(left, box.left),
          Math.max(top, box.top),
          Math.min(right, box.right),
          Math.min(bottom, box.bottom),
        ];
      }
      const input = el instanceof HTMLInputElement && el.value === '';
      const colour = getComputedStyle(el, input ? '::placeholder' : null).color;
      return right > left && bottom > top ? { left, top, right, bottom, colour } : null;
    });
  }, selectors);
  const shot = () => page.screenshot({ animations: 'disabled', caret: 'hide' });
  const drawn = await shot();
  await page.evaluate((list) => {
    for (const selector of list) {
      const el = document.querySelector<HTMLElement>(selector);
      if (!el) continue;
      el.style.setProperty('transition', 'none', 'important');
      el.style.setProperty('color', 'transparent', 'important');
      if (el instanceof HTMLInputElement) {
        el.dataset.measuredPlaceholder = el.placeholder;
        el.placeholder = '';
      }
    }
  }, selectors);
  const bare = await shot();
  await page.evaluate((list) => {
    for (const selector of list) {
      const el = document.querySelector<HTMLElement>(selector);
      if (!el) continue;
      el.style.removeProperty('color');
      el.style.removeProperty('transition');
      if (el instanceof HTMLInputElement) el.placeholder = el.dataset.measuredPlaceholder ?? '';
    }
  }, selectors);
  const results = await page.evaluate(
    async ([withText, withoutText, regions]) => {
      const pixels = async (data: string) => {
        const img = new Image();
        img.src = `data:image/png;base64,${data}`;
        await img.decode();
        const canvas = new OffscreenCanvas(img.width, img.height);
        const ctx = canvas.getContext('2d')!;
        ctx.drawImage(img, 0, 0);
        return ctx.getImageData(0, 0, img.width, img.height);
      };
      const [a, b] = [await pixels(withText), await pixels(withoutText)];
      const lum = (r: number, g: number, bl: number) => {
        const ch = (c: number) => {
          const v = c / 255;
          return v <= 0.04045 ? v / 12.92 : ((v + 0.055) / 1.055) ** 2.4;
        };
        return 0.2126 * ch(r) + 0.7152 * ch(g) + 0.0722 * ch(bl);
      };
      const scale = devicePixelRatio;
      return regions.map((region) => {
        if (!region) return { ratio: 0, seen: 0 };
        const m = /rgba?\(([^)]+)\)/.exec(region.colour)!;
        const [fr, fg, fb, fa = 1] = m[1]
          .split(/[\s,/]+/)
          .filter(Boolean)
          .map(Number);
        let ratio = Number.POSITIVE_INFINITY;
        let seen = 0;
        for (let y = Math.ceil(region.top * scale); y < Math.floor(region.bottom * scale); y++) {
          for (let x = Math.ceil(region.left * scale); x < Math.floor(region.right * scale); x++) {
            const i = (y * a.width + x) * 4;
            const diff = Math.max(
              Math.abs(a.data[i] - b.data[i]),
              Math.abs(a.data[i + 1] - b.data[i + 1]),
              Math.abs(a.data[i + 2] - b.data[i + 2]),
            );
            if (diff < 24) continue;
            seen++;
            const [br, bg, bb] = [b.data[i], b.data[i + 1], b.data[i + 2]];
            const text = lum(fr * fa + br * (1 - fa), fg * fa + bg * (1 - fa), fb * fa + bb * (1 - fa));
            const back = lum(br, bg, bb);
            ratio = Math.min(ratio, (Math.max(text, back) + 0.05) / (Math.min(text, back) + 0.05));
          }
        }
        return { ratio: seen > 0 ? ratio : 0, seen };
      });
    },
    [drawn.toString('base64'), bare.toString('base64'), boxes] as const,
  );
  return texts.map((t, i) => ({ ...t, ...results[i], shown: boxes[i] !== null }));
}
