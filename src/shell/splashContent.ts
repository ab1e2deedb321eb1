/**
 * What the splash screen says and the glyphs it draws, apart from how it draws them: the screen
 * (SplashScreen) and the web page's own first screen, written into index.html at build time
 * (scripts/bootSplash.ts), both take them from here, so the two cannot say different things.
 */

export const SPLASH_TITLE = 'Velumbra Radio';
export const SPLASH_SUBTITLE = 'Mambrulia • En Vivo';
export const SPLASH_LOADING = 'Preparando el tribunal...';
export const SPLASH_LOGO_LABEL = 'Logo de Velumbra Radio';

/**
 * The splash's glyphs by icon set: the code points of the icon library's own fonts, under the
 * family names the library loads those fonts with.
 */
export const SPLASH_GLYPHS = {
  solid: {
    family: 'FontAwesome5Free-Solid',
    glyphs: { headphones: 0xf025, download: 0xf019, microphone: 0xf130 },
  },
  // The solid set has no radio set, so that one comes from the material icons.
  material: { family: 'material', glyphs: { radio: 0xe03e } },
} as const;

export type SplashIconSet = keyof typeof SPLASH_GLYPHS;

export interface SplashFeature {
  set: SplashIconSet;
  icon: string;
  text: string;
}

export const SPLASH_FEATURES: readonly SplashFeature[] = [
  { set: 'solid', icon: 'headphones', text: 'Más de 260 episodios' },
  { set: 'material', icon: 'radio', text: 'Streaming 24/7' },
  { set: 'solid', icon: 'download', text: 'Descargas gratuitas' },
];

/** How long the splash stands before the home page fades in over it. */
export const SPLASH_HOLD_MS = 4000;
/** How long after the hold the splash waits for the home page before it says it has not come. */
export const HOME_LATE_MS = 10_000;
export const HOME_FAILED_TEXT = 'No se pudo cargar la app.';
export const HOME_RETRY_LABEL = 'Reintentar';
