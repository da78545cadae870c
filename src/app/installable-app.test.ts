// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from 'vitest';
import { MANIFEST_URL, makeInstallable, SERVICE_WORKER_URL } from './installable-app';

afterEach(() => {
  // The tests share one document. A link left behind would satisfy the check in `makeInstallable`,
  // and the next test would pass without a link being added.
  for (const link of document.querySelectorAll('link[rel="manifest"]')) link.remove();
});

describe('makeInstallable', () => {
  it('links the manifest once and registers the service worker at the root', () => {
    const registered: [string, RegistrationOptions | undefined][] = [];
    const serviceWorker = {
      register: (url: string | URL, options?: RegistrationOptions) => {
        registered.push([String(url), options]);
        return Promise.resolve({} as ServiceWorkerRegistration);
      },
    };
    makeInstallable({ document, navigator: { serviceWorker } });
    // The second call finds the first one's link and adds none. It does register the worker again
    // with the same arguments, so the test looks at the first registration and not at their
    // number.
    makeInstallable({ document, navigator: { serviceWorker } });
    const links = document.querySelectorAll<HTMLLinkElement>('link[rel="manifest"]');
    expect([...links].map((link) => link.getAttribute('href'))).toEqual([MANIFEST_URL]);
    expect(registered[0]).toEqual([SERVICE_WORKER_URL, { scope: '/' }]);
  });

  it('leaves a page without service workers, or one refused them, as it is', async () => {
    // Without `serviceWorker` the registration is skipped but the manifest is still linked. The
    // refused call below finds that link, hence exactly one at the end.
    expect(() => makeInstallable({ document, navigator: {} })).not.toThrow();
    const refused = Promise.reject(new DOMException('refused', 'SecurityError'));
    makeInstallable({ document, navigator: { serviceWorker: { register: () => refused } } });
    // A rejection left unhandled would fail the run.
    await refused.catch(() => {});
    expect(document.querySelectorAll('link[rel="manifest"]')).toHaveLength(1);
  });
});
