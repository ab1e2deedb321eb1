import fs from 'node:fs';
import path from 'node:path';

import type { Page, Request } from 'playwright-core';

import catalogue from '../service/public/assets/episodios.json';
import { writeOfflineWorker } from '../scripts/offlineWorker';
import { precompress } from '../scripts/precompress';
import { distDir, variants } from './builds';
import type { BuildVariant } from './builds';
import { openApp, passSplash, waitUntil } from './harness';
import type { AppSession } from './harness';
import { MONTHS } from './monthNames';

const STREAM_PATH = '/radio/en-vivo.mp3';
const CATALOGUE_PATH = '/assets/episodios.json';
const DAY_PATH = '/api/episodio_del_dia.php';

const first = (catalogue.episodios as { url?: string; titulo: string }[]).filter((e) => e.url)[0];

/** The notice over a kept list, for a copy kept today in the browser's time zone. */
async function todaysNotice(page: Page): Promise<string> {
  const { day, month } = await page.evaluate(() => ({
    day: new Date().getDate(),
    month: new Date().getMonth(),
  }));
  return `Sin conexión · lista guardada el ${day} de ${MONTHS[month]}`;
}

/** The build mark of the page the browser was given, null for the first build. */
function buildOf(page: Page): Promise<string | null> {
  return page.evaluate(
    () => document.querySelector('meta[name="velumbra-build"]')?.getAttribute('content') ?? null,
  );
}

async function openAudioTab(page: Page) {
  await page.getByRole('tab', { name: 'Audio' }).click();
}

