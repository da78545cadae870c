// What the app needs of a mobile ads SDK: initialise, one banner, interstitials. Two networks
// implement it: the local one that serves the installation's own creatives, and a scripted one
// for tests.

export interface AdSize {
  readonly width: number;
  readonly height: number;
}

/** The standard banner, 320 by 50. */
export const BANNER_AD_SIZE: AdSize = Object.freeze({ width: 320, height: 50 });

/** Targeting of a request; the app sends the default one, without any. */
export interface AdRequest {
  readonly keywords?: readonly string[];
}

export const DEFAULT_AD_REQUEST: AdRequest = Object.freeze({});

export const AdErrorCode = {
  internalError: 0,
  invalidRequest: 1,
  networkError: 2,
  noFill: 3,
  /** Showing an ad that was shown or disposed already. */
  adReused: 4,
} as const;

export type AdErrorCode = (typeof AdErrorCode)[keyof typeof AdErrorCode];

/** Why an ad did not load or show; handed to callbacks, never thrown. */
export interface AdError {
  readonly code: AdErrorCode;
  readonly message: string;
}

export interface AdapterStatus {
  readonly state: 'notReady' | 'ready';
  readonly description: string;
}

export interface InitializationStatus {
  readonly adapterStatuses: Readonly<Record<string, AdapterStatus>>;
}

/** Something drawable: an image of the ad's size and its text for screen readers. */
export interface AdCreative {
  readonly imageUrl: string;
  readonly width: number;
  readonly height: number;
  readonly alt: string;
}

export interface BannerAdListener {
  onAdLoaded?(ad: BannerAd): void;
  onAdFailedToLoad?(ad: BannerAd, error: AdError): void;
}

export interface BannerAdOptions {
  readonly adUnitId: string;
  readonly size: AdSize;
  readonly request: AdRequest;
  readonly listener: BannerAdListener;
}

export interface BannerAd {
  readonly adUnitId: string;
  readonly size: AdSize;
  readonly request: AdRequest;
  readonly listener: BannerAdListener;
  /** What to draw once loaded; absent before and after disposal. */
  readonly creative: AdCreative | undefined;
  /** Starts a load; the outcome arrives through the listener. */
  load(): Promise<void>;
  dispose(): Promise<void>;
}

export interface InterstitialAdLoadCallback {
  onAdLoaded(ad: InterstitialAd): void;
  onAdFailedToLoad(error: AdError): void;
}

export interface FullScreenContentCallback {
  onAdDismissedFullScreenContent?(ad: InterstitialAd): void;
  onAdFailedToShowFullScreenContent?(ad: InterstitialAd, error: AdError): void;
}

export interface InterstitialAd {
  readonly adUnitId: string;
  fullScreenContentCallback: FullScreenContentCallback | undefined;
  /** Resolves once the request to show is accepted; the outcome arrives through the callback. */
  show(): Promise<void>;
  dispose(): Promise<void>;
}

export interface AdsSdk {
  initialize(): Promise<InitializationStatus>;
  createBannerAd(options: BannerAdOptions): BannerAd;
  /** Starts loading an interstitial; the outcome arrives through the callback. */
  loadInterstitialAd(
    adUnitId: string,
    request: AdRequest,
    callback: InterstitialAdLoadCallback,
  ): void;
}
