// The operating system the browser runs on; the app itself runs only on Android.

export type Platform = 'android' | 'ios' | 'macos' | 'windows' | 'linux' | 'other';

/** The parts of `navigator` that say which system we are on. */
export interface NavigatorLike {
  readonly userAgent?: string;
  readonly userAgentData?: { readonly platform?: string } | null;
  readonly maxTouchPoints?: number;
}

const hintPlatforms: Readonly<Record<string, Platform>> = {
  android: 'android',
  ios: 'ios',
  macos: 'macos',
  windows: 'windows',
  linux: 'linux',
};

/** Reads the client hint where the browser has one, the user agent otherwise. */
export function detectPlatform(nav: NavigatorLike | undefined): Platform {
  const hint = nav?.userAgentData?.platform?.trim().toLowerCase();
  // An empty or "Unknown" hint says nothing; the user agent may still know.
  if (hint && hint !== 'unknown') return hintPlatforms[hint] ?? 'other';
  return platformFromUserAgent(nav?.userAgent ?? '', nav?.maxTouchPoints ?? 0);
}

function platformFromUserAgent(ua: string, maxTouchPoints: number): Platform {
  // Android user agents also name Linux, so Android is asked first.
  if (/Android/i.test(ua)) return 'android';
  if (/iPhone|iPad|iPod/.test(ua)) return 'ios';
  if (/Macintosh|Mac OS X/.test(ua)) {
    // iPadOS in desktop mode claims to be a Mac; only the touch screen gives it away.
    return maxTouchPoints > 1 ? 'ios' : 'macos';
  }
  if (/Windows/.test(ua)) return 'windows';
  // ChromeOS runs on a Linux kernel but is not the Linux desktop.
  if (/CrOS/.test(ua)) return 'other';
  if (/Linux/.test(ua)) return 'linux';
  return 'other';
}

/** The platform of this page, or of the Node process (which has no navigator before Node 21). */
export function currentPlatform(): Platform {
  const nav = (globalThis as { navigator?: NavigatorLike }).navigator;
  return detectPlatform(nav);
}
