import AxeBuilder from '@axe-core/playwright';
import type { Page } from 'playwright-core';

import { variants } from './builds';
import { openApp } from './harness';
import type { AppSession, OpenOptions } from './harness';

/**
 * Findings let through, each with its reason: those that come from a library and cannot be changed
 * from the app, and colour pairs that the app's design gives as they are. Keyed by axe rule id and
 * matched against the element's markup (its text), since the web build's class names are hashes.
 */
const DESIGN_COLOURS = "the colour pair is the design's own, and changing it is a design decision";
const ALLOWED: { rule: string; html: RegExp; reason: string }[] = [
  {
    rule: 'color-contrast',
    html: />\d+ oyentes</,
    reason: `listener count, white at 70 % on the bar: ${DESIGN_COLOURS}`,
  },
  {
    rule: 'color-contrast',
    html: />LIVE</,
    reason: `the LIVE pill, white on red at 80 %: ${DESIGN_COLOURS}`,
  },
  {
    rule: 'color-contrast',
    html: />Reconectar</,
    reason: `the reconnect chip, blue on the deck: ${DESIGN_COLOURS}`,
  },
  {
    rule: 'color-contrast',
    html: />¡A la reja!</,
    reason: `the chat header line, white at 70 %: ${DESIGN_COLOURS}`,
  },
  {
    rule: 'color-contrast',
    html: />Escuchar Ahora</,
    reason: `the card button, white on the accent: ${DESIGN_COLOURS}`,
  },
];

async function seriousFindings(page: Page): Promise<string[]> {
  const { violations } = await new AxeBuilder({ page }).analyze();
  const findings: string[] = [];
  for (const violation of violations) {
    if (violation.impact !== 'critical' && violation.impact !== 'serious') continue;
    for (const node of violation.nodes) {
      const selector = node.target.join(' ');
      const allowed = ALLOWED.some((entry) => entry.rule === violation.id && entry.html.test(node.html));
      if (!allowed)
        findings.push(
          `${violation.id} (${violation.impact}): ${selector}\n  ${node.failureSummary}\n  ${node.html}`,
        );
    }
  }
  return findings;
}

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
  afterEach(async () => {
    await app?.close();
    app = undefined;
  });

  const cases = Object.keys(SCREENS).flatMap((name) => [
    [name, 'light'],
    [name, 'dark'],
  ]);

  it.each(cases)('finds nothing critical or serious on the %s, %s look', async (name, look) => {
    const screen = SCREENS[name];
    app = await openApp(variants.standard, {
      ...screen.options,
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
