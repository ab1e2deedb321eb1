/*
 * Plays the archive episodes and the live stream in a real page and checks what the listener sees
 * and hears. Status lines and button names show the state the app reports, while the <audio>
 * elements, the host's listener count and the page's requests show what happens beneath it. A
 * fresh session is opened before each test and closed after it, so faults set on the host and the
 * number of episodes started don't carry over. Faults have to be set before the episode's button
 * is pressed.
 */
import type { Page } from 'playwright-core';

import catalogue from '../service/public/assets/episodios.json';
import { variants } from './builds';
import { openApp, waitUntil } from './harness';
import type { AppSession } from './harness';

interface Entry {
  url?: string;
  titulo: string;
}
/**
 * Entries without a url have nothing to play. The filter doesn't narrow the type, which is why the
 * tests write episode.url! for entries taken from this list.
 */
const playable = (catalogue.episodios as Entry[]).filter((e) => e.url);

/** The page's <audio> element of a player ("radio" or "episode"), as the user hears it. */
function media(page: Page, player: string) {
  // The function runs inside the page and can't see variables of the test, so the player's name is
  // passed as an argument. What comes back is a plain snapshot, or null while the page has no such
  // element; src is the absolute address, so tests look for the catalogue's url within it.
  return page.evaluate((name) => {
    const el = document.querySelector<HTMLAudioElement>(`audio[data-player="${name}"]`);
    return el ? { paused: el.paused, time: el.currentTime, src: el.currentSrc } : null;
  }, player);
}

/**
 * Playing means that the time has moved between two snapshots: 1.2 then 1.6 with paused false
 * gives true, 1.2 twice gives false even if the element isn't paused, as when it waits for data.
 */
async function isSounding(page: Page, player: string): Promise<boolean> {
  const before = await media(page, player);
  await page.waitForTimeout(400);
  const after = await media(page, player);
  return !!before && !!after && !after.paused && after.time > before.time;
}

function statusLine(page: Page, text: string) {
  return page.getByText(text, { exact: true });
}

/**
 * The button of the first playable episode serves as the sign that the list is drawn, so callers
 * can press any of its first entries straight away.
 */
async function openAudioTab(page: Page) {
  await page.getByRole('tab', { name: 'Audio' }).click();
  await page.getByRole('button', { name: `Reproducir ${playable[0].titulo}` }).waitFor();
}

