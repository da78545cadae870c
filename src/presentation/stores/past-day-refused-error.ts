/** Why a change to a past day was refused; nothing was written. */
export type PastDayRefusal = 'running' | 'damaged' | 'moved' | 'outOfRange' | 'notOpen';

const MESSAGES: Readonly<Record<PastDayRefusal, string>> = Object.freeze({
  running: "Today's meals and goals are changed from the home screen.",
  damaged: "This day's record could not be read, so it cannot be changed.",
  moved: 'This day changed meanwhile. Open the entry again to change it.',
  outOfRange: 'This day cannot keep that many grams.',
  notOpen: 'Past days cannot be changed right now. Try again in a moment.',
});

/** A change to a past day that was not made, with the words to show for it. */
export class PastDayRefusedError extends Error {
  override readonly name = 'PastDayRefusedError';

  constructor(
    readonly reason: PastDayRefusal,
    readonly key: string,
    options?: { cause?: unknown },
  ) {
    super(MESSAGES[reason], options);
  }
}
