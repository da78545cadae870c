// The time source and the timers, kept at the edge so that day-dependent behaviour can be tested.

export interface Clock {
  /** The current local date and time. */
  now(): Date;
}

export class SystemClock implements Clock {
  now(): Date {
    return new Date();
  }
}

/**
 * Timers count the time that passes: a clock moved by hand or a new time zone does not shift
 * them, and on a phone asleep they may not run at all.
 */
export interface Timers {
  setTimeout(callback: () => void, ms: number): unknown;
  clearTimeout(handle: unknown): void;
}

export const systemTimers: Timers = {
  setTimeout: (callback, ms) => globalThis.setTimeout(callback, ms),
  clearTimeout: (handle) => globalThis.clearTimeout(handle as ReturnType<typeof setTimeout>),
};
