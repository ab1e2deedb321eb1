/**
 * What the app takes from the ads SDK, for the Android build. The SDK's index names every format it
 * has (rewarded, app-open, native and multi-format ads, ad pools, their hooks and presets), and the
 * bundler keeps each module it names; the app shows banners and interstitials after the consent
 * step. The bundler hands this module to the app's Android ads facade in place of the index
 * (metro.config.js), and each part comes from the SDK's own module, as the index takes it. A test
 * checks this list against the facade's imports.
 */
export { default } from '../node_modules/react-native-google-mobile-ads/src/MobileAds';
export { AdEventType } from '../node_modules/react-native-google-mobile-ads/src/AdEventType';
export { AdsConsent } from '../node_modules/react-native-google-mobile-ads/src/AdsConsent';
export { AdsConsentPurposes } from '../node_modules/react-native-google-mobile-ads/src/AdsConsentPurposes';
export { AdsConsentStatus } from '../node_modules/react-native-google-mobile-ads/src/specs/modules/NativeConsentModule';
export { BannerAdSize } from '../node_modules/react-native-google-mobile-ads/src/BannerAdSize';
export { BannerAd } from '../node_modules/react-native-google-mobile-ads/src/ads/BannerAd';
export { InterstitialAd } from '../node_modules/react-native-google-mobile-ads/src/ads/InterstitialAd';
