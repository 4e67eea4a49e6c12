/**
 * What a hold's run says about itself, to set beside its missed vsyncs: the page's counters over
 * the hold and, when it was traced, the main thread's work in it by kind (collections, picture
 * decodes, style and layout, paint, layers), its longest tasks, and the phase of the frame the hold
 * started in. One line for the log, one record for the JSON log.
 */
import { loadavg } from 'node:os';
import type { HoldRun, Measured, TraceEvent } from './steps';

export interface TraceSummary {
  /** Collections (minor and major) on the main thread in the hold, and their time in ms. */
  gcs: number;
  gcMs: number;
  /** Picture decodes on any thread, and their time. */
  decodes: number;
  decodeMs: number;
  styleMs: number;
  layoutMs: number;
  paintMs: number;
  layersMs: number;
  scriptMs: number;
  /** The main thread's longest top-level tasks in the hold, in ms. */
  longest: number[];
  /**
   * The missed vsyncs of each gap between two frames, put down to the kind of work that took most
   * of the main thread's time in that gap ('idle' when none was traced there).
   */
  missedBy: Record<string, number>;
}

const GROUPS: [keyof TraceSummary, RegExp][] = [
  ['gcMs', /^(MinorGC|MajorGC)$/],
  ['decodeMs', /(Decode Image|ImageDecodeTask|Decode LazyPixelRef|DecodeImage)/],
  ['styleMs', /^(UpdateLayoutTree|RecalculateStyles)$/],
  ['layoutMs', /^Layout$/],
  ['paintMs', /^Paint$/],
  ['layersMs', /^(CompositeLayers|UpdateLayerTree|UpdateLayer)$/],
  // The script's entry points only: a function call inside them is theirs.
  ['scriptMs', /^(EventDispatch|TimerFire|FireAnimationFrame)$/],
];

const TOP_LEVEL =
  /^(TaskQueueManager::ProcessTaskFromWorkQueue|ThreadControllerImpl::RunTask|ThreadControllerImpl::DoWork|RunTask)$/;

/**
 * Sums the trace's events between `start` and `end` (ms on the page's clock); `mark` is a user-timing
 * mark both the page's clock and the trace saw, which ties the two clocks together.
 */
export function summarizeTrace(
  events: readonly TraceEvent[],
  frames: readonly number[],
  mark: { name: string; pageTime: number },
): TraceSummary | undefined {
  const start = frames[0] ?? 0;
  const end = frames[frames.length - 1] ?? 0;
  const marked = events.find((e) => e.name === mark.name && e.cat.includes('user_timing'));
  if (!marked) return undefined;
  const offset = marked.ts / 1000 - mark.pageTime;
  const names = new Map<string, string>();
  for (const e of events)
    if (e.ph === 'M' && e.name === 'thread_name') names.set(`${e.pid}:${e.tid}`, String(e.args?.name ?? ''));
  const main = `${marked.pid}:${marked.tid}`;
  const out: TraceSummary = {
    gcs: 0,
    gcMs: 0,
    decodes: 0,
    decodeMs: 0,
    styleMs: 0,
    layoutMs: 0,
    paintMs: 0,
    layersMs: 0,
    scriptMs: 0,
    longest: [],
    missedBy: {},
  };
  const tasks: number[] = [];
  const grouped: { at: number; until: number; group: string }[] = [];
  for (const e of completed(events)) {
    if (e.dur === undefined) continue;
    const at = e.ts / 1000 - offset;
    if (at < start || at > end) continue;
    const onMain = `${e.pid}:${e.tid}` === main || names.get(`${e.pid}:${e.tid}`) === 'CrRendererMain';
    const group = GROUPS.find(([, re]) => re.test(e.name))?.[0];
    if (group === 'decodeMs') {
      out.decodes++;
      out.decodeMs += e.dur / 1000;
      continue;
    }
    if (!onMain) continue;
    if (group) {
      (out[group] as number) += e.dur / 1000;
      grouped.push({ at, until: at + e.dur / 1000, group: group.replace(/Ms$/, '') });
    }
    if (group === 'gcMs') out.gcs++;
    if (TOP_LEVEL.test(e.name)) tasks.push(e.dur / 1000);
  }
  out.longest = tasks.sort((a, b) => b - a).slice(0, 3);
  for (let i = 1; i < frames.length; i++) {
    const missed = Math.max(0, Math.round((frames[i] - frames[i - 1]) / (1000 / 60)) - 1);
    if (missed === 0) continue;
    const time: Record<string, number> = {};
    for (const g of grouped) {
      const overlap = Math.min(g.until, frames[i]) - Math.max(g.at, frames[i - 1]);
      if (overlap > 0) time[g.group] = (time[g.group] ?? 0) + overlap;
    }
    const top = Object.entries(time).sort((a, b) => b[1] - a[1])[0]?.[0] ?? 'idle';
    out.missedBy[top] = (out.missedBy[top] ?? 0) + missed;
  }
  return out;
}

