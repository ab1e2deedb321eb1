/**
 * The app as a new user meets it, in the system Chromium, beside the blank Expo template served the
 * same way in the same run: cold start-up, the main thread's idle cost on the home tab, typing in the
 * audio search at 260 and 10 000 entries, and the JS heap.
 */
import { spawn } from 'node:child_process';
import type { ChildProcess } from 'node:child_process';
import path from 'node:path';

import { chromium } from 'playwright-core';
import type { Browser, BrowserContext, CDPSession, Page } from 'playwright-core';

import { CHROMIUM_ARGS, findChromium } from '../e2e/browser';

export const VIEWPORT = { width: 412, height: 860 };
const COLD_LOADS = 5;
const IDLE_SECONDS = 10;
const HOME_TIMEOUT_MS = 60_000;
// The word typed into the search, one keystroke at a time; generated titles contain it.
export const TYPED_WORD = 'mirandolo';
export const SPLASH_TEXT = 'Preparando el tribunal...';
export const BLANK_TEXT = 'Open up App.tsx';
const AUDIO_HINT = '🔍 Buscar episodios de audio...';
const VIDEO_HINT = '🔍 Buscar videos...';
const BARE_HINT = 'bare field';

export interface Host {
  url: string;
  stop(): Promise<void>;
}

/** The service host as its own process, exactly as `npm run serve` starts it. */
export function startHost(root: string, port: number, dist: string, extra: string[] = []): Promise<Host> {
  const tsx = path.join(root, 'node_modules', '.bin', 'tsx');
  const child: ChildProcess = spawn(
    tsx,
    ['service/src/main.ts', '--port', String(port), '--dist', dist, ...extra],
    { cwd: root, stdio: ['ignore', 'pipe', 'pipe'] },
  );
  let output = '';
  return new Promise((resolve, reject) => {
    child.stdout?.on('data', (chunk: Buffer) => {
      output += chunk.toString();
      if (output.includes('\n')) {
        resolve({
          url: `http://127.0.0.1:${port}`,
          stop: () =>
            new Promise<void>((done) => {
              if (child.exitCode !== null || child.signalCode !== null) return done();
              child.once('exit', () => done());
              child.kill('SIGTERM');
            }),
        });
      }
    });
    child.stderr?.on('data', (chunk: Buffer) => (output += chunk.toString()));
    child.once('exit', (code) => reject(new Error(`el servicio salió (${code}) sin escuchar:\n${output}`)));
  });
}

/**
 * Installed before the app's own scripts: notes when the home page is there and the splash gone
 * (both read from the page's own text and labels), then when the next frame has been drawn and the
 * main thread is free again, which is when a tap on the page is first handled.
 */
export function watchForHome(splashText: string): void {
  const state: { home?: number; interactive?: number } = {};
  (window as unknown as { __bench: typeof state }).__bench = state;
  const check = () => {
    if (state.home !== undefined) return;
    if (!document.querySelector('[role="tab"][aria-label="Audio"]')) return;
    if (document.body.textContent?.includes(splashText)) return;
    state.home = performance.now();
    observer.disconnect();
    requestAnimationFrame(() =>
      setTimeout(() => {
        state.interactive = performance.now();
      }, 0),
    );
  };
  const observer = new MutationObserver(check);
  observer.observe(document, { subtree: true, childList: true, characterData: true });
}

function firstContentfulPaint(page: Page): Promise<number> {
  return page.evaluate(
    () =>
      new Promise<number>((resolve) => {
        new PerformanceObserver((list) => {
          const entry = list.getEntries().find((e) => e.name === 'first-contentful-paint');
          if (entry) resolve(entry.startTime);
        }).observe({ type: 'paint', buffered: true });
      }),
  );
}

async function metrics(cdp: CDPSession): Promise<Record<string, number>> {
  const { metrics: list } = await cdp.send('Performance.getMetrics');
  return Object.fromEntries(list.map((m) => [m.name, m.value]));
}

/** Main-thread busy time as a fraction of wall time, over `seconds` of doing nothing. */
async function busyFraction(cdp: CDPSession, seconds: number): Promise<number> {
  const before = await metrics(cdp);
  await new Promise((resolve) => setTimeout(resolve, seconds * 1000));
  const after = await metrics(cdp);
  return (after.TaskDuration - before.TaskDuration) / (after.Timestamp - before.Timestamp);
}

async function heapAfterGc(cdp: CDPSession): Promise<number> {
  await cdp.send('HeapProfiler.collectGarbage');
  return (await metrics(cdp)).JSHeapUsedSize;
}

interface Opened {
  context: BrowserContext;
  page: Page;
  cdp: CDPSession;
  consoleLines: string[];
}

