/*
 * Drives the home page in a real browser and checks its controls, its tabs, the radio band and the
 * switch between the light and dark looks. Helpers run inside the page, read computed colours
 * there and return plain strings, which the tests compare with expected values on the Node side. A
 * test lets running fades finish before it reads a settled look; to sample a fade it pauses the
 * transitions first and then sets their time by hand. Each test gets its own session, so a look
 * chosen in one can't reach the next.
 */
import type { Page } from 'playwright-core';

import catalogue from '../service/public/assets/videos.json';
import { variants } from './builds';
import { crossFadesDone, openApp, passSplash } from './harness';
import type { AppSession } from './harness';

const SUN = '\uf185';
const MOON = '\uf186';

/** Background colour of the nearest painted ancestor of the element with the given text. */
function paintBehind(page: Page, text: string | RegExp): Promise<string> {
  return page
    .getByText(text, { exact: true })
    .first()
    .evaluate((node) => {
      // Text elements are often transparent themselves, so the walk goes up until a fill turns up.
      // A partly transparent fill counts as painted and is returned as it stands.
      for (let el: Element | null = node; el; el = el.parentElement) {
        const colour = getComputedStyle(el).backgroundColor;
        if (colour && colour !== 'rgba(0, 0, 0, 0)' && colour !== 'transparent') return colour;
      }
      // No rgb expectation equals this, so an unpainted chain fails the comparison instead of
      // throwing inside the page.
      return 'none';
    });
}

/** The body gradient that shows: the two looks' gradients are stacked, and the upper one fades. */
function bodyGradient(page: Page): Promise<string> {
  return page.evaluate(() => {
    // Opacity is not inherited in computed style: a child inside a parent at 0.5 still reports 1.
    // Multiplying up the chain gives what is seen, here 1 × 0.5 = 0.5.
    const opacity = (el: Element | null): number =>
      el ? Number(getComputedStyle(el).opacity) * opacity(el.parentElement) : 1;
    let shown = 'none';
    for (const el of Array.from(document.querySelectorAll('div'))) {
      const image = getComputedStyle(el).backgroundImage;
      // The body's gradients span the page's width; the deck's and the buttons' are smaller.
      const isBody = el.getBoundingClientRect().width === document.documentElement.clientWidth;
      // A layer in mid-fade has a product below 1 and is passed over. When several qualify, the
      // last in document order wins, so the result only describes the look once the fades are
      // over.
      if (image.includes('linear-gradient') && isBody && opacity(el) === 1) shown = image;
    }
    return shown;
  });
}

/**
 * The four values are read in separate round trips. A fade running meanwhile would mix moments, so
 * let it end before calling this after a switch.
 */
async function look(page: Page) {
  return {
    icon: await page.getByRole('button', { name: 'Cambiar Tema' }).innerText(),
    bar: await paintBehind(page, 'Velumbra Radio'),
    band: await paintBehind(page, / oyentes$/),
    gradient: await bodyGradient(page),
  };
}

/**
 * The icon is that of the look a press leads to, so the light look shows the moon and the dark one
 * the sun. The gradient is matched by one colour because its computed value is the whole gradient
 * string.
 */
const light = {
  icon: MOON,
  bar: 'rgb(139, 69, 19)',
  band: 'rgb(139, 69, 19)',
  gradient: expect.stringContaining('rgb(139, 69, 19)'),
};
const dark = {
  icon: SUN,
  bar: 'rgb(44, 24, 16)',
  band: 'rgb(44, 24, 16)',
  gradient: expect.stringContaining('rgb(74, 46, 31)'),
};

/** Colour and fill of the element with the text, and the fill of the nearest painted box around it. */
function paintOf(page: Page, text: string) {
  // Text colour comes from the element itself, the fill from the first painted box at or above it.
  // Both are read in one evaluation, so they belong to the same moment of a fade.
  return page
    .getByText(text, { exact: true })
    .first()
    .evaluate((node) => {
      let fill = 'none';
      for (let el: Element | null = node; el; el = el.parentElement) {
        const colour = getComputedStyle(el).backgroundColor;
        if (colour && colour !== 'rgba(0, 0, 0, 0)' && colour !== 'transparent') {
          fill = colour;
          break;
        }
      }
      return { text: getComputedStyle(node).color, fill };
    });
}

