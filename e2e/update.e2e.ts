import type { Page } from 'playwright-core';

import type { UpdateOffer, UpdateSwitches } from '../service/src/server';
import { siteUrl, variants } from './builds';
import { openApp, passSplash, waitUntil } from './harness';
import type { AppSession } from './harness';

const PACKAGE_OFFER: UpdateOffer = {
  version: '1.1.0',
  changelog: '• Radio en vivo más estable\n• Nuevos episodios',
  size: '0.4 MB',
  releaseDate: '2025-06-01',
  apkUrl: '/descargas/velumbra-radio.apk',
};

const BELL = { name: 'Actualización disponible' };
const TITLE = '¡Nueva Actualización Disponible!';

/** Every percentage text that appears in the page from now on, in order. */
async function recordPercentages(page: Page): Promise<() => Promise<string[]>> {
  await page.evaluate(() => {
    const seen: string[] = [];
    (window as unknown as { __percentages: string[] }).__percentages = seen;
    const note = (text: string | null) => {
      if (text !== null && /^\d{1,3}%$/.test(text)) seen.push(text);
    };
    new MutationObserver((records) => {
      for (const record of records) {
        if (record.type === 'characterData') note(record.target.textContent);
        record.addedNodes.forEach((node) => {
          const walker = document.createTreeWalker(node, NodeFilter.SHOW_TEXT);
          if (node.nodeType === Node.TEXT_NODE) note(node.textContent);
          while (walker.nextNode()) note(walker.currentNode.textContent);
        });
      }
    }).observe(document.body, { subtree: true, childList: true, characterData: true });
  });
  return () => page.evaluate(() => (window as unknown as { __percentages: string[] }).__percentages);
}

function asNumbers(percentages: string[]): number[] {
  return percentages.map((text) => Number(text.slice(0, -1)));
}

