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
import { BUILT_IN_CREATIVES, type LocalCreatives } from './local-creatives';
import { localNetworkStatus } from './local-network-status';

export interface LocalAdNetworkOptions {
  /** Where interstitials are drawn; without one (Node) they show and close only in code. */
  readonly document?: Document;
  /**
   * Falls back to the built-in creatives when left out. An empty list makes loads of that kind
   * fail with `noFill`.
   */
  readonly creatives?: LocalCreatives;
  /** Runs a callback later, as an SDK answers on a later turn of the event loop. */
  readonly schedule?: (task: () => void) => void;
}

const laterTurn = (task: () => void) => {
  setTimeout(task, 0);
};

/** Serves the installation's own creatives, any unit id, no network involved. */
export class LocalAdNetwork implements AdsSdk {
  readonly document: Document | undefined;
  private readonly creatives: LocalCreatives;
  readonly schedule: (task: () => void) => void;
  /**
   * Counts picks per kind and is shared by all ads of this network, so two banners loaded one
   * after the other get neighbouring creatives. It only grows; `pick` wraps it to the pool.
   */
  private readonly nextCreative = { banner: 0, interstitial: 0 };
  private showing: LocalInterstitialAd | undefined;

  constructor(options: LocalAdNetworkOptions = {}) {
    this.document = options.document;
    this.creatives = options.creatives ?? BUILT_IN_CREATIVES;
    this.schedule = options.schedule ?? laterTurn;
  }

  async initialize(): Promise<InitializationStatus> {
    return localNetworkStatus();
  }

  createBannerAd(options: BannerAdOptions): BannerAd {
    return new LocalBannerAd(this, options);
  }

  loadInterstitialAd(
    adUnitId: string,
    _request: AdRequest,
    callback: InterstitialAdLoadCallback,
  ): void {
    // The pick waits for the task, so the rotation follows the order of the answers.
    this.schedule(() => {
      const creative = this.pick(adUnitId, 'interstitial');
      // The two results are told apart by `code` alone, so a creative must not have a field of
      // that name.
      if ('code' in creative) callback.onAdFailedToLoad(creative);
      else callback.onAdLoaded(new LocalInterstitialAd(this, adUnitId, creative));
    });
  }

  /** The interstitial on screen now, if any. */
  get showingInterstitial(): LocalInterstitialAd | undefined {
    return this.showing;
  }

  /** @internal */
  pick(adUnitId: string, kind: keyof LocalCreatives): AdCreative | AdError {
    // Checked before the counter moves, so a refused request uses up no turn. An id of spaces
    // counts as empty.
    if (!adUnitId.trim()) {
      return { code: AdErrorCode.invalidRequest, message: 'The ad unit id is empty.' };
    }
    const pool = this.creatives[kind];
    // With two creatives the counts 0, 1, 2 give entries 0, 1, 0. With none, the divisor is raised
    // to 1 so the index is 0 rather than NaN; that entry is undefined and becomes `noFill` below.
    const creative = pool[this.nextCreative[kind]++ % Math.max(pool.length, 1)];
    return creative ?? { code: AdErrorCode.noFill, message: 'No ad to show.' };
  }

  /** @internal */
  setShowing(ad: LocalInterstitialAd | undefined): void {
    // Overwrites without a check: `show()` makes sure the place is free, and `leaveScreen()`
    // clears it only for the ad that holds it.
    this.showing = ad;
  }
}

export class LocalBannerAd implements BannerAd {
  readonly adUnitId: string;
  readonly size: AdSize;
  readonly request: AdRequest;
  readonly listener: BannerAdListener;
  private loaded: AdCreative | undefined;
  private disposed = false;

  constructor(
    private readonly network: LocalAdNetwork,
    options: BannerAdOptions,
  ) {
    this.adUnitId = options.adUnitId;
    this.size = options.size;
    this.request = options.request;
    this.listener = options.listener;
  }

