/*
 * Checks the app's advertising in a browser: the banner slot on the home tab and the interstitial
 * that comes up over an episode. The banner tests measure the room between the cards around the
 * slot and inspect the frames drawn while the slot is built anew. The interstitial test starts
 * three episodes and compares the position of the <audio> element while the ad is up and after it
 * closes. Each test opens its own session with the build variant it needs, and a hook closes it
 * afterwards.
 */
import type { Page } from 'playwright-core';

import catalogue from '../service/public/assets/episodios.json';
import { variants } from './builds';
import { openApp, waitUntil } from './harness';
import type { AppSession } from './harness';

/**
 * Room between the episode-of-the-day card and the social card of the home tab, the two blocks
 * of its scrolling column that the banner slot stands between.
 */
function roomAroundSlot(page: Page): Promise<number> {
  // Gives the distance in CSS pixels from the bottom of the upper card to the top of the lower
  // one. If either card is missing the result is -1, which fails both the greater-than check and
  // the exact one, so a home tab that isn't drawn can't pass for an empty slot.
  return page.evaluate(() => {
    const scrollers = Array.from(document.querySelectorAll('div')).filter((el) => {
      const style = getComputedStyle(el);
      return /(auto|scroll)/.test(style.overflowY) && el.getBoundingClientRect().height > 0;
    });
    // Only the direct children of the scroller's content count as blocks, so a text match gives
    // the whole card and not an element inside it.
    const blocks = Array.from(scrollers[0]?.firstElementChild?.children ?? []);
    const block = (text: string) => blocks.find((el) => el.textContent?.includes(text));
    const above = block('Episodio del Día');
    const below = block('Síguenos en Redes');
    if (!above || !below) return -1;
    return below.getBoundingClientRect().top - above.getBoundingClientRect().bottom;
  });
}

/**
 * Pixels between neighbouring blocks of the column. An empty slot must leave exactly 2 * 20 = 40,
 * a filled one more than 2 * 20 + 50 + 4 * 8 = 122.
 */
const GAP = 20;

describe('banner slot', () => {
  let app: AppSession;
  afterEach(async () => {
    await app.close();
  });

  it('shows the framed house banner once it has loaded', async () => {
    app = await openApp(variants.standard);
    const { page } = app;
    await page.getByText('Publicidad', { exact: true }).waitFor();
    await page.getByText('Descarga gratis los episodios de Mambrulia').waitFor();
    await page.waitForFunction(() => document.readyState === 'complete');
    // Frame margins, insets, the label and the 50-high banner all take room between the gaps.
    expect(await roomAroundSlot(page)).toBeGreaterThan(2 * GAP + 50 + 4 * 8);
    expect(app.consoleLines).toContain('✅ Banner Ad cargado');
  });

  it('takes no space when no ad can be had', async () => {
    app = await openApp(variants.adsOff);
    const { page } = app;
    await page.getByRole('button', { name: 'Reproducir radio' }).waitFor();
    // The failure is awaited first: before it, the label could be absent merely because the ad was
    // still loading, and the count of zero would prove nothing.
    await waitUntil(() => app.consoleLines.some((line) => line.startsWith('❌ Error cargando Banner Ad: ')));
    await expect(page.getByText('Publicidad', { exact: true }).count()).resolves.toBe(0);
    // The cards above and below the slot are separated by their own two gaps only.
    await expect(roomAroundSlot(page)).resolves.toBe(2 * GAP);
  });

  it('keeps the earlier banner in a slot built anew until its own has loaded, never an empty frame', async () => {
    app = await openApp(variants.standard);
    const { page } = app;
    const BANNER_TEXT = 'Descarga gratis los episodios de Mambrulia';
    await page.getByText(BANNER_TEXT).waitFor();
    // Every drawn frame: a labelled frame on screen must hold a drawn banner.
    await page.evaluate((bannerText) => {
      // The counters hang on window because evaluate returns at once while the frame loop goes on;
      // the test reads them later with a second evaluate. A page reload would lose them.
      const seen = { framed: 0, empty: 0 };
      (window as unknown as { bannerFrames: typeof seen }).bannerFrames = seen;
      const check = () => {
        for (const label of Array.from(document.querySelectorAll('div'))) {
          // An ancestor holding nothing but the label has the same textContent, so only the
          // element without children is taken and each label counts once.
          if (label.textContent !== 'Publicidad' || label.childElementCount !== 0) continue;
          const frame = label.parentElement?.parentElement;
          // A frame of zero height isn't visible to the user, so it counts neither as framed nor
          // as empty.
          if (!frame || frame.getBoundingClientRect().height === 0) continue;
          seen.framed += 1;
          const banner = Array.from(frame.querySelectorAll('div')).find(
            (el) => el.textContent === bannerText && el.getBoundingClientRect().height > 0,
          );
          if (!banner) seen.empty += 1;
        }
        requestAnimationFrame(check);
      };
      requestAnimationFrame(check);
    }, BANNER_TEXT);
    const frames = () => page.evaluate(() => (window as unknown as { bannerFrames: object }).bannerFrames);
    await page.getByRole('tab', { name: 'Audio' }).click();
    await page.getByPlaceholder('🔍 Buscar episodios de audio...').waitFor();
    await page.getByRole('tab', { name: 'Inicio' }).click();
    await page.getByText('Publicidad', { exact: true }).waitFor();
    // Console lines add up over the session: the first banner wrote one, so the second tells that
    // the rebuilt slot has loaded its own. The pause after it lets the loop sample the frames
    // around the swap.
    await waitUntil(() => app.consoleLines.filter((line) => line === '✅ Banner Ad cargado').length >= 2);
    await page.waitForTimeout(500);
    const seen = (await frames()) as { framed: number; empty: number };
    // Without a single framed sample, the zero below would hold even if the loop had seen nothing.
    expect(seen.framed).toBeGreaterThan(0);
    expect(seen.empty).toBe(0);
  });
});

