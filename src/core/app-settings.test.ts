/*
 * Feeds `readAppSettings` plain records in place of the build's variables, so the results do not
 * depend on the environment the tests run in. One case leaves variables out or blank and expects
 * the defaults; the other sets values and expects them back unchanged.
 */
import { describe, expect, it } from 'vitest';
import {
  DEFAULT_CRASH_COLLECTOR_URL,
  DEFAULT_OPEN_FOOD_FACTS_URL,
  LOCAL_TEST_BANNER_AD_UNIT_ID,
  LOCAL_TEST_INTERSTITIAL_AD_UNIT_ID,
  readAppSettings,
} from './app-settings';

describe('readAppSettings', () => {
  it('falls back to the test defaults for missing or blank values', () => {
    // Two spaces trim to an empty string, which counts as missing, so the banner id falls back
    // just as the absent interstitial id does.
    const settings = readAppSettings({ VITE_BANNER_AD_UNIT_ID: '  ' });
    expect(settings.ads).toEqual({
      bannerAdUnitId: LOCAL_TEST_BANNER_AD_UNIT_ID,
      interstitialAdUnitId: LOCAL_TEST_INTERSTITIAL_AD_UNIT_ID,
    });
    expect(settings.nutrition).toEqual({ baseUrl: '', apiKey: '' });
    expect(settings.crashReporting.collectorUrl).toBe(DEFAULT_CRASH_COLLECTOR_URL);
    expect(settings.openFoodFacts.origin).toBe(DEFAULT_OPEN_FOOD_FACTS_URL);
  });

  it('takes the installation values, and an empty collector address turns reporting off', () => {
    const settings = readAppSettings({
      VITE_NUTRITION_BASE_URL: 'https://nutrition.example',
      VITE_NUTRITION_API_KEY: 'k'.repeat(40),
      VITE_BANNER_AD_UNIT_ID: 'unit/banner',
      VITE_INTERSTITIAL_AD_UNIT_ID: 'unit/interstitial',
      VITE_CRASH_COLLECTOR_URL: '',
      VITE_OPEN_FOOD_FACTS_URL: 'https://products.example',
    });
    expect(settings.openFoodFacts.origin).toBe('https://products.example');
    expect(settings.nutrition).toEqual({
      baseUrl: 'https://nutrition.example',
      apiKey: 'k'.repeat(40),
    });
    expect(settings.ads).toEqual({
      bannerAdUnitId: 'unit/banner',
      interstitialAdUnitId: 'unit/interstitial',
    });
    // Empty survives here because this setting falls back through `??`, which replaces undefined
    // but not an empty string.
    expect(settings.crashReporting.collectorUrl).toBe('');
  });
});
