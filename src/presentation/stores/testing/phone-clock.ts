import type { Clock, Timers } from '../../../core/clock';
import type { PageVisibility } from '../../../core/page-visibility';

interface Timer {
  readonly due: number;
  readonly callback: () => void;
}

/**
 * A phone's clock and timers for tests. The clock shows what the test sets, as a person setting
 * the phone's clock or a new time zone would; the timers count the time the test lets pass, as
 * a phone's do, which setting the clock does not shift.
 */
export class PhoneClock implements Clock, Timers {
  private _wall: number;
  /** The time that has passed, on which the timers run. */
  private _elapsed = 0;
  private readonly _timers = new Map<number, Timer>();
  private _nextId = 1;

  constructor(at: Date) {
    this._wall = at.getTime();
  }

  now(): Date {
    return new Date(this._wall);
  }

  /** Sets the clock; no time passes. */
  set(at: Date): void {
    this._wall = at.getTime();
  }

  /** Lets `ms` pass: the clock moves on, and each timer due meanwhile fires at its moment. */
  pass(ms: number): void {
    const end = this._elapsed + ms;
    for (let next = this._firstDue(end); next; next = this._firstDue(end)) {
      const [id, timer] = next;
      this._timers.delete(id);
      this._wall += timer.due - this._elapsed;
      this._elapsed = timer.due;
      timer.callback();
    }
    this._wall += end - this._elapsed;
    this._elapsed = end;
  }

  /** Lets `ms` pass asleep: the clock moves on, the timers do not. */
  sleep(ms: number): void {
    this._wall += ms;
  }

  setTimeout(callback: () => void, ms: number): number {
    const id = this._nextId++;
    this._timers.set(id, { due: this._elapsed + ms, callback });
    return id;
  }

  clearTimeout(handle: unknown): void {
    this._timers.delete(handle as number);
  }

  private _firstDue(end: number): [number, Timer] | undefined {
    let first: [number, Timer] | undefined;
    for (const entry of this._timers) {
      if (entry[1].due <= end && (!first || entry[1].due < first[1].due)) first = entry;
    }
    return first;
  }
}

/** A page that the test puts behind other apps and brings back. */
export class PhoneScreen implements PageVisibility {
  isVisible = true;
  private readonly _listeners = new Set<(visible: boolean) => void>();

  onChange(listener: (visible: boolean) => void): () => void {
    this._listeners.add(listener);
    return () => this._listeners.delete(listener);
  }

  hide(): void {
    this._set(false);
  }

  show(): void {
    this._set(true);
  }

  private _set(visible: boolean): void {
    this.isVisible = visible;
    for (const listener of this._listeners) listener(visible);
  }
}
