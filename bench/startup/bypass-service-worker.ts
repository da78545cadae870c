// A cold start must not be answered by the service worker that an earlier start installed.
import type { CDPSession } from 'playwright';

/**
 * Sends every request of the session's page past the service worker to the network, the
 * navigation too, so the page is not controlled. The bypass takes effect only with the Network
 * domain enabled on the same session.
 */
export async function bypassServiceWorker(cdp: CDPSession): Promise<void> {
  await cdp.send('Network.enable');
  await cdp.send('Network.setBypassServiceWorker', { bypass: true });
}
