// The classic script inlined into index.html after the app's root: it draws the first frame and
// starts the storage worker, before the framework's scripts run. Whatever fails here, the app
// starts as it would without it.

import { detectPlatform } from '../core/platform';
import { drawFirstFrame, ROOT_ID } from './draw-first-frame';
import { leaveEarlyStorageWorker, STORAGE_WORKER_ATTRIBUTE } from './early-storage-worker';
import { handOverWhenShown } from './hand-over';
import { pageRecordStorage } from './record-storage';

function draw(): void {
  try {
    const frame = drawFirstFrame({
      document,
      storage: pageRecordStorage(),
      now: new Date(),
      firstVisit: !navigator.serviceWorker?.controller,
    });
    const root = document.getElementById(ROOT_ID);
    if (frame && root) handOverWhenShown(root, frame);
  } catch {
    // No frame: the app draws its first screen itself.
  }
}

function startStorageWorker(url: string | null | undefined): void {
  if (!url) return;
  try {
    leaveEarlyStorageWorker(window, new Worker(url, { type: 'module' }));
  } catch {
    // Start-up starts its own.
  }
}

// The app itself stops at once on these and says why; no frame of it goes before that.
if (window.isSecureContext && detectPlatform(navigator) === 'android') {
  const workerUrl = document.currentScript?.getAttribute(STORAGE_WORKER_ATTRIBUTE);
  draw();
  startStorageWorker(workerUrl);
}
