import { type AppSettings, readAppSettings } from '../../core/app-settings';
import type { Platform } from '../../core/platform';
import { UnsupportedError } from '../../core/unsupported-error';
import {
  type AdsSdk,
  BANNER_AD_SIZE,
  type BannerAd,
  DEFAULT_AD_REQUEST,
  type InterstitialAd,
} from '../../platform-services/ads/ads-sdk';

export const BannerAdState = {
  initial: 'initial',
  loading: 'loading',
  loaded: 'loaded',
} as const;

export type BannerAdState = (typeof BannerAdState)[keyof typeof BannerAdState];

export type AdStoreListener = () => void;

export interface AdStoreDependencies {
  readonly ads: AdsSdk;
  readonly platform: Platform;
  /** The installation's unit ids; the build-time settings when not given. */
  readonly unitIds?: AppSettings['ads'];
}

/** Retries after the first failed interstitial load: four loads in all. */
const MAX_INTERSTITIAL_RETRIES = 3;

/**
 * The bottom banner and the interstitial shown at a meal search. A plain change notifier,
 * not an observable store: only the banner's state is announced.
 */
export class AdStore {
  bannerAd: BannerAd | undefined;
  bannerState: BannerAdState = BannerAdState.initial;
  interstitialAd: InterstitialAd | undefined;
  interstitialLoadAttempts = 0;

  private readonly ads: AdsSdk;
  private readonly platform: Platform;
  private readonly unitIds: AppSettings['ads'];
  private readonly listeners = new Set<AdStoreListener>();
  private version = 0;
  private _bannerUnitId: string | undefined;
  private _interstitialUnitId: string | undefined;

  constructor(deps: AdStoreDependencies) {
    this.ads = deps.ads;
    this.platform = deps.platform;
    this.unitIds = deps.unitIds ?? readAppSettings().ads;
    this._createBottomBannerAd();
    this.createInterstitialAd();
  }

  get bannerAdUnitId(): string {
    if (this.platform !== 'android') throw new UnsupportedError('Unsupported platform');
    return this.unitIds.bannerAdUnitId;
  }

  get interstitialAdUnitId(): string {
    if (this.platform !== 'android') throw new UnsupportedError('Unsupported platform');
    return this.unitIds.interstitialAdUnitId;
  }

  /** The unit ids used last, for diagnostics. */
  get lastUnitIds(): { banner: string | undefined; interstitial: string | undefined } {
    return { banner: this._bannerUnitId, interstitial: this._interstitialUnitId };
  }

  // The one place that notifies.
  private set _setBannerState(state: BannerAdState) {
    this.bannerState = state;
    this.notifyListeners();
  }

  private _createBottomBannerAd(): void {
    const adUnitId = this.bannerAdUnitId;
    this._bannerUnitId = adUnitId;
    this._setBannerState = BannerAdState.loading;
    const banner = this.ads.createBannerAd({
      adUnitId,
      size: BANNER_AD_SIZE,
      request: DEFAULT_AD_REQUEST,
      listener: {
        onAdLoaded: () => {
          this._setBannerState = BannerAdState.loaded;
        },
        onAdFailedToLoad: (ad) => {
          // No retry: the strip stays empty until the next start.
          this._setBannerState = BannerAdState.initial;
          void ad.dispose();
        },
      },
    });
    this.bannerAd = banner;
    void banner.load();
  }

  createInterstitialAd(): void {
    const adUnitId = this.interstitialAdUnitId;
    this._interstitialUnitId = adUnitId;
    this.ads.loadInterstitialAd(adUnitId, DEFAULT_AD_REQUEST, {
      onAdLoaded: (ad) => {
        this.interstitialAd = ad;
        this.interstitialLoadAttempts = 0;
      },
      onAdFailedToLoad: () => {
        this.interstitialLoadAttempts += 1;
        this.interstitialAd = undefined;
        if (this.interstitialLoadAttempts <= MAX_INTERSTITIAL_RETRIES) this.createInterstitialAd();
      },
    });
  }

  async showInterstitialAd(): Promise<void> {
    const ad = this.interstitialAd;
    if (!ad) return;
    ad.fullScreenContentCallback = {
      onAdDismissedFullScreenContent: (shown) => {
        void shown.dispose();
        this.createInterstitialAd();
      },
      onAdFailedToShowFullScreenContent: (shown) => {
        void shown.dispose();
        this.createInterstitialAd();
      },
    };
    await ad.show();
    this.interstitialAd = undefined;
  }

  addListener(listener: AdStoreListener): void {
    this.listeners.add(listener);
  }

  removeListener(listener: AdStoreListener): void {
    this.listeners.delete(listener);
  }

  /** For `useSyncExternalStore`: adds the listener and returns its removal. */
  readonly subscribe = (listener: AdStoreListener): (() => void) => {
    this.addListener(listener);
    return () => this.removeListener(listener);
  };

  /** For `useSyncExternalStore`: changes at every notification. */
  readonly getSnapshot = (): number => this.version;

  /** Drops the listeners; the ads themselves stay, as the store lives as long as the app. */
  dispose(): void {
    this.listeners.clear();
  }

  toString(): string {
    return (
      `AdStore(bannerState: ${this.bannerState}, interstitialAd: ${this.interstitialAd ? 'loaded' : 'none'}, ` +
      `interstitialLoadAttempts: ${this.interstitialLoadAttempts})`
    );
  }

  private notifyListeners(): void {
    this.version += 1;
    let failure: { error: unknown } | undefined;
    // A copy, so a listener may remove itself; one that throws does not silence the rest.
    for (const listener of [...this.listeners]) {
      try {
        listener();
      } catch (error) {
        failure ??= { error };
      }
    }
    if (failure) throw failure.error;
  }
}
