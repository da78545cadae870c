// The classic script inlined into index.html after the app's root. It draws the first frame, and
// once that frame is on screen starts the app's scripts, which the page's head has been fetching
// meanwhile: their compilation and first run then come after the frame, not before it. Whatever
// fails in the drawing, the scripts start.

import { type AppScripts, afterThisFrame, fetchAppScripts, startAppScripts } from './app-scripts';
import { drawFirstFrame, ROOT_ID } from './draw-first-frame';
import { handOverWhenShown } from './hand-over';
import { RECORD_KEY } from './record-storage';

/** Draws the frame and has it handed over; the screen it drew, if it drew one. */
function draw(): string | undefined {
  try {
    const frame = drawFirstFrame({
      document,
      storage: { read: () => localStorage.getItem(RECORD_KEY) },
      now: new Date(),
      firstVisit: !navigator.serviceWorker?.controller,
    });
    const root = document.getElementById(ROOT_ID);
    if (!frame || !root) return undefined;
    handOverWhenShown(root, frame);
    return frame.dataset.shows;
  } catch {
    // No frame: the app draws its first screen itself.
    return undefined;
  }
}

const scripts: AppScripts = (document.currentScript as HTMLScriptElement | null)?.dataset ?? {};
// The app stops at once without file storage or off Android, and says why: no frame of it goes
// before that, and no storage worker starts. Its own check reads the browser's platform hint
// first; where the two disagree, a start draws no frame, or its frame gives way to the notice.
const runs = window.isSecureContext && /Android/i.test(navigator.userAgent);
const start = () => startAppScripts(document, scripts, runs);
const screen = runs ? draw() : undefined;
// Home's largest picture, its banner, comes after the app's own screen: the scripts load while
// its frame is drawn. The first-open screen's, its icon, is in the frame: nothing competes with it.
if (screen === 'home') fetchAppScripts(document, scripts);
if (screen) afterThisFrame(document, start);
else start();
