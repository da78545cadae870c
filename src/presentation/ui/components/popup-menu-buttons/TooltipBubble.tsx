/*
 * Places a tooltip by measuring it and its button in a layout effect, which runs before the
 * browser paints, so the provisional 0, 0 position is not seen.
 */
import { type RefObject, useLayoutEffect, useRef } from 'react';

export interface TooltipBubbleProps {
  readonly anchor: RefObject<HTMLElement | null>;
  readonly title: string;
}

/** Between the button's foot and the bubble. */
const GAP_PX = 14;

/** Centred under the button, kept inside the window's width. */
export function TooltipBubble({ anchor, title }: TooltipBubbleProps) {
  const ref = useRef<HTMLDivElement>(null);
  useLayoutEffect(() => {
    const bubble = ref.current;
    const button = anchor.current;
    if (!bubble || !button) return;
    const at = button.getBoundingClientRect();
    const width = bubble.offsetWidth;
    const room = document.documentElement.clientWidth;
    // In a 360 px window, a 120 px bubble for a 48 px button at left 312 wants 276 and is held at
    // 240. If the bubble is wider than the window, this goes negative and the next line pins it to
    // 0.
    const left = Math.min(Math.max(at.left + at.width / 2 - width / 2, 0), room - width);
    bubble.style.left = `${Math.max(left, 0)}px`;
    bubble.style.top = `${at.bottom + GAP_PX}px`;
  }, [anchor]);
  return (
    <div ref={ref} aria-hidden className="button-tooltip" style={{ left: 0, top: 0 }}>
      {title}
    </div>
  );
}