  get creative(): AdCreative | undefined {
    return this.disposed ? undefined : this.loaded;
  }

  /**
   * Resolves once the answer is scheduled; the outcome reaches the listener alone. Each further
   * call picks the next creative and reports again.
   */
  async load(): Promise<void> {
    this.network.schedule(() => {
      // A disposed ad hears nothing more.
      if (this.disposed) return;
      const creative = this.network.pick(this.adUnitId, 'banner');
      if ('code' in creative) {
        this.listener.onAdFailedToLoad?.(this, creative);
      } else {
        // Stored before the listener is called, so `creative` can already be read inside
        // `onAdLoaded`.
        this.loaded = creative;
        this.listener.onAdLoaded?.(this);
      }
    });
  }

  async dispose(): Promise<void> {
    this.disposed = true;
    this.loaded = undefined;
  }
}

/**
 * Moves from ready to showing to shown, and to disposed from any of them. Nothing leads back to
 * ready, so an ad shows at most once.
 */
type InterstitialPhase = 'ready' | 'showing' | 'shown' | 'disposed';

export class LocalInterstitialAd implements InterstitialAd {
  fullScreenContentCallback: FullScreenContentCallback | undefined;
  private phase: InterstitialPhase = 'ready';
  /**
   * Set only while an overlay is mounted; without a document it stays undefined.
   */
  private takeDown: (() => void) | undefined;

  constructor(
    private readonly network: LocalAdNetwork,
    readonly adUnitId: string,
    readonly creative: AdCreative,
  ) {}

  get isShowing(): boolean {
    return this.phase === 'showing';
  }

  async show(): Promise<void> {
    const refusal = this.refusal();
    if (refusal) {
      this.network.schedule(() =>
        this.fullScreenContentCallback?.onAdFailedToShowFullScreenContent?.(this, refusal),
      );
      return;
    }
    this.phase = 'showing';
    this.network.setShowing(this);
    const doc = this.network.document;
    if (!doc) return;
    // The focus goes back here once the ad is closed, wherever it moved while the overlay's code
    // came in (the search button that showed the ad disables itself meanwhile).
    const focused = doc.activeElement;
    // The overlay's code comes with the first ad shown: the first screen needs none of it.
    const { mountInterstitialOverlay } = await import('./interstitial-overlay');
    // Dismissed or disposed meanwhile: it never goes up.
    if (this.phase !== 'showing') return;
    this.takeDown = mountInterstitialOverlay(doc, this.creative, () => this.dismiss(), focused);
  }

  /** Closes the ad as its close button does; false when it is not on screen. */
  dismiss(): boolean {
    // Makes a repeated close harmless: a second call neither takes down nor reports anything.
    if (this.phase !== 'showing') return false;
    // The place on screen is freed and the phase moved on before the callback runs, so the
    // callback may show another ad at once.
    this.leaveScreen();
    this.phase = 'shown';
    this.fullScreenContentCallback?.onAdDismissedFullScreenContent?.(this);
    return true;
  }

  async dispose(): Promise<void> {
    // Takes the ad down without reporting a dismissal.
    if (this.phase === 'showing') this.leaveScreen();
    this.phase = 'disposed';
  }

  private refusal(): AdError | undefined {
    if (this.phase === 'disposed') {
      return { code: AdErrorCode.adReused, message: 'The ad has been disposed.' };
    }
    // A showing ad is refused here as well, before the check for another ad, so it never meets
    // itself there.
    if (this.phase !== 'ready') {
      return { code: AdErrorCode.adReused, message: 'The ad has already been shown.' };
    }
    if (this.network.showingInterstitial) {
      return { code: AdErrorCode.internalError, message: 'Another ad is on screen.' };
    }
    return undefined;
  }

  private leaveScreen(): void {
    this.takeDown?.();
    this.takeDown = undefined;
    if (this.network.showingInterstitial === this) this.network.setShowing(undefined);
  }
}