async function open(browser: Browser, url: string, isApp: boolean): Promise<Opened> {
  const context = await browser.newContext({ viewport: VIEWPORT });
  // tsx keeps function names through a helper that page functions would otherwise miss.
  await context.addInitScript({ content: 'globalThis.__name = globalThis.__name || ((f) => f);' });
  const page = await context.newPage();
  const consoleLines: string[] = [];
  page.on('console', (message) => consoleLines.push(message.text()));
  const cdp = await context.newCDPSession(page);
  await cdp.send('Network.enable');
  await cdp.send('Network.setCacheDisabled', { cacheDisabled: true });
  await cdp.send('Performance.enable', { timeDomain: 'timeTicks' });
  if (isApp) await page.addInitScript(watchForHome, SPLASH_TEXT);
  await page.goto(url, { waitUntil: 'commit' });
  if (isApp) {
    await page.waitForFunction(
      () => (window as unknown as { __bench: { interactive?: number } }).__bench.interactive !== undefined,
      null,
      { timeout: HOME_TIMEOUT_MS, polling: 100 },
    );
  } else {
    await page.getByText(BLANK_TEXT).waitFor();
  }
  return { context, page, cdp, consoleLines };
}

function homeTimes(page: Page): Promise<{ home: number; interactive: number }> {
  return page.evaluate(
    () => (window as unknown as { __bench: { home: number; interactive: number } }).__bench,
  );
}

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/** Two frames and a quiet spell: the list's follow-up batches have run by then. */
async function settle(page: Page): Promise<void> {
  await page.evaluate(
    () => new Promise<void>((resolve) => requestAnimationFrame(() => requestAnimationFrame(() => resolve()))),
  );
  await sleep(250);
}

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
}

async function openAudioTab(page: Page): Promise<void> {
  await page.getByRole('tab', { name: 'Audio' }).click();
  await page
    .getByRole('button', { name: /^Reproducir Expediente 0*1:/ })
    .first()
    .waitFor({ timeout: HOME_TIMEOUT_MS });
}

/**
 * Main-thread time of each keystroke of a typed word until the list has re-rendered: the busy time
 * of a window holding the keystroke, less that of the same window without one.
 */
async function typingCosts(opened: Opened, hint = AUDIO_HINT): Promise<number[]> {
  const { page, cdp } = opened;
  const field = page.getByPlaceholder(hint, { exact: true });
  await field.click();
  await settle(page);
  const window = async (act: () => Promise<void>) => {
    const before = (await metrics(cdp)).TaskDuration;
    await act();
    await settle(page);
    return ((await metrics(cdp)).TaskDuration - before) * 1000;
  };
  const quiet: number[] = [];
  for (let i = 0; i < 5; i += 1) quiet.push(await window(async () => undefined));
  const baseline = median(quiet);
  const costs: number[] = [];
  for (const char of TYPED_WORD)
    costs.push(Math.max((await window(() => page.keyboard.press(char))) - baseline, 0));
  await field.fill('');
  await settle(page);
  return costs;
}

/** Scrolls the audio list to its end, a screenful at a time, letting each window render. */
async function scrollWholeList(page: Page): Promise<number> {
  return page.evaluate(async () => {
    const frame = () => new Promise((resolve) => requestAnimationFrame(() => setTimeout(resolve, 30)));
    let scroller: HTMLElement | null = document.querySelector('[aria-label^="Reproducir Expediente"]');
    while (
      scroller &&
      !(
        scroller.scrollHeight > scroller.clientHeight + 1 &&
        getComputedStyle(scroller).overflowY !== 'visible'
      )
    )
      scroller = scroller.parentElement;
    if (!scroller) throw new Error('no scrolling list found');
    let steps = 0;
    let stillAtEnd = 0;
    while (stillAtEnd < 5) {
      const atEnd = scroller.scrollTop + scroller.clientHeight >= scroller.scrollHeight - 1;
      stillAtEnd = atEnd ? stillAtEnd + 1 : 0;
      scroller.scrollTop += scroller.clientHeight;
      steps += 1;
      await frame();
    }
    return steps;
  });
}

export interface BrowserFigures {
  chromium: string;
  appPaint: number[];
  appInteractive: number[];
  blankPaint: number[];
  nativeDriverWarnings: number;
  idleApp: number;
  idleAppLive: number;
  idleBlank: number;
  heapHome: number;
  heapBlank: number;
  heapAfterCatalogues: number;
  videoCatalogueLoaded: boolean;
  scrollSteps: number;
  typing260: number[];
  typing10k: number[];
  /** The same word typed into a plain <input> on the blank template's page. */
  typingBare: number[];
  /** Keystroke costs in the video search and the entries it searched, when the build has one. */
  typingVideos: { costs: number[]; entries: number } | null;
}

