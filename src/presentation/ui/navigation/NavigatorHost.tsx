import { type ReactNode, useSyncExternalStore } from 'react';
import type { Navigator } from './navigator';
import { usePageFocusReturn } from './page-focus';
import { Themed } from './Themed';

const pageStyle = { minHeight: '100%' } as const;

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
  usePageFocusReturn(navigator, entries);
  let topPage = 0;
  for (const entry of entries) if (entry.route.kind === 'page') topPage = entry.id;
  return (
    <>
      <div hidden={topPage !== 0} style={pageStyle}>
        {root}
      </div>
      {entries.map((entry) => {
        const props = {
          open: entry.open,
          close: () => navigator.close(entry.id),
          onExited: () => navigator.remove(entry.id),
        };
        if (entry.route.kind === 'modal') {
          return <Themed key={entry.id}>{entry.route.render(props)}</Themed>;
        }
        return (
          <div key={entry.id} hidden={entry.id !== topPage} style={pageStyle}>
            {entry.route.render(props)}
          </div>
        );
      })}
    </>
  );
}
