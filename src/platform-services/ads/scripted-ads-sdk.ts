import {
  type AdCreative,
  type AdError,
  AdErrorCode,
  type AdRequest,
  type AdSize,
  type AdsSdk,
  type BannerAd,
  type BannerAdListener,
  type BannerAdOptions,
  type FullScreenContentCallback,
  type InitializationStatus,
  type InterstitialAd,
  type InterstitialAdLoadCallback,
} from './ads-sdk';

// An ads SDK for tests: nothing happens until the test says which load or show succeeds or
// fails, one step at a time. Callbacks run synchronously inside those calls.

const NO_FILL: AdError = { code: AdErrorCode.noFill, message: 'No fill.' };

const TEST_CREATIVE: AdCreative = {
  imageUrl: 'data:image/svg+xml,%3Csvg%20xmlns%3D%22http%3A%2F%2Fwww.w3.org%2F2000%2Fsvg%22%2F%3E',
  width: 320,
  height: 50,
  alt: 'Test ad',
};

export class ScriptedAdsSdkError extends Error {
  override readonly name = 'ScriptedAdsSdkError';
}

export interface ScriptedInterstitialLoad {
  readonly adUnitId: string;
  readonly request: AdRequest;
  readonly callback: InterstitialAdLoadCallback;
  outcome: 'pending' | 'loaded' | 'failed';
}

export class ScriptedAdsSdk implements AdsSdk {
  initializeCalls = 0;
  readonly banners: ScriptedBannerAd[] = [];
  /** Every interstitial load requested, in order. */
  readonly interstitialLoads: ScriptedInterstitialLoad[] = [];
  /** Every interstitial that loaded, in order. */
  readonly interstitials: ScriptedInterstitialAd[] = [];

  async initialize(): Promise<InitializationStatus> {
    this.initializeCalls += 1;
    return { adapterStatuses: { scripted: { state: 'ready', description: 'Scripted ads' } } };
  }

  createBannerAd(options: BannerAdOptions): BannerAd {
    const banner = new ScriptedBannerAd(options);
    this.banners.push(banner);
    return banner;
  }

  loadInterstitialAd(
    adUnitId: string,
    request: AdRequest,
    callback: InterstitialAdLoadCallback,
  ): void {
    this.interstitialLoads.push({ adUnitId, request, callback, outcome: 'pending' });
  }

  get pendingInterstitialLoads(): readonly ScriptedInterstitialLoad[] {
    return this.interstitialLoads.filter((load) => load.outcome === 'pending');
  }

  /** Completes the oldest pending interstitial load with a fresh ad, and returns that ad. */
  succeedInterstitialLoad(): ScriptedInterstitialAd {
    const load = this.takePendingLoad();
    const ad = new ScriptedInterstitialAd(load.adUnitId);
    load.outcome = 'loaded';
    this.interstitials.push(ad);
    load.callback.onAdLoaded(ad);
    return ad;
  }

  /** Fails the oldest pending interstitial load. */
  failInterstitialLoad(error: AdError = NO_FILL): void {
    const load = this.takePendingLoad();
    load.outcome = 'failed';
    load.callback.onAdFailedToLoad(error);
  }

  /** The banner created last. */
  get banner(): ScriptedBannerAd {
    const banner = this.banners.at(-1);
    if (!banner) throw new ScriptedAdsSdkError('No banner has been created.');
    return banner;
  }

  private takePendingLoad(): ScriptedInterstitialLoad {
    const load = this.interstitialLoads.find((l) => l.outcome === 'pending');
    if (!load) throw new ScriptedAdsSdkError('No interstitial load is pending.');
    return load;
  }
}

export class ScriptedBannerAd implements BannerAd {
  readonly adUnitId: string;
  readonly size: AdSize;
  readonly request: AdRequest;
  readonly listener: BannerAdListener;
  loadCalls = 0;
  disposed = false;
  private loaded = false;

  constructor(options: BannerAdOptions) {
    this.adUnitId = options.adUnitId;
    this.size = options.size;
    this.request = options.request;
    this.listener = options.listener;
  }

  get creative(): AdCreative | undefined {
    return this.loaded && !this.disposed ? TEST_CREATIVE : undefined;
  }

  async load(): Promise<void> {
    this.loadCalls += 1;
  }

  async dispose(): Promise<void> {
    this.disposed = true;
  }

  succeedLoad(): void {
    this.requireLoadRequested();
    this.loaded = true;
    this.listener.onAdLoaded?.(this);
  }

  failLoad(error: AdError = NO_FILL): void {
    this.requireLoadRequested();
    this.listener.onAdFailedToLoad?.(this, error);
  }

  private requireLoadRequested(): void {
    if (this.loadCalls === 0) throw new ScriptedAdsSdkError('The banner was never loaded.');
  }
}

export class ScriptedInterstitialAd implements InterstitialAd {
  fullScreenContentCallback: FullScreenContentCallback | undefined;
  showCalls = 0;
  disposed = false;
  private pendingShows: (() => void)[] = [];

  constructor(readonly adUnitId: string) {}

  /** Resolves when the test accepts or fails the request with `acceptShow` or `failShow`. */
  show(): Promise<void> {
    this.showCalls += 1;
    return new Promise((resolve) => this.pendingShows.push(resolve));
  }

  async dispose(): Promise<void> {
    this.disposed = true;
  }

  get hasPendingShow(): boolean {
    return this.pendingShows.length > 0;
  }

  /** The ad is on screen; the show request resolves. */
  acceptShow(): void {
    this.takePendingShow()();
  }

  /** The request is taken, then the ad reports that it could not show. */
  failShow(error: AdError = { code: AdErrorCode.internalError, message: 'Could not show.' }): void {
    this.takePendingShow()();
    this.fullScreenContentCallback?.onAdFailedToShowFullScreenContent?.(this, error);
  }

  /** The user closes the ad. */
  dismiss(): void {
    this.fullScreenContentCallback?.onAdDismissedFullScreenContent?.(this);
  }

  private takePendingShow(): () => void {
    const resolve = this.pendingShows.shift();
    if (!resolve) throw new ScriptedAdsSdkError('No show request is pending.');
    return resolve;
  }
}
