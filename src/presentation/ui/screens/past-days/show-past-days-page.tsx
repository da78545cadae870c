import { lazy, Suspense } from 'react';
import type { BuildContext } from '../../navigation/build-context';
import { pushPage } from '../../navigation/show-modal';
import { preloadTheme, Themed } from '../../navigation/Themed';
import { PageLoading } from './PageLoading';

// Loaded at the first opening, with its charts: the first screen needs none of it.
const PastDaysPage = lazy(() =>
  import('./PastDaysPage').then((module) => ({ default: module.PastDaysPage })),
);

/** Opens the Past days page over the current screen, as a history entry. */
export function showPastDaysPage(context: BuildContext): void {
  // The page draws with the toolkit: its theme loads beside the page's own code.
  void preloadTheme();
  pushPage(context, (route) => (
    <Themed>
      <Suspense fallback={<PageLoading />}>
        <PastDaysPage {...route} />
      </Suspense>
    </Themed>
  ));
}
