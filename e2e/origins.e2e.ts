import http from 'node:http';
import type { AddressInfo } from 'node:net';

import type { Page } from 'playwright-core';

import catalogue from '../service/public/assets/episodios.json';
import { siteUrl, variants } from './builds';
import { openApp, waitUntil } from './harness';
import type { AppSession } from './harness';

interface Entry {
  url?: string;
  titulo: string;
}
const playable = (catalogue.episodios as Entry[]).filter((e) => e.url);

async function radioTime(page: Page): Promise<number | null> {
  return page.evaluate(() => {
    const el = document.querySelector<HTMLAudioElement>('audio[data-player="radio"]');
    return el && !el.paused ? el.currentTime : null;
  });
}

describe('the app opened at the other loopback name', () => {
  let app: AppSession;
  // The journeys build for http://127.0.0.1:PORT; the same host also answers at localhost.
  const otherName = siteUrl(variants.standard).replace('127.0.0.1', 'localhost');

  beforeAll(async () => {
    app = await openApp(variants.standard, { url: otherName });
  });
  afterAll(async () => {
    await app.close();
  });

  it('loads the catalogue and plays the live stream across the two names', async () => {
    const { page, host, consoleLines } = app;
    expect(new URL(page.url()).hostname).toBe('localhost');
    await page.getByRole('tab', { name: 'Audio' }).click();
    await page.getByRole('button', { name: `Reproducir ${playable[0].titulo}` }).waitFor();

    await page.getByRole('tab', { name: 'Inicio' }).click();
    await page.getByRole('button', { name: 'Reproducir radio' }).click();
    await page.getByRole('button', { name: 'Pausar radio' }).waitFor();
    await waitUntil(() => host.listenerCount() === 1);
    const started = await radioTime(page);
    await page.waitForFunction(
      (from) => {
        const el = document.querySelector<HTMLAudioElement>('audio[data-player="radio"]');
        return !!el && !el.paused && el.currentTime > (from ?? 0) + 0.5;
      },
      started,
      { timeout: 15_000 },
    );
    // The statistics come from the other name too: the bar counts this listener.
    await page.getByText('1 oyentes', { exact: true }).waitFor({ timeout: 16_000 });
    expect(consoleLines.filter((line) => /Content Security Policy/i.test(line))).toEqual([]);
  });
});

describe('the test switch seen from another page', () => {
  let app: AppSession;
  let foreign: http.Server;
  let foreignUrl: string;

  beforeAll(async () => {
    app = await openApp(variants.standard);
    // A page of another origin on the same machine, as any site the browser visits could be.
    foreign = http.createServer((_req, res) => {
      res.setHeader('Content-Type', 'text/html; charset=utf-8');
      res.end('<!DOCTYPE html><title>Otra página</title><p>Otra página</p>');
    });
    await new Promise<void>((resolve) => foreign.listen(variants.standard.port + 9, '127.0.0.1', resolve));
    foreignUrl = `http://127.0.0.1:${(foreign.address() as AddressInfo).port}/`;
  });
  afterAll(async () => {
    await app.close();
    await new Promise<void>((resolve) => foreign.close(() => resolve()));
  });

  const faultsNow = async () =>
    (await (await fetch(`${app.host.url}/__test/faults`)).json()) as { faults: unknown[] };
  const offeredVersion = async () =>
    ((await (await fetch(`${app.host.url}/api/check_update.php`)).json()) as { version: string }).version;

  it('cannot set a fault or rewrite the offer, by a simple request or a preflighted one', async () => {
    const page = await app.context.newPage();
    await page.goto(foreignUrl);
    const outcomes = await page.evaluate(async (site) => {
      const attempt = async (path: string, init: RequestInit) => {
        try {
          const response = await fetch(site + path, { method: 'POST', ...init });
          return `respuesta ${response.status}`;
        } catch (error) {
          return `rechazo ${(error as Error).name}`;
        }
      };
      const fault = JSON.stringify({ path: '/api/radio_stats_api.php', status: 500 });
      return [
        await attempt('/__test/faults', { body: fault, headers: { 'Content-Type': 'text/plain' } }),
        await attempt('/__test/faults', {
          body: fault,
          mode: 'no-cors',
          headers: { 'Content-Type': 'text/plain' },
        }),
        await attempt('/__test/faults', { body: fault, headers: { 'Content-Type': 'application/json' } }),
        await attempt('/__test/update-offer', { body: '{"version":"9.9.9"}', mode: 'no-cors' }),
      ];
    }, siteUrl(variants.standard));
    await page.close();
    // A CORS request is refused by the browser, a no-cors one gets an opaque answer it cannot read.
    expect(outcomes).toEqual(['rechazo TypeError', 'respuesta 0', 'rechazo TypeError', 'respuesta 0']);
    expect(await faultsNow()).toEqual({ faults: [] });
    expect(await offeredVersion()).toBe('1.0.0');
    expect((await fetch(`${app.host.url}/api/radio_stats_api.php`)).status).toBe(200);
  });

  it('is still driven from a page of the host itself', async () => {
    const status = await app.page.evaluate(async () => {
      const response = await fetch('/__test/faults', {
        method: 'POST',
        headers: { 'Content-Type': 'application/json' },
        body: JSON.stringify({ path: '/nada/aqui.json', status: 418 }),
      });
      return response.status;
    });
    expect(status).toBe(200);
    expect(await faultsNow()).toEqual({ faults: [{ path: '/nada/aqui.json', status: 418 }] });
    app.host.clearFaults();
  });
});
