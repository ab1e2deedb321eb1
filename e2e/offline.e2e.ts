import type { Request } from 'playwright-core';

import { variants } from './builds';
import { openApp } from './harness';
import type { AppSession } from './harness';

const STREAM_PATH = '/radio/en-vivo.mp3';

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
});