export async function browserFigures(
  root: string,
  appDist: string,
  blankDist: string,
  ports: { app: number; blank: number },
  log: (line: string) => void,
): Promise<BrowserFigures> {
  let appHost = await startHost(root, ports.app, appDist, ['--catalogue', 'full']);
  const blankHost = await startHost(root, ports.blank, blankDist);
  const browser = await chromium.launch({
    executablePath: findChromium(),
    headless: true,
    args: CHROMIUM_ARGS,
  });
  try {
    const figures: Partial<BrowserFigures> = { chromium: browser.version() };
    const appPaint: number[] = [];
    const appInteractive: number[] = [];
    const blankPaint: number[] = [];
    let warnings = 0;
    for (let load = 0; load < COLD_LOADS; load += 1) {
      log(`cold load ${load + 1} of ${COLD_LOADS}`);
      const app = await open(browser, appHost.url, true);
      appPaint.push(await firstContentfulPaint(app.page));
      appInteractive.push((await homeTimes(app.page)).interactive);
      warnings += app.consoleLines.filter((line) => line.includes('useNativeDriver')).length;
      await app.context.close();
      const blank = await open(browser, blankHost.url, false);
      blankPaint.push(await firstContentfulPaint(blank.page));
      await blank.context.close();
    }
    Object.assign(figures, {
      appPaint,
      appInteractive,
      blankPaint,
      nativeDriverWarnings: warnings / COLD_LOADS,
    });

    log('home tab idle, then with the live stream playing');
    const app = await open(browser, appHost.url, true);
    await sleep(3000);
    figures.idleApp = await busyFraction(app.cdp, IDLE_SECONDS);
    figures.heapHome = await heapAfterGc(app.cdp);
    await app.page.getByRole('button', { name: 'Reproducir radio' }).click();
    await app.page.getByRole('button', { name: 'Pausar radio' }).waitFor();
    await app.page.waitForFunction(
      () => (document.querySelector<HTMLAudioElement>('audio[data-player="radio"]')?.currentTime ?? 0) > 0.5,
      null,
      { timeout: 30_000 },
    );
    await sleep(2000);
    figures.idleAppLive = await busyFraction(app.cdp, IDLE_SECONDS);
    await app.page.getByRole('button', { name: 'Pausar radio' }).click();

    log('both catalogues, typing at 260 entries, the whole list scrolled');
    const videos = app.page.waitForResponse((response) => response.url().endsWith('/assets/videos.json'), {
      timeout: 5000,
    });
    await app.page.getByRole('tab', { name: 'Videos' }).click();
    const videoEntries = await videos.then(
      async (response) => ((await response.json()) as { episodios?: unknown[] }).episodios?.length ?? 0,
      () => null,
    );
    figures.videoCatalogueLoaded = videoEntries !== null;
    await sleep(1000);
    const hasVideoSearch = await app.page
      .getByPlaceholder(VIDEO_HINT)
      .waitFor({ timeout: 3000 })
      .then(
        () => true,
        () => false,
      );
    figures.typingVideos =
      hasVideoSearch && videoEntries !== null
        ? { costs: await typingCosts(app, VIDEO_HINT), entries: videoEntries }
        : null;
    await openAudioTab(app.page);
    figures.typing260 = await typingCosts(app);
    figures.scrollSteps = await scrollWholeList(app.page);
    figures.heapAfterCatalogues = await heapAfterGc(app.cdp);
    await app.context.close();

    log('blank template idle');
    const blank = await open(browser, blankHost.url, false);
    await sleep(3000);
    figures.idleBlank = await busyFraction(blank.cdp, IDLE_SECONDS);
    figures.heapBlank = await heapAfterGc(blank.cdp);
    // What a keystroke costs the browser itself: a plain text field on an otherwise quiet page.
    await blank.page.evaluate((hint) => {
      const field = document.createElement('input');
      field.placeholder = hint;
      document.body.prepend(field);
    }, BARE_HINT);
    figures.typingBare = await typingCosts(blank, BARE_HINT);
    await blank.context.close();

    log('typing at 10 000 entries');
    await appHost.stop();
    appHost = await startHost(root, ports.app, appDist, ['--catalogue', 'full', '--catalogue-size', '10000']);
    const large = await open(browser, appHost.url, true);
    await openAudioTab(large.page);
    figures.typing10k = await typingCosts(large);
    await large.context.close();
    return figures as BrowserFigures;
  } finally {
    await browser.close();
    await appHost.stop();
    await blankHost.stop();
  }
}
