import fs from 'node:fs';
import path from 'node:path';

import type { Page, Route } from 'playwright-core';

import { distDir, variants } from './builds';
import { SPLASH_MS, openApp, passSplash, waitUntil } from './harness';
import type { AppSession } from './harness';

const PHONE = { width: 412, height: 915 };
const SPLASH_TEXTS = [
  'Velumbra Radio',
  'Mambrulia • En Vivo',
  'Preparando el tribunal...',
  'Más de 260 episodios',
  'Streaming 24/7',
  'Descargas gratuitas',
];
const MICROPHONE = '\uf130';
const LOGO = '[aria-label="Logo de Velumbra Radio"]';

function splashText(page: Page) {
  return page.getByText('Preparando el tribunal...', { exact: true });
}

function themeButton(page: Page) {
  return page.getByRole('button', { name: 'Cambiar Tema' });
}

/** The URL path of the logo as the web build ships it (its name carries a content hash). */
function logoPath(): string {
  const folder = path.join(distDir(variants.standard), 'assets', 'assets', 'images');
  const file = fs.readdirSync(folder).find((name) => /^splash_logo\..*\.webp$/.test(name));
  if (!file) throw new Error(`No hay logo en ${folder}`);
  return `/assets/assets/images/${file}`;
}

/** A phone's status bar and navigation bar, as the page's safe-area insets. */
const SYSTEM_BARS = { top: 24, bottom: 48, left: 0, right: 0 };

/** The app on its splash screen, on a 412 × 915 phone with the system bars over the page. */
function openOnPhoneWithBars(): Promise<AppSession> {
  return openApp(variants.standard, {
    startOn: 'splash',
    viewport: PHONE,
    beforeLoad: async ({ page }) => {
      const cdp = await page.context().newCDPSession(page);
      await cdp.send('Emulation.setSafeAreaInsetsOverride', { insets: SYSTEM_BARS });
    },
  });
}

/** Stops the page's clock where it is, so the journey moves it by hand. */
async function holdClock(page: Page): Promise<void> {
  // On a busy machine the page's clock can pass the chosen moment before the hold arrives; then
  // a moment a little later is chosen.
  for (let margin = 100; ; margin *= 2) {
    try {
      await page.clock.pauseAt(await page.evaluate((ahead) => Date.now() + ahead, margin));
      return;
    } catch (error) {
      if (margin >= 1600 || !String(error).includes('to the past')) throw error;
    }
  }
}

/** Share of the splash animation shown by its progress bar, 0 to 100. */
async function progress(page: Page): Promise<number> {
  return Number(await page.getByRole('progressbar').getAttribute('aria-valuenow'));
}

/** What the logo box holds: the loaded picture, or the gold box with its microphone. */
function logoBox(page: Page) {
  return page.locator(LOGO).evaluate((box) => {
    const image = box.querySelector('img');
    let fallback = 'none';
    for (const el of Array.from(box.querySelectorAll('div'))) {
      const colour = getComputedStyle(el).backgroundColor;
      if (colour === 'rgb(255, 215, 0)') fallback = colour;
    }
    return {
      isPictureShown: !!image && image.complete && image.naturalWidth > 0,
      hasMicrophone: (box.textContent ?? '').includes('\uf130'),
      fallback,
    };
  });
}

/** Colours of the splash screen: its gradient and the colours of its texts and bar. */
async function splashLook(page: Page) {
  // The gradient is drawn once the screen has been measured.
  await page.waitForFunction(() =>
    Array.from(document.querySelectorAll('div')).some((el) =>
      getComputedStyle(el).backgroundImage.includes('linear-gradient'),
    ),
  );
  return page.evaluate((texts) => {
    const gradient = Array.from(document.querySelectorAll('div'))
      .map((el) => getComputedStyle(el).backgroundImage)
      .find((image) => image.includes('linear-gradient'));
    const colours = texts.map((text) => {
      const el = Array.from(document.querySelectorAll('div')).find((node) => node.textContent === text);
      return el ? getComputedStyle(el).color : 'none';
    });
    const bar = document.querySelector('[role="progressbar"]');
    return {
      gradient,
      colours,
      track: bar ? getComputedStyle(bar).backgroundColor : 'none',
      fill: bar?.firstElementChild ? getComputedStyle(bar.firstElementChild).backgroundColor : 'none',
    };
  }, SPLASH_TEXTS);
}

