import { spawnSync } from 'node:child_process';
import path from 'node:path';

import { addPageSplash } from '../scripts/bootSplash';
import { writePngFavicon } from '../scripts/favicon';
import { addFontPreloads } from '../scripts/preloadFonts';
import { precompress } from '../scripts/precompress';

/** Each web build bakes its settings in, so every variant has its own output and host port. */
export interface BuildVariant {
  name: string;
  port: number;
  env: Record<string, string>;
}

export const ROOT = path.resolve(__dirname, '..');

// Checkouts that run their journeys side by side on one machine pick different port bases.
const PORT_BASE = Number(process.env.E2E_PORT_BASE ?? 18080);

export const variants = {
  standard: { name: 'standard', port: PORT_BASE, env: {} },
  adsOff: { name: 'ads-off', port: PORT_BASE + 1, env: { EXPO_PUBLIC_ADS: 'off' } },
} satisfies Record<string, BuildVariant>;

export function siteUrl(variant: BuildVariant): string {
  return `http://127.0.0.1:${variant.port}`;
}

export function distDir(variant: BuildVariant): string {
  return path.join(ROOT, 'dist-e2e', variant.name);
}

export function buildWeb(variant: BuildVariant): void {
  // The web fonts the bundler takes in place of the TTF files, as `npm run build:web` writes them.
  const fonts = spawnSync(path.join(ROOT, 'node_modules', '.bin', 'tsx'), ['scripts/webFonts.ts'], {
    cwd: ROOT,
    stdio: ['ignore', 'pipe', 'pipe'],
    encoding: 'utf8',
  });
  if (fonts.status !== 0)
    throw new Error(`Las fuentes web no se escribieron:\n${fonts.stdout}\n${fonts.stderr}`);
  const result = spawnSync('npx', ['expo', 'export', '--platform', 'web', '--output-dir', distDir(variant)], {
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
  });
  if (result.status !== 0) {
    throw new Error(`La compilación web "${variant.name}" falló:\n${result.stdout}\n${result.stderr}`);
  }
  // The page gets its font preloads and declarations and its own first screen, and every text file
  // its compressed copies, as `npm run build:web` gives them: the journeys run what ships.
  addFontPreloads(distDir(variant));
  addPageSplash(distDir(variant));
  writePngFavicon(distDir(variant));
  // The offline worker keeps the page as it finally is, and gets its own compressed copies.
  const worker = spawnSync('npx', ['tsx', 'scripts/offlineWorker.ts', distDir(variant)], {
    cwd: ROOT,
    stdio: ['ignore', 'pipe', 'pipe'],
    encoding: 'utf8',
  });
  if (worker.status !== 0) {
    throw new Error(
      `El trabajador sin conexión de "${variant.name}" falló:\n${worker.stdout}\n${worker.stderr}`,
    );
  }
  precompress(distDir(variant));
}
