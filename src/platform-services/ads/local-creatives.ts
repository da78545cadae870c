import type { AdCreative } from './ads-sdk';

// The installation's own house ads, drawn as SVG so they need no files or network.

function svgDataUrl(svg: string): string {
  return `data:image/svg+xml;charset=utf-8,${encodeURIComponent(svg)}`;
}

function banner(text: string, accent: string, alt: string): AdCreative {
  const svg =
    '<svg xmlns="http://www.w3.org/2000/svg" width="320" height="50" viewBox="0 0 320 50">' +
    '<rect width="320" height="50" fill="#F5F5F5"/>' +
    `<rect width="6" height="50" fill="${accent}"/>` +
    `<circle cx="32" cy="25" r="13" fill="none" stroke="${accent}" stroke-width="5"/>` +
    `<text x="56" y="31" font-family="sans-serif" font-size="15" fill="#364F6B">${text}</text>` +
    '<text x="312" y="11" font-family="sans-serif" font-size="8" fill="#999" text-anchor="end">Ad</text>' +
    '</svg>';
  return { imageUrl: svgDataUrl(svg), width: 320, height: 50, alt };
}

function interstitial(headline: string, line: string, alt: string): AdCreative {
  const ring = (r: number, color: string, dash: number) =>
    `<circle cx="160" cy="190" r="${r}" fill="none" stroke="${color}" stroke-width="16" ` +
    `stroke-dasharray="${dash} 1000" transform="rotate(-90 160 190)"/>`;
  const svg =
    '<svg xmlns="http://www.w3.org/2000/svg" width="320" height="480" viewBox="0 0 320 480">' +
    '<rect width="320" height="480" fill="#F5F5F5"/>' +
    ring(90, '#FC5185', 480) +
    ring(66, '#364F6B', 330) +
    ring(42, '#3FC1C9', 200) +
    `<text x="160" y="340" font-family="sans-serif" font-size="24" font-weight="bold" fill="#364F6B" text-anchor="middle">${headline}</text>` +
    `<text x="160" y="372" font-family="sans-serif" font-size="15" fill="#364F6B" text-anchor="middle">${line}</text>` +
    '<text x="12" y="20" font-family="sans-serif" font-size="10" fill="#999">Ad</text>' +
    '</svg>';
  return { imageUrl: svgDataUrl(svg), width: 320, height: 480, alt };
}

export interface LocalCreatives {
  readonly banner: readonly AdCreative[];
  readonly interstitial: readonly AdCreative[];
}

export const BUILT_IN_CREATIVES: LocalCreatives = {
  banner: [
    banner('Hit your protein goal today', '#FC5185', 'Hit your protein goal today'),
    banner('Look up a meal in one line', '#3FC1C9', 'Look up a meal in one line'),
  ],
  interstitial: [
    interstitial('Every gram counts', 'Protein, carb and fat at a glance', 'Every gram counts'),
  ],
};
