// Reads a Chromium trace of one tap: the main-thread work from the first touch event to the
// frame that shows what the tap changed.

export interface TraceEvent {
  readonly name: string;
  readonly ph: string;
  readonly pid: number;
  readonly tid: number;
  readonly ts: number;
  readonly dur?: number;
  readonly args?: { readonly name?: string; readonly data?: { readonly type?: string } };
}

export interface TapWork {
  /** Busy time of the page's main thread from the first touch task to the end of the frame. */
  readonly toFrameMs: number;
  /** Of that, the tasks that dispatched the touch, pointer, mouse and click events. */
  readonly inputMs: number;
  /** Of that, the task that drew the frame (animation frame, style, layout, paint, commit). */
  readonly frameMs: number;
  /** From the start of the first touch task to the end of the frame, idle time included. */
  readonly wallMs: number;
  /** Busy time of the main thread in the given span after the tap, whatever ran. */
  readonly afterMs: number;
}

const FIRST_INPUT = new Set(['touchstart', 'pointerdown']);
/** A top-level task of the thread, microtasks and end-of-task work included. */
const TASK = 'RunTask';
/** The main thread's last step of a frame: handing it to the compositor. */
const FRAME_END = new Set(['Commit']);

export function tapWork(events: readonly TraceEvent[], afterSpanMs: number): TapWork {
  const dispatches = events.filter((e) => e.name === 'EventDispatch' && e.ph === 'X');
  const first = dispatches.find((e) => FIRST_INPUT.has(e.args?.data?.type ?? ''));
  if (!first) throw new Error('The trace holds no touch event.');
  const onMain = (e: TraceEvent) => e.pid === first.pid && e.tid === first.tid;
  const click = dispatches.filter((e) => onMain(e) && e.args?.data?.type === 'click').at(-1);
  if (!click) throw new Error('The tap raised no click.');

  const tasks = topLevelTasks(events, first);
  const taskOf = (e: TraceEvent) => {
    const task = tasks.find((t) => t.ts <= e.ts && e.ts < end(t));
    if (!task) throw new Error(`No task holds the ${e.args?.data?.type} event.`);
    return task;
  };
  const startTask = taskOf(first);
  const clickTask = taskOf(click);
  const commit = events
    .filter((e) => onMain(e) && FRAME_END.has(e.name) && e.ts >= end(clickTask))
    .sort((a, b) => a.ts - b.ts)[0];
  if (!commit) throw new Error('No frame was drawn after the tap.');
  const frameTask = taskOf(commit);

  const busy = (from: number, to: number) => busyMs(tasks, from, to);
  const inputTasks = new Set(
    dispatches.filter((e) => onMain(e) && e.ts >= startTask.ts && e.ts <= click.ts).map(taskOf),
  );
  return {
    toFrameMs: busy(startTask.ts, end(frameTask)),
    inputMs: [...inputTasks].reduce((sum, t) => sum + (t.dur ?? 0), 0) / 1000,
    frameMs: (frameTask.dur ?? 0) / 1000,
    wallMs: (end(frameTask) - startTask.ts) / 1000,
    afterMs: busy(startTask.ts, startTask.ts + afterSpanMs * 1000),
  };
}

const end = (e: TraceEvent) => e.ts + (e.dur ?? 0);

/**
 * The top-level tasks of the thread `on` ran on, in order; a nested run loop's tasks lie inside
 * another's span and are left out.
 */
export function topLevelTasks(events: readonly TraceEvent[], on: TraceEvent): TraceEvent[] {
  const tasks: TraceEvent[] = [];
  for (const e of events
    .filter((x) => x.pid === on.pid && x.tid === on.tid && x.name === TASK && x.ph === 'X')
    .sort((a, b) => a.ts - b.ts)) {
    const last = tasks.at(-1);
    if (last && e.ts < end(last)) continue;
    tasks.push(e);
  }
  return tasks;
}

/** Busy time of the tasks between two trace times (microseconds), in milliseconds. */
export function busyMs(tasks: readonly TraceEvent[], from: number, to: number): number {
  return (
    tasks
      .filter((t) => t.ts >= from && t.ts < to)
      .reduce((sum, t) => sum + Math.min(t.dur ?? 0, to - t.ts), 0) / 1000
  );
}

/**
 * The main thread's busy time from the task that dispatched the first key event of the trace
 * to `spanMs` after it: everything a keystroke set off, the frames that show it included.
 */
export function keystrokeWork(events: readonly TraceEvent[], spanMs: number): number {
  const key = events.find(
    (e) => e.name === 'EventDispatch' && e.ph === 'X' && e.args?.data?.type === 'keydown',
  );
  if (!key) throw new Error('The trace holds no key event.');
  const tasks = topLevelTasks(events, key);
  const task = tasks.find((t) => t.ts <= key.ts && key.ts < end(t));
  if (!task) throw new Error('No task holds the key event.');
  return busyMs(tasks, task.ts, task.ts + spanMs * 1000);
}
