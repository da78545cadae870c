import type { FirebaseOptions } from '../platform-services/crash-reporting/firebase-app';

// Installation settings, fixed when the app is built (Vite's `VITE_` variables).
// Defaults are test values of the right forms, so a plain checkout builds and runs.

export type SettingsSource = Readonly<Record<string, string | undefined>>;

export interface AppSettings {
  readonly nutrition: {
    /** Origin of the nutrition service; empty means the page's own origin (the app server). */
    readonly baseUrl: string;
    /** Only for hosting without the app server; never logged or reported. */
    readonly apiKey: string;
  };
  readonly openFoodFacts: {
    /** Origin of the product database that scanned barcodes are looked up in. */
    readonly origin: string;
  };
  readonly ads: {
    readonly bannerAdUnitId: string;
    readonly interstitialAdUnitId: string;
  };
  readonly crashReporting: {
    readonly android: FirebaseOptions;
    /** Where crash reports are posted; empty turns reporting off. */
    readonly collectorUrl: string;
  };
}

/** The local ad network's test units. */
export const LOCAL_TEST_BANNER_AD_UNIT_ID = 'local-test/banner';
export const LOCAL_TEST_INTERSTITIAL_AD_UNIT_ID = 'local-test/interstitial';

/** The public world database of Open Food Facts. */
export const DEFAULT_OPEN_FOOD_FACTS_URL = 'https://world.openfoodfacts.org';

export const DEFAULT_CRASH_COLLECTOR_URL = '/api/crash-reports';

export const TEST_ANDROID_FIREBASE_OPTIONS: FirebaseOptions = {
  apiKey: 'QuorelTestApiKey00000000000000000000000',
  appId: '1:100000000001:android:0123456789abcdef',
  messagingSenderId: '100000000001',
  projectId: 'quorel-test',
  storageBucket: 'quorel-test.storage.local',
};

export function readAppSettings(env: SettingsSource = buildTimeEnv()): AppSettings {
  const get = (name: string, fallback: string): string => {
    const value = env[name]?.trim();
    return value ? value : fallback;
  };
  const test = TEST_ANDROID_FIREBASE_OPTIONS;
  return {
    nutrition: {
      baseUrl: get('VITE_NUTRITION_BASE_URL', ''),
      apiKey: get('VITE_NUTRITION_API_KEY', ''),
    },
    openFoodFacts: { origin: get('VITE_OPEN_FOOD_FACTS_URL', DEFAULT_OPEN_FOOD_FACTS_URL) },
    ads: {
      bannerAdUnitId: get('VITE_BANNER_AD_UNIT_ID', LOCAL_TEST_BANNER_AD_UNIT_ID),
      interstitialAdUnitId: get('VITE_INTERSTITIAL_AD_UNIT_ID', LOCAL_TEST_INTERSTITIAL_AD_UNIT_ID),
    },
    crashReporting: {
      android: {
        apiKey: get('VITE_FIREBASE_ANDROID_API_KEY', test.apiKey),
        appId: get('VITE_FIREBASE_ANDROID_APP_ID', test.appId),
        messagingSenderId: get('VITE_FIREBASE_ANDROID_MESSAGING_SENDER_ID', test.messagingSenderId),
        projectId: get('VITE_FIREBASE_ANDROID_PROJECT_ID', test.projectId),
        storageBucket: get('VITE_FIREBASE_ANDROID_STORAGE_BUCKET', test.storageBucket),
      },
      // Set but empty is a choice: no collector.
      collectorUrl: env.VITE_CRASH_COLLECTOR_URL?.trim() ?? DEFAULT_CRASH_COLLECTOR_URL,
    },
  };
}

/** Vite's build-time variables; none under plain Node or tsx. */
export function buildTimeEnv(): SettingsSource {
  // Written out whole: the bundler puts the build's values in place of exactly this expression,
  // and would leave one reached through another name to be read, empty, at run time.
  return (import.meta.env as SettingsSource | undefined) ?? {};
}
