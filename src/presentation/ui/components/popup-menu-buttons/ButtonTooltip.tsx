import { lazy, type RefObject, Suspense, useEffect, useState } from 'react';
import { createPortal } from 'react-dom';

// The toolkit's tooltip timings: a short wait under a mouse, a long press on a touch screen,
// and a while on screen after the finger lifts.
const ENTER_DELAY_MS = 100;
const TOUCH_ENTER_DELAY_MS = 700;
const TOUCH_LEAVE_DELAY_MS = 1500;

// The bubble's code comes with the first hover, focus or press, well inside the wait above.
const bubbleCode = () => import('./TooltipBubble');
const TooltipBubble = lazy(() =>
  bubbleCode().then((module) => ({ default: module.TooltipBubble })),
);

export interface ButtonTooltipProps {
  /** The button it names; its accessible name is the button's own label, not this bubble. */
  readonly anchor: RefObject<HTMLElement | null>;
  readonly title: string;
}

/**
 * The bubble that shows a button's label under a hovering mouse, a keyboard focus or a long
 * press. It listens on the button from outside, so the button is drawn without it, and it is
 * hidden from assistive technology: the button already carries the same text as its name.
 */
export function ButtonTooltip({ anchor, title }: ButtonTooltipProps) {
  const [open, setOpen] = useState(false);
  useEffect(() => {
    const button = anchor.current;
    if (!button) return;
    let timer: ReturnType<typeof setTimeout> | undefined;
    const later = (ms: number, shown: boolean) => {
      if (shown) void bubbleCode();
      clearTimeout(timer);
      timer = setTimeout(() => setOpen(shown), ms);
    };
    const hide = () => {
      clearTimeout(timer);
      setOpen(false);
    };
    const onPointerEnter = (event: PointerEvent) => {
      if (event.pointerType === 'mouse') later(ENTER_DELAY_MS, true);
    };
    const onPointerLeave = (event: PointerEvent) => {
      if (event.pointerType === 'mouse') hide();
    };
    const onTouchStart = () => later(TOUCH_ENTER_DELAY_MS, true);
    const onTouchEnd = () => later(TOUCH_LEAVE_DELAY_MS, false);
    const onFocus = () => {
      if (button.matches(':focus-visible')) setOpen(true);
    };
    const onKeyDown = (event: KeyboardEvent) => {
      if (event.key === 'Escape') hide();
    };
    const listeners: [string, EventListener][] = [
      ['pointerenter', onPointerEnter as EventListener],
      ['pointerleave', onPointerLeave as EventListener],
      ['touchstart', onTouchStart],
      ['touchend', onTouchEnd],
      ['focus', onFocus],
      ['blur', hide],
      ['click', hide],
      ['keydown', onKeyDown as EventListener],
    ];
    for (const [type, listener] of listeners) {
      button.addEventListener(type, listener, { passive: true });
    }
    return () => {
      clearTimeout(timer);
      for (const [type, listener] of listeners) button.removeEventListener(type, listener);
    };
  }, [anchor]);
  if (!open) return null;
  return createPortal(
    <Suspense fallback={null}>
      <TooltipBubble anchor={anchor} title={title} />
    </Suspense>,
    document.body,
  );
}
