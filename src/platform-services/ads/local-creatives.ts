import type { AdCreative } from './ads-sdk';

// The installation's own house ads: pictures in the app's public files, drawn by
// tools/ads/make-creatives.ts from the designs below. A raster picture decodes off the page's
// main thread; an SVG with text would be laid out as a document of its own on it.

/** Where the pictures are served from; the service worker keeps them for offline starts. */
export const CREATIVES_PATH = '/assets/ads/';

export interface BannerDesign {
  readonly file: string;
  readonly text: string;
  readonly accent: string;
}

export interface InterstitialDesign {
  readonly file: string;
  readonly headline: string;
  readonly line: string;
}

export const BANNER_DESIGNS: readonly BannerDesign[] = [
  { file: 'banner-protein.png', text: 'Hit your protein goal today', accent: '#FC5185' },
  { file: 'banner-lookup.png', text: 'Look up a meal in one line', accent: '#3FC1C9' },
];

export const INTERSTITIAL_DESIGNS: readonly InterstitialDesign[] = [
  {
    file: 'interstitial-every-gram.png',
    headline: 'Every gram counts',
    line: 'Protein, carb and fat at a glance',
  },
];

export interface LocalCreatives {
  readonly banner: readonly AdCreative[];
  readonly interstitial: readonly AdCreative[];
}

export const BUILT_IN_CREATIVES: LocalCreatives = {
  banner: BANNER_DESIGNS.map((design) => ({
    imageUrl: `${CREATIVES_PATH}${design.file}`,
    width: 320,
    height: 50,
    alt: design.text,
  })),
  interstitial: INTERSTITIAL_DESIGNS.map((design) => ({
    imageUrl: `${CREATIVES_PATH}${design.file}`,
    width: 320,
    height: 480,
    alt: design.headline,
  })),
};
