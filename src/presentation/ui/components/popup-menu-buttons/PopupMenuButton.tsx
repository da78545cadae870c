import type { IconDefinition } from '@fortawesome/fontawesome-svg-core';
import { IconButton } from '@mui/material';
import { lazy, Suspense, useEffect, useId, useRef, useState } from 'react';
import { AppColors } from '../../themes/app-colors';
import { SolidIcon } from '../icons/SolidIcon';

// Loaded at the first opening: the menu's code (a popover, a modal layer, focus handling) is
// not needed to draw the first screen.
const PopupMenu = lazy(() =>
  import('./PopupMenu').then((module) => ({ default: module.PopupMenu })),
);

// Loaded once the first frame is out: a tooltip's positioning code is not needed to draw it, and
// the button's name is its own label from the start.
const ButtonTooltip = lazy(() =>
  import('./ButtonTooltip').then((module) => ({ default: module.ButtonTooltip })),
);

/** True from the frame after the first one on. */
function useAfterFirstFrame(): boolean {
  const [after, setAfter] = useState(false);
  useEffect(() => {
    let frame = requestAnimationFrame(() => {
      frame = requestAnimationFrame(() => setAfter(true));
    });
    return () => cancelAnimationFrame(frame);
  }, []);
  return after;
}

export interface PopupMenuItem {
  readonly value: number;
  readonly icon: IconDefinition;
  readonly text: string;
}

export interface PopupMenuButtonProps {
  readonly icon: IconDefinition;
  /** Also the button's accessible name. */
  readonly tooltip: string;
  readonly items: readonly PopupMenuItem[];
  /** Which side of the button the menu lines up with. */
  readonly align: 'left' | 'right';
  /** Called with the chosen item's value; dismissing the menu calls nothing. */
  readonly onSelected: (value: number) => void;
}

/** An app-bar icon button that opens a short menu directly beneath itself. */
export function PopupMenuButton({ icon, tooltip, items, align, onSelected }: PopupMenuButtonProps) {
  const [anchor, setAnchor] = useState<HTMLElement | null>(null);
  const menuId = useId();
  const open = anchor !== null;
  // Kept once opened, so that the menu's closing transition can play.
  const [menuMounted, setMenuMounted] = useState(false);
  const buttonRef = useRef<HTMLButtonElement>(null);
  const tooltipDue = useAfterFirstFrame();
  return (
    <>
      <IconButton
        ref={buttonRef}
        aria-label={tooltip}
        aria-controls={open ? menuId : undefined}
        aria-haspopup="menu"
        aria-expanded={open ? 'true' : undefined}
        onClick={(event) => {
          setMenuMounted(true);
          setAnchor(event.currentTarget);
        }}
        sx={{ p: 2, color: AppColors.icon }}
      >
        <SolidIcon icon={icon} style={{ height: 24, width: 24 }} />
      </IconButton>
      {tooltipDue && (
        <Suspense fallback={null}>
          <ButtonTooltip anchor={buttonRef} title={tooltip} />
        </Suspense>
      )}
      {menuMounted && (
        <Suspense fallback={null}>
          <PopupMenu
            id={menuId}
            anchor={anchor}
            items={items}
            align={align}
            onClose={() => setAnchor(null)}
            onSelected={onSelected}
          />
        </Suspense>
      )}
    </>
  );
}
