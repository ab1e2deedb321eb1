import type { Page } from 'playwright-core';

import { variants } from './builds';
import { openApp } from './harness';
import type { AppSession } from './harness';

// Browser zoom at 200 % on a 412 × 860 phone window: the page lays out in a window of half the CSS
// pixels, each drawn with two device pixels, which is what the zoom does to a page's layout.
const ZOOMED = { viewport: { width: 206, height: 430 }, deviceScaleFactor: 2 };

/**
 * Every text on screen that its own box or an enclosing box cuts: a text wider or taller than its
 * box (unless it has a line limit, which ends it with an ellipsis by design), or one that runs past
 * the edge of an enclosing element that hides its overflow.
 */
function clippedTexts(page: Page) {
  return page.evaluate(() => {
    const found: string[] = [];
    const texts = Array.from(document.querySelectorAll<HTMLElement>('[dir="auto"]')).filter(
      (el) => el.textContent !== '' && el.getClientRects().length > 0,
    );
    for (const el of texts) {
      const rect = el.getBoundingClientRect();
      if (rect.right <= 0 || rect.left >= innerWidth || rect.bottom <= 0 || rect.top >= innerHeight) continue;
      const style = getComputedStyle(el);
      const hasLineLimit = style.webkitLineClamp !== 'none' || style.textOverflow === 'ellipsis';
      const name = (el.textContent ?? '').slice(0, 40);
      if (!hasLineLimit && (el.scrollWidth > el.clientWidth + 1 || el.scrollHeight > el.clientHeight + 1)) {
        found.push(`${name}: ${el.scrollWidth}×${el.scrollHeight} in ${el.clientWidth}×${el.clientHeight}`);
        continue;
      }
      for (let box = el.parentElement; box !== null; box = box.parentElement) {
        const { overflowX, overflowY } = getComputedStyle(box);
        // A scrolling box shows the rest of its content by scrolling: what lies beyond it is scrolled
        // away, not cut. Only a hiding box inside it cuts a text.
        if (/auto|scroll/.test(overflowX + overflowY)) break;
        const cutsX = overflowX === 'hidden' || overflowX === 'clip';
        const cutsY = overflowY === 'hidden' || overflowY === 'clip';
        if (!cutsX && !cutsY) continue;
        const outer = box.getBoundingClientRect();
        if (
          (cutsX && (rect.left < outer.left - 1 || rect.right > outer.right + 1)) ||
          (cutsY && (rect.top < outer.top - 1 || rect.bottom > outer.bottom + 1))
        ) {
          found.push(`${name}: cut by ${box.tagName}.${box.className.split(' ')[0]}`);
          break;
        }
      }
    }
    return found;
  });
}

function sidewaysScroll(page: Page) {
  return page.evaluate(() => ({
    page: document.scrollingElement!.scrollWidth - innerWidth,
    scrolled: Array.from(document.querySelectorAll('*'))
      .filter((el) => el.scrollLeft !== 0)
      .map((el) => `${el.tagName} ${el.scrollLeft}`),
  }));
}

/** Waits until the tab that slides in has come to rest with this text on screen. */
async function settledOn(page: Page, text: string) {
  const target = page.getByText(text, { exact: true });
  await target.waitFor();
  let last = Number.NaN;
  for (let turn = 0; turn < 50; turn += 1) {
    const box = await target.boundingBox();
    if (box !== null && box.x === last && box.x >= 0) return;
    last = box?.x ?? Number.NaN;
    await page.waitForTimeout(100);
  }
  throw new Error(`«${text}» no dejó de moverse`);
}

/** Scrolls the page and every scrolling box back to the top, one screen at a time, checking each. */
async function checkWhileScrolling(page: Page, screens: number) {
  const found = new Set<string>();
  for (let turn = 0; turn < screens; turn += 1) {
    for (const text of await clippedTexts(page)) found.add(text);
    await page.mouse.move(103, 300);
    await page.mouse.wheel(0, 300);
    await page.waitForTimeout(150);
  }
  return [...found];
}

describe('the page at 200 % browser zoom', () => {
  let app: AppSession;
  beforeEach(async () => {
    app = await openApp(variants.standard, ZOOMED);
  });
  afterEach(async () => {
    await app.close();
  });

  it('shows every text of the home cards, the audio list and the downloads tab whole, with no sideways scroll', async () => {
    const { page } = app;
    await page.getByText('Episodio del Día', { exact: true }).waitFor();
    await page.getByText('Escuchar Ahora', { exact: true }).waitFor();
    await expect(checkWhileScrolling(page, 12)).resolves.toEqual([]);
    await expect(sidewaysScroll(page)).resolves.toEqual({ page: 0, scrolled: [] });

    await page.getByRole('tab', { name: 'Audio' }).click();
    await page
      .getByRole('button', { name: /^Reproducir .+/ })
      .first()
      .waitFor();
    await settledOn(page, '🎧 Audio MP3 Completo');
    await expect(checkWhileScrolling(page, 8)).resolves.toEqual([]);
    await expect(sidewaysScroll(page)).resolves.toEqual({ page: 0, scrolled: [] });

    await page.getByRole('tab', { name: 'Descargas' }).click();
    await settledOn(page, 'Descargas y Podcasts');
    await expect(checkWhileScrolling(page, 10)).resolves.toEqual([]);
    await expect(sidewaysScroll(page)).resolves.toEqual({ page: 0, scrolled: [] });
  });

  it('shows every text of the footer and of the video rows whole, with no sideways scroll', async () => {
    const { page } = app;
    await page.getByText('Episodio del Día', { exact: true }).waitFor();
    // The footer's blocks from its link tiles down to its notice, each brought into view and checked.
    const found = new Set<string>();
    for (const text of ['Episodios Gratis', 'Descarga nuestra app móvil:', 'Información del Programa']) {
      await page.getByText(text, { exact: true }).scrollIntoViewIfNeeded();
      await page.waitForTimeout(150);
      for (const clipped of await clippedTexts(page)) found.add(clipped);
    }
    await page.getByText(/^© 2025 Velumbra Radio/).scrollIntoViewIfNeeded();
    await page.waitForTimeout(150);
    for (const clipped of await clippedTexts(page)) found.add(clipped);
    expect([...found]).toEqual([]);
    await expect(sidewaysScroll(page)).resolves.toEqual({ page: 0, scrolled: [] });

    await page.getByRole('tab', { name: 'Videos' }).click();
    await page
      .getByRole('button', { name: /^Reproducir .+/ })
      .first()
      .waitFor();
    await settledOn(page, '🎬 Videos Exclusivos');
    await expect(checkWhileScrolling(page, 8)).resolves.toEqual([]);
    await expect(sidewaysScroll(page)).resolves.toEqual({ page: 0, scrolled: [] });
  });
});
