import type { IconDefinition } from '@fortawesome/fontawesome-svg-core';
import { lazy, Suspense, useId, useRef, useState } from 'react';
import { type BuildContext, useBuildContext } from '../../navigation/build-context';
import { Themed } from '../../navigation/Themed';
import { SolidIcon } from '../icons/SolidIcon';
import { ButtonTooltip } from './ButtonTooltip';
import type { PopupMenuItem, PopupMenuProps } from './PopupMenu';
import './popup-menu-button.css';

/** A menu's items and what choosing each does. */
export interface PopupMenuContent {
  readonly items: readonly PopupMenuItem[];
  /** Called with the chosen item's value; dismissing the menu calls nothing. */
  readonly onSelected: (context: BuildContext, value: number) => void;
}

export interface PopupMenuButtonProps {
  readonly icon: IconDefinition;
  /** Also the button's accessible name. */
  readonly tooltip: string;
  /**
   * Loads the menu's content at its first opening, beside the menu's code: the first screen
   * draws none of the items' glyphs nor opens any of their operations.
   */
  readonly content: () => Promise<PopupMenuContent>;
  /** Which side of the button the menu lines up with. */
  readonly align: 'left' | 'right';
}

/** An app-bar icon button that opens a short menu directly beneath itself. */
export function PopupMenuButton({ icon, tooltip, content, align }: PopupMenuButtonProps) {
  const context = useBuildContext();
  const [anchor, setAnchor] = useState<HTMLElement | null>(null);
  const menuId = useId();
  const open = anchor !== null;
  const [Menu] = useState(() => lazyMenu(content));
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
            <Menu
              context={context}
              id={menuId}
              anchor={anchor}
              align={align}
              onClose={() => setAnchor(null)}
            />
          </Suspense>
        </Themed>
      )}
    </>
  );
}

type MenuProps = Omit<PopupMenuProps, 'items' | 'onSelected'> & { readonly context: BuildContext };

/**
 * The menu with its content, both loaded at its first opening: neither the menu's code (a
 * popover, a modal layer, focus handling) nor its items' glyphs are needed to draw the first
 * screen.
 */
function lazyMenu(content: () => Promise<PopupMenuContent>) {
  return lazy(async () => {
    const [{ PopupMenu }, { items, onSelected }] = await Promise.all([
      import('./PopupMenu'),
      content(),
    ]);
    return {
      default: ({ context, ...menu }: MenuProps) => (
        <PopupMenu {...menu} items={items} onSelected={(value) => onSelected(context, value)} />
      ),
    };
  });
}

const ICON_STYLE = { height: 24, width: 24 } as const;
