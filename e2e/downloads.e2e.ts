/*
 * Keeps, plays and deletes audio episodes in a real browser, and checks the screen against two
 * facts read from the page: how many files the cache holds and what the episode's audio element is
 * doing. A typical test opens the Audio tab, downloads from a row, then brings about one
 * condition, such as a lost network, a reload or a delayed answer. Host faults are set before the
 * press that sends the request they apply to. Each test has its own app session, closed
 * afterwards, and the exact file counts depend on that fresh start.
 */
import type { Page } from 'playwright-core';

import catalogue from '../service/public/assets/episodios.json';
import { seriousFindings } from './axe';
import { variants } from './builds';
import { crossFadesDone, openApp, passSplash, waitUntil } from './harness';
import type { AppSession } from './harness';

interface Entry {
  url?: string;
  titulo: string;
}
/**
 * Entries without a URL have no file to fetch, so they are dropped before the test episodes are
 * picked. Catalogue order decides which two become `episode` and `other`.
 */
const playable = (catalogue.episodios as Entry[]).filter((e) => e.url);
const episode = playable[0];
const other = playable[1];
/**
 * Picked by a piece of its URL because the test that deletes while playing jumps 30 seconds ahead
 * and needs sound left after that.
 */
const long = playable.find((e) => e.url?.includes('sesion-larga'));
// Stops the whole suite at load time, and also lets the tests below use `long` without a null
// check.
if (!long) throw new Error('the catalogue lists no long episode');

/**
 * Has to equal the cache name the app uses: `caches.open` creates a missing cache, so a wrong name
 * would count 0 files instead of failing.
 */
const EPISODE_CACHE = 'velumbra-episodios';

/** The page's episode <audio> element, as the user hears it. */
function episodeMedia(page: Page) {
  // The function runs inside the page, so it returns plain values and not the element. Null means
  // that the page has no episode element at that moment.
  return page.evaluate(() => {
    const el = document.querySelector<HTMLAudioElement>('audio[data-player="episode"]');
    return el ? { paused: el.paused, time: el.currentTime, src: el.currentSrc } : null;
  });
}

/** Whether the episode's position moves on over a short wait. */
async function isSounding(page: Page): Promise<boolean> {
  // Two samples are compared because an element that is stalled on loading still reports `paused`
  // as false. Times of 1.2 and then 1.7 count as sounding; 1.2 twice does not, nor does an element
  // missing from either sample.
  const before = await episodeMedia(page);
  await page.waitForTimeout(500);
  const after = await episodeMedia(page);
  return !!before && !!after && !after.paused && after.time > before.time;
}

/** How many episode files the browser keeps. */
function keptFiles(page: Page): Promise<number> {
  // The cache name goes in as an argument because the function is sent to the browser as text and
  // cannot see this module's constants.
  return page.evaluate(async (name) => (await (await caches.open(name)).keys()).length, EPISODE_CACHE);
}

async function openAudioTab(page: Page) {
  // The row's play button appears only once the list is drawn, so callers can press row buttons as
  // soon as this returns.
  await page.getByRole('tab', { name: 'Audio' }).click();
  await page.getByRole('button', { name: `Reproducir ${episode.titulo}` }).waitFor();
}

/** Starts an episode from its row and checks that it plays from the file kept on the device. */
async function playsFromItsFile(page: Page, title: string) {
  await page.getByRole('button', { name: `Reproducir ${title}` }).click();
  await page.getByText(`Reproduciendo: ${title}`, { exact: true }).waitFor();
  // A `blob:` source is data the browser already holds; playing over the network would show the
  // host's address here.
  expect((await episodeMedia(page))?.src).toMatch(/^blob:/);
}

async function download(page: Page, title: string) {
  // Returns only when the row carries its downloaded mark. Tests that need to act while the
  // download is under way press the button themselves instead of calling this.
  await page.getByRole('button', { name: `Descargar ${title}`, exact: true }).click();
  await page.getByLabel(`Descargado: ${title}`, { exact: true }).waitFor();
}

/** What axe finds serious, on the settled colours (a banner that has just come fades its frame in). */
async function settledFindings(page: Page): Promise<string[]> {
  // Contrast is measured on the colours of the moment, so a scan in the middle of a fade could
  // report blended colours that no one is left looking at.
  await crossFadesDone(page);
  return seriousFindings(page);
}

