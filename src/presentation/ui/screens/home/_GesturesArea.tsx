import { useDrag } from '@use-gesture/react';
import { type MouseEvent, memo, type RefObject, type WheelEvent } from 'react';
import { useBuildContext } from '../../navigation/build-context';
import './home.css';
import { type SwipeHalf, swipeAction } from './swipe-action';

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
  const bind = useDrag(
    ({ args, event, last, tap, delta: [, deltaY], velocity, direction }) => {
      if (tap) return;
      if (!last) {
        scrollTarget.current?.scrollBy(0, -deltaY);
        return;
      }
      // A drag the system took over (a cancel, a lost capture) has no end of its own.
      if (event.type !== 'pointerup') return;
      // The gesture library measures in pixels per millisecond, without sign.
      const half = args[0] as SwipeHalf;
      swipeAction(half, direction[1] * velocity[1] * 1000)?.(context);
    },
    { filterTaps: true },
  );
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
