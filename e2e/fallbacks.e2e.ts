/*
 * Has the host send bad answers for the audio catalogue and the radio statistics, and checks that
 * the app logs the error and shows its fallback. Because a fault affects only later requests, the
 * tests change tabs to make the app ask again.
 */
import { variants } from './builds';
import { openApp, waitUntil } from './harness';
import type { AppSession } from './harness';

describe('bad answers from the web host', () => {
  let app: AppSession;
  afterEach(async () => {
    await app.close();
  });

  it('shows the empty list for a broken catalogue and downloads it again on the next visit', async () => {
    app = await openApp(variants.standard);
    const { page, host } = app;
    // The JSON stops in the middle of an object, so parsing throws. The fault stays in force until
    // it is cleared.
    host.setFault('/assets/episodios.json', { body: '{"episodios": [{"titulo": "cortado"' });
    await page.getByRole('tab', { name: 'Audio' }).click();
    await page.getByText('No se encontraron episodios', { exact: true }).waitFor();
    expect(app.consoleLines.some((line) => line.startsWith('❌ Error en getAllEpisodios: '))).toBe(true);
    host.clearFaults();
    // Leaving and coming back must trigger a new download; an empty result kept from the first
    // visit would fail here.
    await page.getByRole('tab', { name: 'Inicio' }).click();
    await page.getByRole('tab', { name: 'Audio' }).click();
    await page.getByRole('button', { name: 'Reproducir El juicio del gallo madrugador' }).waitFor();
  });

  it.each([
    ['a connection cut partway through', { cutAfterBytes: 12 }],
    ['an error status', { status: 503, body: 'Servicio no disponible' }],
    ['a listener count given as text', { body: '{"total_listeners": "7", "current_song": "Otra cosa"}' }],
  ])('keeps the radio bar on its fallback for %s', async (_case, fault) => {
    app = await openApp(variants.standard);
    const { page, host } = app;
    // Faults apply from the next request on, so the bar is brought back to ask again.
    host.setFault('/api/radio_stats_api.php', fault);
    await page.getByRole('tab', { name: 'Audio' }).click();
    await page.getByRole('tab', { name: 'Inicio' }).click();
    // The log line proves that the bad answer was handled, so the texts below are read after the
    // failure and not before it.
    await waitUntil(() =>
      app.consoleLines.some((line) => line.startsWith('❌ Error obteniendo estadísticas: ')),
    );
    await page.getByText('0 oyentes', { exact: true }).waitFor();
    await expect(page.getByText('Velumbra Radio', { exact: true }).count()).resolves.toBeGreaterThanOrEqual(
      2,
    );
    // Matters for the text count: one field of the wrong type must discard the whole answer,
    // including its valid song title.
    await expect(page.getByText('Otra cosa').count()).resolves.toBe(0);
  });
});
