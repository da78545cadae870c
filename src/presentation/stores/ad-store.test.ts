/*
 * Drives AdStore through a scripted SDK, where each test decides when a load or a showing succeeds
 * or fails, and checks the state, listener calls and further loads that follow. Constructing the
 * store already sends out one banner load and one interstitial load, so tests settle those first
 * before starting more. The last group swaps in the local ad network, whose loads settle by
 * themselves after a turn of the event loop.
 */
import { describe, expect, it } from 'vitest';
import type { Platform } from '../../core/platform';
import { UnsupportedError } from '../../core/unsupported-error';
import { BANNER_AD_SIZE, DEFAULT_AD_REQUEST } from '../../platform-services/ads/ads-sdk';
import {
  LocalAdNetwork,
  type LocalInterstitialAd,
} from '../../platform-services/ads/local-ad-network';
import { ScriptedAdsSdk } from '../../platform-services/ads/scripted-ads-sdk';
import { AdStore, BannerAdState } from './ad-store';

const unitIds = { bannerAdUnitId: 'unit/banner', interstitialAdUnitId: 'unit/interstitial' };

function setUp() {
  const ads = new ScriptedAdsSdk();
  const store = new AdStore({ ads, platform: 'android', unitIds });
  const seen: BannerAdState[] = [];
  // Subscribed after construction, so the loading step is missing from seen; each entry is the
  // state as it stood when the listener was called.
  store.subscribe(() => seen.push(store.bannerState));
  return { ads, store, seen };
}

/**
 * A zero timeout fires in a later task, which gives callbacks already queued time to run.
 */
const nextTurn = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('AdStore banner', () => {
  it('starts loading the standard banner at construction', () => {
    const { ads, store } = setUp();
    expect(store.bannerState).toBe(BannerAdState.loading);
    expect(ads.banners).toHaveLength(1);
    expect(store.bannerAd).toBe(ads.banner);
    expect(ads.banner).toMatchObject({
      adUnitId: 'unit/banner',
      size: { width: 320, height: 50 },
      request: DEFAULT_AD_REQUEST,
      loadCalls: 1,
    });
    // The match above compares values only; this one requires the very same size object.
    expect(ads.banner.size).toBe(BANNER_AD_SIZE);
  });

  it('announces loaded when the banner loads', () => {
    const { ads, store, seen } = setUp();
    const snapshot = store.getSnapshot();
    ads.banner.succeedLoad();
    expect(store.bannerState).toBe(BannerAdState.loaded);
    expect(seen).toEqual([BannerAdState.loaded]);
    // useSyncExternalStore compares snapshots to decide whether to re-render, so a notification
    // that kept the old one would leave components stale.
    expect(store.getSnapshot()).not.toBe(snapshot);
    expect(ads.banner.disposed).toBe(false);
  });

  it('goes back to initial and disposes a banner that fails, without asking again', () => {
    const { ads, store, seen } = setUp();
    ads.banner.failLoad();
    expect(store.bannerState).toBe(BannerAdState.initial);
    expect(seen).toEqual([BannerAdState.initial]);
    expect(ads.banner.disposed).toBe(true);
    // One banner with one load call shows that the failure did not trigger a retry, unlike a
    // failed interstitial.
    expect(ads.banners).toHaveLength(1);
    expect(ads.banner.loadCalls).toBe(1);
  });

  it('notifies at the loading step, and never for interstitial changes', () => {
    const ads = new ScriptedAdsSdk();
    const states: BannerAdState[] = [];
    const store = new AdStore({ ads, platform: 'android', unitIds });
    // No listener can exist during construction; the snapshot counts the loading notification.
    expect(store.getSnapshot()).toBe(1);
    store.addListener(() => states.push(store.bannerState));

    // Settles the interstitial load begun at construction; the next two lines start another and
    // fail it, so both outcomes are tried against the listener.
    ads.succeedInterstitialLoad();
    store.createInterstitialAd();
    ads.failInterstitialLoad();
    expect(states).toEqual([]);
    ads.banner.succeedLoad();
    expect(states).toEqual([BannerAdState.loaded]);
  });

  it('lets listeners go through removeListener, unsubscribe and dispose', () => {
    const { ads, store } = setUp();
    const calls = { a: 0, b: 0, c: 0 };
    const a = () => calls.a++;
    store.addListener(a);
    const unsubscribe = store.subscribe(() => calls.b++);
    // Stays attached as the control: its count of 1 proves that a notification really went out
    // while the other two stayed silent.
    store.addListener(() => calls.c++);
    store.removeListener(a);
    unsubscribe();
    ads.banner.succeedLoad();
    expect(calls).toEqual({ a: 0, b: 0, c: 1 });
  });

  it('drops its listeners on dispose but leaves the ads alone', () => {
    const { ads, store, seen } = setUp();
    const ad = ads.succeedInterstitialLoad();
    store.dispose();
    expect(ads.banner.disposed).toBe(false);
    expect(ad.disposed).toBe(false);
    // The banner's callbacks still reach the store after dispose: its state moves to loaded, but
    // nobody is told.
    ads.banner.succeedLoad();
    expect(seen).toEqual([]);
    expect(store.bannerState).toBe(BannerAdState.loaded);
  });

  it('keeps notifying the others when a listener throws, then lets the error escape', () => {
    const { ads, store, seen } = setUp();
    // Sits between the listener that setUp added and the one below, so the test covers listeners
    // on both sides of the one that throws.
    store.addListener(() => {
      throw new Error('listener broke');
    });
    let after = 0;
    store.addListener(() => after++);
    // Listeners run synchronously inside the load callback, so the error surfaces from succeedLoad
    // itself.
    expect(() => ads.banner.succeedLoad()).toThrow('listener broke');
    expect(seen).toEqual([BannerAdState.loaded]);
    expect(after).toBe(1);
  });
});

