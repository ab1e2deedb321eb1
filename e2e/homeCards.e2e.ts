/*
 * Checks the home cards, the downloads links and the clipping of the episode's description, from
 * the user's side of the browser. Where the expected text depends on the day, the tests ask the
 * running host over HTTP and look for its answer on the page, so a session must be open before
 * that question is put. The last group opens its own sessions, because it has to alter the host's
 * reply and the stored look before the app loads.
 */
import type { Page } from 'playwright-core';

import { siteUrl, variants } from './builds';
import { openApp } from './harness';
import type { AppSession } from './harness';
import { MONTHS } from './monthNames';

interface Entry {
  titulo: string;
  url: string;
}

/** What the service host itself answers, read from the test's side. */
async function hostAnswer<T>(query: string): Promise<T> {
  // The request leaves from Node, so the page's clock and routes don't touch it. The type given by
  // the caller is a cast and isn't checked against the answer.
  const response = await fetch(`${siteUrl(variants.standard)}/api/episodio_del_dia.php?${query}`);
  return (await response.json()) as T;
}

async function episodeOfTheDay() {
  const answer = await hostAnswer<{ episodio: Entry; fecha: string }>('action=episodio_del_dia');
  // The date is split as text, so no time zone can shift the day. '2031-07-05' gives month 7 and
  // day 5, without the leading zero, and month 7 picks index 6 of the names.
  const [, month, day] = answer.fecha.split('-').map(Number);
  return { ...answer.episodio, dateLine: `Para hoy, ${day} de ${MONTHS[month - 1]}` };
}

async function topOf(page: Page, text: string): Promise<number> {
  // The same text may stand in several places; the last in document order is measured. An element
  // that isn't visible has no box, which becomes an error naming the text.
  const box = await page.getByText(text, { exact: true }).last().boundingBox();
  if (!box) throw new Error(`"${text}" no está en pantalla`);
  return box.y;
}

async function statusOnAudioTab(page: Page, text: string) {
  await page.getByRole('tab', { name: 'Audio' }).click();
  await page.getByText(text, { exact: true }).waitFor();
}

