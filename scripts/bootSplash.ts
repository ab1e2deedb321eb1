/**
 * After a web export: writes the page's own first screen into index.html, a copy of the splash
 * screen that the browser draws from the page alone, animated by its style sheet, so that a
 * visitor sees the splash from the first paint rather than an empty page while the scripts
 * arrive. The app's splash takes it over where its animation has got to
 * (src/platform/launchScreen.web.ts) and removes it once it is drawn in its place.
 *
 * The texts and glyphs come from the splash's own content module and the motion from its own
 * curves, sampled into key frames; the layout repeats the splash's, which the journeys hold to
 * the pixel. The texts are drawn from attributes by the style sheet, so the page's text stays
 * that of the app's screens, and the copy is hidden from assistive technology, which meets the
 * splash itself a moment later. The copy needs no script: a page whose scripts never arrive
 * keeps it, and after the time the app would wait it says so, with a link that loads the page
 * again.
 *
 * Usage: tsx scripts/bootSplash.ts <export directory>
 */
import { readFileSync, readdirSync, writeFileSync } from 'node:fs';
import path from 'node:path';

import { PAGE_SPLASH_ID } from '../src/platform/launchScreen.web';
import {
  HOME_FAILED_TEXT,
  HOME_LATE_MS,
  HOME_RETRY_LABEL,
  SPLASH_FEATURES,
  SPLASH_HOLD_MS,
  SPLASH_GLYPHS,
  SPLASH_LOADING,
  SPLASH_SUBTITLE,
  SPLASH_TITLE,
} from '../src/shell/splashContent';
import { SPLASH_ANIMATION_MS, splashFrame } from '../src/shell/splashCurves';
import { gradients, material, paletteFor, roleAt, withOpacity } from '../src/theme/palette';
import { FIRST_SCREEN_FACES } from './preloadFonts';

const MARKER = 'data-first-screen';
const BEGIN = '<!-- primera pantalla -->';
const END = '<!-- /primera pantalla -->';

const [TITLE_FACE, ITALIC_FACE, BODY_FACE] = FIRST_SCREEN_FACES;