describe('AdStore interstitial', () => {
  it('keeps a loaded interstitial and resets the failure count', () => {
    const { ads, store } = setUp();
    expect(ads.interstitialLoads).toHaveLength(1);
    expect(ads.interstitialLoads[0]).toMatchObject({
      adUnitId: 'unit/interstitial',
      request: DEFAULT_AD_REQUEST,
    });
    ads.failInterstitialLoad();
    expect(store.interstitialLoadAttempts).toBe(1);
    // The failure above started a new load at once, and that retry is the one succeeding here.
    const ad = ads.succeedInterstitialLoad();
    expect(store.interstitialAd).toBe(ad);
    expect(store.interstitialLoadAttempts).toBe(0);
  });

  it('retries at once up to four loads in all, then one attempt per later request', () => {
    const { ads, store } = setUp();
    // The load from construction fails, and failures 1, 2 and 3 each start another; the fourth
    // starts none, which leaves four loads in all.
    for (let i = 0; i < 4; i++) ads.failInterstitialLoad();
    expect(ads.interstitialLoads).toHaveLength(4);
    expect(ads.pendingInterstitialLoads).toHaveLength(0);
    expect(store.interstitialLoadAttempts).toBe(4);
    expect(store.interstitialAd).toBeUndefined();

    store.createInterstitialAd();
    // The count goes from 4 to 5, still past the limit, so this failure is not retried.
    ads.failInterstitialLoad();
    expect(ads.interstitialLoads).toHaveLength(5);
    expect(ads.pendingInterstitialLoads).toHaveLength(0);
    expect(store.interstitialLoadAttempts).toBe(5);

    // A success starts the count over, so the next failures retry again.
    store.createInterstitialAd();
    ads.succeedInterstitialLoad();
    expect(store.interstitialLoadAttempts).toBe(0);
    store.createInterstitialAd();
    // Counting from 0 again, this is failure 1, so a retry is pending straight away.
    ads.failInterstitialLoad();
    expect(ads.pendingInterstitialLoads).toHaveLength(1);
  });

  it('leaves the one that loaded last when two loads are out', () => {
    const { ads, store } = setUp();
    // The load from construction is still out, so this makes two pending at once.
    store.createInterstitialAd();
    ads.succeedInterstitialLoad();
    const second = ads.succeedInterstitialLoad();
    expect(store.interstitialAd).toBe(second);
  });

  it('shows the loaded interstitial once, then disposes it and loads the next when dismissed', async () => {
    const { ads, store } = setUp();
    const ad = ads.succeedInterstitialLoad();

    const shown = store.showInterstitialAd();
    // Checked before anything is awaited: the ad's show has already been called by the time
    // showInterstitialAd returns its promise.
    expect(ad.showCalls).toBe(1);
    expect(ad.fullScreenContentCallback).toBeDefined();
    ad.acceptShow();
    await shown;
    expect(store.interstitialAd).toBeUndefined();
    // The shown ad has been let go by now, but the next load waits until it is dismissed.
    expect(ads.pendingInterstitialLoads).toHaveLength(0);

    ad.dismiss();
    expect(ad.disposed).toBe(true);
    expect(ads.pendingInterstitialLoads).toHaveLength(1);
    expect(ads.interstitialLoads).toHaveLength(2);
  });

  it('disposes an interstitial that fails to show and loads the next', async () => {
    const { ads, store } = setUp();
    const ad = ads.succeedInterstitialLoad();
    const shown = store.showInterstitialAd();
    ad.failShow();
    // A failed showing still resolves the promise, so callers need not catch it.
    await shown;
    expect(ad.disposed).toBe(true);
    expect(store.interstitialAd).toBeUndefined();
    expect(ads.pendingInterstitialLoads).toHaveLength(1);
  });

  it('shows nothing when none has loaded', async () => {
    const { ads, store } = setUp();
    // Still loading.
    await store.showInterstitialAd();
    // Given up after four failures.
    for (let i = 0; i < 4; i++) ads.failInterstitialLoad();
    await store.showInterstitialAd();
    expect(ads.interstitials).toHaveLength(0);
    // Still the four loads from before: asking to show when there is no ad does not start one.
    expect(ads.interstitialLoads).toHaveLength(4);
  });

  it('shows only once for two presses with the ad closed between and the next not loaded', async () => {
    const { ads, store } = setUp();
    const ad = ads.succeedInterstitialLoad();
    const first = store.showInterstitialAd();
    ad.acceptShow();
    await first;
    ad.dismiss();

    // The dismissal has started the next load, which is still pending, so this second press finds
    // no ad to show.
    await store.showInterstitialAd();
    expect(ad.showCalls).toBe(1);
    expect(ads.interstitials).toHaveLength(1);
    expect(ads.pendingInterstitialLoads).toHaveLength(1);
  });
});