interface Area {
  top: number;
  bottom: number;
  left: number;
  right: number;
}

/** Every visible text and control of the splash that is cut off or lies outside the area. */
function splashOutsiders(page: Page, area: Area) {
  return page.evaluate((inside) => {
    // The home page may already be laid out, unseen, beneath the splash: only what is drawn counts.
    const nodes = Array.from(document.querySelectorAll('[aria-label], [role="progressbar"], div')).filter(
      (el) =>
        (el.matches('[aria-label], [role="progressbar"]') ||
          (el.childElementCount === 0 && !!el.textContent?.trim())) &&
        el.checkVisibility({ visibilityProperty: true }),
    );
    return nodes.flatMap((el) => {
      const box = el.getBoundingClientRect();
      if (box.width === 0 || box.height === 0) return [];
      const isInside =
        box.top >= inside.top - 0.5 &&
        box.bottom <= inside.bottom + 0.5 &&
        box.left >= inside.left - 0.5 &&
        box.right <= inside.right + 0.5;
      const isCut = el instanceof HTMLElement && el.scrollWidth > el.clientWidth + 1;
      return isInside && !isCut ? [] : [`${el.getAttribute('aria-label') ?? el.textContent}`];
    });
  }, area);
}

/** The home page's fixed parts (app bar, tabs, radio band) that lie outside the area. */
async function homeOutsiders(page: Page, area: Area): Promise<string[]> {
  const parts = [
    page.getByText('Velumbra Radio', { exact: true }).first(),
    page.getByRole('button', { name: 'Chat con Mirandolo' }),
    page.getByRole('button', { name: 'Cambiar Tema' }),
    ...['Inicio', 'Audio', 'Videos', 'Descargas'].map((name) => page.getByRole('tab', { name })),
    page.getByRole('button', { name: 'Reproducir radio' }),
    page.getByRole('slider', { name: 'Volumen' }),
  ];
  const found: string[] = [];
  for (const part of parts) {
    const box = await part.boundingBox();
    const isInside =
      !!box &&
      box.y >= area.top - 0.5 &&
      box.y + box.height <= area.bottom + 0.5 &&
      box.x >= area.left - 0.5 &&
      box.x + box.width <= area.right + 0.5;
    if (!isInside) found.push(`${part}: ${JSON.stringify(box)}`);
  }
  return found;
}

