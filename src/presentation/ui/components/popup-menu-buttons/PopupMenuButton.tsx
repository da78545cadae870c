import type { IconDefinition } from '@fortawesome/fontawesome-svg-core';
import { FontAwesomeIcon } from '@fortawesome/react-fontawesome';
import { IconButton, Menu, MenuItem, Tooltip } from '@mui/material';
import { useId, useState } from 'react';
import { AppColors } from '../../themes/app-colors';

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
  return (
    <>
      <Tooltip title={tooltip}>
        <IconButton
          aria-controls={open ? menuId : undefined}
          aria-haspopup="menu"
          aria-expanded={open ? 'true' : undefined}
          onClick={(event) => setAnchor(event.currentTarget)}
          sx={{ p: 2, color: AppColors.icon }}
        >
          <FontAwesomeIcon icon={icon} style={{ height: 24, width: 24 }} />
        </IconButton>
      </Tooltip>
      <Menu
        id={menuId}
        anchorEl={anchor}
        open={open}
        onClose={() => setAnchor(null)}
        anchorOrigin={{ vertical: 'bottom', horizontal: align }}
        transformOrigin={{ vertical: 'top', horizontal: align }}
        slotProps={{ paper: { sx: { borderRadius: '12px' } } }}
      >
        {items.map((item) => (
          <MenuItem
            key={item.value}
            onClick={() => {
              setAnchor(null);
              onSelected(item.value);
            }}
            sx={{ height: 48, minHeight: 48, gap: 2 }}
          >
            <FontAwesomeIcon
              icon={item.icon}
              style={{ height: 16, width: 16, color: AppColors.icon }}
            />
            {item.text}
          </MenuItem>
        ))}
      </Menu>
    </>
  );
}
