import type { IconDefinition } from '@fortawesome/fontawesome-svg-core';
import { FontAwesomeIcon } from '@fortawesome/react-fontawesome';
import { Menu, MenuItem } from '@mui/material';
import { useState } from 'react';
import { AppColors } from '../../themes/app-colors';

export interface PopupMenuItem {
  readonly value: number;
  readonly icon: IconDefinition;
  readonly text: string;
}

export interface PopupMenuProps {
  readonly id: string;
  /** The button the menu hangs from while open; null when closed. */
  readonly anchor: HTMLElement | null;
  readonly items: readonly PopupMenuItem[];
  readonly align: 'left' | 'right';
  readonly onClose: () => void;
  readonly onSelected: (value: number) => void;
}

/** The menu of a `PopupMenuButton`, directly beneath the button. */
export function PopupMenu({ id, anchor, items, align, onClose, onSelected }: PopupMenuProps) {
  // The menu is drawn outside the page's landmarks, so it is a region of its own, named, as
  // its list is, after its button.
  const [label, setLabel] = useState<string | undefined>(undefined);
  const name = anchor?.getAttribute('aria-label');
  if (name && name !== label) setLabel(name);
  return (
    <Menu
      id={id}
      anchorEl={anchor}
      open={anchor !== null}
      onClose={onClose}
      anchorOrigin={{ vertical: 'bottom', horizontal: align }}
      transformOrigin={{ vertical: 'top', horizontal: align }}
      // While the menu fades out its invisible backdrop would take the taps meant for the
      // dialog or sheet an item just opened.
      sx={anchor === null ? { pointerEvents: 'none' } : undefined}
      slotProps={{
        paper: { role: 'region', 'aria-label': label, sx: { borderRadius: '12px' } },
        list: { 'aria-label': label },
      }}
    >
      {items.map((item) => (
        <MenuItem
          key={item.value}
          onClick={() => {
            onClose();
            onSelected(item.value);
          }}
          // 48 high; on a narrow screen or with large text a long item wraps instead of being cut.
          sx={{ minHeight: 48, gap: 2, whiteSpace: 'normal' }}
        >
          <FontAwesomeIcon
            icon={item.icon}
            style={{ height: 16, width: 16, color: AppColors.icon }}
          />
          {item.text}
        </MenuItem>
      ))}
    </Menu>
  );
}
