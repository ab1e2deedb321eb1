/*
 * Tests the splash that is written into the exported index.html and must look like the one the app
 * draws itself. The first tests compare the generated key frames, style and markup with the app's
 * own splash curve, timings and glyph tables, so a change on one side alone fails here. The later
 * ones build a small export in a temporary folder, run addPageSplash on it and read the page back.
 * They cover the choice of logo, the place of insertion, repeated runs and refused exports.
 */
import './helpers/nodeTextDecoder';

import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { addPageSplash, growthKeyframes, pageSplashMarkup, pageSplashStyle } from '../../scripts/bootSplash';
import { codePoints } from '../../scripts/webFonts';
import { PAGE_SPLASH_ID } from '../../src/platform/launchScreen.web';
import { SPLASH_FEATURES, SPLASH_GLYPHS } from '../../src/shell/splashContent';
import { splashFrame } from '../../src/shell/splashCurves';

/**
 * Holds the two places the insertion is measured against, the closing head tag and the root div,
 * plus a noscript of its own that must not be confused with the added one.
 */
const PAGE =
  '<!doctype html><html><head><title>Velumbra Radio</title></head><body><noscript>x</noscript><div id="root"></div></body></html>';
const LOGO = 'splash_logo.6407cfac853dca8c660e92f142b2d6a5';

describe("the page's copy of the splash", () => {
  const dirs: string[] = [];
  // `splice(0)` empties the list while handing over its entries, so each folder is removed once
  // and the next test starts with none.
  afterEach(() => dirs.splice(0).forEach((dir) => rmSync(dir, { recursive: true, force: true })));
  /** An export as `expo export` lays it out, with the given files in its images folder. */
  const exportWith = (images: string[], page = PAGE) => {
    const dir = mkdtempSync(path.join(os.tmpdir(), 'velumbra-export-'));
    dirs.push(dir);
    writeFileSync(path.join(dir, 'index.html'), page);
    const folder = path.join(dir, 'assets', 'assets', 'images');
    mkdirSync(folder, { recursive: true });
    // The images are empty files: the logo is picked by file name, not by content.
    for (const image of images) writeFileSync(path.join(folder, image), '');
    return dir;
  };
  const page = (dir: string) => readFileSync(path.join(dir, 'index.html'), 'utf8');

  it('grows as the splash does: each key frame is its scale at that share of the animation', () => {
    // Reads the generated CSS back into a map from percentage to scale. Repeated percentages would
    // collapse into one key, so the size below counts distinct key frames.
    const frames = new Map(
      [...growthKeyframes().matchAll(/(\d+)%\{transform:scale\(([\d.]+)\)\}/g)].map(([, at, scale]) => [
        Number(at),
        Number(scale),
      ]),
    );
    // One frame for each whole percent from 0 to 100, both ends included.
    expect(frames.size).toBe(101);
    for (const at of [0, 20, 21, 30, 37, 50, 64, 80, 100]) {
      // The percentage becomes a share of the animation, 37 being 0.37, and four digits allow for
      // the rounding in the CSS text.
      expect(frames.get(at)).toBeCloseTo(splashFrame(at / 100).scale, 4);
    }
    // The overshoot above full size is drawn, not flattened.
    expect(Math.max(...frames.values())).toBeGreaterThan(1);
  });

  it('fades, fills and says the app has not come on the splash’s own times', () => {
    const style = pageSplashStyle();
    expect(style).toContain(
      'animation:ps-fade 1800ms cubic-bezier(0.42,0,0.58,1) both,ps-grow 3000ms linear both',
    );
    expect(style).toContain('animation:ps-bar 3000ms linear both');
    // A zero-length animation with a 14-second delay works as a switch: nothing changes until
    // then, and `forwards` keeps the end state.
    expect(style).toContain('animation:ps-late 0s 14000ms forwards');
    expect(style).toContain('rgb(139, 69, 19),rgb(210, 105, 30),rgb(205, 133, 63)');
  });

  it("draws the splash's own glyphs, which are the icon library's for those names", () => {
    const markup = pageSplashMarkup('/logo.webp');
    for (const { set, icon } of SPLASH_FEATURES) {
      // The cast allows a lookup by plain string, since each glyph set has its own fixed keys.
      const code = (SPLASH_GLYPHS[set].glyphs as Record<string, number>)[icon];
      expect(markup).toContain(`ps-${set}" data-t="${String.fromCodePoint(code)}"`);
    }
    // Keys and values of one object come in the same order, so this compares the code points pair
    // by pair with those of the icon font.
    expect(codePoints('FontAwesome5Free', Object.keys(SPLASH_GLYPHS.solid.glyphs))).toEqual(
      Object.values(SPLASH_GLYPHS.solid.glyphs),
    );
    expect(codePoints('MaterialIcons', Object.keys(SPLASH_GLYPHS.material.glyphs))).toEqual(
      Object.values(SPLASH_GLYPHS.material.glyphs),
    );
  });

  it('goes into index.html before the app root, with the WebP logo, once however often it runs', () => {
    const dir = exportWith([`${LOGO}.jpg`, `${LOGO}.webp`]);
    // The JPEG is in the folder too, so this also shows that WebP is preferred.
    expect(addPageSplash(dir)).toBe(`/assets/assets/images/${LOGO}.webp`);
    const once = page(dir);
    // Splitting on the id gives two pieces only when it occurs exactly once.
    expect(once.split(`id="${PAGE_SPLASH_ID}"`)).toHaveLength(2);
    expect(once.indexOf(`id="${PAGE_SPLASH_ID}"`)).toBeLessThan(once.indexOf('<div id="root">'));
    expect(once.indexOf('@keyframes ps-grow')).toBeLessThan(once.indexOf('</head>'));
    // A page without scripts shows its own notice instead.
    expect(once).toContain(
      `<noscript data-first-screen><style>#${PAGE_SPLASH_ID}{display:none}</style></noscript></head>`,
    );
    expect(once).toContain(`<img src="/assets/assets/images/${LOGO}.webp" alt="">`);
    addPageSplash(dir);
    // A second run must leave the page identical to the character, or repeated builds would stack
    // up splashes.
    expect(page(dir)).toBe(once);
  });

  it.each([
    ['takes the JPEG where there is no WebP', [`${LOGO}.jpg`], PAGE, `/assets/assets/images/${LOGO}.jpg`],
    ['refuses an export without the logo', ['other.1234abcd.webp'], PAGE, /no tiene el logo/],
    [
      'refuses a page without the app root',
      [`${LOGO}.webp`],
      '<html><head></head><body></body></html>',
      /raíz/,
    ],
  ] as const)('%s', (_case, images, html, expected) => {
    // The table is `as const`, so its image lists are read-only and need copying into a plain
    // array.
    const dir = exportWith([...images], html);
    if (typeof expected === 'string') expect(addPageSplash(dir)).toBe(expected);
    else {
      expect(() => addPageSplash(dir)).toThrow(expected);
      // A refused export must keep its page untouched, so the checks have to come before any
      // writing.
      expect(page(dir)).toBe(html);
    }
  });
});