describe('home cards and downloads', () => {
  let app: AppSession;
  beforeEach(async () => {
    app = await openApp(variants.standard);
  });
  afterEach(async () => {
    await app.close();
  });

  it("shows the cards in order, with the service's date and episode whatever the device's clock says", async () => {
    const { page } = app;
    const today = await episodeOfTheDay();
    // A device clock years away from the host's, still running: the card must say the host's day.
    await page.clock.setSystemTime(new Date('2031-07-15T12:00:00'));
    // The splash isn't skipped this time; its seconds pass within the wait below.
    await page.reload();
    await page.getByText(today.dateLine, { exact: true }).waitFor();
    await page.getByText('Publicidad', { exact: true }).waitFor();
    const order = [
      'Escucha Mambrulia Online',
      'Episodio del Día',
      today.dateLine,
      today.titulo,
      'Publicidad',
      'Síguenos en Redes',
      '🌐 Síguenos en redes sociales',
      'Información del Programa',
    ];
    const tops = await Promise.all(order.map((text) => topOf(page, text)));
    // The copy matters, because sort works in place and would otherwise reorder the very array it
    // is compared with.
    expect(tops).toEqual([...tops].sort((a, b) => a - b));
    // Two cards at the same height would still count as sorted: [10, 20, 20] passes the check
    // above but has only two distinct values.
    expect(new Set(tops).size).toBe(order.length);
  });

  it('"Escuchar Ahora" plays the episode of the day', async () => {
    const { page } = app;
    const today = await episodeOfTheDay();
    await page.getByRole('button', { name: 'Escuchar Ahora' }).click();
    await statusOnAudioTab(page, `Reproduciendo: ${today.titulo}`);
    // An element can be unpaused and still be stuck loading. A position past half a second shows
    // that the sound really advances.
    await page.waitForFunction(() => {
      const el = document.querySelector<HTMLAudioElement>('audio[data-player="episode"]');
      return !!el && !el.paused && el.currentTime > 0.5;
    });
    expect(
      await page.evaluate(() => document.querySelector('audio[data-player="episode"]')?.getAttribute('src')),
    ).toContain(today.url);
  });

  it('"Otros episodios" lists the playable alternatives of the day', async () => {
    const { page } = app;
    const { episodios_alternos: alternos } = await hostAnswer<{ episodios_alternos: Entry[] }>(
      'action=alternos&cantidad=4',
    );
    // An empty answer would let the loop below pass without checking anything and leave no entry
    // to choose.
    expect(alternos.length).toBeGreaterThan(0);
    await page.getByRole('button', { name: 'Otros episodios' }).click();
    await page.getByRole('button', { name: 'Ocultar' }).waitFor();
    for (const entry of alternos)
      await page.getByRole('button', { name: entry.titulo, exact: true }).waitFor();
    const chosen = alternos[alternos.length - 1];
    await page.getByRole('button', { name: chosen.titulo, exact: true }).click();
    await statusOnAudioTab(page, `Reproduciendo: ${chosen.titulo}`);
  });

  it.each([
    ['Archivo por Temporadas', '/episodios-gratis/', 'Episodios gratis'],
    ['Spotify', '/enlaces/spotify', 'Mambrulia en Spotify'],
  ])('a tap on the downloads row "%s" opens %s in a new page', async (label, path, heading) => {
    const { page, context } = app;
    await page.getByRole('tab', { name: 'Descargas' }).click();
    const link = page.getByRole('button', { name: label, exact: true });
    // The wait starts before the tap and isn't awaited yet: awaited here it would block the tap,
    // and started afterwards it could miss the page.
    const opened = context.waitForEvent('page');
    await link.click();
    const outside = await opened;
    await outside.waitForLoadState();
    expect(outside.url()).toBe(`${siteUrl(variants.standard)}${path}`);
    await outside.getByRole('heading', { name: heading }).waitFor();
    // The outside page can't reach back into the app.
    await expect(outside.evaluate(() => window.opener)).resolves.toBeNull();
    await expect(page.getByText('Descargas y Podcasts', { exact: true }).isVisible()).resolves.toBe(true);
  });

  it('the keyboard reaches every control of the home cards in order and opens a link with Enter', async () => {
    const { page, context } = app;
    await page.getByRole('button', { name: 'Escuchar Ahora' }).waitFor();
    const expected = [
      'Escuchar Ahora',
      'Otros episodios',
      'Facebook Oficial',
      'Canal de YouTube',
      'Canal de Telegram',
      'Episodios Gratis',
      'Descargas MP3',
      'Videos YouTube',
      'Preguntas FAQ',
      'Facebook',
      'YouTube',
      'Telegram',
      'Spotify',
      'Android Google Play',
      'iOS App Store',
    ];
    const reached: string[] = [];
    // Focus moves one stop per press until the last expected control. The limit of 80 ends the
    // loop if that control is never reached, and the comparison below then fails.
    while (reached.at(-1) !== 'iOS App Store' && reached.length < 80) {
      await page.keyboard.press('Tab');
      reached.push(await page.evaluate(() => document.activeElement?.getAttribute('aria-label') ?? ''));
    }
    // Other focus stops are dropped, but repeats of expected labels stay, so a control visited
    // twice or out of order fails.
    expect(reached.filter((label) => expected.includes(label))).toEqual(expected);
    const opened = context.waitForEvent('page');
    // The loop stopped with focus on 'iOS App Store', so Enter acts on that link.
    await page.keyboard.press('Enter');
    const outside = await opened;
    await outside.waitForLoadState();
    expect(outside.url()).toBe(`${siteUrl(variants.standard)}/ios/`);
  });
});