describe('offline', () => {
  let app: AppSession;
  afterEach(async () => {
    await app.close();
  });

  it('shows the band while the network is gone, and the radio play button asks for no stream', async () => {
    app = await openApp(variants.standard);
    const { page, context } = app;
    const streamRequests: string[] = [];
    page.on('request', (request: Request) => {
      if (new URL(request.url()).pathname === STREAM_PATH) streamRequests.push(request.url());
    });
    const band = page.getByText('Sin conexión', { exact: true });
    await page.getByRole('button', { name: 'Reproducir radio' }).waitFor();
    expect(await band.count()).toBe(0);

    await context.setOffline(true);
    await band.waitFor();
    await page.getByRole('button', { name: 'Reproducir radio' }).click();
    await page.getByText('Sin conexión: la radio en vivo no está disponible', { exact: true }).waitFor();
    await page.waitForTimeout(500);
    expect(streamRequests).toEqual([]);
    expect(await page.getByRole('button', { name: 'Pausar radio' }).count()).toBe(0);

    await context.setOffline(false);
    await band.waitFor({ state: 'detached' });
    await page.getByRole('button', { name: 'Reproducir radio' }).click();
    await page.getByRole('button', { name: 'Pausar radio' }).waitFor();
    expect(streamRequests.length).toBeGreaterThan(0);
  });

  it('rests the statistics polling offline and asks at once when the network returns', async () => {
    app = await openApp(variants.standard);
    const { page, context } = app;
    let statsRequests = 0;
    page.on('request', (request: Request) => {
      if (request.url().includes('/api/radio_stats_api.php')) statsRequests += 1;
    });
    await page.getByRole('button', { name: 'Reproducir radio' }).waitFor();
    await context.setOffline(true);
    await page.getByText('Sin conexión', { exact: true }).waitFor();
    // Two periods of the polling pass on the page's clock with the network gone.
    await page.clock.fastForward(31_000);
    await page.waitForTimeout(300);
    expect(statsRequests).toBe(0);

    await context.setOffline(false);
    await page.waitForFunction(() => navigator.onLine);
    await page.waitForTimeout(500);
    expect(statsRequests).toBe(1);
  });

  it('shows the kept list under its notice when the catalogue later fails, and the kept episode of the day', async () => {
    app = await openApp(variants.standard);
    const { page, host } = app;
    const dayTitle = page.getByText('Escuchar Ahora', { exact: true });
    await dayTitle.waitFor();
    await openAudioTab(page);
    await page.getByRole('button', { name: `Reproducir ${first.titulo}` }).waitFor();
    const notice = await todaysNotice(page);
    expect(await page.getByText(notice, { exact: true }).count()).toBe(0);
    // The copies are written once the answers are in.
    await page.waitForFunction(
      async () => (await (await caches.open('velumbra-guardados')).keys()).length === 2,
    );

    host.setFault(CATALOGUE_PATH, { status: 503 });
    host.setFault(DAY_PATH, { status: 500 });
    await page.reload();
    await passSplash(page);
    await dayTitle.waitFor();
    expect(await page.getByText('Error al cargar el episodio.', { exact: true }).count()).toBe(0);
    await openAudioTab(page);
    await page.getByText(notice, { exact: true }).waitFor();
    await page.getByRole('button', { name: `Reproducir ${first.titulo}` }).waitFor();
  });

  describe('with the offline worker', () => {
    /** Opens the app with its worker, and waits until the worker holds the app's files. */
    async function openWithWorker() {
      app = await openApp(variants.standard, { serviceWorkers: 'allow' });
      await app.page.evaluate(async () => {
        await navigator.serviceWorker.ready;
      });
      return app;
    }

    async function reloadOffline(page: Page) {
      await app.context.setOffline(true);
      await page.reload();
      await passSplash(page);
    }

    it('opens offline on the kept list with its notice and the band, and keeps no answer of the service', async () => {
      const { page } = await openWithWorker();
      await openAudioTab(page);
      await page.getByRole('button', { name: `Reproducir ${first.titulo}` }).waitFor();
      await page.waitForFunction(
        async () => (await (await caches.open('velumbra-guardados')).keys()).length === 2,
      );
      const notice = await todaysNotice(page);

      await reloadOffline(page);
      await page.getByText('Sin conexión', { exact: true }).waitFor();
      await openAudioTab(page);
      await page.getByText(notice, { exact: true }).waitFor();
      await page.getByRole('button', { name: `Reproducir ${first.titulo}` }).waitFor();

      // The worker's caches hold the app's own files and nothing the service answers.
      const kept = await page.evaluate(async () => {
        const names = (await caches.keys()).filter((name) => name !== 'velumbra-guardados');
        const urls: string[] = [];
        for (const name of names) {
          for (const request of await (await caches.open(name)).keys())
            urls.push(new URL(request.url).pathname);
        }
        return urls;
      });
      expect(kept).toEqual(expect.arrayContaining(['/index.html']));
      expect(kept.some((url) => url.endsWith('.js'))).toBe(true);
      expect(kept.some((url) => /\.(ttf|woff2)$/.test(url))).toBe(true);
      expect(
        kept.filter((url) => url.startsWith('/api/') || url.endsWith('.json') || url.endsWith('.mp3')),
      ).toEqual(['/manifest.json']);
    });

    it('with the kept copies deleted, opens offline on the empty states of every list', async () => {
      const { page } = await openWithWorker();
      await page.getByText('Escuchar Ahora', { exact: true }).waitFor();
      await page.evaluate(() => caches.delete('velumbra-guardados'));

      await reloadOffline(page);
      await page.getByText('Error al cargar el episodio.', { exact: true }).waitFor();
      await openAudioTab(page);
      await page.getByText('No se encontraron episodios', { exact: true }).waitFor();
      await page.getByRole('tab', { name: 'Videos' }).click();
      await page.getByText('No se encontraron videos', { exact: true }).waitFor();
      expect(await page.getByText(/^Sin conexión · lista guardada/).count()).toBe(0);
    });

    it('started offline, the radio play button gives the snack bar and nothing asks for the stream or the statistics', async () => {
      const { page } = await openWithWorker();
      const streamRequests: string[] = [];
      let statsRequests = 0;
      app.context.on('request', (request: Request) => {
        const { pathname } = new URL(request.url());
        if (pathname === STREAM_PATH) streamRequests.push(request.url());
        if (pathname === '/api/radio_stats_api.php') statsRequests += 1;
      });
      await reloadOffline(page);
      await page.getByRole('button', { name: 'Reproducir radio' }).click();
      await page.getByText('Sin conexión: la radio en vivo no está disponible', { exact: true }).waitFor();
      await page.waitForTimeout(500);
      expect(streamRequests).toEqual([]);
      // A start without network does not ask for the statistics either.
      expect(statsRequests).toBe(0);
    });
  });

  it('a new build takes over on the next visit, and the open page keeps the build it began with', async () => {
    // A copy of the standard build on a port of its own, whose page changes as a new build's would.
    const variant: BuildVariant = { name: 'offline-update', port: variants.standard.port + 2, env: {} };
    fs.rmSync(distDir(variant), { recursive: true, force: true });
    fs.cpSync(distDir(variants.standard), distDir(variant), { recursive: true });
    const indexFile = path.join(distDir(variant), 'index.html');

    app = await openApp(variant, { serviceWorkers: 'allow' });
    const { page, context } = app;
    await page.evaluate(async () => {
      await navigator.serviceWorker.ready;
    });
    expect(await buildOf(page)).toBeNull();

    fs.writeFileSync(
      indexFile,
      fs
        .readFileSync(indexFile, 'utf8')
        .replace('</head>', '<meta name="velumbra-build" content="2"></head>'),
    );
    await writeOfflineWorker(distDir(variant));
    precompress(distDir(variant));
    await page.reload();
    await passSplash(page);
    // The new worker has its files and waits; the open page is still the first build, whole.
    await page.waitForFunction(async () => {
      const registration = await navigator.serviceWorker.getRegistration();
      return registration?.waiting != null;
    });
    expect(await buildOf(page)).toBeNull();

    // The next visit, once no page of the first build is open, runs the new build, also offline.
    await page.close();
    // The waiting worker takes over once the last page of the first build has gone, which the
    // browser does a moment after the page closes: a visit until then still gets the first build.
    await context.setOffline(true);
    const visit: { page: Page | null } = { page: null };
    await waitUntil(async () => {
      if (visit.page !== null) {
        await visit.page.close();
        // A visit opened at once would become the first build's page again and keep the new worker
        // waiting; on a loaded machine the browser takes a while to let it take over.
        await new Promise((resolve) => setTimeout(resolve, 1_000));
      }
      const next = await context.newPage();
      visit.page = next;
      await next.clock.install();
      await next.goto(`http://127.0.0.1:${variant.port}/`);
      return (await buildOf(next)) === '2';
    }, 30_000);
    // The new build starts whole from the worker, with no network at all.
    const next = visit.page!;
    await passSplash(next);
    await next.getByText('Sin conexión', { exact: true }).waitFor();
  });
});
