/*
 * Plays the catalogue's long episode and the live radio in a real page, then checks the audio
 * elements and the stored history as well as what the page shows. Most tests begin by opening the
 * audio tab, searching for the episode and waiting until its sound advances; small readers then
 * take snapshots of the element or the saved position. Sound goes on while a test reads it, so
 * times are compared with a margin. Sleep timer delays are skipped with the page's clock, while
 * playback itself runs in real time. Each test gets a session of its own.
 */
import type { Page } from 'playwright-core';

import catalogue from '../service/public/assets/episodios.json';
import { variants } from './builds';
import { openApp, passSplash } from './harness';
import type { AppSession } from './harness';

interface Entry {
  url?: string;
  titulo: string;
}
/**
 * An entry without a url cannot match. Throwing here stops the whole file with a clear reason, and
 * lets the code below use `long` without checking for undefined.
 */
const long = (catalogue.episodios as Entry[]).find((e) => e.url?.includes('sesion-larga'));
if (!long) throw new Error('the catalogue lists no long episode');
const LONG_TITLE = long.titulo;

/** The page's <audio> element of a player ("radio" or "episode"). */
function media(page: Page, player: string) {
  // The callback runs inside the page and cannot see this function's variables, so the player's
  // name goes in as an argument. What comes back is a snapshot, with times in seconds and volume
  // from 0 to 1.
  return page.evaluate((name) => {
    const el = document.querySelector<HTMLAudioElement>(`audio[data-player="${name}"]`);
    return el
      ? {
          paused: el.paused,
          time: el.currentTime,
          duration: el.duration,
          volume: el.volume,
          rate: el.playbackRate,
          preservesPitch: el.preservesPitch,
        }
      : null;
  }, player);
}

async function mediaTime(page: Page, player = 'episode'): Promise<number> {
  // NaN fails every numeric comparison, so a missing element cannot pass for a position of 0.
  return (await media(page, player))?.time ?? Number.NaN;
}

async function openAudioTab(page: Page) {
  await page.getByRole('tab', { name: 'Audio' }).click();
  await page.getByPlaceholder('🔍 Buscar episodios de audio...').waitFor();
}

/** Finds the long episode's row by searching, since the list draws only what is in view. */
async function searchLong(page: Page) {
  await page.getByPlaceholder('🔍 Buscar episodios de audio...').fill('sesión más larga');
  await page.getByRole('button', { name: `Reproducir ${LONG_TITLE}` }).waitFor();
}

async function playLong(page: Page) {
  await openAudioTab(page);
  await searchLong(page);
  await page.getByRole('button', { name: `Reproducir ${LONG_TITLE}` }).click();
  await page.getByText(`Reproduciendo: ${LONG_TITLE}`, { exact: true }).waitFor();
  // The text above can appear before any sound does. A position past 0.3 s shows that the episode
  // is really advancing, which the seeks in the tests build on.
  await page.waitForFunction(() => {
    const el = document.querySelector<HTMLAudioElement>('audio[data-player="episode"]');
    return !!el && !el.paused && el.currentTime > 0.3;
  });
}

/** The stored position of the long episode, in milliseconds, or null. */
function storedPosition(page: Page) {
  return page.evaluate(() => {
    const raw = localStorage.getItem('listeningHistory');
    if (raw === null) return null;
    // The value is JSON text wrapped in a JSON string: the first parse gives the text, the second
    // the object. Each entry is a tuple with the url first and the milliseconds third, so 10:00 is
    // 600000.
    const history = JSON.parse(JSON.parse(raw) as string) as { episodes: [string, string, number][] };
    return history.episodes.find(([url]) => url.includes('sesion-larga'))?.[2] ?? null;
  });
}

