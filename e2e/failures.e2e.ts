/*
 * Makes a split-off script of the web build fail or arrive late, and checks that the damage stays
 * local and can be undone by the user. One test blocks the chat script in the browser while the
 * radio plays; the other has the host hold back the home page script while the page's clock is
 * moved ahead. Script names are read from the build folder, so the standard build must exist on
 * disk before these tests run.
 */
import fs from 'node:fs';
import path from 'node:path';

import type { Page } from 'playwright-core';

import catalogue from '../service/public/assets/episodios.json';
import { distDir, variants } from './builds';
import { SPLASH_MS, openApp, waitUntil } from './harness';
import type { AppSession } from './harness';

const CHAT_FAILED = 'No se pudo abrir el chat. Inténtalo de nuevo.';
const HOME_FAILED = 'No se pudo cargar la app.';
const SPLASH_TEXT = 'Preparando el tribunal...';
/**
 * Page time allowed for the home page after the splash hold; the test skips over it with the fake
 * clock.
 */
const HOME_LATE_MS = 10_000;
/**
 * Real time, and much longer than the steps up to the error message should take, so that the
 * script is still on its way when "Reintentar" is pressed.
 */
const HOME_DELAY_MS = 20_000;
const firstEpisode = (catalogue.episodios as { url?: string; titulo: string }[]).find((e) => e.url)!;

/** The URL path of one of the web build's split-off scripts (its name carries a content hash). */
function scriptPath(name: string): string {
  const folder = path.join(distDir(variants.standard), '_expo', 'static', 'js', 'web');
  // The hyphen after the name keeps longer names out: `HomePage` matches `HomePage-1a2b.js` but
  // not `HomePageExtra-1a2b.js`.
  const file = fs.readdirSync(folder).find((entry) => entry.startsWith(`${name}-`) && entry.endsWith('.js'));
  if (!file) throw new Error(`No hay script ${name} en ${folder}`);
  return `/_expo/static/js/web/${file}`;
}

/** Whether the live radio's <audio> plays and its time moves on. */
async function isRadioSounding(page: Page): Promise<boolean> {
  const read = () =>
    page.evaluate(() => {
      const el = document.querySelector<HTMLAudioElement>('audio[data-player="radio"]');
      return el ? { paused: el.paused, time: el.currentTime } : null;
    });
  // Two readings 400 ms apart, because an element waiting for data is not paused either. A missing
  // element counts as silent.
  const before = await read();
  await page.waitForTimeout(400);
  const after = await read();
  return !!before && !!after && !after.paused && after.time > before.time;
}

const chatButton = (page: Page) => page.getByRole('button', { name: 'Chat con Mirandolo' });
const chatTitle = (page: Page) => page.getByRole('heading', { name: 'Chat con Mirandolo' });

describe('failures that stay where they happen', () => {
  let app: AppSession;
  afterEach(async () => {
    await app.close();
  });

  it('answers a chat script that cannot load with the snack bar, keeps the page and the radio going, and opens the chat once the script can come', async () => {
    app = await openApp(variants.standard);
    const { page } = app;
    await page.getByRole('button', { name: 'Reproducir radio' }).click();
    await page.getByRole('button', { name: 'Pausar radio' }).waitFor();
    await waitUntil(() => isRadioSounding(page));

    // The leading `**` lets the pattern match whatever origin the page is served from.
    const chatScript = `**${scriptPath('ChatSheet')}`;
    let blocked = 0;
    // Aborting looks like a network failure to the page, and the counter shows how often the
    // script was asked for.
    await page.route(chatScript, (route) => {
      blocked += 1;
      return route.abort();
    });
    await chatButton(page).click();
    const snack = page.getByText(CHAT_FAILED, { exact: true });
    await snack.waitFor();
    expect(blocked).toBe(1);
    // Polled, because the log line and the snack bar may reach the test in either order.
    await waitUntil(() => app.consoleLines.some((line) => line.startsWith('❌ Error al cargar el chat')));
    // `count()` does not wait, so this reads the state right after the failure was reported.
    await expect(chatTitle(page).count()).resolves.toBe(0);
    await expect(isRadioSounding(page)).resolves.toBe(true);

    // The tab bar and the radio band still answer.
    await page.getByRole('tab', { name: 'Audio' }).click();
    await page.getByRole('button', { name: `Reproducir ${firstEpisode.titulo}` }).waitFor();
    await expect(isRadioSounding(page)).resolves.toBe(true);
    await page.getByRole('tab', { name: 'Inicio' }).click();
    await page.getByRole('button', { name: 'Pausar radio' }).click();
    await page.getByRole('button', { name: 'Reproducir radio' }).click();
    await page.getByRole('button', { name: 'Pausar radio' }).waitFor();
    await waitUntil(() => isRadioSounding(page));

    // A second press, with the script let through, opens the chat; it closes by its own button.
    await page.unroute(chatScript);
    await chatButton(page).click();
    await chatTitle(page).waitFor();
    // Still 1, so the app did not ask for the script again by itself before the block was lifted;
    // the second press did.
    expect(blocked).toBe(1);
    await page.getByRole('button', { name: 'Cerrar chat' }).click();
    await chatTitle(page).waitFor({ state: 'detached' });
    await page.getByRole('tab', { name: 'Audio' }).click();
    await page.getByRole('button', { name: `Reproducir ${firstEpisode.titulo}` }).waitFor();
  });

  it('says the app could not load when the home page is 20 s late, and shows the home page once it is served', async () => {
    const homeScript = scriptPath('HomePage');
    app = await openApp(variants.standard, {
      startOn: 'splash',
      // Has to be set before the page loads, since the script is requested during start-up. With
      // `times: 1` only that one request is delayed.
      beforeLoad: ({ host }) => host.setFault(homeScript, { delayMs: HOME_DELAY_MS, times: 1 }),
    });
    const { page } = app;
    const asked = Date.now();
    // Starts listening before the clock moves, because `waitForResponse` sees only responses that
    // come after the call. Its limit is 20 s + 30 s = 50 s.
    const served = page.waitForResponse((response) => response.url().endsWith(homeScript), {
      timeout: HOME_DELAY_MS + 30_000,
    });
    // The hold and the wait after it pass on the page's clock; the script is held back in real time.
    await page.clock.fastForward(SPLASH_MS + HOME_LATE_MS);
    // Lets the page's timers run normally again, which the retry and the drawing of the home page
    // need.
    await page.clock.resume();
    await page.getByText(HOME_FAILED, { exact: true }).waitFor();
    const retry = page.getByRole('button', { name: 'Reintentar' });
    await retry.waitFor();
    // The message must come in under 20 s of real time, which ties it to the page's clock and not
    // to the delayed answer.
    expect(Date.now() - asked).toBeLessThan(HOME_DELAY_MS);
    await waitUntil(() =>
      app.consoleLines.some((line) => line.startsWith('❌ La página de inicio no llegó')),
    );
    // A press while the script is on its way waits for that same script.
    await retry.click();
    // Pressing retry brings the splash text back while the script is still awaited.
    await expect(page.getByText(SPLASH_TEXT, { exact: true }).count()).resolves.toBe(1);

    await served;
    await page.getByRole('button', { name: 'Cambiar Tema' }).waitFor();
    await page.getByText(SPLASH_TEXT, { exact: true }).waitFor({ state: 'detached' });
    await page.getByRole('tab', { name: 'Audio' }).click();
    await page.getByRole('button', { name: `Reproducir ${firstEpisode.titulo}` }).waitFor();
  });
});
