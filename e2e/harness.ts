import { chromium } from 'playwright-core';
import type { Browser, BrowserContext, Page } from 'playwright-core';

import { startServiceHost } from '../service/src/server';
import type { ServiceHost, ServiceHostOptions } from '../service/src/server';
import { findChromium } from './browser';
import { distDir, siteUrl } from './builds';
import type { BuildVariant } from './builds';

export interface AppSession {
  host: ServiceHost;
  browser: Browser;
  context: BrowserContext;
  page: Page;
  /** Browser console lines, the app's debug log among them. */
  consoleLines: string[];
  close(): Promise<void>;
}

const CHROMIUM_ARGS = [
  '--disable-gpu',
  '--disable-quic',
  '--no-first-run',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
  '--autoplay-policy=no-user-gesture-required',
];

/**
 * Starts the service host for a build variant and opens the app in a fresh headless Chromium.
 * `hostOptions` sets up the host before the app's first request (an update offer, say).
 */
export async function openApp(
  variant: BuildVariant,
  hostOptions: Partial<ServiceHostOptions> = {},
): Promise<AppSession> {
  const host = await startServiceHost({
    ...hostOptions,
    port: variant.port,
    host: '127.0.0.1',
    distDir: distDir(variant),
    enableFaults: true,
  });
  const browser = await chromium.launch({
    executablePath: findChromium(),
    headless: true,
    args: CHROMIUM_ARGS,
  });
  const context = await browser.newContext({ viewport: { width: 412, height: 860 } });
  const page = await context.newPage();
  const consoleLines: string[] = [];
  page.on('console', (message) => consoleLines.push(message.text()));
  await page.goto(siteUrl(variant));
  return {
    host,
    browser,
    context,
    page,
    consoleLines,
    async close() {
      await browser.close();
      await host.close();
    },
  };
}

/** Polls a condition of the Node side (console lines, host counters) until it holds. */
export async function waitUntil(
  condition: () => boolean | Promise<boolean>,
  timeoutMs = 10_000,
): Promise<void> {
  const deadline = Date.now() + timeoutMs;
  while (!(await condition())) {
    if (Date.now() > deadline) throw new Error(`La condición no se cumplió en ${timeoutMs} ms`);
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
}
