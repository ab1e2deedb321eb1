/*
 * Drives the running app in a browser page and checks the video tab from list to playback, full
 * screen, errors and release. Expected titles and file paths come from the same JSON catalogues
 * that lie in the service's assets, so the tests follow their content and order. Each test opens
 * its own session, reaches the tab through openVideoTab, usually starts playback through
 * startVideo, then reads the media elements back with videoElements or audioOf. Time limits are
 * crossed by moving the page's clock, while delays of the host and Playwright's own timeouts run
 * in real time.
 */
import type { Page } from 'playwright-core';

import audioCatalogue from '../service/public/assets/episodios.json';
import catalogue from '../service/public/assets/videos.json';
import { variants } from './builds';
import { openApp, waitUntil } from './harness';
import type { AppSession } from './harness';

/**
 * A catalogue entry may lack archivo. pathOf asserts that it is there, so pass it only entries
 * that have a file.
 */
interface Entry {
  archivo?: string;
  titulo: string;
}
const videos = catalogue.episodios as Entry[];
/**
 * Episodes without a url are dropped, so that episodes[0] is one the audio test can start.
 */
const episodes = (audioCatalogue.episodios as Array<{ url?: string; titulo: string }>).filter((e) => e.url);

/**
 * Matching is case-sensitive and (720P) is not in the list, so a title with that tag is expected
 * to keep it, while both spellings of 360 go.
 */
const TAGS = ['(360p)', '(360P)', '(480p)', '(720p)'];
/**
 * Removes each listed tag wherever it occurs, then trims the space left behind: "X (480p)" becomes
 * "X".
 */
const shownTitle = (titulo: string) => TAGS.reduce((t, tag) => t.split(tag).join(''), titulo).trim();
/**
 * Encoded as the browser requests it, because the result is compared with currentSrc and also
 * names the file whose answer the host is told to spoil.
 */
const pathOf = (video: Entry) => `/assets/video/${encodeURIComponent(video.archivo!)}`;

// The longest sample (8 s), so that it still plays when the controls' timer fires.
const LONGEST = videos.find((v) => v.archivo === 'receso-eterno.mp4')!;
/**
 * Must be a playable entry: openVideoTab waits for its play button, and pathOf needs its file
 * name.
 */
const FIRST = videos[0];

/** The page's <video> elements, as the user sees them. */
function videoElements(page: Page) {
  // DOM elements cannot be handed out of the page, so plain values are. An element inside
  // [data-video-parking] is still listed, but counts as not shown.
  return page.evaluate(() =>
    [...document.querySelectorAll('video')].map((el) => ({
      src: el.currentSrc,
      paused: el.paused,
      time: el.currentTime,
      isShown: el.isConnected && !el.closest('[data-video-parking]'),
    })),
  );
}

/** The <audio> element of an audio player ("radio" or "episode"). */
function audioOf(page: Page, player: string) {
  return page.evaluate((name) => {
    const el = document.querySelector<HTMLAudioElement>(`audio[data-player="${name}"]`);
    // Null until the element exists. The polling caller compares paused with false, so a missing
    // player keeps it waiting instead of passing.
    return el ? { paused: el.paused, time: el.currentTime } : null;
  }, player);
}

/**
 * Returns only once the list is drawn, which lets callers follow it with count(), a check that
 * does not wait.
 */
async function openVideoTab(page: Page) {
  await page.getByRole('tab', { name: 'Videos' }).click();
  await page.getByRole('button', { name: `Reproducir ${shownTitle(FIRST.titulo)}` }).waitFor();
}

/**
 * The button carries the stripped title but the player the stored one, so for a tagged video the
 * exact text cannot be met by its row in the list. The pause button then shows that playback has
 * begun.
 */
async function startVideo(page: Page, video: Entry) {
  await page.getByRole('button', { name: `Reproducir ${shownTitle(video.titulo)}` }).click();
  await page.getByText(video.titulo, { exact: true }).waitFor();
  await page.getByRole('button', { name: 'Pausar video' }).waitFor();
}