describe('listening that remembers', () => {
  let app: AppSession;
  beforeEach(async () => {
    app = await openApp(variants.standard);
  });
  afterEach(async () => {
    await app.close();
  });

  it('resumes the long episode near 10:00 after a reload, from its row and from the Continuar row', async () => {
    const { page } = app;
    await playLong(page);
    const slider = page.getByRole('slider', { name: 'Posición' });
    await slider.focus();
    // Playback has already moved on, so the count of key presses has to start from 0.
    await page.keyboard.press('Home');
    // Five seconds a key press: 120 presses are 10:00.
    for (let press = 0; press < 120; press += 1) await page.keyboard.press('ArrowRight');
    await page.waitForFunction(() => {
      const el = document.querySelector<HTMLAudioElement>('audio[data-player="episode"]');
      return !!el && el.currentTime >= 599;
    });
    await page.getByText(/^\d\d:\d\d \/ 21:1\d$/).waitFor();
    // Exact, because the episode's row has a button named "Pausar" plus the title, which a partial
    // match would find too.
    await page.getByRole('button', { name: 'Pausar', exact: true }).click();
    const pausedAt = await mediaTime(page);
    expect(pausedAt).toBeGreaterThanOrEqual(599);
    const durationS = (await media(page, 'episode'))?.duration ?? Number.NaN;
    // The entry is written at most once every 5 s: wait until it holds the pause.
    for (let attempt = 0; attempt < 80; attempt += 1) {
      // 80 turns of 100 ms make 8 s, longer than the 5 s between writes. Running out of turns does
      // not fail by itself; the expectation after the loop does that.
      const stored = await storedPosition(page);
      if (stored !== null && stored >= 599_000) break;
      await page.waitForTimeout(100);
    }
    const stored = (await storedPosition(page)) ?? 0;
    expect(stored).toBeGreaterThanOrEqual(599_000);

    await page.reload();
    // The reload keeps localStorage but starts the page afresh, so the splash has to be passed
    // again before the tabs can be used.
    await passSplash(page);
    await openAudioTab(page);
    await searchLong(page);
    const bar = page.getByRole('progressbar', { name: /^Escuchado \d+ %$/ });
    await bar.waitFor();
    // Rounded down: 600000 ms of an episode lasting 1270 s is 47.2, shown as 47 %. The duration
    // was read before the reload, as the new page has not loaded the episode yet.
    expect(await bar.getAttribute('aria-label')).toBe(
      `Escuchado ${Math.floor((stored / (durationS * 1000)) * 100)} %`,
    );

    await page.getByRole('button', { name: `Reproducir ${LONG_TITLE}` }).click();
    await page.getByText(/^Reanudado en 10:0\d$/).waitFor();
    await page.getByRole('button', { name: `Pausar ${LONG_TITLE}` }).waitFor();
    const resumedAt = await mediaTime(page);
    expect(Math.abs(resumedAt - 600)).toBeLessThan(5);
    await page.getByText(`Reproduciendo: ${LONG_TITLE}`, { exact: true }).waitFor({ timeout: 5_000 });

    // The playing row's pause icon pauses it.
    await page.getByRole('button', { name: `Pausar ${LONG_TITLE}` }).click();
    await page.getByRole('button', { name: `Reproducir ${LONG_TITLE}` }).waitFor();
    await expect(media(page, 'episode')).resolves.toMatchObject({ paused: true });

    // The Continuar row is hidden while a search is typed, and plays the episode from where it was.
    expect(await page.getByRole('button', { name: `Continuar ${LONG_TITLE}` }).count()).toBe(0);
    await page.getByPlaceholder('🔍 Buscar episodios de audio...').fill('');
    // The search is cleared and the player stopped first, so that the Continuar row is there to be
    // clicked.
    await page.getByRole('button', { name: 'Detener' }).click();
    await page.getByRole('button', { name: `Continuar ${LONG_TITLE}` }).click();
    await page.getByText(/^Reanudado en 10:\d\d$/).waitFor();
    await page.waitForFunction(() => {
      const el = document.querySelector<HTMLAudioElement>('audio[data-player="episode"]');
      return !!el && !el.paused;
    });
    // A wider margin than after the first resume, since the episode has played on in between and
    // its saved position may have moved with it.
    expect(Math.abs((await mediaTime(page)) - 600)).toBeLessThan(10);
  });

  it('moves the position by +30 s and −15 s', async () => {
    const { page } = app;
    await playLong(page);
    const before = await mediaTime(page);
    await page.getByRole('button', { name: 'Avanzar 30 segundos' }).click();
    // Waiting for 29 s leaves a second of slack, and the limit of 32 leaves room for the sound
    // played meanwhile. From 0.5 the wait ends at 29.5 or later, and the reading must stay below
    // 32.5.
    await page.waitForFunction((from) => {
      const el = document.querySelector<HTMLAudioElement>('audio[data-player="episode"]');
      return !!el && el.currentTime >= from + 29;
    }, before);
    const ahead = await mediaTime(page);
    expect(ahead - before).toBeLessThan(32);
    // Going back comes second so that there are more than 15 s to go back over; near the start the
    // jump would be cut short at 0.
    await page.getByRole('button', { name: 'Retroceder 15 segundos' }).click();
    await page.waitForFunction((from) => {
      const el = document.querySelector<HTMLAudioElement>('audio[data-player="episode"]');
      // Playback works against this jump, so a drop of 14 s is accepted: from 31 the position must
      // fall to 17 or less.
      return !!el && el.currentTime <= from - 14;
    }, ahead);
    expect(ahead - (await mediaTime(page))).toBeLessThan(16);
  });

  it('plays episodes at 1.5× with the pitch kept, while the live stream stays at 1×', async () => {
    const { page } = app;
    await playLong(page);
    // The choice closes by Escape, and the panel beneath answers again.
    await page.getByRole('button', { name: 'Velocidad de reproducción' }).click();
    await page.getByRole('button', { name: '1.5×' }).waitFor();
    await page.keyboard.press('Escape');
    // The list must be gone before it is opened again, or the next click could land on the closing
    // one.
    await page.getByRole('button', { name: '1.5×' }).waitFor({ state: 'detached' });
    await page.getByRole('button', { name: 'Velocidad de reproducción' }).click();
    await page.getByRole('button', { name: '1.5×' }).click();
    await page.getByRole('button', { name: '1.5×' }).waitFor({ state: 'detached' });
    await expect(media(page, 'episode')).resolves.toMatchObject({ rate: 1.5, preservesPitch: true });

    await page.getByRole('tab', { name: 'Inicio' }).click();
    await page.getByRole('button', { name: 'Reproducir radio' }).click();
    await page.getByRole('button', { name: 'Pausar radio' }).waitFor();
    await page.waitForFunction(() => {
      const el = document.querySelector<HTMLAudioElement>('audio[data-player="radio"]');
      return !!el && !el.paused;
    });
    // The radio was started after the speed was chosen, so a speed applied to both players would
    // show here.
    await expect(media(page, 'radio')).resolves.toMatchObject({ rate: 1 });
    // The speed is one setting for every episode, kept for the next one.
    await expect(media(page, 'episode')).resolves.toMatchObject({ rate: 1.5 });
  });

  it("pauses the live stream when the sleep timer set with the page's clock runs out, fading it first", async () => {
    const { page } = app;
    await page.getByRole('button', { name: 'Reproducir radio' }).click();
    await page.waitForFunction(() => {
      const el = document.querySelector<HTMLAudioElement>('audio[data-player="radio"]');
      return !!el && !el.paused && el.currentTime > 0.3;
    });
    // A volume of its own, which the fade must give back.
    await page.getByRole('slider', { name: 'Volumen' }).focus();
    for (let press = 0; press < 3; press += 1) await page.keyboard.press('ArrowLeft');
    await page.waitForFunction(() => {
      const el = document.querySelector<HTMLAudioElement>('audio[data-player="radio"]');
      return !!el && el.volume < 0.9;
    });
    const setting = (await media(page, 'radio'))?.volume ?? Number.NaN;
    await page.getByRole('button', { name: 'Temporizador de apagado' }).click();
    // A live stream has no end to wait for, so that choice must be absent while only the radio
    // plays.
    expect(await page.getByRole('button', { name: 'Al terminar el episodio' }).count()).toBe(0);
    await page.getByRole('button', { name: '15 min' }).click();
    await page.getByText('15 min', { exact: true }).waitFor();

    // Stops 5 s short of the deadline, at 895 of 900 s, to catch the fade halfway: the volume must
    // be well down but not yet 0, with the stream still playing.
    await page.clock.fastForward(15 * 60_000 - 5_000);
    await page.waitForFunction((setting) => {
      const el = document.querySelector<HTMLAudioElement>('audio[data-player="radio"]');
      return !!el && el.volume < 0.6 * setting && el.volume > 0;
    }, setting);
    await expect(media(page, 'radio')).resolves.toMatchObject({ paused: false });

    // These 6 s go 1 s past the deadline. The volume must then equal the earlier setting exactly,
    // although the stream is paused.
    await page.clock.fastForward(6_000);
    await page.getByRole('button', { name: 'Reproducir radio' }).waitFor();
    await expect(media(page, 'radio')).resolves.toMatchObject({ paused: true, volume: setting });
    // With a setting of 1, a fade that merely reset the volume to full would pass the check above
    // as well.
    expect(setting).toBeLessThan(1);
    expect(app.consoleLines).toContain('🌙 Temporizador de apagado: reproducción en pausa');
  });

  it('plays on from where it was when Play is pressed after the network failed the episode', async () => {
    const { page, host } = app;
    const file = new URL(long.url as string, host.url).pathname;
    const FIRST = 64_000;
    // The first answer holds about a minute of sound, as a server answering in parts does. The
    // request for the rest waits while the episode starts, then fails, until the network is back.
    let isDown = true;
    // A placeholder until the next line, where the promise runs its function at once and puts its
    // own `resolve` here.
    let failRest = () => undefined as void;
    const restFails = new Promise<void>((resolve) => (failRest = resolve));
    // Set before the episode is opened, so that its very first request is caught.
    await page.route(`**${file}`, async (route) => {
      const range = route.request().headers().range ?? 'bytes=0-';
      if (!isDown) return route.continue();
      if (range.startsWith('bytes=0-')) {
        // The whole file is fetched, though only its first part is passed on, because
        // `Content-Range` must state the full length for the browser to know that more is to come.
        const whole = await (await route.fetch({ headers: { range: 'bytes=0-' } })).body();
        return route.fulfill({
          status: 206,
          headers: {
            'Content-Type': 'audio/mpeg',
            'Accept-Ranges': 'bytes',
            'Content-Range': `bytes 0-${FIRST - 1}/${whole.length}`,
          },
          body: whole.subarray(0, FIRST),
        });
      }
      await restFails;
      // Read again after the wait, since the network may have come back while the request was
      // held.
      return isDown ? route.abort('failed') : route.continue();
    });
    await playLong(page);
    // Released only once the episode is playing, so the failure hits a running episode and not its
    // start.
    failRest();
    // Past what has come, the episode needs the network.
    for (let i = 0; i < 3; i += 1) await page.getByRole('button', { name: 'Avanzar 30 segundos' }).click();
    await page.waitForFunction(
      () => document.querySelector<HTMLAudioElement>('audio[data-player="episode"]')?.error != null,
      null,
      { timeout: 60_000 },
    );
    const failedAt = await mediaTime(page);
    // Comes before Play, so that the requests which that press sets off go through to the host.
    isDown = false;
    await page.getByRole('button', { name: 'Reproducir', exact: true }).click();
    await page.waitForFunction(
      (at) => {
        const el = document.querySelector<HTMLAudioElement>('audio[data-player="episode"]');
        // The error has to be cleared and the position has to move past the point of failure. The
        // limit of 10 s below then rules out a jump far ahead.
        return !!el && el.error === null && !el.paused && el.currentTime > at + 0.5;
      },
      failedAt,
      { timeout: 15_000 },
    );
    expect(await mediaTime(page)).toBeLessThan(failedAt + 10);
  });

  it('keeps a sleep timer across tab changes, and cancels it by "Cancelar temporizador" in the radio bar', async () => {
    const { page } = app;
    await playLong(page);
    await page.getByRole('button', { name: 'Temporizador de apagado' }).click();
    await page.getByRole('button', { name: 'Al terminar el episodio' }).click();
    // The episode lasts 21 minutes and some seconds, so the label may read 22 or 21. The same
    // locator is used again on the home tab.
    const minutesLeft = page.getByText(/^2[12] min$/);
    await minutesLeft.waitFor();
    // The radio bar's moon shows the same timer.
    await page.getByRole('tab', { name: 'Inicio' }).click();
    await page.getByRole('button', { name: 'Reproducir radio' }).waitFor();
    await minutesLeft.waitFor();
    await page.getByRole('button', { name: 'Temporizador de apagado' }).click();
    await page.getByRole('button', { name: 'Cancelar temporizador' }).click();
    await page.getByText(/^\d+ min$/).waitFor({ state: 'detached' });
    await page.getByRole('tab', { name: 'Audio' }).click();
    // `count()` does not wait, so the player's panel must be there first. Otherwise the 0 below
    // could come from a panel not yet drawn.
    await page.getByRole('button', { name: 'Avanzar 30 segundos' }).waitFor();
    expect(await page.getByText(/^\d+ min$/).count()).toBe(0);
    // Cancelling the timer must leave the episode playing.
    await expect(media(page, 'episode')).resolves.toMatchObject({ paused: false });
  });
});
