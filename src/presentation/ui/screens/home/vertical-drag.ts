/** How far a tap may wander on either axis, in CSS pixels; past it the touch is a drag. */
export const TAP_SLOP_PX = 3;

/**
 * A finger that rests longer than this (ms) before it lifts ends the drag with no speed; a
 * quicker lift keeps the speed of the last move.
 */
export const REST_BEFORE_LIFT_MS = 32;

/** How a drag ended: a tap, a drag with its release speed, or neither (a wiggle back home). */
export type DragEnd =
  { readonly kind: 'tap' } | { readonly kind: 'drag'; readonly velocityY: number } | undefined;

interface Pointer {
  readonly id: number;
  x: number;
  y: number;
  /** Net travel since the finger went down. */
  movedX: number;
  movedY: number;
  /** Travel summed without sign, so that a wiggle is no tap. */
  travelX: number;
  travelY: number;
  /** Where each axis passed the tap slop (±TAP_SLOP_PX), or undefined while it has not. */
  slopX: number | undefined;
  slopY: number | undefined;
  /** Vertical offset the drag has moved since it passed the slop. */
  offsetY: number;
  /** Whether a move has been reported yet: the first one carries no speed. */
  reported: boolean;
  time: number;
  /** Speed of the latest reported move in px/ms, without sign, and its direction. */
  speedY: number;
  directionY: number;
}

/**
 * Follows one pointer at a time from down to up and measures its vertical drag: the travel of
 * each move once it is past the tap slop, and at the end its speed. Time comes from the
 * events' own stamps, so a busy page measures the finger, not itself.
 */
export class VerticalDrag {
  private pointer: Pointer | undefined;
  private endedAsTap = false;

  /** Starts following a pointer pressed with the primary button alone; false when ignored. */
  down(id: number, x: number, y: number, time: number, buttons: number): boolean {
    if (buttons !== 1 || this.pointer) return false;
    this.endedAsTap = false;
    this.pointer = {
      id,
      x,
      y,
      movedX: 0,
      movedY: 0,
      travelX: 0,
      travelY: 0,
      slopX: undefined,
      slopY: undefined,
      offsetY: 0,
      reported: false,
      time,
      speedY: 0,
      directionY: 0,
    };
    return true;
  }

  /** The vertical travel of this move once the drag is past the slop; undefined before. */
  move(id: number, x: number, y: number, time: number): number | undefined {
    const p = this.pointer;
    if (p?.id !== id) return undefined;
    const dx = x - p.x;
    const dy = y - p.y;
    p.x = x;
    p.y = y;
    p.movedX += dx;
    p.movedY += dy;
    p.travelX += Math.abs(dx);
    p.travelY += Math.abs(dy);
    const dt = time - p.time;
    p.time = time;
    p.slopX ??= passedSlop(p.movedX);
    p.slopY ??= passedSlop(p.movedY);
    if (p.slopX === undefined && p.slopY === undefined) return undefined;

    const offsetY = p.slopY === undefined ? 0 : p.movedY - p.slopY;
    const deltaY = offsetY - p.offsetY;
    p.offsetY = offsetY;
    p.directionY = Math.sign(deltaY);
    if (p.reported && dt > 0) p.speedY = Math.abs(deltaY) / dt;
    p.reported = true;
    return deltaY;
  }

  /** Ends the drag of this pointer (lifted, cancelled or lost); undefined when not ours. */
  end(id: number, time: number): DragEnd {
    const p = this.pointer;
    if (p?.id !== id) return undefined;
    this.pointer = undefined;
    this.endedAsTap = p.travelX <= TAP_SLOP_PX && p.travelY <= TAP_SLOP_PX;
    if (this.endedAsTap) return { kind: 'tap' };
    if (!p.reported) return undefined;
    const rested = time - p.time > REST_BEFORE_LIFT_MS;
    return { kind: 'drag', velocityY: rested ? 0 : p.directionY * p.speedY * 1000 };
  }

  /** Whether a click that follows should be kept: only a tap's click is. */
  keepsClick(): boolean {
    return this.endedAsTap;
  }
}

function passedSlop(moved: number): number | undefined {
  return Math.abs(moved) >= TAP_SLOP_PX ? Math.sign(moved) * TAP_SLOP_PX : undefined;
}
