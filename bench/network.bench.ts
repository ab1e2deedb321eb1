/**
 * What a visit costs over the wire, and how long a slow phone on a slow network waits for the home
 * page, each for the app and for the blank Expo template served the same way in the same run:
 *
 * - the first visit: every byte CDP reports received (headers included) from navigation until the
 *   page is ready and the network has gone quiet;
 * - a visit a day later: from the first visit's real response headers, every file whose cache
 *   lifetime is under a day counts in full, and every other file counts what the host answers to a
 *   conditional request for it (its headers, when it answers 304 Not Modified);
 * - what the offline worker itself downloads on that first visit, once it is asked for (after the
 *   home page is interactive): a service worker's requests are not the page's, so CDP's events on
 *   the page never see them, and they are counted apart, as Playwright reports them;
 * - navigation → the page interactive, under Slow 4G (1.6 Mbps down, 750 kbps up, 150 ms round
 *   trip) and a CPU four times slower, with an empty cache.
 */
import http from 'node:http';

import type { Browser, CDPSession, Page } from 'playwright-core';

import { BLANK_TEXT, SPLASH_TEXT, VIEWPORT, watchForHome } from './browser.bench';

const READY_TIMEOUT_MS = 120_000;
/** How long a visit waits for the offline worker to be installed, once the page has gone quiet. */
const WORKER_LIMIT_MS = 60_000;
const QUIET_MS = 1500;
const QUIET_LIMIT_MS = 15_000;
const DAY_SECONDS = 24 * 60 * 60;
export const SLOW_LOADS = 3;

export const SLOW_4G = {
  offline: false,
  latency: 150,
  downloadThroughput: 1_600_000 / 8,
  uploadThroughput: 750_000 / 8,
};
export const CPU_SLOWDOWN = 4;

/** One response of a visit, as CDP reported it. */
export interface Transfer {
  url: string;
  status: number;
  /** Response headers, names lower-cased. */
  headers: Record<string, string>;
  requestHeaders: Record<string, string>;
  /** Bytes received for it: headers and the body as sent (compressed, when it was). */
  bytes: number;
}

export interface RepeatTransfer {
  url: string;
  lifetime: number;
  bytes: number;
  /** How it was counted: in full (lifetime under a day) or as the host's answer to a revalidation. */
  counted: 'full' | `revalidated ${number}`;
}

/** One download of the offline worker: its URL and bytes received (headers and body as sent). */
export interface WorkerTransfer {
  url: string;
  bytes: number;
}

export interface VisitFigures {
  first: Transfer[];
  firstBytes: number;
  /** What the offline worker fetched once it was installed; empty for a build without one. */
  worker: WorkerTransfer[];
  workerBytes: number;
  repeat: RepeatTransfer[];
  repeatBytes: number;
}

const lower = (headers: Record<string, unknown>) =>
  Object.fromEntries(Object.entries(headers).map(([name, value]) => [name.toLowerCase(), String(value)]));