/** The opacity the user sees for an element: its own times that of every ancestor. */
function seenOpacity(page: Page, label: string) {
  return page.evaluate((name) => {
    const buttons = [...document.querySelectorAll(`[aria-label="${name}"]`)];
    // Takes the last match in document order when several buttons share the label. With no match
    // the loop is skipped and the result is 1, so wait for the button before trusting a 1.
    let el: Element | null = buttons[buttons.length - 1] ?? null;
    let opacity = 1;
    while (el) {
      // Computed opacity is not inherited: a button inside a faded layer still reports 1 itself.
      // Multiplying up the tree gives 1 × 0 = 0 for it.
      opacity *= Number(getComputedStyle(el).opacity);
      el = el.parentElement;
    }
    return opacity;
  }, label);
}

describe('video', () => {
  let app: AppSession;
  beforeEach(async () => {
    app = await openApp(variants.standard);
  });
  afterEach(async () => {
    await app.close();
  });

  it('lists the catalogue with shown titles, and filters it on the stored title', async () => {
    const { page } = app;
    await openVideoTab(page);
    await page.getByText('🎬 Videos Exclusivos').waitFor();
    // The tag in capitals stays; the unplayable entry has no play button.
    await page.getByText('La multa más cara (720P)', { exact: true }).waitFor();
    await page.getByText('Sesión extraordinaria (próximamente)', { exact: true }).waitFor();
    // count() answers at once, so the row's text is awaited first; otherwise a list not yet drawn
    // would also give 0.
    await expect(
      page.getByRole('button', { name: 'Reproducir Sesión extraordinaria (próximamente)' }).count(),
    ).resolves.toBe(0);
    const search = page.getByPlaceholder('🔍 Buscar videos...');
    // The row that stays shows no "360" in its title, so it can only have been found through the
    // stored one.
    await search.fill('360');
    await page.getByText('El juicio del gallo', { exact: true }).waitFor();
    await page.getByText('El receso eterno', { exact: true }).waitFor({ state: 'detached' });
    await search.fill('no existe');
    await page.getByText('No se encontraron videos').waitFor();
    await search.fill('');
    await page.getByText('El receso eterno', { exact: true }).waitFor();
  });

  it('names the play button "Reproducir" in a tooltip while the pointer rests on it', async () => {
    const { page } = app;
    await openVideoTab(page);
    const button = page.getByRole('button', { name: `Reproducir ${shownTitle(FIRST.titulo)}` });
    await button.hover();
    // Without exact, the text search accepts substrings and would also match longer texts that
    // contain the word.
    const tooltip = page.getByText('Reproducir', { exact: true });
    await tooltip.waitFor();
    await page.mouse.move(10, 10);
    await tooltip.waitFor({ state: 'detached' });
  });

  // Each row gives the tab, the button's accessible name and the tooltip's text. The last two
  // differ in the list, where the name also holds the video's title.
  it.each([
    ['the app bar', 'Inicio', 'Cambiar Tema', 'Cambiar Tema'],
    ['the video list', 'Videos', `Reproducir ${shownTitle(FIRST.titulo)}`, 'Reproducir'],
  ])(
    'a tooltip of %s goes as soon as the pointer leaves, after a click too',
    async (_where, tab, name, title) => {
      const { page } = app;
      await page.getByRole('tab', { name: tab }).click();
      const button = page.getByRole('button', { name }).first();
      const tooltip = page.getByTestId('tooltip-container').filter({ hasText: title });
      // The label comes once the pointer rests on the button. A tab just opened lays its list out
      // for a few frames, and the library drops its label on a change of the window's
      // size: the pointer leaves and comes to rest again until the label stays.
      for (let attempt = 1; ; attempt += 1) {
        await button.hover();
        try {
          await tooltip.waitFor({ timeout: 5000 });
          break;
        } catch (error) {
          // The third failure is passed on, so a label that never comes ends the test with its own
          // timeout error after about 15 s.
          if (attempt === 3) throw error;
          await page.mouse.move(5, 500);
        }
      }
      // The page's clock stands still from here: whatever hides the label must not wait.
      for (let margin = 100; ; margin *= 2) {
        try {
          // The target time is read in the page and sent back in a second call, and a slow machine
          // may pass it in between. That one error is retried with margins of 100, 200, 400, 800
          // and 1600 ms; another error, or a fifth failure, is thrown.
          await page.clock.pauseAt(await page.evaluate((ahead) => Date.now() + ahead, margin));
          break;
        } catch (error) {
          if (margin >= 1600 || !String(error).includes('to the past')) throw error;
        }
      }
      // Pressed through the mouse itself, at the spot where the pointer already rests, so the
      // click brings no new hover.
      await page.mouse.down();
      await page.mouse.up();
      await page.mouse.move(5, 500, { steps: 4 });
      // Lets the page's timers advance by 50 ms only. A label hidden by a longer timer would still
      // be there when the 2 s of real time below run out.
      await page.clock.runFor(50);
      await tooltip.waitFor({ state: 'detached', timeout: 2000 });
      await page.clock.resume();
    },
  );

  it('starts a video inline: the title shows and the position advances', async () => {
    const { page } = app;
    await openVideoTab(page);
    await page.getByRole('button', { name: `Reproducir ${shownTitle(FIRST.titulo)}` }).click();
    await page
      .getByText('Cargando video...')
      .or(page.getByText(FIRST.titulo, { exact: true }))
      .waitFor();
    // Presses the same play button a second time, perhaps while the video is still loading; it
    // must still end up playing.
    await startVideo(page, FIRST);
    // A missing bar gives NaN and a missing attribute gives 0. Neither is at least 1, so both keep
    // the wait going.
    await page.waitForFunction(
      () =>
        Number(document.querySelector('[aria-label="Progreso del video"]')?.getAttribute('aria-valuenow')) >=
        1,
    );
    const [shown] = await videoElements(page);
    expect(shown).toMatchObject({
      paused: false,
      isShown: true,
      src: expect.stringContaining(pathOf(FIRST)),
    });
    // The bar has already moved; this checks that the element's own position grows too.
    const before = shown.time;
    await waitUntil(async () => ((await videoElements(page))[0]?.time ?? 0) > before);

    await page.getByRole('button', { name: 'Pausar video' }).click();
    await page.getByRole('button', { name: 'Reproducir video' }).waitFor();
    // Matching against an array also fixes its length, so this demands exactly one video element
    // as well as its state.
    await expect(videoElements(page)).resolves.toMatchObject([{ paused: true }]);
  });

  it.each([
    [
      'an episode',
      'episode',
      async (page: Page) => {
        await page.getByRole('tab', { name: 'Audio' }).click();
        await page.getByRole('button', { name: `Reproducir ${episodes[0].titulo}` }).click();
        await page.getByText(`Reproduciendo: ${episodes[0].titulo}`, { exact: true }).waitFor();
      },
    ],
    [
      'the live stream',
      'radio',
      async (page: Page) => {
        await page.getByRole('button', { name: 'Reproducir radio' }).click();
        await page.getByRole('button', { name: 'Pausar radio' }).waitFor();
      },
    ],
  ])('stops %s when a video starts', async (_name, player, startAudio) => {
    const { page } = app;
    await startAudio(page);
    await waitUntil(async () => (await audioOf(page, player))?.paused === false);

    await openVideoTab(page);
    await startVideo(page, LONGEST);
    // Read once, without polling: when the video's pause button is up, the audio must already be
    // paused.
    await expect(audioOf(page, player)).resolves.toMatchObject({ paused: true });
    await page.getByRole('tab', { name: 'Audio' }).click();
    await page.getByText('Selecciona un episodio para escuchar', { exact: true }).waitFor();
  });

  it('opens the full-screen page, fades its controls after 4 s, and Escape, back and close all work', async () => {
    const { page } = app;
    await openVideoTab(page);
    await startVideo(page, LONGEST);

    await page.getByRole('button', { name: 'Pantalla completa' }).click();
    const dialog = page.getByRole('dialog');
    const exit = dialog.getByRole('button', { name: 'Salir de pantalla completa' });
    await exit.waitFor();
    await dialog.getByText(LONGEST.titulo, { exact: true }).waitFor();
    await expect(videoElements(page)).resolves.toMatchObject([{ paused: false, isShown: true }]);
    await expect(seenOpacity(page, 'Salir de pantalla completa')).resolves.toBe(1);

    // 3500 ms is short of the 4 s limit and the next 600 ms bring it to 4100. The fade itself may
    // take longer, hence the polling after it.
    await page.clock.runFor(3500);
    await expect(seenOpacity(page, 'Salir de pantalla completa')).resolves.toBe(1);
    await page.clock.runFor(600);
    await waitUntil(async () => (await seenOpacity(page, 'Salir de pantalla completa')) === 0);

    // Transparent, the buttons still answer, and pressing one does not bring the layer back.
    await dialog.getByRole('button', { name: 'Pausar video' }).click();
    await dialog.getByRole('button', { name: 'Reproducir video' }).waitFor();
    await expect(videoElements(page)).resolves.toMatchObject([{ paused: true }]);
    await expect(seenOpacity(page, 'Salir de pantalla completa')).resolves.toBe(0);
    // A tap on an empty spot shows the controls again; paused, they stay.
    await page.mouse.click(200, 300);
    await waitUntil(async () => (await seenOpacity(page, 'Salir de pantalla completa')) === 1);
    // Longer than the 4 s that hid the controls before, so a timer still running while paused
    // would show here.
    await page.clock.runFor(5000);
    await expect(seenOpacity(page, 'Salir de pantalla completa')).resolves.toBe(1);

    // Escape returns to the inline player.
    await page.keyboard.press('Escape');
    await exit.waitFor({ state: 'detached' });
    await page.getByRole('button', { name: 'Cerrar video' }).waitFor();
    await expect(page.evaluate(() => document.fullscreenElement)).resolves.toBeNull();
    await expect(videoElements(page)).resolves.toMatchObject([{ isShown: true }]);

    // So does the browser's back, without leaving the app; the picture goes on playing throughout.
    await page.getByRole('button', { name: 'Reproducir video' }).click();
    await page.getByRole('button', { name: 'Pantalla completa' }).click();
    await exit.waitFor();
    await expect(videoElements(page)).resolves.toMatchObject([{ paused: false, isShown: true }]);
    await page.goBack();
    await exit.waitFor({ state: 'detached' });
    await page.getByRole('button', { name: 'Cerrar video' }).waitFor();
    await expect(videoElements(page)).resolves.toMatchObject([{ paused: false, isShown: true }]);
    // Only the local origin with any port and an empty path passes, so going back has neither left
    // the app nor landed on another route.
    expect(page.url()).toMatch(/^http:\/\/127\.0\.0\.1:\d+\/?$/);

    // And its own button.
    await page.getByRole('button', { name: 'Pantalla completa' }).click();
    await exit.waitFor();
    await exit.click();
    await exit.waitFor({ state: 'detached' });

    await page.getByRole('button', { name: 'Cerrar video' }).click();
    await page.getByRole('button', { name: 'Cerrar video' }).waitFor({ state: 'detached' });
    await expect(page.getByRole('button', { name: 'Pantalla completa' }).count()).resolves.toBe(0);
    // Closing keeps the element in the document, paused and parked; leaving the tab, tested last,
    // removes it.
    await expect(videoElements(page)).resolves.toMatchObject([{ paused: true, isShown: false }]);
    // The page beneath is usable: the list still starts videos.
    await startVideo(page, FIRST);
  });

  it('moves to the next video inside the full-screen page, and leaves it when the browser leaves full screen', async () => {
    const { page } = app;
    await openVideoTab(page);
    await startVideo(page, LONGEST);
    await page.getByRole('button', { name: 'Pantalla completa' }).click();
    const exit = page.getByRole('dialog').getByRole('button', { name: 'Salir de pantalla completa' });
    await exit.waitFor();
    // Next from the page rebuilds it with the new player.
    const following = videos[videos.indexOf(LONGEST) + 1];
    // The button is expected to follow catalogue order, so LONGEST must not be the last entry and
    // the one after it needs a file.
    await page.getByRole('dialog').getByRole('button', { name: 'Siguiente' }).click();
    await page.getByRole('dialog').getByText(following.titulo, { exact: true }).waitFor();
    await page.getByRole('dialog').getByRole('button', { name: 'Pausar video' }).waitFor();
    await expect(videoElements(page)).resolves.toMatchObject([
      { paused: false, isShown: true, src: expect.stringContaining(pathOf(following)) },
    ]);
    // Headless Chromium grants full screen to the page after the tap on the button.
    await expect(page.evaluate(() => document.fullscreenElement !== null)).resolves.toBe(true);
    // Leaves full screen without touching the app's buttons or keys, so the app has to react to
    // the browser's change alone.
    await page.evaluate(() => document.exitFullscreen());
    await exit.waitFor({ state: 'detached' });
    await page.getByRole('button', { name: 'Cerrar video' }).waitFor();
    await expect(videoElements(page)).resolves.toMatchObject([{ isShown: true }]);
  });

  it('gives up on a server that does not answer after 30 s and closes the area', async () => {
    const { page, host } = app;
    // The host holds the file back in real time while the page's clock jumps past the limit.
    host.setFault(pathOf(FIRST), { delayMs: 4_000, times: 1 });
    await openVideoTab(page);
    await page.getByRole('button', { name: `Reproducir ${shownTitle(FIRST.titulo)}` }).click();
    await page.getByText('Cargando video...').waitFor();
    // 29 s and then 1 s test both sides of the 30 s limit. Both jumps must finish within the
    // host's 4 s of real delay, or the file arrives first.
    await page.clock.runFor(29_000);
    await expect(page.getByText('Error de Video').count()).resolves.toBe(0);
    await page.clock.runFor(1_000);
    await page.getByText('Conexión lenta. Verifica tu internet e inténtalo de nuevo.').waitFor();
    await expect(page.getByText('Cargando video...').count()).resolves.toBe(0);
    await page.getByRole('button', { name: 'OK' }).click();
    await startVideo(page, LONGEST);
  });

  it('tells the viewer that a missing video file was not found', async () => {
    const { page, host } = app;
    // Given no times limit, because the second attempt below expects the same 404.
    host.setFault(pathOf(FIRST), { status: 404, body: 'Not Found' });
    await openVideoTab(page);
    await page.getByRole('button', { name: `Reproducir ${shownTitle(FIRST.titulo)}` }).click();
    await page.getByText('Error de Video').waitFor();
    await page.getByText('Video no encontrado en el servidor.').waitFor();
    expect(
      app.consoleLines.some(
        (line) => line.startsWith('❌ Error al reproducir video: ') && line.includes('404'),
      ),
    ).toBe(true);
    await page.getByRole('button', { name: 'OK' }).click();
    await page.getByText('Error de Video').waitFor({ state: 'detached' });
    await expect(page.getByText('Cargando video...').count()).resolves.toBe(0);
    // Escape closes the dialog as well.
    await page.getByRole('button', { name: `Reproducir ${shownTitle(FIRST.titulo)}` }).click();
    await page.getByText('Video no encontrado en el servidor.').waitFor();
    // The dialog answers keys once it has faded in and taken the focus.
    await page.waitForFunction(() => document.activeElement?.closest('[role="dialog"]') != null);
    await page.keyboard.press('Escape');
    await page.getByText('Error de Video').waitFor({ state: 'detached' });
    await startVideo(page, LONGEST);
  });

  it('releases the player when the tab is left', async () => {
    const { page } = app;
    await openVideoTab(page);
    await startVideo(page, LONGEST);
    await expect(videoElements(page)).resolves.toHaveLength(1);
    await page.getByRole('tab', { name: 'Inicio' }).click();
    // The one element seen before must go, and polling allows for the tab change. The return to
    // the tab then shows that no player is restored.
    await waitUntil(async () => (await videoElements(page)).length === 0);
    await openVideoTab(page);
    await expect(page.getByRole('button', { name: 'Cerrar video' }).count()).resolves.toBe(0);
  });
});
