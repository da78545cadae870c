// What makes the page an installable, offline app: the web manifest and the service worker. Both
// come once the first screen is drawn: Chrome decodes the manifest's icon as soon as the link is
// in the document, and the worker's registration is a task of its own, neither of which that
// screen needs.

/** Where the build writes them (the PWA plugin's names, at the site's root). */
export const MANIFEST_URL = '/manifest.webmanifest';
export const SERVICE_WORKER_URL = '/sw.js';

export interface InstallablePage {
  readonly document: Pick<Document, 'createElement' | 'head' | 'querySelector'>;
  readonly navigator: { readonly serviceWorker?: Pick<ServiceWorkerContainer, 'register'> };
}

/** Links the manifest and registers the service worker; a second call changes nothing. */
export function makeInstallable(page: InstallablePage): void {
  const { document } = page;
  if (!document.querySelector('link[rel="manifest"]')) {
    const link = document.createElement('link');
    link.rel = 'manifest';
    link.href = MANIFEST_URL;
    document.head.appendChild(link);
  }
  // A refused registration (a private window, storage turned off) leaves the page working as it
  // is, only not offline; it is no fault of the app's, so it is not reported.
  void page.navigator.serviceWorker?.register(SERVICE_WORKER_URL, { scope: '/' }).catch(() => {});
}
