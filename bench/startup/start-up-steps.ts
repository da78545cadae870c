// The main-thread work of start-up steps 2 to 9: from the page's mark "quorel:start-up" (the
// sequence begins) to its mark "quorel:first-render" (the stores are in, the first render
// starts), read from a trace of a cold start. Idle time while the worker reads the files is not
// work and is not counted.
import type { CDPSession } from 'playwright';
import type { TraceEvent } from '../startup-page/tap-work';

export const START_MARK = 'quorel:start-up';
export const FIRST_RENDER_MARK = 'quorel:first-render';

/** Tasks, their script calls and garbage collections, and the page's own marks. */
export const STEPS_TRACE_CATEGORIES = [
  'toplevel',
  'devtools.timeline',
  'disabled-by-default-devtools.timeline',
  'blink.user_timing',
  'v8',
];

export interface StepsWork {
  /** Busy time of the page's main thread between the two marks. */
  readonly busyMs: number;
  /** From the first mark to the second, idle time included. */
  readonly wallMs: number;
  /** The tasks in the span, largest first: what each was, by its largest inner event. */
  readonly tasks: readonly StepsTask[];
  /** Busy time between each mark the page made in the span and the next. */
  readonly segments: readonly StepsTask[];
  /** Of the busy time, what ran script (collections during it included), whatever the task. */
  readonly scriptMs: number;
  /** Of that, the service worker's registration script. */
  readonly registrationMs: number;
}

const SCRIPT_EVENTS = new Set([
  'v8.callFunction',
  'FunctionCall',
  'v8.evaluateModule',
  'EvaluateScript',
  'RunMicrotasks',
  'V8.RunMicrotasks',
  // Promise continuations, which the start-up steps mostly are, run here with no call event.
  'BlinkScheduler_PerformMicrotaskCheckpoint',
  'v8.run',
]);

/** The length of the union of the events' spans, clipped to [from, to), in ms. */
function unionMs(spans: readonly TraceEvent[], from: number, to: number): number {
  const sorted = spans
    .map((e) => [Math.max(e.ts, from), Math.min(e.ts + (e.dur ?? 0), to)] as const)
    .filter(([a, b]) => b > a)
    .sort((x, y) => x[0] - y[0]);
  let total = 0;
  let end = Number.NEGATIVE_INFINITY;
  for (const [a, b] of sorted) {
    if (b <= end) continue;
    total += b - Math.max(a, end);
    end = b;
  }
  return total / 1000;
}

export interface StepsTask {
  readonly ms: number;
  readonly what: string;
}

interface Detailed extends TraceEvent {
  readonly cat?: string;
  readonly args?: TraceEvent['args'] & {
    readonly data?: { readonly functionName?: string; readonly url?: string; type?: string };
  };
}

/** What a task did, named by its largest script call, GC or other inner event. */
function describe(task: Detailed, inner: readonly Detailed[]): string {
  const within = inner
    .filter((e) => e.ts >= task.ts && e.ts < task.ts + (task.dur ?? 0) && e !== task)
    .filter((e) => e.name !== 'RunTask' && e.name !== 'ThreadControllerImpl::RunTask');
  const parts = new Map<string, number>();
  for (const e of within) {
    if ((e.dur ?? 0) < 300) continue;
    const data = e.args?.data;
    const fn = data?.functionName ? ` ${data.functionName}` : '';
    const url = data?.url ? ` ${data.url.replace(/^.*\//, '')}` : '';
    const key = `${e.name}${fn}${url}`;
    parts.set(key, Math.max(parts.get(key) ?? 0, e.dur ?? 0));
  }
  const top = [...parts.entries()]
    .sort((a, b) => b[1] - a[1])
    .slice(0, 3)
    .map(([name, dur]) => `${name} ${(dur / 1000).toFixed(1)}`);
  return top.join(' | ') || task.name;
}

/** What kind of work a task was, by what it holds; the first matching kind counts. */
const KINDS: readonly (readonly [string, RegExp])[] = [
  ["the service worker's registration (load event)", /registerSW/],
  ['image decoding (favicon, manifest icons)', /Decode Image/],
  ['garbage collection', /GC/],
  [
    "the app's scripts (steps, box replies)",
    /FunctionCall|evaluateModule|EvaluateScript|MicrotaskCheckpoint|HandlePostMessage|callFunction/,
  ],
];
export const OTHER_KIND = 'other browser work (IPC, style, layout)';

/** The tasks' time summed by kind, largest first. */
export function byKind(tasks: readonly StepsTask[]): StepsTask[] {
  const sums = new Map<string, number>();
  for (const task of tasks) {
    const kind = KINDS.find(([, pattern]) => pattern.test(task.what))?.[0] ?? OTHER_KIND;
    sums.set(kind, (sums.get(kind) ?? 0) + task.ms);
  }
  return [...sums.entries()].map(([what, ms]) => ({ what, ms })).sort((a, b) => b.ms - a.ms);
}

