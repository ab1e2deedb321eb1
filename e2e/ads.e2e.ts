import type { Page } from 'playwright-core';

import { variants } from './builds';
import { openApp, waitUntil } from './harness';
import type { AppSession } from './harness';

/** Height of the home tab's scrolling column, the one that holds the banner slot. */
function homeColumnHeight(page: Page): Promise<number> {
  return page.evaluate(() => {
    const scrollers = Array.from(document.querySelectorAll('div')).filter((el) => {
      const style = getComputedStyle(el);
      return /(auto|scroll)/.test(style.overflowY) && el.getBoundingClientRect().height > 0;
    });
    const column = scrollers[0]?.firstElementChild;
    return column ? column.getBoundingClientRect().height : -1;
  });
}

const PADDING = 16;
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
    const height = await homeColumnHeight(page);
    // Frame margins, insets, the label and the 50-high banner all take room.
    expect(height).toBeGreaterThan(2 * PADDING + GAP + 50 + 4 * 8);
    expect(app.consoleLines).toContain('✅ Banner Ad cargado');
  });

  it('takes no space when no ad can be had', async () => {
    app = await openApp(variants.adsOff);
    const { page } = app;
    await page.getByRole('button', { name: 'Reproducir radio' }).waitFor();
    await waitUntil(() => app.consoleLines.some((line) => line.startsWith('❌ Error cargando Banner Ad: ')));
    await expect(page.getByText('Publicidad', { exact: true }).count()).resolves.toBe(0);
    // Only the column's own padding and the gap after the slot remain.
    await expect(homeColumnHeight(page)).resolves.toBe(2 * PADDING + GAP);
  });
});