const playable = (catalogue.episodios as Array<{ url?: string; titulo: string }>).filter((e) => e.url);

/** Whether the episode's <audio> element is playing and its time moves, as the user hears it. */
async function isEpisodeSounding(page: Page): Promise<boolean> {
  // Two readings 400 ms apart are compared, since an element that is stalled while loading is not
  // paused either, yet its time stands still. A missing element in either reading gives false.
  const read = () =>
    page.evaluate(() => {
      const el = document.querySelector<HTMLAudioElement>('audio[data-player="episode"]');
      return el ? { paused: el.paused, time: el.currentTime } : null;
    });
  const before = await read();
  await page.waitForTimeout(400);
  const after = await read();
  return !!before && !!after && !after.paused && after.time > before.time;
}

describe('house interstitial over an episode', () => {
  let app: AppSession;
  afterEach(async () => {
    await app.close();
  });

  it('pauses the playing episode while it is up and resumes it once closed', async () => {
    app = await openApp(variants.standard);
    const { page } = app;
    await page.getByRole('tab', { name: 'Audio' }).click();
    // The third start brings up the interstitial. Each episode is awaited until it plays, so that
    // the starts happen one after another.
    for (const episode of playable.slice(0, 3)) {
      await page.getByRole('button', { name: `Reproducir ${episode.titulo}` }).click();
      await page.getByText(`Reproduciendo: ${episode.titulo}`, { exact: true }).waitFor();
    }
    await page.getByRole('button', { name: 'Cerrar anuncio' }).waitFor();
    await waitUntil(async () =>
      page.evaluate(
        () => document.querySelector<HTMLAudioElement>('audio[data-player="episode"]')?.paused === true,
      ),
    );
    // Read only once the element is known to be paused; earlier, the time could still move and the
    // exact comparison after 800 ms would fail. The -1 for a missing element can't make both
    // readings agree by accident, as the wait above has already found the element.
    const heldAt = await page.evaluate(
      () => document.querySelector<HTMLAudioElement>('audio[data-player="episode"]')?.currentTime ?? -1,
    );
    await page.waitForTimeout(800);
    const stillAt = await page.evaluate(
      () => document.querySelector<HTMLAudioElement>('audio[data-player="episode"]')?.currentTime ?? -1,
    );
    expect(stillAt).toBe(heldAt);

    await page.getByRole('button', { name: 'Cerrar anuncio' }).click();
    await page.getByRole('button', { name: 'Cerrar anuncio' }).waitFor({ state: 'detached' });
    await waitUntil(() => isEpisodeSounding(page));
    await page.getByRole('button', { name: 'Pausar', exact: true }).waitFor();
    // It goes on from where the ad held it, not from the start.
    const resumedAt = await page.evaluate(
      () => document.querySelector<HTMLAudioElement>('audio[data-player="episode"]')?.currentTime ?? -1,
    );
    expect(resumedAt).toBeGreaterThanOrEqual(heldAt);
  });
});
