import { ScriptedAdsSdk } from '../../../platform-services/ads/scripted-ads-sdk';
import { AdStore } from '../../stores/ad-store';

/** The ad store of the screens' tests: a scripted SDK and test unit ids. */
export function testAdStore(ads: ScriptedAdsSdk = new ScriptedAdsSdk()): AdStore {
  return new AdStore({
    ads,
    platform: 'android',
    unitIds: { bannerAdUnitId: 'test/banner', interstitialAdUnitId: 'test/interstitial' },
  });
}