/** The template's counterpart of watchForHome: notes the end of the frame after its text appears. */
function watchForText(text: string): void {
  const state: { interactive?: number } = {};
  (window as unknown as { __bench: typeof state }).__bench = state;
  let seen = false;
  const check = () => {
    if (seen || !document.body?.textContent?.includes(text)) return;
    seen = true;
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

async function watch(page: Page, isApp: boolean): Promise<void> {
  if (isApp) await page.addInitScript(watchForHome, SPLASH_TEXT);
  else await page.addInitScript(watchForText, BLANK_TEXT);
}

/**
 * Resolves once the page is ready (the app's home page or the template's text shown, and the next
 * frame drawn) with that moment, in milliseconds from navigation.
 */
async function readyAt(page: Page): Promise<number> {
  await page.waitForFunction(
    () => (window as unknown as { __bench: { interactive?: number } }).__bench.interactive !== undefined,
    null,
    { timeout: READY_TIMEOUT_MS, polling: 50 },
  );
  return page.evaluate(() => (window as unknown as { __bench: { interactive: number } }).__bench.interactive);
}

/**
 * Every response of one visit in a fresh context with an empty cache, and then, for a page that
 * installs an offline worker, what that worker downloaded until it was active.
 */
async function recordVisit(
  browser: Browser,
  url: string,
  isApp: boolean,
): Promise<{ transfers: Transfer[]; worker: WorkerTransfer[] }> {
  const context = await browser.newContext({ viewport: VIEWPORT });
  try {
    const worker: Array<Promise<WorkerTransfer>> = [];
    context.on('requestfinished', (request) => {
      if (!request.serviceWorker()) return;
      worker.push(
        request.sizes().then((sizes) => ({
          url: request.url(),
          bytes: sizes.responseHeadersSize + sizes.responseBodySize,
        })),
      );
    });
    await context.addInitScript({ content: 'globalThis.__name = globalThis.__name || ((f) => f);' });
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    const pending = new Map<string, Omit<Transfer, 'bytes'>>();
    const requestHeaders = new Map<string, Record<string, string>>();
    const done: Array<Transfer & { requestId: string }> = [];
    let inFlight = 0;
    let lastActivity = Date.now();
    cdp.on('Network.requestWillBeSent', (event) => {
      if (!/^https?:/.test(event.request.url)) return;
      inFlight += 1;
      lastActivity = Date.now();
      requestHeaders.set(event.requestId, lower(event.request.headers));
    });
    cdp.on('Network.requestWillBeSentExtraInfo', (event) => {
      requestHeaders.set(event.requestId, {
        ...requestHeaders.get(event.requestId),
        ...lower(event.headers),
      });
    });
    cdp.on('Network.responseReceived', (event) => {
      pending.set(event.requestId, {
        url: event.response.url,
        status: event.response.status,
        headers: lower(event.response.headers),
        requestHeaders: {},
      });
    });
    cdp.on('Network.loadingFinished', (event) => {
      const response = pending.get(event.requestId);
      if (!response) return;
      inFlight -= 1;
      lastActivity = Date.now();
      done.push({ ...response, requestId: event.requestId, bytes: event.encodedDataLength });
    });
    cdp.on('Network.loadingFailed', (event) => {
      if (!requestHeaders.has(event.requestId)) return;
      inFlight -= 1;
      lastActivity = Date.now();
    });
    await cdp.send('Network.enable');
    await watch(page, isApp);
    await page.goto(url, { waitUntil: 'commit' });
    await readyAt(page);
    // What the page asks for right after it is ready (the home page's catalogues, its images)
    // belongs to the visit too; a poll that never stops ends the wait at the limit.
    const ready = Date.now();
    while ((inFlight > 0 || Date.now() - lastActivity < QUIET_MS) && Date.now() - ready < QUIET_LIMIT_MS) {
      await page.waitForTimeout(100);
    }
    // The headers the network stack added (Accept-Encoding among them) can be reported after the
    // response itself, so they are read once the visit is over.
    const transfers = done.map(({ requestId, ...transfer }) => ({
      ...transfer,
      requestHeaders: requestHeaders.get(requestId) ?? {},
    }));
    // A worker is active once it has fetched and stored everything it keeps.
    await page.evaluate(async (limitMs) => {
      if (!navigator.serviceWorker || !(await navigator.serviceWorker.getRegistration())) {
        await new Promise((resolve) => setTimeout(resolve, 1000));
        if (!navigator.serviceWorker || !(await navigator.serviceWorker.getRegistration())) return;
      }
      await Promise.race([
        navigator.serviceWorker.ready,
        new Promise((resolve) => setTimeout(resolve, limitMs)),
      ]);
    }, WORKER_LIMIT_MS);
    return { transfers, worker: await Promise.all(worker) };
  } finally {
    await context.close();
  }
}

/** Seconds a response may be reused without asking the host, from its own headers. */
export function cacheLifetime(headers: Record<string, string>): number {
  const control = (headers['cache-control'] ?? '').toLowerCase();
  if (/(^|[,\s])(no-store|no-cache)\b/.test(control)) return 0;
  const maxAge = /(?:^|[,\s])max-age\s*=\s*"?(\d+)/.exec(control);
  if (maxAge) return Number(maxAge[1]);
  if (headers.expires) {
    const expires = Date.parse(headers.expires);
    const date = headers.date ? Date.parse(headers.date) : Date.now();
    return Number.isFinite(expires) ? Math.max((expires - date) / 1000, 0) : 0;
  }
  // No explicit lifetime: the browser's guess from Last-Modified is not counted on.
  return 0;
}

/** The bytes of the host's answer to a conditional request for `transfer`: head, and body if any. */
function revalidate(transfer: Transfer): Promise<{ status: number; bytes: number }> {
  const headers: Record<string, string> = {};
  // CDP does not always report the Accept-Encoding the network stack added; Chromium's own is sent then.
  headers['accept-encoding'] = transfer.requestHeaders['accept-encoding'] ?? 'gzip, deflate, br, zstd';
  if (transfer.headers.etag) headers['if-none-match'] = transfer.headers.etag;
  if (transfer.headers['last-modified']) headers['if-modified-since'] = transfer.headers['last-modified'];
  return new Promise((resolve, reject) => {
    const request = http.get(transfer.url, { headers }, (response) => {
      let head = `HTTP/${response.httpVersion} ${response.statusCode} ${response.statusMessage}\r\n`;
      for (let i = 0; i < response.rawHeaders.length; i += 2) {
        head += `${response.rawHeaders[i]}: ${response.rawHeaders[i + 1]}\r\n`;
      }
      head += '\r\n';
      let body = 0;
      response.on('data', (chunk: Buffer) => (body += chunk.length));
      response.on('end', () =>
        resolve({ status: response.statusCode ?? 0, bytes: Buffer.byteLength(head) + body }),
      );
      response.on('error', reject);
    });
    request.on('error', reject);
  });
}

export async function visitFigures(browser: Browser, url: string, isApp: boolean): Promise<VisitFigures> {
  const { transfers: first, worker } = await recordVisit(browser, url, isApp);
  const repeat: RepeatTransfer[] = [];
  for (const transfer of first) {
    const lifetime = cacheLifetime(transfer.headers);
    if (lifetime < DAY_SECONDS) {
      repeat.push({ url: transfer.url, lifetime, bytes: transfer.bytes, counted: 'full' });
    } else {
      const answer = await revalidate(transfer);
      repeat.push({
        url: transfer.url,
        lifetime,
        bytes: answer.bytes,
        counted: `revalidated ${answer.status}`,
      });
    }
  }
  const sum = (list: Array<{ bytes: number }>) => list.reduce((total, entry) => total + entry.bytes, 0);
  return {
    first,
    firstBytes: sum(first),
    worker,
    workerBytes: sum(worker),
    repeat,
    repeatBytes: sum(repeat),
  };
}

async function throttled(cdp: CDPSession): Promise<void> {
  await cdp.send('Network.enable');
  await cdp.send('Network.setCacheDisabled', { cacheDisabled: true });
  await cdp.send('Network.emulateNetworkConditions', SLOW_4G);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
}

/**
 * Navigation → interactive under Slow 4G and the slow CPU, in milliseconds: for the app, the end of
 * the frame after the home page appears; for the template, the end of the frame after its text.
 */
export async function slowInteractive(browser: Browser, url: string, isApp: boolean): Promise<number> {
  const context = await browser.newContext({ viewport: VIEWPORT });
  try {
    await context.addInitScript({ content: 'globalThis.__name = globalThis.__name || ((f) => f);' });
    const page = await context.newPage();
    await throttled(await context.newCDPSession(page));
    await watch(page, isApp);
    await page.goto(url, { waitUntil: 'commit', timeout: READY_TIMEOUT_MS });
    return await readyAt(page);
  } finally {
    await context.close();
  }
}
