import { SwipeableDrawer } from '@mui/material';
import {
  createContext,
  type ReactNode,
  useContext,
  useEffect,
  useLayoutEffect,
  useRef,
  useState,
} from 'react';
import { useBuildContextIfAny } from '../../navigation/build-context';
import type { RouteProps } from '../../navigation/navigator';
import { noticeOutletsOf } from '../../navigation/notice-outlets';
import { AppColors } from '../../themes/app-colors';
import { withAlpha } from '../../themes/with-alpha';
import { CustomScrollBehavior } from '../custom-scroll-behavior';

/** The height of both sheets' content. */
export const SHEET_HEIGHT = 520;
/** The top corners of the sheets' first bar, and so of the sheet. */
export const SHEET_RADIUS = 36;

/** The look of the white bars at the top and foot of the sheets. */
export const sheetBarSx = {
  bgcolor: AppColors.white,
  boxShadow: `0 0 12px 2px ${withAlpha(AppColors.grey, 0.25)}`,
  // Above the list, so the bar's shadow falls on it.
  position: 'relative',
  zIndex: 1,
  flex: 'none',
} as const;

/** The scrolling meal lists of the sheets, between their bars. */
export const sheetListSx = {
  ...CustomScrollBehavior,
  // The sheet's drag takes any touch on content that hides its sideways overflow, so a hidden
  // overflow here would turn every scroll of the list into a drag of the sheet.
  overflowX: 'auto',
  flex: '1 1 0',
  minHeight: 0,
  m: 0,
  listStyle: 'none',
  pt: '16px',
  pl: '12px',
  pr: 0,
  // Focusable, so the list scrolls by keyboard too; the ring sits inside the sheet's edge.
  '&:focus-visible': { outline: `2px solid ${AppColors.primary}`, outlineOffset: -2 },
} as const;

const CloseSheetContext = createContext<(() => void) | null>(null);

/** Closes the sheet the caller is drawn in, as the back action would. */
export function useCloseSheet(): () => void {
  const close = useContext(CloseSheetContext);
  if (!close) throw new Error('useCloseSheet was called outside a bottom sheet.');
  return close;
}

interface ModalBottomSheetProps extends RouteProps {
  /** What a screen reader calls the sheet. */
  readonly label: string;
  readonly children: ReactNode;
}

/**
 * A modal sheet from the bottom edge. It closes on the back action, a tap outside and a drag
 * down; none of them touches a store.
 */
export function ModalBottomSheet({
  open,
  close,
  onExited,
  label,
  children,
}: ModalBottomSheetProps) {
  // Mounted closed and opened after the first commit, so it slides in rather than appearing.
  const [mounted, setMounted] = useState(false);
  useEffect(() => {
    if (open) setMounted(true);
    // Closed before it ever opened: there is no exit transition to wait for.
    else if (!mounted) onExited();
  }, [open, mounted, onExited]);

  return (
    <SwipeableDrawer
      anchor="bottom"
      open={open && mounted}
      onClose={close}
      onOpen={noOpen}
      disableSwipeToOpen
      disableDiscovery
      slotProps={{
        transition: { onExited },
        paper: {
          'aria-label': label,
          sx: {
            height: SHEET_HEIGHT,
            maxHeight: '100%',
            borderTopLeftRadius: SHEET_RADIUS,
            borderTopRightRadius: SHEET_RADIUS,
            overflow: 'hidden',
            bgcolor: 'background.default',
          },
        },
      }}
    >
      <CloseSheetContext.Provider value={close}>{children}</CloseSheetContext.Provider>
      <NoticeOutlet open={open} />
    </SwipeableDrawer>
  );
}

/** The sheet's place for notices, at its top, while it is open. */
function NoticeOutlet({ open }: { open: boolean }) {
  const snackBars = useBuildContextIfAny()?.snackBars;
  const outlet = useRef<HTMLDivElement>(null);
  useLayoutEffect(() => {
    if (!open || !outlet.current || !snackBars) return;
    return noticeOutletsOf(snackBars).add(outlet.current);
  }, [open, snackBars]);
  return <div ref={outlet} style={{ position: 'absolute', top: 0, left: 0, right: 0 }} />;
}

// The sheet opens from the app's own code only, never by a swipe from the screen's edge.
function noOpen(): void {}