function attribute(text: string): string {
  return text.replace(/&/g, '&amp;').replace(/"/g, '&quot;').replace(/</g, '&lt;').replace(/>/g, '&gt;');
}

const round = (value: number, places: number) => Number(value.toFixed(places));

/**
 * The content's growth as key frames: the splash's scale sampled every 1 % of the driver's run,
 * between which the browser interpolates linearly. The fade is the standard ease-in-out, which
 * CSS draws exactly, over the first 60 %.
 */
export function growthKeyframes(): string {
  const frames: string[] = [];
  for (let percent = 0; percent <= 100; percent += 1) {
    frames.push(`${percent}%{transform:scale(${round(splashFrame(percent / 100).scale, 4)})}`);
  }
  return frames.join('');
}

/** The site path of the splash logo in the export: the web's WebP copy, or the JPEG. */
export function logoPath(exportDir: string): string {
  const folder = path.join(exportDir, 'assets', 'assets', 'images');
  const found = readdirSync(folder).filter((name) => /^splash_logo\.[0-9a-f]+\.(webp|jpg)$/.test(name));
  const chosen = found.find((name) => name.endsWith('.webp')) ?? found[0];
  if (!chosen) throw new Error(`La exportación no tiene el logo de la pantalla de inicio en ${folder}`);
  return `/assets/assets/images/${chosen}`;
}

export function pageSplashStyle(): string {
  const gold = paletteFor(false).gold;
  const white = (opacity: number) => withOpacity(material.white, opacity);
  const black = (opacity: number) => withOpacity(material.black, opacity);
  const fadeMs = SPLASH_ANIMATION_MS * 0.6;
  const [from, middle, to] = gradients.splash;
  const face = (family: string) => `font-family:${JSON.stringify(family)}`;
  return [
    // The splash's gradient runs from the top-left corner to the bottom-right one, whatever the
    // screen's proportions, as the gradient view draws it.
    `#${PAGE_SPLASH_ID}{position:fixed;inset:0;z-index:1;display:flex;background-image:linear-gradient(calc(180deg - atan2(100vw,100vh)),${from},${middle},${to})}`,
    // Every box starts as a view of the app does; :where() keeps these below the classes below.
    `:where(#${PAGE_SPLASH_ID} div,#${PAGE_SPLASH_ID} a){box-sizing:border-box;position:relative;display:flex;flex-direction:column;flex-shrink:0;margin:0;padding:0}`,
    `:where(#${PAGE_SPLASH_ID} [data-t])::before{content:attr(data-t)}`,
    `:where(#${PAGE_SPLASH_ID}) .t{display:block;flex-shrink:1;white-space:pre-wrap;font-size:14px;line-height:normal}`,
    `.ps-safe{flex:1;justify-content:center;align-items:center;padding:env(safe-area-inset-top) env(safe-area-inset-right) env(safe-area-inset-bottom) env(safe-area-inset-left)}`,
    `.ps-content{align-items:center;align-self:stretch;animation:ps-fade ${fadeMs}ms cubic-bezier(0.42,0,0.58,1) both,ps-grow ${SPLASH_ANIMATION_MS}ms linear both}`,
    `@keyframes ps-fade{from{opacity:0}to{opacity:1}}`,
    `@keyframes ps-grow{${growthKeyframes()}}`,
    `.ps-logo{width:280px;height:280px;border-radius:20px;box-shadow:0 0 20px 5px ${black(0.3)}}`,
    `.ps-clip{flex:1;border-radius:20px;overflow:hidden}`,
    `.ps-clip img{width:280px;height:280px;object-fit:contain;display:block}`,
    `.ps-title{margin-top:30px;${face(TITLE_FACE)};font-size:32px;color:${gold};text-shadow:2px 2px 10px ${black(0.54)}}`,
    `.ps-subtitle{margin-top:10px;${face(ITALIC_FACE)};font-size:18px;color:${white(1)};text-shadow:1px 1px 5px ${black(0.54)}}`,
    `.ps-track{margin-top:40px;width:150px;height:4px;border-radius:2px;overflow:hidden;background-color:${white(0.3)}}`,
    `.ps-fill{height:4px;border-radius:2px;background-color:${roleAt('gold', false, 0.8)};animation:ps-bar ${SPLASH_ANIMATION_MS}ms linear both}`,
    `@keyframes ps-bar{from{width:0}to{width:100%}}`,
    `.ps-loading{margin-top:20px;${face(ITALIC_FACE)};color:${white(0.7)}}`,
    `.ps-features{margin-top:60px;padding:0 40px;align-self:stretch;align-items:center;gap:8px}`,
    `.ps-feature{flex-direction:row;align-items:center;gap:8px}`,
    `.ps-icon{font-size:16px;color:${white(0.7)}}`,
    ...Object.entries(SPLASH_GLYPHS).map(([set, { family }]) => `.ps-${set}{${face(family)}}`),
    `.ps-text{${face(BODY_FACE)};font-size:12px;color:${white(0.7)}}`,
    // Shown only if the app has not taken over when it would have said so itself.
    // (Folded away rather than not displayed: an element that is not displayed runs no animation.)
    `.ps-late{max-height:0;overflow:hidden;visibility:hidden;align-items:center;animation:ps-late 0s ${SPLASH_HOLD_MS + HOME_LATE_MS}ms forwards}`,
    `@keyframes ps-late{to{max-height:none;overflow:visible;visibility:visible;margin-top:20px}}`,
    `.ps-late-text{${face(BODY_FACE)};color:${white(1)}}`,
    `.ps-retry{margin-top:12px;border-radius:20px;padding:8px 20px;background-color:${black(0.3)};border:1px solid ${gold};${face(BODY_FACE)};font-size:14px;color:${gold};text-decoration:none}`,
  ].join('');
}

export function pageSplashMarkup(logo: string): string {
  const glyph = (set: keyof typeof SPLASH_GLYPHS, name: string) => {
    const code = (SPLASH_GLYPHS[set].glyphs as Record<string, number>)[name];
    if (code === undefined) throw new Error(`El icono "${name}" no está entre los de la pantalla de inicio`);
    return String.fromCodePoint(code);
  };
  const text = (className: string, value: string, hidden = ' aria-hidden="true"') =>
    `<div class="t ${className}"${hidden} data-t="${attribute(value)}"></div>`;
  const features = SPLASH_FEATURES.map(
    ({ set, icon, text: line }) =>
      `<div class="ps-feature" aria-hidden="true"><div class="t ps-icon ps-${set}" data-t="${glyph(set, icon)}"></div>${text('ps-text', line, '')}</div>`,
  ).join('');
  return [
    BEGIN,
    `<div id="${PAGE_SPLASH_ID}"><div class="ps-safe"><div class="ps-content">`,
    `<div class="ps-logo" aria-hidden="true"><div class="ps-clip"><img src="${attribute(logo)}" alt=""></div></div>`,
    text('ps-title', SPLASH_TITLE),
    text('ps-subtitle', SPLASH_SUBTITLE),
    `<div class="ps-track" aria-hidden="true"><div class="ps-fill"></div></div>`,
    text('ps-loading', SPLASH_LOADING),
    `<div class="ps-late" role="alert">${text('ps-late-text', HOME_FAILED_TEXT, '')}<a class="t ps-retry" href="" data-t="${attribute(HOME_RETRY_LABEL)}"></a></div>`,
    `<div class="ps-features">${features}</div>`,
    `</div></div></div>`,
    END,
  ].join('');
}

/** Writes the first screen into the export's index.html; running it again changes nothing. */
export function addPageSplash(exportDir: string): string {
  const indexFile = path.join(exportDir, 'index.html');
  const html = readFileSync(indexFile, 'utf8')
    .replace(new RegExp(`<style ${MARKER}>[^<]*</style>`, 'g'), '')
    .replace(new RegExp(`<noscript ${MARKER}>.*?</noscript>`, 'g'), '')
    .replace(new RegExp(`${BEGIN}.*?${END}`, 'gs'), '');
  const root = '<div id="root"></div>';
  if (!html.includes(root) || !html.includes('</head>')) {
    throw new Error(`${indexFile} no tiene el elemento raíz de la app o el final de la cabecera`);
  }
  const logo = logoPath(exportDir);
  writeFileSync(
    indexFile,
    html
      // Without scripts the page's own notice says what is missing; the copy would cover it.
      .replace(
        '</head>',
        `<style ${MARKER}>${pageSplashStyle()}</style><noscript ${MARKER}><style>#${PAGE_SPLASH_ID}{display:none}</style></noscript></head>`,
      )
      .replace(root, `${pageSplashMarkup(logo)}${root}`),
  );
  return logo;
}

if (require.main === module) {
  const exportDir = process.argv[2];
  if (!exportDir) {
    console.error('Uso: tsx scripts/bootSplash.ts <carpeta de la exportación>');
    process.exit(2);
  }
  console.log(`primera pantalla en index.html, con ${addPageSplash(path.resolve(exportDir))}`);
}
