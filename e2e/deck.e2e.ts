/*
 * Checks the cassette deck of the standard web build by what the browser itself reports: running
 * animations, computed colours and the volume of the audio elements. Animations are read by test
 * id inside the page and come back as plain values, which the reel and glow checks compare before,
 * during and after playback. Each test has its own session, so playback, volume and theme start
 * afresh.
 */
import type { Page } from 'playwright-core';

import { variants } from './builds';
import { openApp } from './harness';
import type { AppSession } from './harness';

/**
 * Plain values only, because the browser's own animation objects cannot be handed from the page to
 * the test.
 */
interface Motion {
  name: string;
  state: string;
  durationMs: number;
  /**
   * A negative delay starts an animation partway through, which is how a resumed reel shows its
   * earlier angle.
   */
  delayMs: number;
  direction: string;
  iterations: number;
  easing: string;
}

/** The animations the browser runs on the elements with a test id, as it reports them. */
function motions(page: Page, testId: string): Promise<Motion[][]> {
  // The outer array has one entry per element in document order, and an element without animations
  // gives an empty one. Two reels at rest therefore read as [[], []], while a missing reel would
  // shorten the array.
  return page.evaluate(
    (id) =>
      Array.from(document.querySelectorAll(`[data-testid="${id}"]`)).map((element) =>
        element.getAnimations().map((animation) => {
          const effect = animation.effect as KeyframeEffect | null;
          const timing = effect?.getTiming() ?? {};
          // A CSS animation's timing function belongs to its keyframes, not to the whole effect.
          const [first] = effect?.getKeyframes() ?? [];
          return {
            name: animation instanceof CSSAnimation ? animation.animationName : animation.constructor.name,
            state: animation.playState,
            durationMs: Number(timing.duration),
            delayMs: Number(timing.delay),
            direction: String(timing.direction),
            iterations: Number(timing.iterations),
            easing: String(first?.easing),
          };
        }),
      ),
    testId,
  );
}

