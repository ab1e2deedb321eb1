import { spawnSync } from 'node:child_process';
import path from 'node:path';

/** Each web build bakes its settings in, so every variant has its own output and host port. */
export interface BuildVariant {
  name: string;
  port: number;
  env: Record<string, string>;
}

export const ROOT = path.resolve(__dirname, '..');

export const variants = {
  standard: { name: 'standard', port: 18080, env: {} },
  adsOff: { name: 'ads-off', port: 18081, env: { EXPO_PUBLIC_ADS: 'off' } },
} satisfies Record<string, BuildVariant>;

export function siteUrl(variant: BuildVariant): string {
  return `http://127.0.0.1:${variant.port}`;
}

export function distDir(variant: BuildVariant): string {
  return path.join(ROOT, 'dist-e2e', variant.name);
}

export function buildWeb(variant: BuildVariant): void {
  const result = spawnSync(
    'npx',
    ['expo', 'export', '--platform', 'web', '--clear', '--output-dir', distDir(variant)],
    {
      cwd: ROOT,
      stdio: ['ignore', 'pipe', 'pipe'],
      encoding: 'utf8',
      env: {
        ...process.env,
        EXPO_OFFLINE: '1',
        CI: '1',
        EXPO_PUBLIC_SITE_BASE_URL: siteUrl(variant),
        ...variant.env,
      },
    },
  );
  if (result.status !== 0) {
    throw new Error(`La compilación web "${variant.name}" falló:\n${result.stdout}\n${result.stderr}`);
  }
}
