import { execFileSync } from 'node:child_process';
import path from 'node:path';

/**
 * The bundler inlines the EXPO_PUBLIC_ settings into the transformed modules, so its cache key must
 * change with them: otherwise a build reuses the transforms (and the settings) of an earlier one.
 * The config is loaded in its own Node process, as the bundler loads it, with the given settings.
 */
const root = path.resolve(__dirname, '../..');

function cacheVersionWith(env: Record<string, string>): string {
  const inherited = Object.fromEntries(
    Object.entries(process.env).filter(([name]) => !name.startsWith('EXPO_PUBLIC_')),
  );
  return execFileSync(
    process.execPath,
    ['-e', 'process.stdout.write(require("./metro.config.js").cacheVersion)'],
    { cwd: root, env: { ...inherited, ...env } as NodeJS.ProcessEnv, encoding: 'utf8' },
  );
}

/** The key of each settings object, computed by the config's own function in one Node process. */
function keysOf(...envs: Array<Record<string, string>>): string[] {
  const script = `const { publicSettingsKey } = require("./metro.config.js");
    process.stdout.write(JSON.stringify(${JSON.stringify(envs)}.map((env) => publicSettingsKey(env))))`;
  return JSON.parse(
    execFileSync(process.execPath, ['-e', script], { cwd: root, encoding: 'utf8' }),
  ) as string[];
}

describe('bundler cache key', () => {
  it('differs between two builds for different sites', () => {
    const one = cacheVersionWith({ EXPO_PUBLIC_SITE_BASE_URL: 'https://one.example' });
    const two = cacheVersionWith({ EXPO_PUBLIC_SITE_BASE_URL: 'https://two.example' });
    expect(one).toContain('EXPO_PUBLIC_SITE_BASE_URL=https://one.example');
    expect(two).toContain('EXPO_PUBLIC_SITE_BASE_URL=https://two.example');
    expect(one).not.toBe(two);
  });

  it('is the same for the same settings given in another order', () => {
    const [first, second] = keysOf(
      { EXPO_PUBLIC_ADS: 'off', EXPO_PUBLIC_SITE_BASE_URL: 'https://one.example' },
      { EXPO_PUBLIC_SITE_BASE_URL: 'https://one.example', EXPO_PUBLIC_ADS: 'off' },
    );
    expect(first).toBe(second);
  });

  it.each([
    ['the ads switch', { EXPO_PUBLIC_ADS: 'off' }, { EXPO_PUBLIC_ADS: 'on' }],
    ['a setting added', {}, { EXPO_PUBLIC_LIVE_STREAM_URL: 'https://stream.example/live.mp3' }],
  ])('changes with %s', (_name, before: Record<string, string>, after: Record<string, string>) => {
    const [first, second] = keysOf(before, after);
    expect(first).not.toBe(second);
  });

  it('leaves settings that are not public out of the key', () => {
    const [first, second] = keysOf(
      { HOME: '/one', EXPO_PUBLIC_ADS: 'off' },
      { HOME: '/two', EXPO_PUBLIC_ADS: 'off' },
    );
    expect(first).toBe(second);
  });
});