/** The trace's spans as complete events: older engines write some (Layout, the collections) as a begin and an end. */
export function completed(events: readonly TraceEvent[]): TraceEvent[] {
  const out: TraceEvent[] = [];
  const open = new Map<string, TraceEvent[]>();
  for (const e of [...events].sort((a, b) => a.ts - b.ts)) {
    if (e.ph === 'X' && e.dur !== undefined) out.push(e);
    else if (e.ph === 'B') {
      const key = `${e.pid}:${e.tid}`;
      if (!open.has(key)) open.set(key, []);
      open.get(key)!.push(e);
    } else if (e.ph === 'E') {
      const begun = open.get(`${e.pid}:${e.tid}`)?.pop();
      if (begun) out.push({ ...begun, ph: 'X', dur: e.ts - begun.ts });
    }
  }
  return out;
}

const HOLD_MARK = 'bench-hold';

export { HOLD_MARK };

export function holdReport(target: Measured, run: number, got: HoldRun) {
  const { span } = got;
  const first = span.frames[0];
  const trace =
    got.trace && got.holdMark !== undefined
      ? summarizeTrace(got.trace, span.frames, { name: HOLD_MARK, pageTime: got.holdMark })
      : undefined;
  const record = {
    run,
    target,
    missed: got.missed,
    frameGap: got.frameGap,
    rowRedraws: got.rowRedraws,
    moves: got.steps,
    keys: got.keys,
    landing: got.landing,
    settled: got.settled,
    speed: got.speed,
    /** The machine's load average over the last minute, at the end of the hold. */
    load: loadavg()[0],
    /** From the first key-down's send to the first frame after it. */
    firstFrameAfter: first === undefined ? null : first - span.start,
    metrics: got.metrics,
    trace,
    profile: got.profile,
  };
  const m = got.metrics;
  const text = [
    `missed ${got.missed}, moves ${got.steps} of ${got.keys}, frame gap ${got.frameGap.toFixed(1)} ms, row redraws ${got.rowRedraws}`,
    `script speed ${got.speed.map((t) => t.toFixed(1)).join('/')} ms, load ${loadavg()[0].toFixed(1)}`,
    got.settled ? '' : 'NOT settled before',
    `layouts ${m.LayoutCount ?? '?'}, styles ${m.RecalcStyleCount ?? '?'}, script ${((m.ScriptDuration ?? 0) * 1000).toFixed(0)} ms, task ${((m.TaskDuration ?? 0) * 1000).toFixed(0)} ms, heap ${((m.JSHeapUsedSize ?? 0) / 1e6).toFixed(2)} MB`,
    trace
      ? `gc ${trace.gcs} (${trace.gcMs.toFixed(0)} ms), decodes ${trace.decodes} (${trace.decodeMs.toFixed(0)} ms), style ${trace.styleMs.toFixed(0)}, layout ${trace.layoutMs.toFixed(0)}, paint ${trace.paintMs.toFixed(0)}, layers ${trace.layersMs.toFixed(0)}, script ${trace.scriptMs.toFixed(0)} ms, longest ${trace.longest.map((t) => t.toFixed(0)).join('/')} ms; missed in ${Object.entries(
          trace.missedBy,
        )
          .map(([k, n]) => `${k} ${n}`)
          .join(', ')}`
      : '',
    got.profile
      ? `own time: ${got.profile.map((p) => `${p.fn} ${p.at} ${p.ms.toFixed(0)}`).join(', ')} ms`
      : '',
  ]
    .filter(Boolean)
    .join('; ');
  return { text, record };
}
