import type { Page, Request } from 'playwright-core';

import catalogue from '../service/public/assets/episodios.json';
import { variants } from './builds';
import { openApp, passSplash } from './harness';
import type { AppSession } from './harness';

const STREAM_PATH = '/radio/en-vivo.mp3';
const CATALOGUE_PATH = '/assets/episodios.json';
const DAY_PATH = '/api/episodio_del_dia.php';
const MONTHS = [
  'enero',
  'febrero',
  'marzo',
  'abril',
  'mayo',
  'junio',
  'julio',
  'agosto',
  'septiembre',
  'octubre',
  'noviembre',
  'diciembre',
];

const first = (catalogue.episodios as { url?: string; titulo: string }[]).filter((e) => e.url)[0];

/** The notice over a kept list, for a copy kept today in the browser's time zone. */
async function todaysNotice(page: Page): Promise<string> {
  const { day, month } = await page.evaluate(() => ({
    day: new Date().getDate(),
    month: new Date().getMonth(),
  }));
  return `Sin conexión · lista guardada el ${day} de ${MONTHS[month]}`;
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
});