describe('AdStore unit ids', () => {
  it('gives the installation unit ids on Android', () => {
    const { store } = setUp();
    expect(store.bannerAdUnitId).toBe('unit/banner');
    expect(store.interstitialAdUnitId).toBe('unit/interstitial');
    expect(store.lastUnitIds).toEqual({ banner: 'unit/banner', interstitial: 'unit/interstitial' });
  });

  it.each<Platform>(['ios', 'macos', 'windows', 'linux', 'other'])(
    'refuses to be built on %s',
    (platform) => {
      const ads = new ScriptedAdsSdk();
      // Wrapped in a function so that toThrow can make the call; each expectation below builds a
      // store afresh.
      const build = () => new AdStore({ ads, platform, unitIds });
      expect(build).toThrow(UnsupportedError);
      expect(build).toThrow(/^Unsupported platform$/);
      // No banner was requested, so the platform is refused before the SDK is asked for one.
      expect(ads.banners).toHaveLength(0);
    },
  );
});

describe('AdStore on the local ad network', () => {
  it('loads the banner and keeps an interstitial ready across a showing', async () => {
    const ads = new LocalAdNetwork();
    const store = new AdStore({ ads, platform: 'android', unitIds });
    // Both loads begun at construction have settled after this one turn.
    await nextTurn();
    expect(store.bannerState).toBe(BannerAdState.loaded);
    expect(store.bannerAd?.creative?.width).toBe(320);
    const first = store.interstitialAd as LocalInterstitialAd;
    expect(first).toBeDefined();

    await store.showInterstitialAd();
    expect(ads.showingInterstitial).toBe(first);
    // The store lets go of the ad while it is on screen, so a second request cannot show it again.
    expect(store.interstitialAd).toBeUndefined();
    first.dismiss();
    await nextTurn();
    expect(store.interstitialAd).toBeDefined();
    // The replacement must be a new object, since the first has already been shown.
    expect(store.interstitialAd).not.toBe(first);
  });
});
