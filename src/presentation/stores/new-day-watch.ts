import type { Clock, Timers } from '../../core/clock';
import type { PageVisibility } from '../../core/page-visibility';
import { nextMidnight } from '../../domain/entities/local-date';

const MINUTE_MS = 60_000;

export interface NewDayWatchParts {
  readonly clock: Clock;
  readonly timers: Timers;
  readonly visibility: PageVisibility;
}

/**
 * Calls its check wherever a day can change while the app runs: at each local midnight, each
 * time the page comes back to the front, and once a minute while it is in front (a clock moved
 * or a new time zone there has no event of its own). The midnight timer counts the time that
 * passes, which such a move or a phone asleep does not shift, so each check arms it again from
 * the clock.
 */
export class NewDayWatch {
  private _check: () => void = () => {};
  private _midnightTimer: unknown;
  private _minuteTimer: unknown;
  private _stopWatching: (() => void) | undefined;

  constructor(private readonly _parts: NewDayWatchParts) {}

  start(check: () => void): void {
    this.stop();
    this._check = check;
    const { visibility } = this._parts;
    this._stopWatching = visibility.onChange((visible) => {
      if (!visible) {
        this._parts.timers.clearTimeout(this._minuteTimer);
        return;
      }
      this._look();
      this._everyMinute();
    });
    this._armMidnight();
    if (visibility.isVisible) this._everyMinute();
  }

  stop(): void {
    this._stopWatching?.();
    this._stopWatching = undefined;
    this._parts.timers.clearTimeout(this._midnightTimer);
    this._parts.timers.clearTimeout(this._minuteTimer);
  }

  private _look(): void {
    this._check();
    this._armMidnight();
  }

  // A timer that comes a little before midnight by the clock finds the same day, and is armed
  // again for the moments left.
  private _armMidnight(): void {
    const { clock, timers } = this._parts;
    timers.clearTimeout(this._midnightTimer);
    const now = clock.now();
    const wait = Math.max(0, nextMidnight(now).getTime() - now.getTime());
    this._midnightTimer = timers.setTimeout(() => this._look(), wait);
  }

  private _everyMinute(): void {
    const { timers } = this._parts;
    timers.clearTimeout(this._minuteTimer);
    this._minuteTimer = timers.setTimeout(() => {
      this._look();
      this._everyMinute();
    }, MINUTE_MS);
  }
}
