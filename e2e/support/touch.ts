// Finger gestures with known timing, sent as touch input through the browser's own input path.
import type { CDPSession, Page } from 'playwright';

export interface Point {
  readonly x: number;
  readonly y: number;
}

export interface SwipeOptions {
  /** Where the finger goes down, in CSS pixels of the viewport. */
  readonly from: Point;
  /** Vertical travel in CSS pixels: negative is up, positive is down. */
  readonly dy: number;
  /** Constant speed of the finger, in CSS pixels per second. */
  readonly pxPerSecond: number;
  /** Travel between two moves, whole pixels; the time step follows from the speed. */
  readonly stepPx?: number;
}

export interface SwipeMeasure {
  /**
   * The release speed as the page saw it, in px/s: the last move's travel over the time since
   * the move before, both from the page's own event times, which is what a drag handler reads.
   * NaN when the page saw fewer than two moves.
   */
  readonly releasePxPerSecond: number;
  /** Pointer moves the page saw; fewer than the moves sent when the browser took the touch. */
  readonly moves: number;
}

const sessions = new WeakMap<Page, Promise<CDPSession>>();
/** Per page, the latest time stamp sent (s), so touch times never run backwards. */
const lastSent = new WeakMap<Page, number>();

function session(page: Page): Promise<CDPSession> {
  let found = sessions.get(page);
  if (!found) {
    found = page.context().newCDPSession(page);
    sessions.set(page, found);
  }
  return found;
}

/**
 * A one-finger vertical swipe at a constant speed. Each event carries its own time stamp, so the
 * speed the page measures does not depend on how fast this machine sends the events. The page
 * rounds event times to 0.1 ms, so a speed is exact only to about one part in 150 at 16 ms steps.
 */
export async function swipe(page: Page, options: SwipeOptions): Promise<SwipeMeasure> {
  const cdp = await session(page);
  const stepPx = options.stepPx ?? 8;
  const steps = Math.max(2, Math.round(Math.abs(options.dy) / stepPx));
  const stepSeconds = stepPx / options.pxPerSecond;
  const sign = Math.sign(options.dy);
  const start = Math.max(Date.now() / 1000, (lastSent.get(page) ?? 0) + 0.05);
  const { x, y } = options.from;

  await page.evaluate(START_RECORDING);
  await cdp.send('Input.dispatchTouchEvent', {
    type: 'touchStart',
    touchPoints: [{ x, y, id: 1 }],
    timestamp: start,
  });
  let time = start;
  for (let i = 1; i <= steps; i++) {
    time = start + i * stepSeconds;
    await cdp.send('Input.dispatchTouchEvent', {
      type: 'touchMove',
      touchPoints: [{ x, y: y + sign * i * stepPx, id: 1 }],
      timestamp: time,
    });
  }
  // A finger leaves the glass right after its last move; a long pause would read as a stop.
  time += 0.008;
  await cdp.send('Input.dispatchTouchEvent', {
    type: 'touchEnd',
    touchPoints: [],
    timestamp: time,
  });
  lastSent.set(page, time);
  const moves = (await page.evaluate(STOP_RECORDING)) as RecordedMove[];

  // Let the wall clock catch up with the stamps, so later input (taps) is not older than this.
  const ahead = time * 1000 - Date.now();
  if (ahead > 0) await page.waitForTimeout(ahead + 10);

  const last = moves.at(-1);
  const before = moves.at(-2);
  const releasePxPerSecond =
    last && before ? (Math.abs(last.y - before.y) / (last.t - before.t)) * 1000 : Number.NaN;
  return { releasePxPerSecond, moves: moves.length };
}

interface RecordedMove {
  readonly t: number;
  readonly y: number;
}

// Page scripts as text: a compiled function could carry helpers the page does not have.
const START_RECORDING = `(() => {
  const recorder = { moves: [] };
  recorder.listener = (event) => recorder.moves.push({ t: event.timeStamp, y: event.clientY });
  window.__swipeRecorder = recorder;
  window.addEventListener('pointermove', recorder.listener, { capture: true });
})()`;

const STOP_RECORDING = `(() => {
  const recorder = window.__swipeRecorder;
  if (!recorder) return [];
  window.removeEventListener('pointermove', recorder.listener, { capture: true });
  window.__swipeRecorder = undefined;
  return recorder.moves;
})()`;