describe('splash screen', () => {
  let app: AppSession;
  afterEach(async () => {
    await app.close();
  });

  it('shows the logo, the names and the feature lines first, and the home page at 4 seconds', async () => {
    app = await openApp(variants.standard, { startOn: 'splash', viewport: PHONE });
    const { page } = app;
    for (const text of SPLASH_TEXTS) await page.getByText(text, { exact: true }).waitFor();
    await expect(themeButton(page).count()).resolves.toBe(0);
    await page.waitForFunction(
      (logo) => document.querySelector<HTMLImageElement>(`${logo} img`)?.complete,
      LOGO,
    );
    await expect(logoBox(page)).resolves.toEqual({
      isPictureShown: true,
      hasMicrophone: false,
      fallback: 'none',
    });

    await holdClock(page);
    // The bar fills in 3 seconds, so it tells how long the splash has been up.
    const shownMs = ((await progress(page)) / 100) * 3000;
    await page.clock.runFor(SPLASH_MS - shownMs - 200);
    await expect(progress(page)).resolves.toBe(100);
    // The home page is built by now, beneath the splash, but out of sight, of the accessibility
    // tree and of the keyboard's reach.
    await page.locator('[role="tab"][aria-label="Audio"]').waitFor({ state: 'hidden' });
    await expect(page.locator('[role="tab"][aria-label="Audio"]').count()).resolves.toBe(1);
    await expect(themeButton(page).count()).resolves.toBe(0);
    for (let press = 0; press < 3; press += 1) {
      await page.keyboard.press('Tab');
      await expect(
        page.evaluate(() => document.activeElement?.closest('[role="tablist"]') ?? null),
      ).resolves.toBeNull();
    }
    await page.clock.runFor(400);
    await themeButton(page).waitFor();
    await page.clock.resume();
    await splashText(page).waitFor({ state: 'detached' });
    await page.getByRole('button', { name: 'Reproducir radio' }).waitFor();
  });

  it("draws its texts in their own faces, and the home page's faces are loaded once it is shown", async () => {
    app = await openApp(variants.standard, { startOn: 'splash' });
    const { page } = app;
    // The face each text is styled with.
    const families = (texts: string[]) =>
      page.evaluate(
        (wanted) =>
          wanted.map((text) => {
            const el = Array.from(document.querySelectorAll('div')).find(
              (node) => node.childElementCount === 0 && node.textContent === text,
            );
            return el ? getComputedStyle(el).fontFamily.replace(/"/g, '') : '';
          }),
        texts,
      );
    // Whether the browser holds each face loaded. The font loader rewrites the page's declarations
    // whenever it loads another face, and the browser then takes them up again within a frame or
    // two, so this is awaited rather than read once.
    const areLoaded = (faces: string[]) =>
      waitUntil(
        () =>
          page.evaluate((wanted) => {
            const loaded = Array.from(document.fonts)
              .filter((face) => face.status === 'loaded')
              .map((face) => face.family.replace(/"/g, ''));
            return wanted.every((family) => loaded.includes(family));
          }, faces),
        3000,
      );
    const splashFaces = [
      'PlayfairDisplay_700Bold',
      'CrimsonText_400Regular_Italic',
      'CrimsonText_400Regular',
    ];
    await expect(
      families(['Velumbra Radio', 'Mambrulia • En Vivo', 'Más de 260 episodios']),
    ).resolves.toEqual(splashFaces);
    await areLoaded(splashFaces);
    await page.clock.fastForward(SPLASH_MS);
    await themeButton(page).waitFor();
    await areLoaded([
      'CrimsonText_600SemiBold',
      'CrimsonText_700Bold',
      'CourierPrime_400Regular',
      'CourierPrime_700Bold',
    ]);
    await page.clock.resume();
  });

  it('is not brought back by the browser back action', async () => {
    app = await openApp(variants.standard, { startOn: 'splash' });
    const { page } = app;
    const entries = await page.evaluate(() => history.length);
    await passSplash(page);
    await expect(page.evaluate(() => history.length)).resolves.toBe(entries);
    await page.getByRole('tab', { name: 'Audio' }).click();
    await page.getByText('Selecciona un episodio para escuchar', { exact: true }).waitFor();
    // The entry before the app is the browser's blank start page: back leaves the app.
    await page.goBack();
    expect(page.url()).toBe('about:blank');
    await expect(splashText(page).count()).resolves.toBe(0);
  });

  it('shows the gold microphone box when the logo cannot be loaded', async () => {
    const logo = logoPath();
    app = await openApp(variants.standard, {
      startOn: 'splash',
      beforeLoad: ({ host }) => host.setFault(logo, { status: 404, body: 'No encontrado' }),
    });
    const { page } = app;
    await page.locator(LOGO).getByText(MICROPHONE, { exact: true }).waitFor();
    await expect(logoBox(page)).resolves.toEqual({
      isPictureShown: false,
      hasMicrophone: true,
      fallback: 'rgb(255, 215, 0)',
    });
    await passSplash(page);
    await themeButton(page).waitFor();
  });

  it('looks the same with the dark look stored', async () => {
    app = await openApp(variants.standard, { startOn: 'splash' });
    const { page } = app;
    const light = await splashLook(page);
    expect(light.gradient).toContain('rgb(139, 69, 19)');
    expect(light.gradient).toContain('rgb(210, 105, 30)');
    expect(light.colours[0]).toBe('rgb(255, 215, 0)');
    await passSplash(page);
    await themeButton(page).click();
    await waitUntil(() => app.consoleLines.includes('💾 Tema guardado: Oscuro'));
    await page.reload();
    await splashText(page).waitFor();
    await waitUntil(() => app.consoleLines.includes('✅ Tema cargado: Oscuro'));
    await expect(splashLook(page)).resolves.toEqual(light);
  });

  it('lays the splash and the home page out between the system bars of a 412 × 915 phone', async () => {
    const bars = SYSTEM_BARS;
    app = await openOnPhoneWithBars();
    const { page } = app;
    const safeArea = { top: bars.top, bottom: PHONE.height - bars.bottom, left: 0, right: PHONE.width };
    await holdClock(page);
    await page.clock.runFor(3000);
    await expect(progress(page)).resolves.toBe(100);
    await expect(splashOutsiders(page, safeArea)).resolves.toEqual([]);
    // The column is centred in the room between the bars.
    const logo = await page.locator(LOGO).boundingBox();
    const features = await page.getByText('Descargas gratuitas', { exact: true }).boundingBox();
    const above = logo!.y - safeArea.top;
    const below = safeArea.bottom - (features!.y + features!.height);
    expect(Math.abs(above - below)).toBeLessThan(8);

    await page.clock.resume();
    await passSplash(page);
    await page.getByRole('button', { name: 'Reproducir radio' }).waitFor();
    await expect(homeOutsiders(page, safeArea)).resolves.toEqual([]);
  });

  it('gives the web page the logo as its icon and a manifest to install it with', async () => {
    app = await openApp(variants.standard, { startOn: 'splash' });
    const { page } = app;
    const found = await page.evaluate(async () => {
      const head = (selector: string) => document.querySelector(selector)?.getAttribute('href') ?? '';
      const fetchType = async (href: string) => {
        const response = await fetch(href);
        return { status: response.status, type: response.headers.get('content-type') };
      };
      // The icon file holds a PNG picture; the browser must still read it as an icon.
      const iconDrawn = async (href: string) => {
        const bitmap = await createImageBitmap(await (await fetch(href)).blob());
        return `${bitmap.width}x${bitmap.height}`;
      };
      const manifestHref = head('link[rel="manifest"]');
      const manifest = await (await fetch(manifestHref)).json();
      return {
        favicon: await fetchType(head('link[rel="icon"]')),
        faviconDrawn: await iconDrawn(head('link[rel="icon"]')),
        themeColour: document.querySelector('meta[name="theme-color"]')?.getAttribute('content'),
        manifest: {
          name: manifest.name,
          display: manifest.display,
          themeColour: manifest.theme_color,
          startUrl: manifest.start_url,
        },
        icons: await Promise.all(
          (manifest.icons as { src: string; sizes: string }[]).map(async (icon) => {
            const blob = await (await fetch(icon.src)).blob();
            const bitmap = await createImageBitmap(blob);
            return { sizes: icon.sizes, type: blob.type, drawn: `${bitmap.width}x${bitmap.height}` };
          }),
        ),
      };
    });
    expect(found.favicon).toEqual({ status: 200, type: 'image/x-icon' });
    expect(found.faviconDrawn).toBe('48x48');
    expect(found.themeColour).toBe('#8B4513');
    expect(found.manifest).toEqual({
      name: 'Velumbra Radio',
      display: 'standalone',
      themeColour: '#8B4513',
      startUrl: '/',
    });
    expect(found.icons.length).toBeGreaterThanOrEqual(2);
    for (const icon of found.icons) {
      expect(icon.type).toBe('image/png');
      expect(icon.drawn).toBe(icon.sizes);
    }
  });
});

describe("the page's own copy of the splash", () => {
  let app: AppSession;
  afterEach(async () => {
    await app.close();
  });

  const COPY = '#primera-pantalla';

  /** Holds back every script of the app until `release`; the page meanwhile shows only what it draws itself. */
  async function holdScripts(page: Page) {
    const held: Route[] = [];
    let isReleased = false;
    await page.route('**/_expo/static/js/**', (route) => (isReleased ? route.continue() : held.push(route)));
    return {
      async release() {
        isReleased = true;
        for (const route of held.splice(0)) await route.continue();
      },
      /** Lets the scripts of the next load through; those held stay held. */
      allow() {
        isReleased = true;
      },
    };
  }

  /** Reloads the page with its scripts held back, once the copy is drawn with its faces and logo. */
  async function reloadToCopy(page: Page) {
    const scripts = await holdScripts(page);
    await page.reload({ waitUntil: 'commit' });
    await page.locator(COPY).waitFor();
    await page.waitForFunction(
      (copy) =>
        document.fonts.status === 'loaded' &&
        !!document.querySelector<HTMLImageElement>(`${copy} img`)?.complete,
      COPY,
    );
    return scripts;
  }

  /** Moves the copy's animations to `ms` after its first frame, as if it had been shown that long. */
  function showCopyFor(page: Page, ms: number) {
    return page.evaluate(
      ({ copy, at }) => {
        for (const animation of document.querySelector(copy)!.getAnimations({ subtree: true })) {
          animation.currentTime = at;
        }
      },
      { copy: COPY, at: ms },
    );
  }

  /** Where each part of a splash is drawn and how its text looks, for the copy or the app's screen. */
  function parts(page: Page, which: 'copy' | 'app') {
    return page.evaluate(
      ({ from, copy, texts }) => {
        const leaf = (text: string) =>
          Array.from(document.querySelectorAll('#root div')).find(
            (el) => el.childElementCount === 0 && el.textContent === text,
          )!;
        const inCopy = (selector: string) => document.querySelector(`${copy} ${selector}`)!;
        const found =
          from === 'copy'
            ? {
                logo: inCopy('.ps-logo'),
                texts: [
                  inCopy('.ps-title'),
                  inCopy('.ps-subtitle'),
                  inCopy('.ps-loading'),
                  ...Array.from(document.querySelectorAll(`${copy} .ps-text`)),
                ],
                icons: Array.from(document.querySelectorAll(`${copy} .ps-icon`)),
                track: inCopy('.ps-track'),
              }
            : {
                logo: document.querySelector('#root [aria-label="Logo de Velumbra Radio"]')!,
                texts: texts.map(leaf),
                icons: texts.slice(3).map((text) => leaf(text).previousElementSibling!),
                track: document.querySelector('#root [role="progressbar"]')!,
              };
        const box = (el: Element) => {
          const { x, y, width, height } = el.getBoundingClientRect();
          return [x, y, width, height].map((n) => Math.round(n * 2) / 2);
        };
        const look = (el: Element, pseudo: boolean) => {
          const style = getComputedStyle(el);
          const drawn = pseudo ? getComputedStyle(el, '::before').content : JSON.stringify(el.textContent);
          return [drawn, style.fontFamily.replace(/"/g, ''), style.fontSize, style.color, style.textShadow];
        };
        const isCopy = from === 'copy';
        const fill = found.track.firstElementChild!;
        return {
          logo: [
            box(found.logo),
            getComputedStyle(found.logo).boxShadow,
            getComputedStyle(found.logo).borderRadius,
          ],
          texts: found.texts.map((el) => [box(el), look(el, isCopy)]),
          icons: found.icons.map((el) => [box(el), look(el, isCopy)]),
          track: [box(found.track), getComputedStyle(found.track).backgroundColor],
          fill: [box(fill), getComputedStyle(fill).backgroundColor],
        };
      },
      { from: which, copy: COPY, texts: SPLASH_TEXTS },
    );
  }

  it('is drawn before the scripts arrive, and the app draws its splash over it to the pixel', async () => {
    app = await openOnPhoneWithBars();
    const { page } = app;
    const scripts = await reloadToCopy(page);
    // Its texts are drawn by the style sheet: the page's text and its accessible tree stay the app's.
    await expect(page.evaluate(() => document.body.innerText.trim())).resolves.toBe('');
    await expect(page.getByText('Velumbra Radio', { exact: true }).count()).resolves.toBe(0);
    await expect(page.getByRole('progressbar').count()).resolves.toBe(0);
    await showCopyFor(page, 3000);
    const copy = await parts(page, 'copy');

    await scripts.release();
    await page.locator(COPY).waitFor({ state: 'detached' });
    await holdClock(page);
    // The app's splash carried on from where the copy was: its animation is over too.
    await expect(progress(page)).resolves.toBe(100);
    const drawnByApp = await parts(page, 'app');
    // The copy draws the texts from attributes, the app as text: what they say is the same.
    const said = (found: typeof copy) =>
      found.texts.map(([, [drawn]]) => (drawn as string).replace(/^"|"$/g, ''));
    expect(said(copy)).toEqual(said(drawnByApp));
    const withoutSaid = (found: typeof copy) => ({
      ...found,
      texts: found.texts.map(([box, [, ...look]]) => [box, look]),
      icons: found.icons.map(([box, [, ...look]]) => [box, look]),
    });
    expect(withoutSaid(copy)).toEqual(withoutSaid(drawnByApp));
    // The icons are the same glyphs.
    expect(copy.icons.map(([, [drawn]]) => drawn)).toEqual(
      drawnByApp.icons.map(([, [drawn]]) => `"${JSON.parse(drawn as string)}"`),
    );
    await page.clock.resume();
    await passSplash(page);
    await themeButton(page).waitFor();
  });

  it("hands over to the home page 4 s after the copy's first frame, not after the app's", async () => {
    app = await openApp(variants.standard, { startOn: 'splash' });
    const { page } = app;
    const scripts = await reloadToCopy(page);
    // The scripts take two seconds to come.
    await showCopyFor(page, 2000);
    await scripts.release();
    await splashText(page).waitFor();
    await holdClock(page);
    const shownMs = ((await progress(page)) / 100) * 3000;
    expect(shownMs).toBeGreaterThanOrEqual(1950);
    await page.clock.runFor(SPLASH_MS - shownMs - 200);
    await expect(themeButton(page).count()).resolves.toBe(0);
    await page.clock.runFor(400);
    await themeButton(page).waitFor();
    await page.clock.resume();
    await splashText(page).waitFor({ state: 'detached' });
  });

  it('stays out of the way of the notice a browser without scripts is shown', async () => {
    app = await openApp(variants.standard, { startOn: 'splash' });
    const context = await app.browser.newContext({ javaScriptEnabled: false });
    const page = await context.newPage();
    await page.goto(app.page.url());
    // What the page draws: the notice (text locators do not look inside noscript), and no copy.
    await expect(page.evaluate(() => document.body.innerText.trim())).resolves.toBe(
      'Velumbra Radio necesita JavaScript.',
    );
    await expect(page.locator(COPY).isVisible()).resolves.toBe(false);
    await context.close();
  });

  it('says the app did not load when the scripts never arrive, and its link loads the page again', async () => {
    app = await openApp(variants.standard, { startOn: 'splash' });
    const { page } = app;
    const scripts = await reloadToCopy(page);
    const late = page.locator(`${COPY} [role="alert"]`);
    await showCopyFor(page, SPLASH_MS + 10_000 - 100);
    await expect(late.isVisible()).resolves.toBe(false);
    await showCopyFor(page, SPLASH_MS + 10_000);
    await late.waitFor();
    await expect(
      late.evaluate((alert) =>
        Array.from(alert.querySelectorAll('[data-t]')).map((el) => getComputedStyle(el, '::before').content),
      ),
    ).resolves.toEqual(['"No se pudo cargar la app."', '"Reintentar"']);
    const retry = page.getByRole('link', { name: 'Reintentar' });
    // The scripts come for the next load.
    scripts.allow();
    await retry.click();
    await splashText(page).waitFor();
    await page.locator(COPY).waitFor({ state: 'detached' });
    await passSplash(page);
    await themeButton(page).waitFor();
  });
});
