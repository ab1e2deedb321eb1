/*
 * Drives the web app with key presses alone and judges each step by accessible names, ARIA values,
 * stored settings and the media element. One helper reads the name of the focused control and the
 * other presses Tab until that name comes up. Focus carries over from one step to the next, so
 * every move starts where the last one ended, and a wait for the visible effect usually comes
 * before the next key. Each test opens its own session into a shared variable, which is closed and
 * cleared afterwards.
 */
import type { Page } from 'playwright-core';

import { variants } from './builds';
import { openApp, waitUntil } from './harness';
import type { AppSession } from './harness';

/** The accessible name of the focused element: its label, or else its text. */
function focusedName(page: Page): Promise<string> {
  return page.evaluate(() => {
    const el = document.activeElement;
    // With nothing focused, browsers report the body here. Returning '' keeps the text of the
    // whole page from being taken for a name.
    if (!el || el === document.body) return '';
    // `??` passes over null only, so an empty aria-label yields '' and does not fall through to
    // the placeholder or the text.
    return el.getAttribute('aria-label') ?? el.getAttribute('placeholder') ?? el.textContent?.trim() ?? '';
  });
}

/** Presses Tab until the control is focused; fails when a whole round never reaches it. */
async function tabTo(page: Page, name: string, { backwards = false, limit = 80 } = {}): Promise<void> {
  const seen: string[] = [];
  // The key is pressed before the first look, so a control that already has the focus is found
  // only after the focus has gone round and come back.
  for (let i = 0; i < limit; i += 1) {
    await page.keyboard.press(backwards ? 'Shift+Tab' : 'Tab');
    const current = await focusedName(page);
    // The whole name must match, unlike `getByRole` with a plain string, which accepts a part of
    // the name in any letter case.
    if (current === name) return;
    // Kept for the error message, where the names passed show the real tab order. An empty name is
    // the body or a control without a label or text.
    seen.push(current);
  }
  throw new Error(`"${name}" no se alcanza con el tabulador; pasó por: ${seen.join(' | ')}`);
}