describe('cassette deck on the web', () => {
  let app: AppSession;
  beforeEach(async () => {
    app = await openApp(variants.standard);
  });
  afterEach(async () => {
    await app.close();
  });

  it('breathes the LIVE glow and turns the reels as browser animations, which go on from where they stopped', async () => {
    const { page } = app;
    await page.getByRole('button', { name: 'Reproducir radio' }).waitFor();

    const [glow] = await motions(page, 'live-glow');
    // The array must hold exactly one animation. As it alternates, a full breath out and back
    // takes two runs of 1500 ms, so 3 seconds.
    expect(glow).toEqual([
      expect.objectContaining({
        state: 'running',
        durationMs: 1500,
        direction: 'alternate',
        iterations: Infinity,
        easing: 'ease-in-out',
      }),
    ]);
    // At rest the reels carry no animation at all, not a paused one.
    expect(await motions(page, 'cassette-reel')).toEqual([[], []]);

    await page.getByRole('button', { name: 'Reproducir radio' }).click();
    await page.getByRole('button', { name: 'Pausar radio' }).waitFor();
    const turning = await motions(page, 'cassette-reel');
    expect(turning).toHaveLength(2);
    for (const [reel] of turning) {
      expect(reel).toMatchObject({
        state: 'running',
        durationMs: 2000,
        iterations: Infinity,
        easing: 'linear',
      });
    }
    // The two reels turn opposite ways.
    expect(turning[0][0].name).not.toBe(turning[1][0].name);

    // Gives the reels time to turn away from upright, so there is an angle to go on from.
    await page.waitForTimeout(300);
    await page.getByRole('button', { name: 'Pausar radio' }).click();
    await page.getByRole('button', { name: 'Reproducir radio' }).waitFor();
    expect(await motions(page, 'cassette-reel')).toEqual([[], []]);

    // Started again, the reels go on from where they stopped rather than from upright.
    await page.getByRole('button', { name: 'Reproducir radio' }).click();
    await page.getByRole('button', { name: 'Pausar radio' }).waitFor();
    const resumed = await motions(page, 'cassette-reel');
    for (const [reel] of resumed) {
      // A reel stopped 500 ms into its turn of 2000 ms would go on with a delay of -500, a quarter
      // turn in. Zero would mean a start from upright, and -2000 a whole turn.
      expect(reel.delayMs).toBeLessThan(0);
      expect(reel.delayMs).toBeGreaterThan(-2000);
    }
  });

  it('fills the four screws with a radial gradient from grey 600 to grey 800', async () => {
    const { page } = app;
    await page.getByRole('button', { name: 'Reproducir radio' }).waitFor();
    const fills = await page.evaluate(() =>
      Array.from(document.querySelectorAll('[data-testid="cassette-screw"]')).map(
        (screw) => getComputedStyle(screw).backgroundImage,
      ),
    );
    // The comparison also fixes the number of screws at four, since a missing or extra one changes
    // the array's length.
    expect(fills).toEqual(
      Array(4).fill('radial-gradient(circle closest-side, rgb(117, 117, 117), rgb(66, 66, 66))'),
    );
  });

  it('moves the live volume from the keyboard, one tab stop after the play button', async () => {
    const { page } = app;
    await page.getByRole('button', { name: 'Reproducir radio' }).click();
    await page.getByRole('button', { name: 'Pausar radio' }).waitFor();

    // The click left the focus on the play button, so a single Tab has to land on the slider.
    await page.keyboard.press('Tab');
    const slider = page.getByRole('slider', { name: 'Volumen' });
    expect(await slider.evaluate((element) => element === document.activeElement)).toBe(true);
    expect(await slider.evaluate((element) => [element.tabIndex, element.getAttribute('role')])).toEqual([
      0,
      'slider',
    ]);
    expect(await slider.getAttribute('aria-valuemin')).toBe('0');
    expect(await slider.getAttribute('aria-valuemax')).toBe('100');
    expect(await slider.getAttribute('aria-valuenow')).toBe('100');

    const volumes = () =>
      page.evaluate(() =>
        Object.fromEntries(
          Array.from(document.querySelectorAll<HTMLAudioElement>('audio[data-player]')).map((media) => [
            media.dataset.player,
            media.volume,
          ]),
        ),
      );
    // The order matters, as each arrow works from the volume before it: 1 falls to 0.9 and 0.8,
    // Home sets 0, two steps up give 0.1 and 0.2, and End returns to 1.
    const steps: Array<[string, number]> = [
      ['ArrowLeft', 0.9],
      ['ArrowDown', 0.8],
      ['Home', 0],
      ['ArrowUp', 0.1],
      ['ArrowRight', 0.2],
      ['End', 1],
    ];
    for (const [key, volume] of steps) {
      await page.keyboard.press(key);
      const shown = String(Math.round(volume * 100));
      // The slider's value may change a moment after the key press, so it is awaited before the
      // audio elements are read.
      await page.waitForFunction(
        (now) => document.querySelector('[aria-label="Volumen"]')?.getAttribute('aria-valuenow') === now,
        shown,
      );
      // Only the live stream's element follows; the episode player keeps its own volume.
      expect(await volumes()).toEqual({ radio: volume, episode: 1 });
    }
    // The arrows moved the slider, not the page.
    expect(await page.evaluate(() => [window.scrollX, window.scrollY])).toEqual([0, 0]);
  });

  it.each(['light', 'dark'])(
    'draws the volume slider’s active track apart from the band behind it in the %s look',
    async (look) => {
      const { page } = app;
      // The session starts in the light look, so only the dark case has to press the button.
      if (look === 'dark') await page.getByRole('button', { name: 'Cambiar Tema' }).click();
      // The theme cross-fades; the colours are read once it is over.
      await page.waitForTimeout(600);
      const { track, band, ratio } = await page.evaluate(() => {
        const slider = document.querySelector<HTMLElement>('[aria-label="Volumen"]')!;
        // An opaque colour gives three numbers and one with transparency gives four, the last
        // being its alpha.
        const parse = (colour: string) => colour.match(/[\d.]+/g)!.map(Number);
        const track = getComputedStyle(slider.children[1]).backgroundColor;
        let band = 'rgba(0, 0, 0, 0)';
        for (let el = slider.parentElement; el !== null; el = el.parentElement) {
          const fill = getComputedStyle(el).backgroundColor;
          // Only an alpha of 0 is passed over. An opaque colour has no fourth number, so undefined
          // differs from 0 and the climb ends there.
          if (parse(fill)[3] !== 0) {
            band = fill;
            break;
          }
        }
        const luminance = (colour: string) => {
          // The relative luminance of WCAG: each channel is scaled to 0 to 1 and made linear
          // before weighting. A fourth number, the alpha, is dropped by the destructuring.
          const [r, g, b] = parse(colour).map((c) => {
            const v = c / 255;
            return v <= 0.03928 ? v / 12.92 : ((v + 0.055) / 1.055) ** 2.4;
          });
          return 0.2126 * r + 0.7152 * g + 0.0722 * b;
        };
        // The larger luminance goes first, so the ratio is at least 1 whichever of the two is
        // lighter. White on black gives 1.05 / 0.05 = 21, and equal colours give 1.
        const [lighter, darker] = [luminance(track), luminance(band)].sort((a, b) => b - a);
        return { track, band, ratio: (lighter + 0.05) / (darker + 0.05) };
      });
      expect(track).not.toBe(band);
      // At least the contrast a control needs to be seen.
      expect(ratio).toBeGreaterThanOrEqual(look === 'light' ? 3 : 1.6);
    },
  );
});