const LONG_DESCRIPTION =
  'Mirandolo objeta todo, incluso el saludo del secretario, y el Juez pierde la paciencia antes del ' +
  'almuerzo. Después el tribunal entero repasa los casos del año, uno tras otro, con testigos que no ' +
  'recuerdan nada y un gallo que canta cada vez que alguien dice la palabra sentencia.';

describe('the episode of the day with a long description', () => {
  let app: AppSession | undefined;
  afterEach(async () => {
    await app?.close();
    // Cleared so that, if the next opening fails, the cleanup doesn't close this session a second
    // time.
    app = undefined;
  });

  // The second screen is 206 × 430 CSS pixels at 2 device pixels each, the same 412 × 860 device
  // pixels as the first, with half the width to lay text out in.
  it.each([
    ['on a phone, light look', { viewport: { width: 412, height: 860 } }, false],
    ['at 200 % zoom, dark look', { viewport: { width: 206, height: 430 }, deviceScaleFactor: 2 }, true],
  ])('%s: cut at three lines, its "…" lies whole inside the text box', async (_name, screen, isDark) => {
    app = await openApp(variants.standard, {
      ...screen,
      // Both the stored look and the route have to be set before the first load, since they must
      // already be there when the app starts.
      async beforeLoad({ page }) {
        await page.addInitScript((dark) => localStorage.setItem('isDarkMode', String(dark)), isDark);
        await page.route('**/api/episodio_del_dia.php?action=episodio_del_dia', async (route) => {
          // The host's real reply is fetched and only its description replaced, so the title,
          // address, status and headers stay as served.
          const response = await route.fetch();
          const body = (await response.json()) as { episodio: { descripcion: string } };
          body.episodio.descripcion = LONG_DESCRIPTION;
          await route.fulfill({ response, json: body });
        });
      },
    });
    const { page } = app;
    const description = page.getByText(LONG_DESCRIPTION, { exact: true });
    await description.waitFor();
    // A font arriving later would change line breaks and widths between the measurements.
    await page.evaluate(() => document.fonts.ready);
    // The browser draws the "…" after the last character it keeps; where that is, and how wide the
    // "…" is in the text's own face, say whether it fits.
    const cut = await description.evaluate((el) => {
      const text = el.firstChild as Text;
      const box = el.getBoundingClientRect();
      const range = document.createRange();
      const lines = new Set<number>();
      let lastRight = 0;
      // Each character is measured on its own, since clipped text is still laid out below the box.
      // Those ending more than half a pixel under its bottom edge are skipped, so the last right
      // edge kept belongs to the last visible character.
      for (let i = 0; i < text.length; i++) {
        range.setStart(text, i);
        range.setEnd(text, i + 1);
        const rect = range.getClientRects()[0];
        if (!rect || rect.bottom > box.bottom + 0.5) continue;
        // Characters of one line share a top edge; rounding merges tiny differences, so the size
        // of the set is the number of visible lines.
        lines.add(Math.round(rect.top));
        lastRight = rect.right;
      }
      const style = getComputedStyle(el);
      const context = document.createElement('canvas').getContext('2d')!;
      context.font = `${style.fontStyle} ${style.fontWeight} ${style.fontSize} ${style.fontFamily}`;
      return {
        lines: lines.size,
        isCut: el.scrollHeight > el.clientHeight,
        ellipsisEnd: lastRight + context.measureText('…').width,
        boxRight: box.right,
      };
    });
    expect(cut.lines).toBe(3);
    // The text must overflow, or the fit of the "…" would be judged on a description that was
    // never cut.
    expect(cut.isCut).toBe(true);
    // With the last character ending at 380 and an "…" 12 wide, the end is 392, which fits a box
    // whose right edge is at 392 or beyond; half a pixel is allowed for rounding.
    expect(cut.ellipsisEnd).toBeLessThanOrEqual(cut.boxRight + 0.5);
  });
});
