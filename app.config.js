/**
 * Adds the build settings that native config plugins need on top of app.json. The ad network's
 * public test app ids are the defaults, so development builds never serve real ads.
 */
const TEST_ANDROID_APP_ID = 'ca-app-pub-3940256099942544~3347511713';
const TEST_IOS_APP_ID = 'ca-app-pub-3940256099942544~1458002511';

/**
 * The Android version code, which must grow with every release for an update to install over the
 * one before: major·10000 + minor·100 + patch, so minor and patch stay below 100.
 */
function versionCodeOf(version) {
  const match = /^(\d+)\.(\d+)\.(\d+)$/.exec(version ?? '');
  if (!match) {
    throw new Error(
      `La versión de app.json debe ser MAYOR.MENOR.PARCHE para derivar android.versionCode: "${version}"`,
    );
  }
  const [major, minor, patch] = match.slice(1).map(Number);
  if (minor > 99 || patch > 99) {
    throw new Error(`La versión ${version} no cabe en android.versionCode: menor y parche van de 0 a 99`);
  }
  return major * 10000 + minor * 100 + patch;
}

module.exports = ({ config }) => ({
  ...config,
  android: { ...config.android, versionCode: versionCodeOf(config.version) },
  plugins: [
    ...(config.plugins ?? []),
    './plugins/withReleaseSigning',
    [
      'react-native-google-mobile-ads',
      {
        androidAppId: process.env.EXPO_PUBLIC_ADMOB_ANDROID_APP_ID || TEST_ANDROID_APP_ID,
        iosAppId: process.env.EXPO_PUBLIC_ADMOB_IOS_APP_ID || TEST_IOS_APP_ID,
      },
    ],
  ],
});

module.exports.versionCodeOf = versionCodeOf;
