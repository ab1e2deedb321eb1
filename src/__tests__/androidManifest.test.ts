/**
 * The Android manifest that prebuild writes, computed from the app config and its plugins the way
 * prebuild computes it (introspection runs the same mods without writing a project).
 */
import path from 'node:path';

import { compileModsAsync } from '@expo/config-plugins';
import { getPrebuildConfigAsync } from '@expo/prebuild-config';

interface PermissionEntry {
  $: Record<string, string>;
}

const projectRoot = path.resolve(__dirname, '../..');

async function manifestPermissions(): Promise<PermissionEntry[]> {
  const { exp } = await getPrebuildConfigAsync(projectRoot, { platforms: ['android'] });
  const config = await compileModsAsync(exp, {
    projectRoot,
    platforms: ['android'],
    introspect: true,
    assertMissingModProviders: false,
  });
  const manifest = (config._internal?.modResults as { android?: { manifest?: unknown } } | undefined)?.android
    ?.manifest as { manifest: { 'uses-permission'?: PermissionEntry[] } } | undefined;
  if (manifest === undefined) throw new Error('introspection produced no Android manifest');
  return manifest.manifest['uses-permission'] ?? [];
}

describe('the Android manifest', () => {
  let entries: PermissionEntry[];
  beforeAll(async () => {
    entries = await manifestPermissions();
  }, 60_000);

  const requested = () =>
    entries.filter((entry) => entry.$['tools:node'] !== 'remove').map((entry) => entry.$['android:name']);

  it('requests what the app uses', () => {
    expect(requested()).toEqual(
      expect.arrayContaining(['android.permission.INTERNET', 'android.permission.REQUEST_INSTALL_PACKAGES']),
    );
  });

  // The connection state needs the network state; the Wi-Fi state, which the network library also
  // declares for its address lookup, the app never reads.
  it('requests the network state and removes the Wi-Fi state', () => {
    expect(requested()).toContain('android.permission.ACCESS_NETWORK_STATE');
    expect(requested()).not.toContain('android.permission.ACCESS_WIFI_STATE');
    expect(entries).toContainEqual({
      $: { 'android:name': 'android.permission.ACCESS_WIFI_STATE', 'tools:node': 'remove' },
    });
  });

  // The package is kept in the app's own files directory, which needs no storage permission; the
  // libraries that declare one have it removed when the manifests are merged.
  it.each([
    'android.permission.WRITE_EXTERNAL_STORAGE',
    'android.permission.READ_EXTERNAL_STORAGE',
    'android.permission.MANAGE_EXTERNAL_STORAGE',
  ])('does not request %s, at any API level', (name) => {
    expect(requested()).not.toContain(name);
    for (const entry of entries.filter((e) => e.$['android:name'] === name)) {
      expect(entry.$).toEqual({ 'android:name': name, 'tools:node': 'remove' });
    }
  });

  it('removes the storage permission that the libraries declare', () => {
    expect(entries).toContainEqual({
      $: { 'android:name': 'android.permission.WRITE_EXTERNAL_STORAGE', 'tools:node': 'remove' },
    });
  });
});
