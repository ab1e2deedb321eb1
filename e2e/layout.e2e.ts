import type { Page } from 'playwright-core';

import catalogue from '../service/public/assets/episodios.json';
import { variants } from './builds';
import { openApp } from './harness';
import type { AppSession } from './harness';

interface Entry {
  url?: string;
  titulo: string;
}
const episodes = catalogue.episodios as Entry[];
const playable = episodes.filter((e) => e.url);

/** Every element of the page that is scrolled sideways, with how far. */
function scrolledSideways(page: Page) {
  return page.evaluate(() =>
    Array.from(document.querySelectorAll('*'))
      .filter((el) => el.scrollLeft !== 0)
      .map((el) => `${el.tagName} ${el.scrollLeft}`),
  );
}

describe('layout', () => {
  let app: AppSession;
  beforeEach(async () => {
    app = await openApp(variants.standard);
  });
  afterEach(async () => {
    await app.close();
  });

  it('keeps the tab bar and the body in place when a control is clicked while the tabs slide', async () => {
    const { page } = app;
    await page.getByRole('tab', { name: 'Audio' }).waitFor();
    const tabBarX = () =>
      page
        .getByRole('tab', { name: 'Inicio' })
        .boundingBox()
        .then((box) => box?.x);
    const before = await tabBarX();

    await page.getByRole('tab', { name: 'Audio' }).click();
    // At once: the click scrolls the button into view while its tab is still sliding in.
    await page.getByRole('button', { name: `Reproducir ${playable[0].titulo}` }).click();
    await page.getByText(`Reproduciendo: ${playable[0].titulo}`, { exact: true }).waitFor();

    await expect(scrolledSideways(page)).resolves.toEqual([]);
    await expect(tabBarX()).resolves.toBe(before);
    const body = await page.getByRole('button', { name: `Reproducir ${playable[0].titulo}` }).boundingBox();
    expect(body?.x).toBeGreaterThanOrEqual(0);
    expect((body?.x ?? 0) + (body?.width ?? 0)).toBeLessThanOrEqual(412);
  });

  it('lets the last audio row be scrolled fully into view above the bottom edge of a 412 × 915 screen', async () => {
    const { page } = app;
    await page.setViewportSize({ width: 412, height: 915 });
    await page.getByRole('tab', { name: 'Audio' }).click();
    const first = page.getByRole('button', { name: `Reproducir ${episodes[0].titulo}` });
    const last = page.getByRole('button', { name: `Reproducir ${episodes.at(-1)!.titulo}` });
    // The list draws only the rows near the screen: scroll down as a finger would until it has the last.
    const firstBox = await first.boundingBox();
    await page.mouse.move(206, firstBox!.y + firstBox!.height / 2);
    for (let turn = 0; turn < 40 && (await last.count()) === 0; turn += 1) {
      await page.mouse.wheel(0, 600);
      await page.waitForTimeout(100);
    }
    await last.scrollIntoViewIfNeeded();
    const box = await last.boundingBox();
    expect(box).not.toBeNull();
    expect(box!.y + box!.height).toBeLessThanOrEqual(915);
    // Nothing lies over it: the point at its centre belongs to the button.
    const isOnTop = await last.evaluate((button) => {
      const rect = button.getBoundingClientRect();
      const hit = document.elementFromPoint(rect.x + rect.width / 2, rect.y + rect.height / 2);
      return hit !== null && button.contains(hit);
    });
    expect(isOnTop).toBe(true);
  });
});