async function goOffline(app: AppSession) {
  // Waiting for the notice means that the app itself has noticed the loss before the next step,
  // not just the browser.
  await app.context.setOffline(true);
  await app.page.getByText('Sin conexión', { exact: true }).waitFor();
}

describe('downloaded episodes', () => {
  let app: AppSession;
  beforeEach(async () => {
    app = await openApp(variants.standard);
  });
  afterEach(async () => {
    await app.close();
  });

  it('plays a downloaded episode from its file with the network gone, its position moving', async () => {
    const { page } = app;
    await openAudioTab(page);
    await download(page, episode.titulo);
    expect(await keptFiles(page)).toBe(1);

    await goOffline(app);
    await page.getByRole('button', { name: `Reproducir ${episode.titulo}` }).click();
    await page.getByText(`Reproduciendo: ${episode.titulo}`, { exact: true }).waitFor();
    // Waits for real progress past the start, since the "Reproduciendo" text alone does not prove
    // that sound is coming out.
    await page.waitForFunction(() => {
      const el = document.querySelector<HTMLAudioElement>('audio[data-player="episode"]');
      return !!el && el.currentTime > 0.5;
    });
    expect(await isSounding(page)).toBe(true);
    expect((await episodeMedia(page))?.src).toMatch(/^blob:/);
  });

  it('deletes it from "En este teléfono", after which it no longer plays offline', async () => {
    const { page } = app;
    await openAudioTab(page);
    await download(page, episode.titulo);
    // A second download lets the test tell deleting one episode from emptying the cache: the count
    // must go from 2 to 1, not to 0.
    await download(page, other.titulo);

    await page.getByRole('tab', { name: 'Descargas' }).click();
    await page.getByRole('heading', { name: 'En este teléfono' }).waitFor();
    await page.getByText(episode.titulo, { exact: true }).waitFor();
    await page.getByText(/^Espacio usado: \d+ KB$/).waitFor();
    await page.getByRole('button', { name: `Borrar ${episode.titulo}`, exact: true }).click();
    await page.getByText(episode.titulo, { exact: true }).waitFor({ state: 'detached' });
    // The other episode's file stays.
    await page.getByRole('button', { name: `Borrar ${other.titulo}`, exact: true }).waitFor();
    expect(await keptFiles(page)).toBe(1);

    await goOffline(app);
    await openAudioTab(page);
    // The row offering the download again shows that the Audio tab has learned of a deletion made
    // in another tab.
    await page.getByRole('button', { name: `Descargar ${episode.titulo}`, exact: true }).waitFor();
    await page.getByRole('button', { name: `Reproducir ${episode.titulo}` }).click();
    // Either mark is accepted, because the test cares that the user is told something, not which
    // message it is.
    await page.getByText(/^(⚠️|❌) /).waitFor();
    expect(await isSounding(page)).toBe(false);

    // The one still on the phone plays.
    await page.getByRole('button', { name: `Reproducir ${other.titulo}` }).click();
    await page.getByText(`Reproduciendo: ${other.titulo}`, { exact: true }).waitFor();
  });

  it('asks before deleting them all; Escape and "Cancelar" keep them, "Borrar" removes every one', async () => {
    const { page } = app;
    await openAudioTab(page);
    await download(page, episode.titulo);
    await page.getByRole('tab', { name: 'Descargas' }).click();
    // A locator looks the element up anew on each use, so this one serves for every opening and
    // closing of the question.
    const question = page.getByText('¿Borrar todos los episodios descargados?', { exact: true });

    await page.getByRole('button', { name: 'Borrar todo', exact: true }).click();
    await question.waitFor();
    await page.keyboard.press('Escape');
    await question.waitFor({ state: 'detached' });
    await page.getByRole('button', { name: 'Borrar todo', exact: true }).click();
    await page.getByRole('button', { name: 'Cancelar', exact: true }).click();
    await question.waitFor({ state: 'detached' });
    // Checked after both ways of backing out, so a deletion by either would show here.
    expect(await keptFiles(page)).toBe(1);

    await page.getByRole('button', { name: 'Borrar todo', exact: true }).click();
    await page.getByRole('button', { name: 'Borrar', exact: true }).click();
    await page.getByText('Aún no hay episodios descargados. Descárgalos desde la pestaña Audio.').waitFor();
    expect(await keptFiles(page)).toBe(0);
    // The tab beneath answers again.
    await page.getByRole('button', { name: 'Spotify' }).waitFor();
    await page.getByRole('tab', { name: 'Audio' }).click();
    await page.getByRole('button', { name: `Descargar ${episode.titulo}`, exact: true }).waitFor();
  });

  it('keeps, and plays offline, an episode whose download ends after "Borrar todo"', async () => {
    const { page, host } = app;
    await openAudioTab(page);
    await download(page, other.titulo);
    // Holds one answer back for 3 seconds, so that the deletion below happens while this download
    // is still under way. The URL is resolved against the host and cut down to its path, which is
    // what faults are matched on.
    host.setFault(new URL(episode.url as string, host.url).pathname, { delayMs: 3_000, times: 1 });
    await page.getByRole('button', { name: `Descargar ${episode.titulo}`, exact: true }).click();
    await page.getByRole('tab', { name: 'Descargas' }).click();
    await page.getByRole('button', { name: 'Borrar todo', exact: true }).click();
    await page.getByRole('button', { name: 'Borrar', exact: true }).click();
    await page.getByRole('tab', { name: 'Audio' }).click();
    await page.getByLabel(`Descargado: ${episode.titulo}`, { exact: true }).waitFor();
    // What the list counts is kept.
    expect(await keptFiles(page)).toBe(1);
    await goOffline(app);
    await playsFromItsFile(page, episode.titulo);
  });

  it('plays on from its file when the episode playing is deleted from the phone', async () => {
    const { page } = app;
    await openAudioTab(page);
    // Narrows the list so that the long episode's row is among those shown.
    await page.getByPlaceholder('🔍 Buscar episodios de audio...').fill('sesión más larga');
    await download(page, long.titulo);
    await page.getByRole('button', { name: `Reproducir ${long.titulo}` }).click();
    await page.getByText(`Reproduciendo: ${long.titulo}`, { exact: true }).waitFor();
    // Sound has to be running before the deletion, otherwise the test would not cover an episode
    // in use.
    await waitUntil(() => isSounding(page));
    await page.getByRole('tab', { name: 'Descargas' }).click();
    await page.getByRole('button', { name: `Borrar ${long.titulo}`, exact: true }).click();
    await page.getByText(long.titulo, { exact: true }).waitFor({ state: 'detached' });
    await page.getByRole('tab', { name: 'Audio' }).click();
    // With no element the start is NaN, and as any comparison with NaN is false, the wait below
    // times out instead of passing by accident.
    const before = (await episodeMedia(page))?.time ?? Number.NaN;
    // A jump makes the element read its source again.
    await page.getByRole('button', { name: 'Avanzar 30 segundos' }).click();
    // Asks for 31 seconds and not 30, so landing on the new position is not enough. From 4 s the
    // jump leads to about 34 s, and playback must then run on past 35 s.
    await page.waitForFunction((from) => {
      const el = document.querySelector<HTMLAudioElement>('audio[data-player="episode"]');
      return !!el && !el.paused && el.currentTime > from + 31;
    }, before);
  });

  it('shows the ring while it downloads; a tap cancels it and keeps nothing', async () => {
    const { page, host } = app;
    // The 4 second delay keeps the ring on screen long enough to be found and pressed.
    host.setFault(episode.url!, { delayMs: 4000, times: 1 });
    await openAudioTab(page);
    await page.getByRole('button', { name: `Descargar ${episode.titulo}`, exact: true }).click();
    const cancel = page.getByRole('button', { name: `Cancelar descarga de ${episode.titulo}`, exact: true });
    await cancel.waitFor();
    await cancel.click();
    await page.getByRole('button', { name: `Descargar ${episode.titulo}`, exact: true }).waitFor();
    expect(await keptFiles(page)).toBe(0);
  });

  it('keeps nothing of a download cut midway, and says so', async () => {
    const { page, host } = app;
    host.setFault(episode.url!, { cutAfterBytes: 2000, times: 1 });
    await openAudioTab(page);
    await page.getByRole('button', { name: `Descargar ${episode.titulo}`, exact: true }).click();
    // The cut can surface as a failed request or as a file that is too short, and each has its own
    // message; either one passes.
    await page
      .getByText(/^(No se pudo descargar el episodio|La descarga del episodio llegó incompleta)/)
      .waitFor();
    await page.getByRole('button', { name: `Descargar ${episode.titulo}`, exact: true }).waitFor();
    expect(await keptFiles(page)).toBe(0);
  });

  it('remembers a downloaded episode after a reload, and plays it from its file', async () => {
    const { page } = app;
    await openAudioTab(page);
    await download(page, episode.titulo);
    // A reload clears the page's memory, so the mark awaited below has to come from what the
    // browser stored. The splash screen shows again and must be passed again.
    await page.reload();
    await passSplash(page);
    await openAudioTab(page);
    await page.getByLabel(`Descargado: ${episode.titulo}`, { exact: true }).waitFor();
    await playsFromItsFile(page, episode.titulo);
  });

  it('finds a downloaded episode again after its stored list was lost, from the saved catalogue', async () => {
    const { page } = app;
    await openAudioTab(page);
    await download(page, episode.titulo);
    // Stores a valid JSON string whose content, `{"v":1,`, is itself cut-off JSON. Parsing once
    // succeeds and gives text; parsing that text throws. The cached file is left untouched.
    await page.evaluate(() => localStorage.setItem('episodiosDescargados', JSON.stringify('{"v":1,')));
    await page.reload();
    await passSplash(page);
    await openAudioTab(page);
    await page.getByLabel(`Descargado: ${episode.titulo}`, { exact: true }).waitFor();
    expect(await keptFiles(page)).toBe(1);
    await playsFromItsFile(page, episode.titulo);
  });

  it('shows the ring, the downloaded mark, the section and its question with nothing serious for axe', async () => {
    const { page, host } = app;
    await openAudioTab(page);
    await download(page, episode.titulo);
    // Eight seconds of delay keep the ring showing while axe scans, so the ring and the downloaded
    // mark are covered by the same scan.
    host.setFault(other.url!, { delayMs: 8000, times: 1 });
    await page.getByRole('button', { name: `Descargar ${other.titulo}`, exact: true }).click();
    await page.getByRole('button', { name: `Cancelar descarga de ${other.titulo}`, exact: true }).waitFor();
    expect(await settledFindings(page)).toEqual([]);

    await page.getByRole('tab', { name: 'Descargas' }).click();
    await page.getByRole('button', { name: `Borrar ${episode.titulo}`, exact: true }).waitFor();
    expect(await settledFindings(page)).toEqual([]);
    await page.getByRole('button', { name: 'Borrar todo', exact: true }).click();
    // The modal takes its dialog role once it has faded in.
    await page
      .locator('[role="dialog"][aria-modal="true"]')
      .filter({ hasText: '¿Borrar todos los episodios descargados?' })
      .waitFor();
    expect(await settledFindings(page)).toEqual([]);
  });
});