export function startUpStepsWork(events: readonly TraceEvent[]): StepsWork {
  const all = events as readonly Detailed[];
  const mark = (name: string) => all.find((e) => e.name === name && e.ph !== 'e');
  const start = mark(START_MARK);
  const render = mark(FIRST_RENDER_MARK);
  if (!start || !render) throw new Error('The trace holds no start-up marks.');
  const onMain = (e: TraceEvent) => e.pid === start.pid && e.tid === start.tid;
  const main = all.filter(onMain);
  const tasks: Detailed[] = [];
  for (const e of main
    .filter((x) => x.name === 'RunTask' && x.ph === 'X')
    .sort((a, b) => a.ts - b.ts)) {
    const last = tasks.at(-1);
    if (last && e.ts < last.ts + (last.dur ?? 0)) continue;
    tasks.push(e);
  }
  let busy = 0;
  const listed: StepsTask[] = [];
  for (const task of tasks) {
    const from = Math.max(task.ts, start.ts);
    const to = Math.min(task.ts + (task.dur ?? 0), render.ts);
    if (to <= from) continue;
    busy += to - from;
    listed.push({ ms: (to - from) / 1000, what: describe(task, main) });
  }
  listed.sort((a, b) => b.ms - a.ms);
  const busyIn = (from: number, to: number) => {
    let sum = 0;
    for (const task of tasks) {
      const a = Math.max(task.ts, from);
      const b = Math.min(task.ts + (task.dur ?? 0), to);
      if (b > a) sum += b - a;
    }
    return sum / 1000;
  };
  const marks = all
    .filter((e) => onMain(e) && e.cat?.includes('blink.user_timing') && e.ph !== 'e')
    .filter((e) => e.ts >= start.ts && e.ts <= render.ts)
    .sort((a, b) => a.ts - b.ts);
  const segments: StepsTask[] = [];
  for (let i = 0; i + 1 < marks.length; i++) {
    const from = marks[i] as Detailed;
    const to = marks[i + 1] as Detailed;
    segments.push({ ms: busyIn(from.ts, to.ts), what: `${from.name} .. ${to.name}` });
  }
  const scripts = main.filter((e) => e.ph === 'X' && SCRIPT_EVENTS.has(e.name));
  const registration = scripts.filter((e) => e.args?.data?.url?.includes('registerSW'));
  return {
    busyMs: busy / 1000,
    wallMs: (render.ts - start.ts) / 1000,
    tasks: listed,
    segments,
    scriptMs: unionMs(scripts, start.ts, render.ts),
    registrationMs: unionMs(registration, start.ts, render.ts),
  };
}

/** Runs `work` with the session's page traced, and hands back the events. */
export async function traceOf(
  cdp: CDPSession,
  categories: readonly string[],
  work: () => Promise<void>,
  /** Bounds the wait for the trace to arrive. */
  bounded: (complete: Promise<void>) => Promise<void> = (complete) => complete,
): Promise<TraceEvent[]> {
  const events: TraceEvent[] = [];
  const collect = (batch: { value: object[] }) => events.push(...(batch.value as TraceEvent[]));
  cdp.on('Tracing.dataCollected', collect);
  const complete = new Promise<void>((resolve) =>
    cdp.once('Tracing.tracingComplete', () => resolve()),
  );
  await cdp.send('Tracing.start', {
    transferMode: 'ReportEvents',
    traceConfig: { includedCategories: [...categories], excludedCategories: ['*'] },
  });
  try {
    await work();
  } finally {
    await cdp.send('Tracing.end');
    await bounded(complete);
    cdp.off('Tracing.dataCollected', collect);
  }
  return events;
}

/** The sampling profiler's chunks, in the trace beside the tasks. */
export const PROFILE_CATEGORY = 'disabled-by-default-v8.cpu_profiler';

interface ProfileNode {
  readonly id: number;
  readonly callFrame: {
    readonly functionName: string;
    readonly url: string;
    readonly lineNumber: number;
  };
  readonly parent?: number;
}

/** Self time per function between the two marks, from the trace's profile chunks, largest first. */
export function selfTimeBetweenMarks(events: readonly TraceEvent[]): StepsTask[] {
  const all = events as readonly (TraceEvent & { id?: string; args?: { data?: unknown } })[];
  const start = all.find((e) => e.name === START_MARK && e.ph !== 'e');
  const render = all.find((e) => e.name === FIRST_RENDER_MARK && e.ph !== 'e');
  if (!start || !render) return [];
  const profileStart = all.find((e) => e.name === 'Profile' && e.pid === start.pid);
  if (!profileStart) return [];
  const profileId = profileStart.id;
  let ts = (profileStart.args?.data as { startTime?: number } | undefined)?.startTime ?? 0;
  const nodes = new Map<number, ProfileNode>();
  const self = new Map<string, number>();
  for (const chunk of all.filter((e) => e.name === 'ProfileChunk' && e.id === profileId)) {
    const data = chunk.args?.data as
      | { cpuProfile?: { nodes?: ProfileNode[]; samples?: number[] }; timeDeltas?: number[] }
      | undefined;
    for (const node of data?.cpuProfile?.nodes ?? []) nodes.set(node.id, node);
    const samples = data?.cpuProfile?.samples ?? [];
    const deltas = data?.timeDeltas ?? [];
    for (let i = 0; i < samples.length; i++) {
      const delta = deltas[i] ?? 0;
      ts += delta;
      if (ts < start.ts || ts > render.ts) continue;
      const node = nodes.get(samples[i] as number);
      if (!node) continue;
      const { functionName, url, lineNumber } = node.callFrame;
      if (functionName === '(idle)' || functionName === '(program)') continue;
      const key = `${functionName || '(anonymous)'} ${(url ?? '').replace(/^.*\//, '')}:${lineNumber}`;
      self.set(key, (self.get(key) ?? 0) + (deltas[i + 1] ?? delta) / 1000);
    }
  }
  return [...self.entries()].map(([what, ms]) => ({ what, ms })).sort((a, b) => b.ms - a.ms);
}