describe('audio', () => {
  let app: AppSession;
  beforeEach(async () => {
    app = await openApp(variants.standard);
  });
  afterEach(async () => {
    await app.close();
  });

  it('plays an archive episode: connecting, then playing, with the position moving', async () => {
    const { page, host } = app;
    const episode = playable[0];
    // Hold the file back a little so that the connecting state can be seen.
    host.setFault(episode.url!, { delayMs: 1500, times: 1 });
    await openAudioTab(page);
    await statusLine(page, 'Selecciona un episodio para escuchar').waitFor();
    await page.getByRole('button', { name: `Reproducir ${episode.titulo}` }).click();
    await statusLine(page, 'Conectando...').waitFor();
    await statusLine(page, `Reproduciendo: ${episode.titulo}`).waitFor();
    await page.getByRole('button', { name: 'Pausar', exact: true }).waitFor();
    const slider = page.getByRole('slider', { name: 'Posición' });
    // A slider that is not there yet gives NaN and one without a value gives 0; both compare false
    // with 2, so the wait simply goes on.
    await page.waitForFunction(
      () => Number(document.querySelector('[aria-label="Posición"]')?.getAttribute('aria-valuenow')) >= 2,
    );
    // The sample clips last between four and six seconds.
    expect(Number(await slider.getAttribute('aria-valuemax'))).toBeGreaterThanOrEqual(4);
    expect(await media(page, 'episode')).toMatchObject({ src: expect.stringContaining(episode.url!) });
  });

  it('keeps an episode sounding after leaving the audio tab', async () => {
    const { page } = app;
    const episode = playable[1];
    await openAudioTab(page);
    await page.getByRole('button', { name: `Reproducir ${episode.titulo}` }).click();
    await statusLine(page, `Reproduciendo: ${episode.titulo}`).waitFor();
    await page.getByRole('tab', { name: 'Inicio' }).click();
    // The radio button shows that the home tab is drawn, so the sound is measured after the audio
    // tab has been left.
    await page.getByRole('button', { name: 'Reproducir radio' }).waitFor();
    await expect(isSounding(page, 'episode')).resolves.toBe(true);
    await page.getByRole('tab', { name: 'Audio' }).click();
    await statusLine(page, `Reproduciendo: ${episode.titulo}`).waitFor();
  });

  it('plays the live stream, counts the listener, and pausing stops only the stream', async () => {
    const { page, host } = app;
    // Starting from zero makes the later count of one this page's own listener.
    await page.getByText('0 oyentes', { exact: true }).waitFor();
    await page.getByRole('button', { name: 'Reproducir radio' }).click();
    await page.getByRole('button', { name: 'Pausar radio' }).waitFor();
    await waitUntil(() => isSounding(page, 'radio'));
    // The bar asks for statistics every 15 seconds.
    await page.getByText('1 oyentes', { exact: true }).waitFor({ timeout: 16_000 });
    await page.getByRole('button', { name: 'Pausar radio' }).click();
    await page.getByRole('button', { name: 'Reproducir radio' }).waitFor();
    await expect(media(page, 'radio')).resolves.toMatchObject({ paused: true });
    // A paused element could still hold its connection open; the host's count falling to zero
    // shows that the stream was really let go.
    await waitUntil(() => host.listenerCount() === 0);
    // The audio tab must still ask for an episode: starting and pausing the radio has selected
    // none.
    await page.getByRole('tab', { name: 'Audio' }).click();
    await statusLine(page, 'Selecciona un episodio para escuchar').waitFor();
  });

  it("rejoins the live edge when the live stream is paused and resumed from the browser's media controls", async () => {
    const { page } = app;
    // Keep the handlers the app gives the media session, to press its controls as the browser would.
    await page.addInitScript(() => {
      const handlers: Record<string, (() => void) | null> = {};
      (window as unknown as { mediaControls: typeof handlers }).mediaControls = handlers;
      const session = navigator.mediaSession;
      // The browser's method needs its own session as this, so it is bound before being replaced.
      // The wrapper still passes each handler on, and a null, which removes a handler, is recorded
      // as well.
      const register = session.setActionHandler.bind(session);
      session.setActionHandler = (action, handler) => {
        handlers[action] = handler as (() => void) | null;
        register(action, handler);
      };
    });
    // Init scripts act only on later page loads, and the session's page is already open, so it is
    // loaded again for the wrapper to be in place before the app registers its handlers.
    await page.reload();
    const press = (action: string) =>
      page.evaluate((name) => {
        const handlers = (window as unknown as { mediaControls: Record<string, (() => void) | null> })
          .mediaControls;
        // If the app has set no handler for the action, nothing happens here and the wait for the
        // changed button fails the test.
        handlers[name]?.();
      }, action);
    const streamRequests: string[] = [];
    page.on('request', (request) => {
      if (request.url().includes('/radio/en-vivo.mp3')) streamRequests.push(request.url());
    });

    await page.getByRole('button', { name: 'Reproducir radio' }).click();
    await waitUntil(() => isSounding(page, 'radio'));
    // Taken once the radio sounds, so the requests of the first start are counted already and a
    // higher number later comes from the resume.
    const opened = streamRequests.length;
    await press('pause');
    await page.getByRole('button', { name: 'Reproducir radio' }).waitFor();
    await press('play');
    await page.getByRole('button', { name: 'Pausar radio' }).waitFor();
    await waitUntil(() => isSounding(page, 'radio'));
    // Resuming opened the stream again rather than playing what was buffered before the pause.
    expect(streamRequests.length).toBeGreaterThan(opened);
  });

  it('tells the listener that a missing episode file was not found', async () => {
    const { page, host } = app;
    // The third playable entry, but the first episode started in this session, so no interstitial
    // gets in the way of the error.
    const episode = playable[2];
    host.setFault(episode.url!, { status: 404, body: 'Not Found' });
    await openAudioTab(page);
    await page.getByRole('button', { name: `Reproducir ${episode.titulo}` }).click();
    await statusLine(page, '❌ Archivo no encontrado.').waitFor();
    expect(app.consoleLines.some((line) => line.startsWith('❌ Error al reproducir episodio: '))).toBe(true);
  });

  // Each row holds the words for the test's title and the action that closes the ad; the same
  // steps run for both.
  it.each([
    ['its close button', (page: Page) => page.getByRole('button', { name: 'Cerrar anuncio' }).click()],
    ['Escape', (page: Page) => page.keyboard.press('Escape')],
  ])(
    'shows the house interstitial on the third episode started; %s closes it and the list answers again',
    async (_way, close) => {
      const { page } = app;
      await openAudioTab(page);
      // The ad comes with the third start, so every episode must really be playing before the next
      // is pressed.
      for (const episode of playable.slice(0, 3)) {
        await page.getByRole('button', { name: `Reproducir ${episode.titulo}` }).click();
        await statusLine(page, `Reproduciendo: ${episode.titulo}`).waitFor();
      }
      await page.getByRole('button', { name: 'Cerrar anuncio' }).waitFor();
      expect(app.consoleLines).toContain('📺 Mostrando Intersticial: Cambio de episodio');
      // The page's modal layer takes Escape once its fade-in has ended and it is the active dialog.
      await page.locator('[role="dialog"][aria-modal="true"]').filter({ hasText: 'Publicidad' }).waitFor();
      await close(page);
      await page.getByRole('button', { name: 'Cerrar anuncio' }).waitFor({ state: 'detached' });
      // A fourth episode, not started before. The click only succeeds if no layer of the closed ad
      // still covers the list, and the status line shows that playback works again.
      const next = playable[3];
      await page.getByRole('button', { name: `Reproducir ${next.titulo}` }).click();
      await statusLine(page, `Reproduciendo: ${next.titulo}`).waitFor();
    },
  );
});
