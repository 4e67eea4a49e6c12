/** Small pure helpers of the heap session: a seeded generator and the growth fit. */

export interface Sample {
  /** Minutes since the session began. */
  minute: number;
  /** JS heap used, bytes. */
  heap: number;
}

/** A deterministic generator in [0, 1) (mulberry32), so that a seed gives the same session. */
export function seededRandom(seed: number): () => number {
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

/** Least-squares line through the samples from `fromMinute` on: bytes per minute and the intercept. */
export function fitFrom(
  samples: readonly Sample[],
  fromMinute: number,
): { slope: number; intercept: number } {
  const used = samples.filter((s) => s.minute >= fromMinute);
  if (used.length < 2) return { slope: Number.NaN, intercept: Number.NaN };
  const n = used.length;
  const mx = used.reduce((sum, s) => sum + s.minute, 0) / n;
  const my = used.reduce((sum, s) => sum + s.heap, 0) / n;
  let sxy = 0;
  let sxx = 0;
  for (const s of used) {
    sxy += (s.minute - mx) * (s.heap - my);
    sxx += (s.minute - mx) ** 2;
  }
  if (sxx === 0) return { slope: Number.NaN, intercept: Number.NaN };
  const slope = sxy / sxx;
  return { slope, intercept: my - slope * mx };
}

/** The heap at `minute`, read between the two samples around it; undefined outside the session. */
export function heapAt(samples: readonly Sample[], minute: number): number | undefined {
  const sorted = [...samples].sort((a, b) => a.minute - b.minute);
  const last = sorted.at(-1);
  if (!last || minute < sorted[0].minute) return undefined;
  // The last reading stands for the end even when it comes a little before the round minute.
  if (minute >= last.minute) return minute - last.minute <= 1 ? last.heap : undefined;
  for (let i = 1; i < sorted.length; i++) {
    const a = sorted[i - 1];
    const b = sorted[i];
    if (minute <= b.minute) {
      const share = b.minute === a.minute ? 0 : (minute - a.minute) / (b.minute - a.minute);
      return a.heap + share * (b.heap - a.heap);
    }
  }
  return undefined;
}