describe('the app by keyboard alone', () => {
  let app: AppSession | undefined;
  afterEach(async () => {
    await app?.close();
    // Cleared so that, if `openApp` throws in the next test, the hook does not close the previous
    // session a second time.
    app = undefined;
  });

  it('reaches and works the home page, the radio bar, the tabs and the audio list', async () => {
    app = await openApp(variants.standard);
    const { page } = app;
    await page.getByRole('button', { name: 'Escuchar Ahora' }).waitFor();

    // Space opens the alternatives, Enter closes them again.
    await tabTo(page, 'Otros episodios');
    await page.keyboard.press('Space');
    await page.getByRole('button', { name: 'Ocultar' }).waitFor();
    // The same spot now carries the other name. The Enter below goes to whatever has the focus, so
    // it would miss if opening the alternatives had dropped it.
    expect(await focusedName(page)).toBe('Ocultar');
    await page.keyboard.press('Enter');
    await page.getByRole('button', { name: 'Otros episodios' }).waitFor();

    // The theme switch takes Enter, and Space switches it back.
    const isDark = (value: string) =>
      page.waitForFunction((stored) => localStorage.getItem('isDarkMode') === stored, value);
    await tabTo(page, 'Cambiar Tema', { backwards: true });
    await page.keyboard.press('Enter');
    await isDark('true');
    await page.keyboard.press('Space');
    // `isDark` waits for the stored text to equal its argument, so 'false' here waits for the
    // light theme. No new tabbing is needed, as the focus is still on the switch.
    await isDark('false');

    // The radio: play with Enter, pause with Space.
    await tabTo(page, 'Reproducir radio');
    await page.keyboard.press('Enter');
    await page.getByRole('button', { name: 'Pausar radio' }).waitFor();
    // The volume: the arrow keys and Home move it, as on a native range.
    await tabTo(page, 'Volumen');
    // A missing slider gives NaN, but a slider without the attribute gives 0, because
    // `Number(null)` is 0.
    const volumeNow = () =>
      page.evaluate(() =>
        Number(document.querySelector('[aria-label="Volumen"]')?.getAttribute('aria-valuenow')),
      );
    expect(await volumeNow()).toBe(100);
    await page.keyboard.press('ArrowLeft');
    await page.keyboard.press('ArrowDown');
    // One press of each arrow has to add up to 20, from 100 down to 80.
    await page.waitForFunction(
      () => document.querySelector('[aria-label="Volumen"]')?.getAttribute('aria-valuenow') === '80',
    );
    // The slider counts to 100 and the element to 1, so 80 must arrive as 0.8. The comparison is
    // approximate because of floating-point rounding.
    expect(
      await page.evaluate(
        () => document.querySelector<HTMLAudioElement>('audio[data-player="radio"]')?.volume,
      ),
    ).toBeCloseTo(0.8, 5);
    await page.keyboard.press('Home');
    await page.waitForFunction(
      () => document.querySelector('[aria-label="Volumen"]')?.getAttribute('aria-valuenow') === '0',
    );
    await page.keyboard.press('End');
    await page.waitForFunction(
      () => document.querySelector('[aria-label="Volumen"]')?.getAttribute('aria-valuenow') === '100',
    );
    // Finding the button under its pause name also shows that taking the volume down to 0 did not
    // stop the radio.
    await tabTo(page, 'Pausar radio', { backwards: true });
    await page.keyboard.press('Space');
    await page.getByRole('button', { name: 'Reproducir radio' }).waitFor();

    // A tab by Enter; in the audio list, the search field takes typing and an entry plays by Enter.
    await tabTo(page, 'Audio', { backwards: true });
    await page.keyboard.press('Enter');
    await page.getByText('🎧 Audio MP3 Completo', { exact: true }).waitFor();
    const firstEntry = page.getByRole('button', { name: /^Reproducir .+/ }).first();
    // Read before the entry plays, since the locator looks for a name beginning with "Reproducir".
    // The full label serves `tabTo`, and the part after the prefix is the title shown as playing.
    const entryName = (await firstEntry.getAttribute('aria-label')) ?? '';
    const title = entryName.slice('Reproducir '.length);
    await page.keyboard.press('Tab');
    await tabTo(page, entryName);
    await page.keyboard.press('Enter');
    await page.getByText(`Reproduciendo: ${title}`, { exact: true }).waitFor();
    // The position: End takes it to the end of the episode, Home back to its start.
    await tabTo(page, 'Posición', { backwards: true });
    const positionAt = (what: 'now' | 'max') =>
      page.evaluate(
        (attribute) => Number(document.querySelector('[aria-label="Posición"]')?.getAttribute(attribute)),
        `aria-value${what}`,
      );
    // A known length has to come first. With both values still at 0, the check after End would
    // pass at once, since 0 >= 0 - 1.
    await page.waitForFunction(
      () => Number(document.querySelector('[aria-label="Posición"]')?.getAttribute('aria-valuemax')) >= 3,
    );
    await page.keyboard.press('End');
    // One unit of slack at the end: with a maximum of 3, a position of 2 is enough.
    await waitUntil(async () => (await positionAt('now')) >= (await positionAt('max')) - 1);
    await page.keyboard.press('Home');
    await waitUntil(async () => (await positionAt('now')) <= 1);
    await tabTo(page, 'Detener', { backwards: true });
    await page.keyboard.press('Space');
    await page.getByText('Selecciona un episodio para escuchar', { exact: true }).waitFor();

    await tabTo(page, 'Descargas', { backwards: true });
    await page.keyboard.press('Enter');
    await page.getByRole('button', { name: 'Archivo por Temporadas' }).waitFor();
  });

  it('opens, postpones and closes the update dialog by keyboard, Escape included', async () => {
    app = await openApp(variants.standard, {
      host: {
        updateOffer: {
          version: '1.1.0',
          changelog: '• Radio más estable',
          url: '/android/',
        },
      },
    });
    const { page } = app;
    const title = '¡Nueva Actualización Disponible!';
    await page.getByRole('button', { name: 'Actualización disponible' }).waitFor();
    // Moves the page's clock on by 2.5 s, so the test need not sit through the delay. The button
    // is awaited first because it shows that the offer has arrived.
    await page.clock.fastForward(2_500);
    await page.getByRole('dialog', { name: title }).waitFor();
    await page.keyboard.press('Escape');
    await page.getByText(title).waitFor({ state: 'detached' });

    // Escape has closed the dialog but left the button, which opens it again without any wait on
    // the clock.
    await tabTo(page, 'Actualización disponible');
    await page.keyboard.press('Enter');
    await page.getByRole('dialog', { name: title }).waitFor();
    await tabTo(page, 'Más tarde');
    await page.keyboard.press('Space');
    await page.getByText(title).waitFor({ state: 'detached' });
    // The value is stored as JSON, so the quotation marks belong to the expected text.
    await page.waitForFunction(() => localStorage.getItem('dismissedVersion') === '"1.1.0"');
    // The page beneath still answers the keyboard.
    await tabTo(page, 'Videos');
    await page.keyboard.press('Enter');
    await page.getByText('🎬 Videos Exclusivos', { exact: true }).waitFor();
  });

  it('opens the chat, sends a message and closes it again by keyboard', async () => {
    app = await openApp(variants.standard);
    const { page, host } = app;
    // A reply of the test's own, so that it can be told from the greeting and the apology.
    host.setFault('/api/chatbot_api.php', { body: JSON.stringify({ reply: 'Visto para sentencia.' }) });
    await tabTo(page, 'Chat con Mirandolo');
    await page.keyboard.press('Enter');
    const field = page.getByPlaceholder('Pregúntale al Juez...');
    await field.waitFor();
    // The field is reached by its placeholder, which `focusedName` falls back on when there is no
    // aria-label.
    await tabTo(page, 'Pregúntale al Juez...');
    await page.keyboard.type('¿Culpable o inocente?');
    await tabTo(page, 'Enviar');
    await page.keyboard.press('Space');
    await page.getByText('¿Culpable o inocente?', { exact: true }).waitFor();
    await page.getByText('Visto para sentencia.', { exact: true }).waitFor();
    await page.keyboard.press('Escape');
    await field.waitFor({ state: 'detached' });
    // Reaching a tab of the page shows that the closed chat no longer holds the focus.
    await tabTo(page, 'Audio');
    await page.keyboard.press('Enter');
    await page.getByText('🎧 Audio MP3 Completo', { exact: true }).waitFor();
  });

  it('plays a video, opens the full-screen page by keyboard and leaves it with Escape', async () => {
    app = await openApp(variants.standard);
    const { page } = app;
    await tabTo(page, 'Videos');
    await page.keyboard.press('Enter');
    const firstEntry = page.getByRole('button', { name: /^Reproducir .+/ }).first();
    await firstEntry.waitFor();
    const entryName = (await firstEntry.getAttribute('aria-label')) ?? '';
    await tabTo(page, entryName);
    await page.keyboard.press('Enter');
    // The progress bar: Home takes a playing video back to its start.
    await tabTo(page, 'Progreso del video', { backwards: true });
    const progressNow = () =>
      page.evaluate(() =>
        Number(document.querySelector('[aria-label="Progreso del video"]')?.getAttribute('aria-valuenow')),
      );
    // The video must first get past the mark that Home is checked against. Otherwise a position of
    // 1 or less could simply mean that it had just started.
    await waitUntil(async () => (await progressNow()) >= 2);
    await page.keyboard.press('Home');
    await waitUntil(async () => (await progressNow()) <= 1);
    await tabTo(page, 'Pantalla completa', { backwards: true });
    await page.keyboard.press('Enter');
    await page.getByRole('button', { name: 'Salir de pantalla completa' }).waitFor();
    await page.keyboard.press('Escape');
    await page.getByRole('button', { name: 'Salir de pantalla completa' }).waitFor({ state: 'detached' });
    // Escape left only the full-screen page: the video is still open and has to be closed by its
    // own button.
    await tabTo(page, 'Cerrar video');
    await page.keyboard.press('Enter');
    // A plain string matches part of a name in any case, so this also waits until no "Salir de
    // pantalla completa" button is left.
    await page.getByRole('button', { name: 'Pantalla completa' }).waitFor({ state: 'detached' });
  });
});
