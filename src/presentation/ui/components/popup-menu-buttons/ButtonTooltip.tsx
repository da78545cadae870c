import { Fade, Popper } from '@mui/material';
import { type RefObject, useEffect, useState } from 'react';

// The toolkit's tooltip timings: a short wait under a mouse, a long press on a touch screen,
// and a while on screen after the finger lifts.
const ENTER_DELAY_MS = 100;
const TOUCH_ENTER_DELAY_MS = 700;
const TOUCH_LEAVE_DELAY_MS = 1500;

const bubble = {
  backgroundColor: 'rgba(97, 97, 97, 0.92)',
  borderRadius: 4,
  color: '#FFFFFF',
  fontSize: '0.6875rem',
  fontWeight: 500,
  lineHeight: '1.4em',
  padding: '4px 8px',
  margin: '14px 0',
  maxWidth: 300,
} as const;

export interface ButtonTooltipProps {
  /** The button it names; its accessible name is the button's own label, not this bubble. */
  readonly anchor: RefObject<HTMLElement | null>;
  readonly title: string;
}

/**
 * The bubble that shows a button's label under a hovering mouse, a keyboard focus or a long
 * press. It listens on the button from outside, so it can arrive after the first frame
 * without the button being drawn anew.
 */
export function ButtonTooltip({ anchor, title }: ButtonTooltipProps) {
  const [open, setOpen] = useState(false);
  useEffect(() => {
    const button = anchor.current;
    if (!button) return;
    let timer: ReturnType<typeof setTimeout> | undefined;
    const later = (ms: number, shown: boolean) => {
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
    for (const [type, listener] of listeners) button.addEventListener(type, listener);
    return () => {
      clearTimeout(timer);
      for (const [type, listener] of listeners) button.removeEventListener(type, listener);
    };
  }, [anchor]);
  return (
    <Popper
      open={open}
      anchorEl={anchor.current}
      placement="bottom"
      transition
      style={{ zIndex: 1500, pointerEvents: 'none' }}
    >
      {({ TransitionProps }) => (
        <Fade {...TransitionProps} timeout={150}>
          {/* Hidden from assistive technology: the button already carries the same text. */}
          <div aria-hidden style={bubble}>
            {title}
          </div>
        </Fade>
      )}
    </Popper>
  );
}
