import {
  type AdCreative,
  AdErrorCode,
  type AdRequest,
  type AdSize,
  type AdsSdk,
  type BannerAd,
  type BannerAdListener,
  type BannerAdOptions,
  type InitializationStatus,
  type InterstitialAdLoadCallback,
} from './ads-sdk';
import type { LocalAdNetwork, LocalAdNetworkOptions } from './local-ad-network';
import { localNetworkStatus } from './local-network-status';

export interface OnDemandAdNetworkOptions extends LocalAdNetworkOptions {
  /** Runs a task later; the network's code is asked for in the first task it runs. */
  readonly schedule: (task: () => void) => void;
  /** The network's code; its module by default. */
  readonly loadCode?: () => Promise<typeof import('./local-ad-network')>;
}

type LoadNetwork = () => Promise<LocalAdNetwork>;

const NOT_LOADED = {
  code: AdErrorCode.networkError,
  message: 'The ad network could not be loaded.',
} as const;

/**
 * The local ad network, whose code comes with its first answer: its answers wait for the
 * schedule (the first frame, on the page) anyway, so the first screen carries none of it.
 * Ads and callbacks behave as the network's own; a load fails with a network error when its
 * code cannot be had, and the next load asks for it again.
 */
export class OnDemandAdNetwork implements AdsSdk {
  private network: Promise<LocalAdNetwork> | undefined;

  constructor(private readonly options: OnDemandAdNetworkOptions) {}

  async initialize(): Promise<InitializationStatus> {
    return localNetworkStatus();
  }

  createBannerAd(options: BannerAdOptions): BannerAd {
    return new OnDemandBannerAd(this.load, options);
  }

  loadInterstitialAd(
    adUnitId: string,
    request: AdRequest,
    callback: InterstitialAdLoadCallback,
  ): void {
    this.load().then(
      (network) => network.loadInterstitialAd(adUnitId, request, callback),
      () => callback.onAdFailedToLoad(NOT_LOADED),
    );
  }

  private readonly load: LoadNetwork = () => {
    const { loadCode = () => import('./local-ad-network'), ...options } = this.options;
    this.network ??= new Promise<typeof import('./local-ad-network')>((resolve, reject) =>
      options.schedule(() => {
        loadCode().then(resolve, reject);
      }),
    ).then(
      ({ LocalAdNetwork }) => new LocalAdNetwork(options),
      (error: unknown) => {
        this.network = undefined;
        throw error;
      },
    );
    return this.network;
  };
}

/** A banner whose network's banner is made once the network's code is in. */
class OnDemandBannerAd implements BannerAd {
  readonly adUnitId: string;
  readonly size: AdSize;
  readonly request: AdRequest;
  readonly listener: BannerAdListener;
  private banner: BannerAd | undefined;
  private disposed = false;

  constructor(
    private readonly loadNetwork: LoadNetwork,
    private readonly options: BannerAdOptions,
  ) {
    this.adUnitId = options.adUnitId;
    this.size = options.size;
    this.request = options.request;
    this.listener = options.listener;
  }

  get creative(): AdCreative | undefined {
    return this.disposed ? undefined : this.banner?.creative;
  }

  async load(): Promise<void> {
    let network: LocalAdNetwork;
    try {
      network = await this.loadNetwork();
    } catch {
      if (!this.disposed) this.listener.onAdFailedToLoad?.(this, NOT_LOADED);
      return;
    }
    // A disposed ad hears nothing more.
    if (this.disposed) return;
    // The listener hears of this ad, the one its caller holds.
    this.banner ??= network.createBannerAd({
      ...this.options,
      listener: {
        onAdLoaded: () => this.listener.onAdLoaded?.(this),
        onAdFailedToLoad: (_ad, error) => this.listener.onAdFailedToLoad?.(this, error),
      },
    });
    await this.banner.load();
  }

  async dispose(): Promise<void> {
    this.disposed = true;
    await this.banner?.dispose();
  }
}
