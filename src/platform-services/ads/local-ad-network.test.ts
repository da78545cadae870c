/*
 * Runs the local ad network through loading, showing, closing and disposal, with no timers mocked.
 * Answers come through the network's default schedule, a zero-delay timer, so a test awaits the
 * load or `nextTurn()` before it looks at them. Tests without a document follow an interstitial in
 * code alone; the others hand the network a happy-dom document and check the drawn overlay, the
 * focus, the inert page beneath and the history. Each test builds its own network, so the creative
 * rotation and the ad on screen start fresh.
 */
import { Window } from 'happy-dom';
import { describe, expect, it } from 'vitest';
import {
  type AdError,
  AdErrorCode,
  BANNER_AD_SIZE,
  DEFAULT_AD_REQUEST,
  type InterstitialAd,
} from './ads-sdk';
import { OVERLAY_ATTRIBUTE } from './interstitial-overlay';
import { LocalAdNetwork, type LocalInterstitialAd } from './local-ad-network';
import { BUILT_IN_CREATIVES } from './local-creatives';

/**
 * Timers of equal delay run in the order they were set, so answers scheduled before this call have
 * been given when it resolves.
 */
const nextTurn = () => new Promise((resolve) => setTimeout(resolve, 0));

/**
 * Turns the callback pair into a promise, so a test can await the ad or expect a rejection. Only
 * the error's message survives the rejection, not its code.
 */
function loadInterstitial(network: LocalAdNetwork, unitId = 'local-test/interstitial') {
  return new Promise<InterstitialAd>((resolve, reject) =>
    network.loadInterstitialAd(unitId, DEFAULT_AD_REQUEST, {
      onAdLoaded: resolve,
      onAdFailedToLoad: (error) => reject(new Error(error.message)),
    }),
  );
}

