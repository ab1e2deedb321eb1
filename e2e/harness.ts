import { chromium } from 'playwright-core';
import type { Browser, BrowserContext, Page } from 'playwright-core';

import { startServiceHost } from '../service/src/server';
import type { ServiceHost, ServiceHostOptions } from '../service/src/server';
import { CHROMIUM_ARGS, findChromium } from './browser';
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

export interface OpenOptions {
  /**
   * Where the journey begins: on the home page (the default; the splash screen's 4 seconds are
   * skipped with the page's clock) or on the splash screen as it first shows, with the page's
   * clock still flowing in real time.
   */
  startOn?: 'home' | 'splash';
  /** The browser window; a 412 × 860 phone screen unless given. */
  viewport?: { width: number; height: number };
  /** Device pixels per CSS pixel; with a viewport of half the width it is the page at 200 % zoom. */
  deviceScaleFactor?: number;
  /** Runs once the host and the page exist, before the app is loaded: faults, routes, scripts. */
  beforeLoad?: (session: { host: ServiceHost; page: Page }) => void | Promise<void>;
  /** How the service host is set up before the app's first request (an update offer, say). */
  host?: Partial<ServiceHostOptions>;
  /** The address the page is opened at; the build's own site URL unless given. */
  url?: string;
  /**
   * Whether the app's offline worker may install. Blocked unless asked for, so that a reload is
   * served by the host, whose faults and the page's routes then apply, never by the worker.
   */
  serviceWorkers?: 'allow' | 'block';
}

/** How long the splash screen stands before the home page replaces it. */
export const SPLASH_MS = 4000;

const SPLASH_TEXT = 'Preparando el tribunal...';

/**
 * Takes the app from its splash screen to the home page without waiting the splash's seconds out:
 * the page's clock jumps them, then flows on in real time, so media, timers and time limits after
 * this run as they would for a user. Call it while the splash is showing, e.g. after a reload.
 */
export async function passSplash(page: Page): Promise<void> {
  const splash = page.getByText(SPLASH_TEXT, { exact: true });
  await splash.waitFor();
  await page.clock.fastForward(SPLASH_MS);
  // A journey may have held the clock; from here on it flows in real time again.
  await page.clock.resume();
  // The home page fades in over the splash; the splash goes when the fade is over.
  await splash.waitFor({ state: 'detached' });
}

/**
 * Starts the service host for a build variant and opens the app in a fresh headless Chromium,
 * on the home page unless asked to start on the splash screen.
 */
export async function openApp(variant: BuildVariant, options: OpenOptions = {}): Promise<AppSession> {
  const {
    startOn = 'home',
    viewport = { width: 412, height: 860 },
    deviceScaleFactor,
    beforeLoad,
    host: hostOptions,
    url = siteUrl(variant),
    serviceWorkers = 'block',
  } = options;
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
  const context = await browser.newContext({ viewport, deviceScaleFactor, serviceWorkers });
  const page = await context.newPage();
  const consoleLines: string[] = [];
  page.on('console', (message) => consoleLines.push(message.text()));
  try {
    // Installed before the first load, the page's clock flows in real time until a journey moves it.
    await page.clock.install();
    await beforeLoad?.({ host, page });
    await page.goto(url);
    if (startOn === 'home') await passSplash(page);
    else await page.getByText(SPLASH_TEXT, { exact: true }).waitFor();
  } catch (error) {
    await browser.close();
    await host.close();
    throw error;
  }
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

/**
 * Waits until no cross-fade of the look is running: a surface that has just appeared or changed
 * colour is between its old and new colours for a moment. The deck's badge breathes for as long as
 * it is shown, so only the transitions count.
 */
export function crossFadesDone(page: Page): Promise<unknown> {
  return page.waitForFunction(() =>
    document.getAnimations().every((a) => !(a instanceof CSSTransition) || a.playState !== 'running'),
  );
}
