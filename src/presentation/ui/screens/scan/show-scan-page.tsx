import { lazy, Suspense } from 'react';
import type { BuildContext } from '../../navigation/build-context';
import { pushPage } from '../../navigation/show-modal';
import { preloadTheme, Themed } from '../../navigation/Themed';
import { PageLoading } from '../past-days/PageLoading';

// Loaded at the first opening, with the camera and the barcode reader: the first screen needs
// none of it.
const ScanPage = lazy(() => import('./ScanPage').then((module) => ({ default: module.ScanPage })));

/** Opens the scan page over the current screen, as a history entry: back closes it. */
export function showScanPage(context: BuildContext): void {
  void preloadTheme();
  pushPage(context, (route) => (
    <Themed>
      <Suspense fallback={<PageLoading />}>
        <ScanPage {...route} />
      </Suspense>
    </Themed>
  ));
}
