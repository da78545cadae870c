import type { IconDefinition } from '@fortawesome/fontawesome-svg-core';
import { lazy, Suspense, useId, useRef, useState } from 'react';
import { Themed } from '../../navigation/Themed';
import { SolidIcon } from '../icons/SolidIcon';
import { ButtonTooltip } from './ButtonTooltip';
import './popup-menu-button.css';

// Loaded at the first opening: the menu's code (a popover, a modal layer, focus handling) is
// not needed to draw the first screen.
const PopupMenu = lazy(() =>
  import('./PopupMenu').then((module) => ({ default: module.PopupMenu })),
);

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
  return (
    <>
      <button
        ref={buttonRef}
        type="button"
        className="popup-menu-button"
        aria-label={tooltip}
        aria-controls={open ? menuId : undefined}
        aria-haspopup="menu"
        aria-expanded={open ? 'true' : undefined}
        onClick={(event) => {
          setMenuMounted(true);
          setAnchor(event.currentTarget);
        }}
      >
        <SolidIcon icon={icon} style={ICON_STYLE} />
      </button>
      <ButtonTooltip anchor={buttonRef} title={tooltip} />
      {menuMounted && (
        <Themed>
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
        </Themed>
      )}
    </>
  );
}

const ICON_STYLE = { height: 24, width: 24 } as const;