/**
 * Switches the look with every cross-fade held as it starts, then reads `probe` 100 ms into the
 * fades and once they are over.
 */
async function sampleLookSwitch<T>(page: Page, probe: () => Promise<T>): Promise<{ halfway: T; after: T }> {
  // The listener has to be in place before the click. The event fires as a transition is created
  // and bubbles to the document, so one listener catches the fades of every element and none can
  // run out before it is sampled.
  await page.evaluate(() => {
    const hold = (event: Event) => {
      for (const animation of (event.target as Element).getAnimations()) animation.pause();
    };
    document.addEventListener('transitionrun', hold);
    // The handler exists only inside the page and can't be returned to Node, so its removal is
    // parked on the window for a later evaluation to call.
    (window as unknown as { releaseFades: () => void }).releaseFades = () =>
      document.removeEventListener('transitionrun', hold);
  });
  await page.getByRole('button', { name: 'Cambiar Tema' }).click();
  await page.waitForFunction(() => document.getAnimations().length > 0);
  const seek = (ms: number) =>
    page.evaluate((time) => {
      // Only transitions are moved; a looping animation such as the badge's keeps its own time.
      for (const animation of document.getAnimations())
        if (animation instanceof CSSTransition) animation.currentTime = time;
    }, ms);
  await seek(100);
  const halfway = await probe();
  await seek(300);
  const after = await probe();
  await page.evaluate(() => (window as unknown as { releaseFades: () => void }).releaseFades());
  return { halfway, after };
}

/**
 * 'rgb(139, 69, 19)' becomes [139, 69, 19]; an alpha value would follow as a fourth number. A
 * string without digits, such as 'none', makes this throw.
 */
const channels = (colour: string) => colour.match(/[\d.]+/g)!.map(Number);

/** Each channel that differs between the two looks lies strictly between them. */
function expectBetween(colour: string, from: string, to: string) {
  const [a, b, c] = [from, to, colour].map(channels);
  let moving = 0;
  for (const channel of [0, 1, 2]) {
    // Nothing lies strictly between two equal values, so such a channel is skipped rather than
    // failed.
    if (a[channel] === b[channel]) continue;
    moving++;
    expect(c[channel]).toBeGreaterThan(Math.min(a[channel], b[channel]));
    expect(c[channel]).toBeLessThan(Math.max(a[channel], b[channel]));
  }
  // Without this count, two identical colours would skip all three channels and pass unchecked.
  expect(moving).toBeGreaterThan(0);
}

