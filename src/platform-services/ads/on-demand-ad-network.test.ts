/*
 * Exercises the on-demand network against the real local one, steering it through the injected
 * schedule and code loader. Each test collects listener calls as strings in an `events` array,
 * then compares that array and the banner's `creative` with what should have happened. The cases
 * cover requests held back until the schedule runs, disposal while the code is still awaited, and
 * recovery after a failed load.
 */
import { describe, expect, it } from 'vitest';
import { type AdError, AdErrorCode, BANNER_AD_SIZE, DEFAULT_AD_REQUEST } from './ads-sdk';
import { AfterFirstFrame } from './after-first-frame';
import { LocalAdNetwork } from './local-ad-network';
import { BUILT_IN_CREATIVES } from './local-creatives';
import { OnDemandAdNetwork } from './on-demand-ad-network';

const settle = () => new Promise((resolve) => setTimeout(resolve, 10));

function bannerOptions(events: string[]) {
  return {
    adUnitId: 'local-test/banner',
    size: BANNER_AD_SIZE,
    request: DEFAULT_AD_REQUEST,
    listener: {
      onAdLoaded: (_ad: unknown): void => {
        events.push('loaded');
      },
      onAdFailedToLoad: (_ad: unknown, error: AdError) => events.push(`failed ${error.code}`),
    },
  };
}

describe('OnDemandAdNetwork', () => {
  it('asks for its code only once the schedule runs, then answers as the local network', async () => {
    const gate = new AfterFirstFrame();
    let loads = 0;
    const network = new OnDemandAdNetwork({
      schedule: gate.schedule,
      loadCode: () => {
        loads += 1;
        return import('./local-ad-network');
      },
    });
    expect(await network.initialize()).toEqual(await new LocalAdNetwork().initialize());
    const events: string[] = [];
    const options = bannerOptions(events);
    let told: unknown;
    options.listener.onAdLoaded = (ad) => {
      told = ad;
      events.push('loaded');
    };
    const banner = network.createBannerAd(options);
    // Not awaited: this promise cannot settle until the gate opens further down, so waiting here
    // would hang the test.
    void banner.load();
    const interstitial = new Promise((resolve, reject) =>
      network.loadInterstitialAd('local-test/interstitial', DEFAULT_AD_REQUEST, {
        onAdLoaded: resolve,
        onAdFailedToLoad: reject,
      }),
    );
    await settle();
    expect([loads, events, banner.creative]).toEqual([0, [], undefined]);

    gate.open();
    await interstitial;
    await settle();
    // The banner and the interstitial both asked for the network, yet they share one pending
    // promise, so the loader ran once.
    expect(loads).toBe(1);
    expect(events).toEqual(['loaded']);
    // The listener is told of the banner its caller holds, which draws the network's creative.
    expect(told).toBe(banner);
    // Banners and interstitials are counted separately, so the first banner pick is index 0 % 2 =
    // 0 whichever request is answered first.
    expect(banner.creative).toEqual(BUILT_IN_CREATIVES.banner[0]);
    await banner.dispose();
    expect(banner.creative).toBeUndefined();
  });

  it('tells a banner disposed before its code came nothing', async () => {
    const events: string[] = [];
    const banner = new OnDemandAdNetwork({
      schedule: (task) => setTimeout(task, 0),
    }).createBannerAd(bannerOptions(events));
    const loading = banner.load();
    await banner.dispose();
    await loading;
    await settle();
    expect([events, banner.creative]).toEqual([[], undefined]);
  });

  it('fails loads with a network error while its code cannot be had, and asks again', async () => {
    let fail = true;
    // `fail` is read on each call of the loader, so clearing it later lets the same network
    // succeed.
    const network = new OnDemandAdNetwork({
      schedule: (task) => setTimeout(task, 0),
      loadCode: () =>
        fail ? Promise.reject(new TypeError('Failed to fetch')) : import('./local-ad-network'),
    });
    const events: string[] = [];
    await network.createBannerAd(bannerOptions(events)).load();
    const failed = await new Promise<AdError>((resolve) =>
      network.loadInterstitialAd('local-test/interstitial', DEFAULT_AD_REQUEST, {
        // An unexpected success resolves with another error code, so the comparison below fails
        // instead of the test timing out.
        onAdLoaded: () => resolve({ code: AdErrorCode.internalError, message: 'loaded' }),
        onAdFailedToLoad: resolve,
      }),
    );
    expect([events, failed.code]).toEqual([
      [`failed ${AdErrorCode.networkError}`],
      AdErrorCode.networkError,
    ]);

    fail = false;
    const banner = network.createBannerAd(bannerOptions(events));
    await banner.load();
    // The local banner's `load` resolves once its answer is scheduled, so the event arrives only
    // on a later turn.
    await settle();
    expect(events.at(-1)).toBe('loaded');
    expect(banner.creative).toBeDefined();
  });
});
