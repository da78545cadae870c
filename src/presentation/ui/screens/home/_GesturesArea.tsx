import {
  type MouseEvent,
  memo,
  type PointerEvent,
  type RefObject,
  useState,
  type WheelEvent,
} from 'react';
import { useBuildContext } from '../../navigation/build-context';
import './home.css';
import { type SwipeHalf, swipeAction } from './swipe-action';
import { VerticalDrag } from './vertical-drag';

/** Pixels a wheel line stands for, for wheels that count lines. */
const WHEEL_LINE_PX = 16;

/**
 * Hands a tap on the layer to what lies beneath it (the tiles, the lower part of the chart), as
 * if the layer were not there. Drags never arrive here: the drag handler stops their clicks.
 */
function passTapThrough(event: MouseEvent<HTMLElement>): void {
  const layer = event.currentTarget;
  const beneath = document
    .elementsFromPoint(event.clientX, event.clientY)
    .find((element) => !layer.contains(element));
  beneath?.dispatchEvent(
    new window.MouseEvent('click', {
      bubbles: true,
      cancelable: true,
      view: window,
      clientX: event.clientX,
      clientY: event.clientY,
    }),
  );
}

/**
 * A transparent layer over the lower half of the home screen's body, in a left and a right
 * half. The end of a vertical drag faster than 500 px/s opens a dialog or sheet. The layer
 * takes touches itself (touch-action: none), so the browser's own panning cannot cancel a
 * swipe halfway; in return it moves the body along with the finger and the wheel, so a body
 * taller than the screen still scrolls from here too, and taps fall through to what is beneath.
 */
export const _GesturesArea = memo(function _GesturesArea({
  scrollTarget,
}: {
  scrollTarget: RefObject<HTMLElement | null>;
}) {
  const context = useBuildContext();
  // One drag for both halves: a second finger, on either half, is not followed.
  const [drag] = useState(() => new VerticalDrag());
  const bind = (half: SwipeHalf) => ({
    onPointerDown(event: PointerEvent<HTMLElement>) {
      const { pointerId, clientX, clientY, timeStamp, buttons } = event;
      if (!drag.down(pointerId, clientX, clientY, timeStamp, buttons)) return;
      // Held by the half, the drag goes on wherever the finger wanders.
      try {
        event.currentTarget.setPointerCapture(pointerId);
      } catch {
        // A pointer the browser no longer knows: its moves will not come here anyway.
      }
    },
    onPointerMove(event: PointerEvent<HTMLElement>) {
      const { pointerId, clientX, clientY, timeStamp } = event;
      const deltaY = drag.move(pointerId, clientX, clientY, timeStamp);
      if (deltaY !== undefined) scrollTarget.current?.scrollBy(0, -deltaY);
    },
    onPointerUp(event: PointerEvent<HTMLElement>) {
      const end = drag.end(event.pointerId, event.timeStamp);
      if (end?.kind === 'drag') swipeAction(half, end.velocityY)?.(context);
    },
    // A drag the system took over (a cancel, a lost capture) has no end of its own.
    onPointerCancel: endUnfinished,
    onLostPointerCapture: endUnfinished,
    onClickCapture(event: MouseEvent<HTMLElement>) {
      // A drag's click goes nowhere; a tap's goes on to be handed through.
      if (drag.keepsClick() || event.detail === 0) return;
      event.preventDefault();
      event.stopPropagation();
    },
  });
  function endUnfinished(event: PointerEvent<HTMLElement>) {
    drag.end(event.pointerId, event.timeStamp);
  }
  const onWheel = (event: WheelEvent<HTMLElement>) => {
    const perUnit = event.deltaMode === 1 ? WHEEL_LINE_PX : 1;
    scrollTarget.current?.scrollBy(0, event.deltaY * perUnit);
  };
  return (
    // Pointer-only by nature, so hidden from assistive technology: every command here is
    // also in the app bar's menus.
    <div
      className="home__gestures"
      aria-hidden
      data-gestures-area
      onClick={passTapThrough}
      onWheel={onWheel}
    >
      <div className="home__gestures-half" data-half="left" {...bind('left')} />
      <div className="home__gestures-half" data-half="right" {...bind('right')} />
    </div>
  );
});
