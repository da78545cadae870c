import { lazy, Suspense } from 'react';
import type { BuildContext } from '../../navigation/build-context';
import { pushPage } from '../../navigation/show-modal';
import { preloadTheme, Themed } from '../../navigation/Themed';
import { PageLoading } from '../past-days/PageLoading';

// Loaded at the first opening, with its search: the first screen needs none of it.
const MyFoodsPage = lazy(() =>
  import('./MyFoodsPage').then((module) => ({ default: module.MyFoodsPage })),
);

/** Opens My foods over the current screen, as a history entry. */
export function showMyFoodsPage(context: BuildContext): void {
  void preloadTheme();
  pushPage(context, (route) => (
    <Themed>
      <Suspense fallback={<PageLoading />}>
        <MyFoodsPage {...route} />
      </Suspense>
    </Themed>
  ));
}