describe('downloaded episodes with the browser short of room', () => {
  // No shared setup here: the storage estimate has to be replaced before the page loads, so the
  // test opens the app itself.
  let app: AppSession;
  afterEach(async () => {
    await app.close();
  });

  it('refuses a download that the storage estimate leaves no room for, with a snack bar, and keeps nothing', async () => {
    app = await openApp(variants.standard, {
      beforeLoad: async ({ page }) => {
        // An init script runs before the page's own scripts, so the app's first call already gets
        // the replaced estimate. Quota minus usage leaves 1,000,000 - 999,000 = 1,000 bytes.
        await page.addInitScript(() => {
          // Room for a few kilobytes only: less than any episode.
          navigator.storage.estimate = async () => ({ quota: 1_000_000, usage: 999_000 });
        });
      },
    });
    const { page } = app;
    await openAudioTab(page);
    await page.getByRole('button', { name: `Descargar ${episode.titulo}`, exact: true }).click();
    await page
      .getByText('No hay espacio suficiente en el teléfono para descargar este episodio', { exact: true })
      .waitFor();
    // The row returns to its download button, so the refusal leaves no ring or mark behind.
    await page.getByRole('button', { name: `Descargar ${episode.titulo}`, exact: true }).waitFor();
    expect(await keptFiles(page)).toBe(0);
  });
});