describe('home page', () => {
  let app: AppSession;
  beforeEach(async () => {
    app = await openApp(variants.standard);
  });
  // Every session here serves the same variant on that variant's port, so one has to be closed
  // before the next opens.
  afterEach(async () => {
    await app.close();
  });

  it('shows the title, the chat and theme actions only, and four tabs', async () => {
    const { page } = app;
    await page.getByText('Velumbra Radio', { exact: true }).first().waitFor();
    await page.getByRole('button', { name: 'Cambiar Tema' }).waitFor();
    // The actions are the buttons of the smallest box that holds both the chat and theme buttons.
    const actions = await page.evaluate(() => {
      const chat = document.querySelector('[aria-label="Chat con Mirandolo"]');
      let box = chat?.parentElement ?? null;
      while (box && !box.querySelector('[aria-label="Cambiar Tema"]')) box = box.parentElement;
      return Array.from(box?.querySelectorAll('[role="button"]') ?? []).map((el) =>
        el.getAttribute('aria-label'),
      );
    });
    expect(actions).toEqual(['Chat con Mirandolo', 'Cambiar Tema']);
    const tabs = page.getByRole('tab');
    await expect(tabs.evaluateAll((els) => els.map((el) => el.getAttribute('aria-label')))).resolves.toEqual([
      'Inicio',
      'Audio',
      'Videos',
      'Descargas',
    ]);
  });

  it('switches every colour of the look and keeps the choice after a reload', async () => {
    const { page } = app;
    await page.getByText('LIVE', { exact: true }).waitFor();
    await expect(look(page)).resolves.toEqual(light);
    await page.getByRole('button', { name: 'Cambiar Tema' }).click();
    await crossFadesDone(page);
    await expect(look(page)).resolves.toEqual(dark);
    await page.reload();
    await passSplash(page);
    await page.getByText('LIVE', { exact: true }).waitFor();
    // Waiting for the icon comes first: if the saved look were applied only after the first
    // render, waiting for fades alone could return before one had begun.
    await page.waitForFunction(
      (sun) => document.querySelector('[aria-label="Cambiar Tema"]')?.textContent === sun,
      SUN,
    );
    await crossFadesDone(page);
    await expect(look(page)).resolves.toEqual(dark);
  });

  it('cross-fades the app bar: between the looks 100 ms after the press, the new look by 300 ms', async () => {
    const { page } = app;
    await page.getByText('LIVE', { exact: true }).waitFor();
    await expect(paintBehind(page, 'Velumbra Radio')).resolves.toBe(light.bar);
    // Each cross-fade is held as it starts, so that it can be sampled at chosen moments of its run.
    await page.evaluate(() => {
      document.addEventListener('transitionrun', (event) => {
        for (const animation of (event.target as Element).getAnimations()) animation.pause();
      });
    });
    await page.getByRole('button', { name: 'Cambiar Tema' }).click();
    await page.waitForFunction(() => document.getAnimations().length > 0);

    const at = async (ms: number) => {
      await page.evaluate((time) => {
        for (const animation of document.getAnimations()) animation.currentTime = time;
      }, ms);
      return paintBehind(page, 'Velumbra Radio');
    };
    const channels = (colour: string) => colour.match(/\d+/g)!.slice(0, 3).map(Number);
    // All three channels differ between the bars, so none needs skipping. Blue goes from 19 to 16,
    // which leaves only 17 or 18 as a passing whole value at 100 ms.
    const [from, to, halfway] = [light.bar, dark.bar, await at(100)].map(channels);
    for (const channel of [0, 1, 2]) {
      expect(halfway[channel]).toBeLessThan(Math.max(from[channel], to[channel]));
      expect(halfway[channel]).toBeGreaterThan(Math.min(from[channel], to[channel]));
    }
    await expect(at(300)).resolves.toBe(dark.bar);
  });

  it('shows the radio band on the first tab only', async () => {
    const { page } = app;
    const radioButton = page.getByRole('button', { name: 'Reproducir radio' });
    await radioButton.waitFor();
    await page.getByRole('tab', { name: 'Audio' }).click();
    // Detached means gone from the document, not merely hidden, so the band must be removed on the
    // other tab and put back on return.
    await radioButton.waitFor({ state: 'detached' });
    await page.getByRole('tab', { name: 'Inicio' }).click();
    await radioButton.waitFor();
  });

  // The catalogue title loses a resolution mark before it is looked up: 'Título (720p)' becomes
  // 'Título', the text the row is expected to show exactly.
  it.each([
    ['a home card and its title', 'Inicio', 'Escucha Mambrulia Online'],
    ['a video row and its title', 'Videos', catalogue.episodios[0].titulo.replace(/\(\d+p\)/i, '').trim()],
  ])('cross-fades %s with the look', async (_what, tab, text) => {
    const { page } = app;
    await page.getByRole('tab', { name: tab }).click();
    await page.getByText(text, { exact: true }).first().waitFor();
    await crossFadesDone(page);
    const before = await paintOf(page, text);
    const { halfway, after } = await sampleLookSwitch(page, () => paintOf(page, text));
    expect(after.text).not.toBe(before.text);
    expect(after.fill).not.toBe(before.fill);
    expectBetween(halfway.text, before.text, after.text);
    expectBetween(halfway.fill, before.fill, after.fill);
  });
});
