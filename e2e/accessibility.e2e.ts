/*
 * Runs an accessibility audit over the app's screens, each in the light and in the dark look. A
 * table gives for every screen the steps that bring it into view and, where needed, the options to
 * open the app with; the cases are made from the table's keys, so a new entry is audited in both
 * looks. Each case opens its own session, goes to the screen, lets the look settle and then
 * expects an empty list of findings. One further test checks the language the page declares.
 */
import type { Page } from 'playwright-core';

import { seriousFindings } from './axe';
import { variants } from './builds';
import { openApp } from './harness';
import type { AppSession, OpenOptions } from './harness';

interface Screen {
  options?: OpenOptions;
  /** Brings the app to the screen; the screen's own text is awaited before the audit. */
  open(page: Page): Promise<void>;
}

const SCREENS: Record<string, Screen> = {
  splash: {
    options: { startOn: 'splash' },
    async open(page) {
      await page.getByText('Preparando el tribunal...', { exact: true }).waitFor();
    },
  },
  home: {
    async open(page) {
      await page.getByRole('button', { name: 'Escuchar Ahora' }).waitFor();
    },
  },
  'audio tab': {
    async open(page) {
      await page.getByRole('tab', { name: 'Audio', exact: true }).click();
      await page
        .getByRole('button', { name: /^Reproducir / })
        .first()
        .waitFor();
    },
  },
  'video tab': {
    async open(page) {
      await page.getByRole('tab', { name: 'Videos', exact: true }).click();
      await page
        .getByRole('button', { name: /^Reproducir / })
        .first()
        .waitFor();
    },
  },
  'downloads tab': {
    async open(page) {
      await page.getByRole('tab', { name: 'Descargas', exact: true }).click();
      await page.getByRole('button', { name: 'Archivo por Temporadas' }).waitFor();
    },
  },
  'chat panel': {
    async open(page) {
      await page.getByRole('button', { name: 'Chat con Mirandolo' }).click();
      await page.getByPlaceholder('Pregúntale al Juez...').waitFor();
      await page.getByText('¡A la reja! ¿Qué caso vamos a ver hoy, señor Juez?', { exact: true }).waitFor();
    },
  },
  'update dialog': {
    options: {
      host: { updateOffer: { version: '1.1.0', changelog: '• Radio más estable', url: '/android/' } },
    },
    async open(page) {
      await page.getByRole('button', { name: 'Actualización disponible' }).waitFor();
      // Moves the page's own clock on by 2.5 seconds, so the test need not wait that time out
      // before the dialog shows.
      await page.clock.fastForward(2_500);
      await page.getByRole('dialog', { name: '¡Nueva Actualización Disponible!' }).waitFor();
    },
  },
  'full-screen video page': {
    async open(page) {
      await page.getByRole('tab', { name: 'Videos', exact: true }).click();
      await page
        .getByRole('button', { name: /^Reproducir / })
        .first()
        .click();
      await page.getByRole('button', { name: 'Pantalla completa' }).click();
      await page.getByRole('button', { name: 'Salir de pantalla completa' }).waitFor();
    },
  },
};

describe('accessibility audit', () => {
  let app: AppSession | undefined;
  // The variable is cleared after closing, so if the next openApp fails, this hook finds undefined
  // instead of closing the old session a second time.
  afterEach(async () => {
    await app?.close();
    app = undefined;
  });

  // Eight screens in two looks make 16 cases, such as ['splash', 'light'].
  const cases = Object.keys(SCREENS).flatMap((name) => [
    [name, 'light'],
    [name, 'dark'],
  ]);

  it.each(cases)('finds nothing critical or serious on the %s, %s look', async (name, look) => {
    const screen = SCREENS[name];
    app = await openApp(variants.standard, {
      ...screen.options,
      // The init script runs before the page's own scripts, so the stored look is there when the
      // app first reads it. This beforeLoad comes after the spread and would replace one given in
      // a screen's options.
      async beforeLoad({ page }) {
        await page.addInitScript(
          (isDark) => localStorage.setItem('isDarkMode', String(isDark)),
          look === 'dark',
        );
      },
    });
    await screen.open(app.page);
    // The look is read at start and then cross-fades; the audit sees the settled colours.
    await app.page.clock.runFor(400);
    expect(await seriousFindings(app.page)).toEqual([]);
  });

  it('declares the page Spanish, so screen readers read it in Spanish', async () => {
    app = await openApp(variants.standard);
    await expect(app.page.locator('html').getAttribute('lang')).resolves.toBe('es');
  });
});
