/**
 * Android 9 and earlier need the storage permission for the update download; later versions have
 * per-app storage and must not be asked. app.json's permission list can't say "up to API 28",
 * so this writes the entry into the manifest with its maxSdkVersion, replacing the wider one that
 * the file library declares.
 */
const { AndroidConfig, withAndroidManifest } = require('expo/config-plugins');

const STORAGE = 'android.permission.WRITE_EXTERNAL_STORAGE';
const LAST_API_WITH_STORAGE_PERMISSION = '28';

module.exports = function withUpdateStoragePermission(config) {
  return withAndroidManifest(config, (mod) => {
    const { manifest } = AndroidConfig.Manifest.ensureToolsAvailable(mod.modResults);
    const others = (manifest['uses-permission'] ?? []).filter((entry) => entry.$['android:name'] !== STORAGE);
    manifest['uses-permission'] = [
      ...others,
      {
        $: {
          'android:name': STORAGE,
          'android:maxSdkVersion': LAST_API_WITH_STORAGE_PERMISSION,
          'tools:replace': 'android:maxSdkVersion',
        },
      },
    ];
    return mod;
  });
};
