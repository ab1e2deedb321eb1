/**
 * Soak: the live stream plays for a long stretch (10 minutes unless SOAK_MINUTES says otherwise)
 * while the radio bar polls its statistics and the tabs change every 30 seconds, against the local
 * service host on loopback. It passes when the JS heap grows by less than 10 %, the statistics
 * timer never piles up (one request per 15 s while the bar shows), the host's listener count
 * returns to 0 once the page has closed, and the page logs no error.
 *
 *   npm run soak            (builds the web app first)
 */
import type { Page } from 'playwright-core';

import { buildWeb, variants } from './builds';
import { openApp, waitUntil } from './harness';

const MINUTES = Number(process.env.SOAK_MINUTES ?? 10);
const TAB_EVERY_MS = 30_000;
const STATS_EVERY_MS = 15_000;
const STATS_PATH = '/api/radio_stats_api.php';
const TABS = ['Audio', 'Inicio', 'Videos', 'Inicio', 'Descargas', 'Inicio'];

async function heapAfterGc(page: Page): Promise<number> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('HeapProfiler.collectGarbage');
  const { usedSize } = await cdp.send('Runtime.getHeapUsage');
  await cdp.detach();
  return usedSize;
}

async function radioTime(page: Page): Promise<number | null> {
  return page.evaluate(() => {
    const el = document.querySelector<HTMLAudioElement>('audio[data-player="radio"]');
    return el && !el.paused ? el.currentTime : null;
  });
}

interface BarVisit {
  start: number;
  end: number;
  requests: number;
}

async function soak(): Promise<boolean> {
  if (!process.env.SOAK_SKIP_BUILD) buildWeb(variants.standard);
  const app = await openApp(variants.standard);
  const { page, host } = app;
  const errors: string[] = [];
  page.on('pageerror', (error) => errors.push(`pageerror: ${error.message}`));
  page.on('console', (message) => {
    if (message.type() === 'error') errors.push(`console.error: ${message.text()}`);
  });

  const statsAt: number[] = [];
  page.on('request', (request) => {
    if (new URL(request.url()).pathname === STATS_PATH) statsAt.push(Date.now());
  });

  await page.getByRole('button', { name: 'Reproducir radio' }).click();
  await page.getByRole('button', { name: 'Pausar radio' }).waitFor();
  await waitUntil(async () => ((await radioTime(page)) ?? 0) > 1);

  // One round of the tabs first, so the catalogues cached for the run are in the baseline.
  for (const name of TABS) {
    await page.getByRole('tab', { name }).click();
    await page.waitForTimeout(2000);
  }
  const startHeap = await heapAfterGc(page);
  const startedAt = Date.now();
  const deadline = startedAt + MINUTES * 60_000;
  const visits: BarVisit[] = [{ start: startedAt, end: 0, requests: 0 }];
  let tab = 0;
  let silentChecks = 0;

  while (Date.now() < deadline) {
    const before = await radioTime(page);
    await page.waitForTimeout(Math.min(TAB_EVERY_MS, Math.max(0, deadline - Date.now())));
    const after = await radioTime(page);
    if (before === null || after === null || after <= before) silentChecks += 1;
    if (Date.now() >= deadline) break;
    const name = TABS[tab % TABS.length];
    tab += 1;
    await page.getByRole('tab', { name }).click();
    const now = Date.now();
    const open = visits[visits.length - 1];
    if (name === 'Inicio') visits.push({ start: now, end: 0, requests: 0 });
    else if (open.end === 0) open.end = now;
  }
  const endedAt = Date.now();
  const last = visits[visits.length - 1];
  if (last.end === 0) last.end = endedAt;
  const endHeap = await heapAfterGc(page);

  // A visit to the first tab asks at once and then every 15 s: more than that means stacked timers.
  let piledUp = 0;
  for (const visit of visits) {
    visit.requests = statsAt.filter((at) => at >= visit.start - 1000 && at <= visit.end + 1000).length;
    const allowed = Math.floor((visit.end - visit.start) / STATS_EVERY_MS) + 2;
    if (visit.requests > allowed) piledUp += 1;
  }
  const barMs = visits.reduce((sum, visit) => sum + (visit.end - visit.start), 0);

  await app.close();
  let listenersAfterClose = host.listenerCount();
  try {
    await waitUntil(() => host.listenerCount() === 0, 5000);
    listenersAfterClose = 0;
  } catch {
    listenersAfterClose = host.listenerCount();
  }

  const growth = (endHeap - startHeap) / startHeap;
  const checks: Array<[string, boolean, string]> = [
    [
      'JS heap growth < 10 %',
      growth < 0.1,
      `${(startHeap / 1e6).toFixed(2)} MB -> ${(endHeap / 1e6).toFixed(2)} MB (${(growth * 100).toFixed(1)} %)`,
    ],
    [
      'statistics: one request per 15 s',
      piledUp === 0,
      `${statsAt.length} requests over ${(barMs / 1000).toFixed(0)} s with the bar shown, ${visits.length} visits, ${piledUp} piled up`,
    ],
    ['live stream kept playing', silentChecks === 0, `${silentChecks} silent stretches`],
    ['listeners back to 0 after close', listenersAfterClose === 0, `${listenersAfterClose} open`],
    ['no errors logged', errors.length === 0, errors.slice(0, 5).join(' | ') || 'none'],
  ];
  console.log(
    `Soak: ${((endedAt - startedAt) / 60_000).toFixed(1)} min of live playback, ${tab} tab switches`,
  );
  console.log('| check | result | figures |\n|---|---|---|');
  for (const [name, ok, figures] of checks) console.log(`| ${name} | ${ok ? 'pass' : 'FAIL'} | ${figures} |`);
  return checks.every(([, ok]) => ok);
}

soak().then(
  (ok) => process.exit(ok ? 0 : 1),
  (error) => {
    console.error(error);
    process.exit(1);
  },
);