describe('LocalAdNetwork', () => {
  it('initialises ready', async () => {
    const status = await new LocalAdNetwork().initialize();
    expect(Object.values(status.adapterStatuses).map((s) => s.state)).toEqual(['ready']);
  });

  it('loads a banner on a later turn with one of the built-in creatives', async () => {
    const events: string[] = [];
    // The listener leaves out `onAdFailedToLoad`, which is optional: a failed load would show here
    // as a missing 'loaded' event.
    const banner = new LocalAdNetwork().createBannerAd({
      adUnitId: 'local-test/banner',
      size: BANNER_AD_SIZE,
      request: DEFAULT_AD_REQUEST,
      listener: { onAdLoaded: () => events.push('loaded') },
    });
    await banner.load();
    // `load()` resolves once the answer is scheduled, not once it is given. The code after its
    // await runs before the timer does, so nothing has been heard yet.
    expect(events).toEqual([]);
    await nextTurn();
    expect(events).toEqual(['loaded']);
    // A new network counts its banners from 0, so the first load gets entry 0 of the pool.
    expect(banner.creative).toEqual(BUILT_IN_CREATIVES.banner[0]);
    await banner.dispose();
    expect(banner.creative).toBeUndefined();
  });

  it('fails loads it cannot fill, and tells a disposed banner nothing', async () => {
    const errors: AdError[] = [];
    const empty = new LocalAdNetwork({ creatives: { banner: [], interstitial: [] } });
    const options = {
      size: BANNER_AD_SIZE,
      request: DEFAULT_AD_REQUEST,
      listener: {
        // An unexpected load is recorded as an error too, so it would show up as an extra code in
        // the comparison below instead of passing unseen.
        onAdLoaded: () => errors.push({ code: AdErrorCode.internalError, message: 'loaded' }),
        onAdFailedToLoad: (_ad: unknown, error: AdError) => errors.push(error),
      },
    };
    await empty.createBannerAd({ ...options, adUnitId: 'local-test/banner' }).load();
    // This network has creatives to give, so the failure can come only from the empty unit id.
    await new LocalAdNetwork().createBannerAd({ ...options, adUnitId: '' }).load();
    const disposed = new LocalAdNetwork().createBannerAd({ ...options, adUnitId: 'u' });
    await disposed.load();
    // Disposed between the request and its answer: the scheduled task still runs, finds the ad
    // disposed and calls neither callback.
    await disposed.dispose();
    await nextTurn();
    // Two codes for three loads, in the order the loads were asked for; the disposed banner adds
    // none.
    expect(errors.map((e) => e.code)).toEqual([AdErrorCode.noFill, AdErrorCode.invalidRequest]);
    await expect(loadInterstitial(empty)).rejects.toThrow('No ad to show.');
  });

  it('shows and dismisses an interstitial in code when there is no document', async () => {
    const network = new LocalAdNetwork();
    // The cast gives access to `dismiss()`: without a document there is no close button to press.
    const ad = (await loadInterstitial(network)) as LocalInterstitialAd;
    const events: string[] = [];
    ad.fullScreenContentCallback = {
      onAdDismissedFullScreenContent: () => events.push('dismissed'),
      onAdFailedToShowFullScreenContent: (_ad, error) => events.push(`failed: ${error.message}`),
    };
    await ad.show();
    expect(network.showingInterstitial).toBe(ad);
    // `dismiss()` calls the callback before it returns, so 'dismissed' is already recorded and no
    // turn has to pass.
    expect(ad.dismiss()).toBe(true);
    expect(network.showingInterstitial).toBeUndefined();

    // An interstitial shows once.
    await ad.show();
    // A refusal is decided when `show()` is called but reported through the schedule, so a turn
    // must pass before it is recorded.
    await nextTurn();
    await ad.dispose();
    // The ad is now both shown and disposed; disposal is checked first, which is why the last
    // message differs from the one before.
    await ad.show();
    await nextTurn();
    expect(events).toEqual([
      'dismissed',
      'failed: The ad has already been shown.',
      'failed: The ad has been disposed.',
    ]);
  });

  it('refuses a second interstitial while one is on screen', async () => {
    const network = new LocalAdNetwork();
    const first = await loadInterstitial(network);
    // Loading is free while another ad is loaded or showing; the limit of one applies in `show()`.
    const second = await loadInterstitial(network);
    const failures: string[] = [];
    second.fullScreenContentCallback = {
      onAdFailedToShowFullScreenContent: (_ad, error) => failures.push(error.message),
    };
    await first.show();
    await second.show();
    await nextTurn();
    expect(failures).toEqual(['Another ad is on screen.']);
    // The refused ad must not have replaced the first as the one on screen.
    expect(network.showingInterstitial).toBe(first);
  });

  it('draws the interstitial over the page and closes it with its close button', async () => {
    const window = new Window();
    // happy-dom declares its own document class, so the cast passes it off as the DOM library's
    // type.
    const document = window.document as unknown as Document;
    // One element starts free and one already inert, to tell whether closing gives back only what
    // the overlay itself took.
    document.body.innerHTML =
      '<div id="app"><button>Search</button></div><div id="off" inert></div>';
    const network = new LocalAdNetwork({ document });
    const ad = await loadInterstitial(network);
    let dismissed = 0;
    ad.fullScreenContentCallback = { onAdDismissedFullScreenContent: () => dismissed++ };
    // Reads the pair in a fixed order, `app` and then `off`.
    const inert = () =>
      ['app', 'off'].map((id) => document.getElementById(id)?.hasAttribute('inert'));

    await ad.show();
    // The page beneath, with any sheet open there, can take neither focus nor taps.
    expect(inert()).toEqual([true, true]);
    const overlay = document.querySelector(`[${OVERLAY_ATTRIBUTE}]`);
    expect(overlay?.getAttribute('role')).toBe('dialog');
    expect(overlay?.querySelector('img')?.getAttribute('src')).toBe(
      BUILT_IN_CREATIVES.interstitial[0]?.imageUrl,
    );
    const close = overlay?.querySelector<HTMLButtonElement>(
      'button[aria-label="Close advertisement"]',
    );
    expect(document.activeElement).toBe(close);

    // `click()` runs its listeners before it returns, so the whole closing path is done by the
    // next line.
    close?.click();
    // The overlay takes itself down and then calls `dismiss()`, which calls the overlay's remover
    // again. That second call finds nothing left to do, so the dismissal is reported once.
    expect(dismissed).toBe(1);
    expect(document.querySelector(`[${OVERLAY_ATTRIBUTE}]`)).toBeNull();
    // `app` is released, while `off` keeps the attribute it had before the ad.
    expect(inert()).toEqual([false, true]);
    expect(network.showingInterstitial).toBeUndefined();
    await window.happyDOM.close();
  });

  it('takes the focus to its close button, closes on Escape and gives the focus back', async () => {
    const window = new Window();
    const document = window.document as unknown as Document;
    document.body.innerHTML = '<div id="app"><button id="search">Search</button></div>';
    const search = document.getElementById('search') as HTMLButtonElement;
    // The focus must be set before `show()`, because the overlay notes the focused element as it
    // mounts.
    search.focus();
    const network = new LocalAdNetwork({ document });
    const ad = await loadInterstitial(network);
    let dismissed = 0;
    ad.fullScreenContentCallback = { onAdDismissedFullScreenContent: () => dismissed++ };
    await ad.show();
    const close = document.querySelector('button[aria-label="Close advertisement"]');
    // Built with the window's own event class and sent to the document itself, where the overlay
    // listens for keys.
    const press = (key: string) =>
      document.dispatchEvent(
        new window.KeyboardEvent('keydown', { key, bubbles: true }) as unknown as Event,
      );

    expect(document.activeElement).toBe(close);
    press('Escape');
    expect(dismissed).toBe(1);
    expect(document.querySelector(`[${OVERLAY_ATTRIBUTE}]`)).toBeNull();
    expect(document.activeElement).toBe(search);
    await window.happyDOM.close();
  });

  it('closes on the back action with a history entry of its own, leaving the page beneath as it was', async () => {
    const window = new Window({ url: 'https://quorel.local/' });
    const document = window.document as unknown as Document;
    // Marks the page's present entry without adding one, so the history still has length 1 and the
    // ad's entry makes it 2.
    window.history.replaceState({ page: 'sheet' }, '');
    // Collects the state that code beneath the ad would see on each `popstate`.
    const pops: unknown[] = [];
    window.addEventListener('popstate', (event) =>
      pops.push((event as unknown as PopStateEvent).state),
    );
    const network = new LocalAdNetwork({ document });
    const ad = await loadInterstitial(network);
    let dismissed = 0;
    ad.fullScreenContentCallback = { onAdDismissedFullScreenContent: () => dismissed++ };

    await ad.show();
    expect(window.history.length).toBe(2);
    window.history.back();
    // Going back is asynchronous, so the overlay closes only after a turn.
    await nextTurn();
    expect(dismissed).toBe(1);
    expect(document.querySelector(`[${OVERLAY_ATTRIBUTE}]`)).toBeNull();
    // What lies beneath sees its own entry come back, so it closes nothing.
    expect(pops).toEqual([{ page: 'sheet' }]);

    // Closed by its button, it takes its entry back off the history itself.
    const second = await loadInterstitial(network);
    await second.show();
    // Here the overlay goes back in the history itself. Its own `popstate` listener is removed
    // first, so that step does not close the ad a second time.
    document.querySelector<HTMLButtonElement>('button[aria-label="Close advertisement"]')?.click();
    await nextTurn();
    expect(window.history.state).toEqual({ page: 'sheet' });
    await window.happyDOM.close();
  });

  it('takes a showing interstitial off the page when it is disposed', async () => {
    const window = new Window();
    const document = window.document as unknown as Document;
    const network = new LocalAdNetwork({ document });
    const ad = await loadInterstitial(network);
    // The body is filled after the load but before `show()`: elements are made inert when the
    // overlay mounts, not when the ad loads.
    document.body.innerHTML = '<div id="app"></div>';
    await ad.show();
    // Disposing must undo all that showing did: the overlay, the inert attribute and the network's
    // record of the ad on screen.
    await ad.dispose();
    expect(document.querySelector(`[${OVERLAY_ATTRIBUTE}]`)).toBeNull();
    expect(document.getElementById('app')?.hasAttribute('inert')).toBe(false);
    expect(network.showingInterstitial).toBeUndefined();
    await window.happyDOM.close();
  });
});
