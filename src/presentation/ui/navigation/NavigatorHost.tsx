import { Box } from '@mui/material';
import { type ReactNode, useSyncExternalStore } from 'react';
import type { Navigator } from './navigator';

/**
 * Draws the root screen and the pushed routes. Pages beneath the top one stay mounted, hidden,
 * so they keep their text fields; modals draw themselves over everything through portals.
 */
export function NavigatorHost({ navigator, root }: { navigator: Navigator; root: ReactNode }) {
  const entries = useSyncExternalStore(
    navigator.subscribe,
    navigator.getSnapshot,
    navigator.getSnapshot,
  );
  let topPage = 0;
  for (const entry of entries) if (entry.route.kind === 'page') topPage = entry.id;
  return (
    <>
      <Box hidden={topPage !== 0} sx={{ minHeight: '100%' }}>
        {root}
      </Box>
      {entries.map((entry) => {
        const props = {
          open: entry.open,
          close: () => navigator.close(entry.id),
          onExited: () => navigator.remove(entry.id),
        };
        if (entry.route.kind === 'modal') {
          return <RouteSlot key={entry.id}>{entry.route.render(props)}</RouteSlot>;
        }
        return (
          <Box key={entry.id} hidden={entry.id !== topPage} sx={{ minHeight: '100%' }}>
            {entry.route.render(props)}
          </Box>
        );
      })}
    </>
  );
}

function RouteSlot({ children }: { children: ReactNode }) {
  return <>{children}</>;
}
