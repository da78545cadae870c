// The page's entry: start-up with the browser's own services.
import { createRoot } from 'react-dom/client';
import { renderAlertLine, STARTUP_FAILED_TEXT, stopForInsecureContext } from './app/startup-notice';
import { StorageConfig, startStorageWorker } from './app/storage-config';
import { lockableOrientation } from './app/system-config';
import { readAppSettings } from './core/app-settings';
import { SystemClock } from './core/clock';
import { windowErrorSource } from './core/guarded-zone';
import { documentVisibility } from './core/page-visibility';
import { currentPlatform } from './core/platform';
import { ServiceRegistry } from './core/service-registry';
import { takeEarlyStorageWorker } from './first-frame/app-scripts';
import { main } from './main';
import { AfterFirstFrame } from './platform-services/ads/after-first-frame';
import { OnDemandAdNetwork } from './platform-services/ads/on-demand-ad-network';
import { CollectorCrashReporter } from './platform-services/crash-reporting/collector-crash-reporter';
import { rootErrorOptions } from './presentation/ui/root-error-options';

/** The page's local storage, where the browser gives it (it may refuse it outright). */
function localStorageOrNone(): Storage | undefined {
  try {
    return window.localStorage;
  } catch {
    return undefined;
  }
}

const container = document.getElementById('root');
if (!container) throw new Error('The page has no #root element.');
const settings = readAppSettings();
// Without HTTPS (or localhost) the browser gives no file storage and no service worker: say so
// and go no further, rather than fail deep in start-up.
if (!window.isSecureContext) stopForInsecureContext(container, location);

// The ads are asked for from start-up's step on; the network's code and its answers come once
// the first screen is drawn, the manifest and the service worker after them, with their code.
// A development server has neither file.
const afterFirstFrame = new AfterFirstFrame();
const installable = () => {
  if (!import.meta.env.PROD) return;
  // Without its code there is no network to fetch the service worker from either.
  void import('./app/installable-app')
    .then(({ makeInstallable }) => makeInstallable(window))
    .catch(() => {});
};
// The storage worker's script loads and its thread starts while the first steps run (from the
// page's head, when the first frame's script started it); it touches no file until the storage
// step asks.
const storageWorker = takeEarlyStorageWorker(window) ?? startStorageWorker();
const crashReporter = new CollectorCrashReporter({
  collectorUrl: settings.crashReporting.collectorUrl,
  secrets: [settings.nutrition.apiKey],
});
const registry = new ServiceRegistry();
const clock = new SystemClock();
// Start-up steps begin here; with 'quorel:first-render' this spans them in a profile.
performance.mark('quorel:start-up');
void main({
  registry,
  platform: currentPlatform(),
  settings,
  crashReporter,
  escapingErrors: windowErrorSource(window),
  systemConfig: { document, orientation: lockableOrientation(window) },
  storageConfig: (registry) =>
    StorageConfig.init(registry, {
      storageWorker,
      openStartUpBoxesAhead: true,
    }),
  ads: new OnDemandAdNetwork({ document, schedule: afterFirstFrame.schedule }),
  clock,
  noteStorage: localStorageOrNone(),
  pageVisibility: documentVisibility(document, window),
  // What the toolkit catches itself goes to the console, not to crash reporting.
  run: (root) => {
    // Splits a start-up profile (DevTools' timings, the start-up benchmark) into the start-up
    // sequence and the first render; a mark costs microseconds.
    performance.mark('quorel:first-render');
    createRoot(container, rootErrorOptions()).render(root);
    afterFirstFrame.openAfterFrameShowing(window, () => container.firstChild !== null);
    afterFirstFrame.schedule(installable);
    afterFirstFrame.schedule(() => crashReporter.prepare());
    // What the next start draws before the framework, kept after each frame that changes it;
    // its code comes after the first screen. Without it a start only draws no first frame.
    void import('./app/record-shown-screen')
      .then((module) => module.recordShownScreenOnPage(registry, clock))
      .catch(() => {});
  },
  onStartupFailed: (error) => {
    // Its code comes only when a start fails; if even that cannot be had, the page still
    // says that the start failed.
    void import('./app/startup-failure-notice').then(
      ({ renderStartupNotice }) => renderStartupNotice(container, error),
      () => renderAlertLine(container, STARTUP_FAILED_TEXT),
    );
    installable();
  },
});
