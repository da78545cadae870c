// A server started by another program (npm start, a supervisor, a test) stops when that program
// is gone, even when it went without passing a signal on: npm runs the server through a shell,
// which ends on SIGTERM without telling its child. An orphan is given a new parent, so a change
// of parent is the sign.

export interface ParentWatchOptions {
  readonly intervalMs?: number;
  /** The parent's process id as it is now. */
  readonly parentId?: () => number;
}

/** Calls `onGone` once when the parent changes; returns a function that stops watching. */
export function whenParentGone(onGone: () => void, options: ParentWatchOptions = {}): () => void {
  const parentId = options.parentId ?? (() => process.ppid);
  const first = parentId();
  const timer = setInterval(() => {
    if (parentId() === first) return;
    clearInterval(timer);
    onGone();
  }, options.intervalMs ?? 1000);
  timer.unref();
  return () => clearInterval(timer);
}