describe('self-update', () => {
  let app: AppSession;
  afterEach(async () => {
    await app?.close();
  });

  async function open(offer: UpdateOffer, switches: UpdateSwitches = {}) {
    app = await openApp(variants.standard, { host: { updateOffer: offer, updateSwitches: switches } });
    const { page } = app;
    await page.getByRole('button', BELL).waitFor();
    await page.getByText(TITLE).waitFor();
    return page;
  }

  it('shows the bell, then the dialog with the offer; Escape and the bell close and reopen it', async () => {
    const page = await open({ ...PACKAGE_OFFER, important: true });
    await page.getByRole('dialog', { name: TITLE }).waitFor();
    for (const text of [
      'Versión 1.1.0',
      'Novedades:',
      '0.4 MB',
      '2025-06-01',
      'Actualización importante',
      'Más tarde',
      'Actualizar ahora',
    ]) {
      await page.getByText(text, { exact: true }).waitFor();
    }
    await page.getByText('• Radio en vivo más estable').waitFor();
    expect(app.consoleLines).toContain('✅ Mostrando actualización para versión: 1.1.0');

    // The page's modal layer takes Escape once its fade-in has ended and it is the active dialog:
    // only then does it carry the dialog role, named after the dialog it holds.
    await page.locator('[role="dialog"][aria-modal="true"]').filter({ hasText: TITLE }).waitFor();
    await page.keyboard.press('Escape');
    await page.getByText(TITLE).waitFor({ state: 'detached' });
    await page.getByRole('button', BELL).click();
    await page.getByText(TITLE).waitFor();
    await page.getByRole('button', { name: 'Más tarde' }).click();
    await page.getByText(TITLE).waitFor({ state: 'detached' });
    // The page beneath is usable again.
    await page.getByRole('tab', { name: 'Audio' }).click();
    await page.getByRole('button', BELL).waitFor();
  });

  it('takes Escape for itself over the chat panel: one press closes the dialog, the next the panel', async () => {
    // The offer comes late, so the dialog opens over a chat panel already open.
    app = await openApp(variants.standard, {
      host: { updateOffer: PACKAGE_OFFER },
      beforeLoad: ({ host }) => host.setFault('/api/check_update.php', { delayMs: 6_000, times: 1 }),
    });
    const { page } = app;
    const chatTitle = page.getByRole('heading', { name: 'Chat con Mirandolo' });
    await page.getByRole('button', { name: 'Chat con Mirandolo' }).click();
    await chatTitle.waitFor();
    await page.locator('[role="dialog"][aria-modal="true"]').filter({ hasText: TITLE }).waitFor();
    await page.keyboard.press('Escape');
    await page.getByText(TITLE).waitFor({ state: 'detached' });
    // A moment for a second close to land, had the press closed twice.
    await page.waitForTimeout(500);
    expect(await chatTitle.isVisible()).toBe(true);
    await page.keyboard.press('Escape');
    await chatTitle.waitFor({ state: 'detached' });
    await page.getByRole('button', BELL).click();
    await page.getByText(TITLE).waitFor();
  });

  it('"Más tarde" keeps the bell, and the postponed version is not offered after a reload', async () => {
    const page = await open(PACKAGE_OFFER);
    await page.getByRole('button', { name: 'Más tarde' }).click();
    await page.getByText(TITLE).waitFor({ state: 'detached' });
    await page.getByRole('button', BELL).waitFor();
    await waitUntil(() => app.consoleLines.includes('💾 Versión descartada guardada: 1.1.0'));

    app.consoleLines.length = 0;
    await page.reload();
    await passSplash(page);
    await waitUntil(() => app.consoleLines.includes('   - No fue descartada: false'));
    expect(app.consoleLines).toContain('❌ Versión descartada: 1.1.0');
    await page.getByRole('button', { name: 'Cambiar Tema' }).waitFor();
    expect(await page.getByRole('button', BELL).count()).toBe(0);
  });

  it('downloads the package with progress up to 100 %, confirms, hands it over and clears the bell', async () => {
    const page = await open(PACKAGE_OFFER, { checksum: true });
    const percentages = await recordPercentages(page);
    await page.getByRole('button', { name: 'Actualizar ahora' }).click();
    await page.getByText('Descargando actualización...').waitFor();
    await page.getByText('Descarga completada').waitFor();
    expect(await page.getByText('Descargando actualización...').count()).toBe(0);
    const seen = asNumbers(await percentages());
    expect(seen).toContain(100);
    expect(seen.some((value) => value > 0 && value < 100)).toBe(true);
    expect(seen).toEqual([...seen].sort((a, b) => a - b));

    await page.getByText('La actualización se ha descargado correctamente.').waitFor();
    const download = page.waitForEvent('download');
    await page.getByRole('button', { name: 'Instalar ahora' }).click();
    expect((await download).suggestedFilename()).toBe('velumbra_radio_update.apk');
    await page.getByText('Actualización instalada correctamente').waitFor();
    await page.getByRole('button', BELL).waitFor({ state: 'detached' });
    const stored = await page.evaluate(() => [
      localStorage.getItem('lastInstalledVersion'),
      localStorage.getItem('dismissedVersion'),
    ]);
    expect(stored).toEqual([JSON.stringify('1.1.0'), null]);
    // The package stays for the installer; only the next start deletes it.
    expect(app.consoleLines).not.toContain('🗑️ APK temporal eliminado');
  });

  it('"Cancelar" keeps the bell, and the bell starts a fresh download', async () => {
    const page = await open(PACKAGE_OFFER);
    await page.getByRole('button', { name: 'Actualizar ahora' }).click();
    await page.getByText('Descarga completada').waitFor();
    await page.getByRole('button', { name: 'Cancelar' }).click();
    await page.getByText('Descarga completada').waitFor({ state: 'detached' });
    await page.getByRole('button', BELL).click();
    await page.getByRole('button', { name: 'Actualizar ahora' }).click();
    await page.getByText('Descarga completada').waitFor();
  });

  it('stays at 0 % until the end when the package comes without a length', async () => {
    const page = await open(PACKAGE_OFFER, { noContentLength: true });
    const percentages = await recordPercentages(page);
    await page.getByRole('button', { name: 'Actualizar ahora' }).click();
    await page.getByText('0%', { exact: true }).waitFor();
    await page.getByText('Descarga completada').waitFor();
    expect(new Set(await percentages())).toEqual(new Set(['0%']));
  });

  it('closes the progress dialog and explains when the connection drops at 40 %', async () => {
    const page = await open(PACKAGE_OFFER, { cutAtFortyPercent: true });
    await page.getByRole('button', { name: 'Actualizar ahora' }).click();
    await page.getByText('Descargando actualización...').waitFor();
    await page.getByText(/^Error al descargar: /).waitFor();
    await page.getByText('Descargando actualización...').waitFor({ state: 'detached' });
    expect(await page.getByText('Descarga completada').count()).toBe(0);
    await page.getByRole('button', BELL).waitFor();
  });

  it('refuses a package that does not match its checksum', async () => {
    const page = await open(PACKAGE_OFFER, { checksum: 'wrong' });
    await page.getByRole('button', { name: 'Actualizar ahora' }).click();
    await page
      .getByText(
        'Error al descargar: Exception: El paquete descargado no coincide con su suma de comprobación',
      )
      .waitFor();
    expect(await page.getByText('Descarga completada').count()).toBe(0);
  });

  it('opens the web page when the offer names no package', async () => {
    const page = await open({ version: '1.1.0', forceUpdate: true });
    expect(await page.getByRole('button', { name: 'Más tarde' }).count()).toBe(0);
    await page.getByText('Actualización importante').waitFor();
    const popup = app.context.waitForEvent('page');
    await page.getByRole('button', { name: 'Actualizar (Requerido)' }).click();
    const opened = await popup;
    await opened.waitForLoadState();
    expect(opened.url()).toBe(`${siteUrl(variants.standard)}/android/`);
    await waitUntil(() => app.consoleLines.includes('📺 Mostrando Intersticial: Actualización de app'));
    await page.getByRole('button', BELL).waitFor();
  });

  it.each([
    'http://otro.example/nueva/',
    'https://usuario:secreto@otro.example/nueva/',
    'javascript:alert(1)',
    'data:text/html,<p>hola</p>',
    'intent://radio.example/#Intent;scheme=https;end',
    ' https://otro.example/nueva/',
  ])('refuses the web page %j with a message, and asks for no interstitial', async (url) => {
    const page = await open({ version: '1.1.0', url });
    const popups: string[] = [];
    app.context.on('page', (opened) => popups.push(opened.url()));
    await page.getByRole('button', { name: 'Actualizar ahora' }).click();
    await page.getByText('No se pudo abrir la página de actualización', { exact: true }).waitFor();
    await waitUntil(() =>
      app.consoleLines.some((line) => line.startsWith('⚠️ Página de actualización no permitida')),
    );
    expect(popups).toEqual([]);
    expect(app.consoleLines.filter((line) => line.startsWith('📺'))).toEqual([]);
    expect(await page.getByRole('button', { name: 'Cerrar anuncio' }).count()).toBe(0);
    await page.getByRole('button', BELL).waitFor();
  });

  it.each([['1'], ['true'], ['[]'], ['{}'], ['[[[[["1.1.0"]]]]]']])(
    'offers 1.1.0 again once a stored "dismissedVersion" of %s is removed',
    async (raw) => {
      const page = await open(PACKAGE_OFFER);
      await page.evaluate((value) => localStorage.setItem('dismissedVersion', value), raw);
      app.consoleLines.length = 0;
      await page.reload();
      await passSplash(page);
      await page.getByText(TITLE).waitFor();
      expect(app.consoleLines.filter((line) => line.startsWith('⚠️ Valor guardado no válido'))).toHaveLength(
        1,
      );
      expect(app.consoleLines.filter((line) => line.startsWith('❌ Error'))).toEqual([]);
      expect(await page.evaluate(() => localStorage.getItem('dismissedVersion'))).toBeNull();
    },
  );

  it('lays the dark dialog’s surface over the page’s own opaque background', async () => {
    const page = await open(PACKAGE_OFFER);
    await page.locator('[role="dialog"][aria-modal="true"]').filter({ hasText: TITLE }).waitFor();
    await page.keyboard.press('Escape');
    await page.getByText(TITLE).waitFor({ state: 'detached' });
    await page.getByRole('button', { name: 'Cambiar Tema' }).click();
    await page.getByRole('button', BELL).click();
    const layers = await page.getByTestId('dialog-tint').evaluate((tint) => ({
      tint: getComputedStyle(tint).backgroundColor,
      base: getComputedStyle(tint.parentElement!).backgroundColor,
    }));
    expect(layers).toEqual({ tint: 'rgba(44, 24, 16, 0.85)', base: 'rgb(26, 26, 26)' });
    await page.getByRole('button', { name: 'Más tarde' }).click();
    await page.getByText(TITLE).waitFor({ state: 'detached' });
  });
});
