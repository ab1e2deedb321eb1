import type { Page } from 'playwright-core';

import type { Fault } from '../service/src/server';
import type { AppSession } from './harness';

/**
 * What every fault journey watches besides the fallback itself: errors that escaped the app, and
 * the two stored values that no failure of the network may touch.
 */
export const STORED = { isDarkMode: 'true', dismissedVersion: '"0.9.0"' } as const;

/** Stores the user's choices before the first load, and records errors nobody caught. */
export interface PageWatch {
  problems: string[];
  /** Paths of the requests sent, and of those answered or failed, in order. */
  requests: string[];
  settled: string[];
}

export async function watchPage(page: Page): Promise<PageWatch> {
  const problems: string[] = [];
  const requests: string[] = [];
  const settled: string[] = [];
  const pathOf = (url: string) => new URL(url).pathname;
  page.on('pageerror', (error) => problems.push(`pageerror: ${error.message}`));
  page.on('request', (request) => requests.push(pathOf(request.url())));
  page.on('requestfinished', (request) => settled.push(pathOf(request.url())));
  page.on('requestfailed', (request) => settled.push(pathOf(request.url())));
  await page.exposeFunction('__reportProblem', (text: string) => problems.push(text));
  await page.addInitScript((stored) => {
    // Only on the first load, so a value the app changed would not be put back by a reload.
    if (sessionStorage.getItem('__stored') === null) {
      for (const [key, value] of Object.entries(stored)) localStorage.setItem(key, value);
      sessionStorage.setItem('__stored', '1');
    }
    const report = (window as unknown as { __reportProblem: (text: string) => void }).__reportProblem;
    window.addEventListener('error', (event) => report(`error: ${event.message}`));
    window.addEventListener('unhandledrejection', (event) =>
      report(`unhandledrejection: ${String(event.reason)}`),
    );
  }, STORED);
  return { problems, requests, settled };
}

export async function storedValues(page: Page): Promise<Record<keyof typeof STORED, string | null>> {
  return page.evaluate(() => ({
    isDarkMode: localStorage.getItem('isDarkMode'),
    dismissedVersion: localStorage.getItem('dismissedVersion'),
  }));
}

/** Each tab still opens and shows its own content. */
export async function switchTabs(app: AppSession): Promise<void> {
  const { page } = app;
  const stops: [string, string][] = [
    ['Audio', '🎧 Audio MP3 Completo'],
    ['Videos', '🎬 Videos Exclusivos'],
    ['Descargas', 'Archivo por Temporadas'],
    ['Inicio', 'Escucha Mambrulia Online'],
  ];
  for (const [tab, text] of stops) {
    await page.getByRole('tab', { name: tab, exact: true }).click();
    await page.getByText(text, { exact: true }).first().waitFor();
  }
}

/**
 * The kinds of bad answer, each built from a good answer of the endpoint, so that a client
 * that ignored the fault would show real content instead of its fallback.
 */
export type FaultKind = 'delay' | 'status 500' | 'invalid JSON' | 'invalid UTF-8' | 'cut body';

export const FAULT_KINDS: FaultKind[] = ['delay', 'status 500', 'invalid JSON', 'invalid UTF-8', 'cut body'];

/** A byte that never occurs in UTF-8, put inside the first text value under `key`. */
function withInvalidUtf8(good: Buffer, key: string): Buffer {
  const text = good.toString('latin1');
  const keyAt = text.indexOf(`"${key}"`);
  if (keyAt < 0) throw new Error(`la respuesta no tiene "${key}"`);
  const colon = text.indexOf(':', keyAt + key.length + 2);
  const quote = text.indexOf('"', colon);
  return Buffer.concat([good.subarray(0, quote + 2), Buffer.from([0xff]), good.subarray(quote + 2)]);
}

/**
 * The fault for one kind. `good` is what the endpoint answers when all is well, `limitMs` the
 * app's time limit for it, `textKey` a key whose text value the invalid byte goes into, and
 * `replaceBody` whether the good answer is sent by the fault itself (else the host's own is cut).
 */
export function faultFor(
  kind: FaultKind,
  options: { good: Buffer; limitMs: number; textKey: string; replaceBody: boolean },
): Fault {
  const { good, limitMs, textKey, replaceBody } = options;
  const own = replaceBody ? { bodyBase64: good.toString('base64') } : {};
  switch (kind) {
    case 'delay':
      return { ...own, delayMs: limitMs + 5_000 };
    case 'status 500':
      return { status: 500, bodyBase64: good.toString('base64'), contentType: 'application/json' };
    case 'invalid JSON':
      return {
        status: 200,
        bodyBase64: good.subarray(0, Math.floor(good.length / 2)).toString('base64'),
        contentType: 'application/json',
      };
    case 'invalid UTF-8':
      return {
        status: 200,
        bodyBase64: withInvalidUtf8(good, textKey).toString('base64'),
        contentType: 'application/json; charset=utf-8',
      };
    case 'cut body':
      return { ...own, cutAfterBytes: Math.floor(good.length / 2) };
  }
}
