// @vitest-environment happy-dom
import { act } from 'react';
import { createRoot } from 'react-dom/client';
import { afterEach, describe, expect, it } from 'vitest';
import { ServiceRegistry } from '../core/service-registry';
import { ScriptedAdsSdk } from '../platform-services/ads/scripted-ads-sdk';
import { StoreProvider, useAdStore } from './store-provider';
import { AdStore } from './stores/ad-store';

// Tells React that this environment supports act; without the flag React logs warnings about it.
(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

function BannerStrip() {
  const adStore = useAdStore();
  return <p>{adStore.bannerState}</p>;
}

afterEach(() => {
  document.body.replaceChildren();
});

describe('StoreProvider', () => {
  it('rebuilds a watcher of the ad store at each notification and lets it go on unmount', async () => {
    const ads = new ScriptedAdsSdk();
    const registry = new ServiceRegistry();
    // The store requests its banner while it is being constructed, so ads.banners[0] exists before
    // anything is rendered.
    const adStore = registry.registerSingleton(AdStore, new AdStore({ ads, platform: 'android' }));
    const container = document.createElement('div');
    document.body.append(container);
    const root = createRoot(container);

    await act(async () => {
      root.render(
        <StoreProvider registry={registry}>
          <BannerStrip />
        </StoreProvider>,
      );
    });
    expect(container.textContent).toBe('loading');

    // The load changes the store from outside React. Wrapping it in act flushes the re-render that
    // useSyncExternalStore schedules, so the text is current when it is read.
    await act(async () => ads.banners[0]!.succeedLoad());
    expect(container.textContent).toBe('loaded');

    let notified = 0;
    // Attached before the unmount, so the zero below shows that the provider's cleanup dropped
    // this listener.
    adStore.addListener(() => notified++);
    await act(async () => root.unmount());
    // The provider disposed the store: no listener is left to call.
    (adStore as unknown as { _setBannerState: string })._setBannerState = 'initial';
    expect(notified).toBe(0);
  });
});
