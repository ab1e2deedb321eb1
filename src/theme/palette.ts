/**
 * The app's colours, in one table: the house's base hues, the roles of each look built from them,
 * and the look-independent colours with a meaning of their own. The component library's theme
 * (paperTheme.ts) and every screen take their colours from here; a screen picks the dark or light
 * member from the `isDarkMode` it read in the same render.
 */

/** The house's base colours, as 0xRRGGBB. Nothing outside this file spells a colour. */
const hue = {
  saddleBrown: 0x8b4513,
  chocolate: 0xd2691e,
  peru: 0xcd853f,
  espresso: 0x2c1810,
  roast: 0x4a2e1f,
  umber: 0x654321,
  cream: 0xeae0d5,
  taupe: 0xb8a698,
  gold: 0xffd700,
  charcoal: 0x1a1a1a,
  white: 0xffffff,
  black: 0x000000,
} as const;

/** A colour of the table: 0xRRGGBB and the opacity it is used at. */
interface Tone {
  rgb: number;
  opacity: number;
}

const tone = (rgb: number, opacity = 1): Tone => ({ rgb, opacity });

/** The roles, each with its dark and light tone. */
const roleTable = {
  accent: { dark: tone(hue.chocolate), light: tone(hue.saddleBrown) },
  textPrimary: { dark: tone(hue.cream), light: tone(hue.espresso) },
  textSecondary: { dark: tone(hue.taupe), light: tone(hue.umber) },
  cardSurface: { dark: tone(hue.espresso, 0.85), light: tone(hue.white, 0.95) },
  barBackground: { dark: tone(hue.espresso), light: tone(hue.saddleBrown) },
  highlight: { dark: tone(hue.gold), light: tone(hue.saddleBrown) },
  gold: { dark: tone(hue.gold), light: tone(hue.gold) },
  contrast: { dark: tone(hue.white), light: tone(hue.black) },
  /** Behind every screen, cross-faded when the look changes. */
  screenBackground: { dark: tone(hue.charcoal), light: tone(hue.peru) },
  /** The opaque card of a dialog. */
  dialogSurface: { dark: tone(hue.espresso), light: tone(hue.white) },
  /** The chat panel's body. */
  sheetSurface: { dark: tone(hue.roast), light: tone(hue.white, 0.95) },
  // Where a role's own colour all but vanished against what lies behind it, the light look takes
  // the nearest shade of the same hue that stands out: 3:1 for a control and a hint, 4.5:1 for
  // body-size text.
  /** The volume slider's active track, on the band (the light band is the track's own brown). */
  volumeTrack: { dark: tone(hue.saddleBrown), light: tone(0xe8955a) },
  /** The gold version line on the update dialog's surface. */
  versionText: { dark: tone(hue.gold), light: tone(0x877200) },
  /** The video search field's hint, over the top of the body's gradient. */
  videoSearchHint: { dark: tone(hue.taupe), light: tone(0x1a1109) },
  /** The audio tab's now-playing panel. */
  nowPlayingSurface: { dark: tone(hue.roast, 0.9), light: tone(hue.peru, 0.9) },
  /** A chat bubble of the other side. */
  receivedBubble: { dark: tone(hue.charcoal), light: tone(0xeeeeee) },
} as const satisfies Record<string, { dark: Tone; light: Tone }>;

type PaletteRole = keyof typeof roleTable;

export type Palette = Readonly<Record<PaletteRole, string>>;

/** A colour given as 0xAARRGGBB, in CSS form. */
export function argb(value: number): string {
  const a = ((value >>> 24) & 0xff) / 255;
  const r = (value >>> 16) & 0xff;
  const g = (value >>> 8) & 0xff;
  const b = value & 0xff;
  return a === 1 ? `rgb(${r}, ${g}, ${b})` : `rgba(${r}, ${g}, ${b}, ${Number(a.toFixed(3))})`;
}

/** The colour 0xRRGGBB at the given opacity (0 to 1). */
export function withOpacity(rgb: number, opacity: number): string {
  const alpha = Math.round(Math.min(1, Math.max(0, opacity)) * 255);
  return argb(((alpha << 24) | (rgb & 0xffffff)) >>> 0);
}

/** The colour 0xRRGGBB, opaque. */
export const solid = (rgb: number): string => withOpacity(rgb, 1);

function build(look: 'dark' | 'light'): Palette {
  const entries = Object.entries(roleTable).map(([role, pair]) => {
    const { rgb, opacity } = pair[look];
    return [role, withOpacity(rgb, opacity)];
  });
  return Object.freeze(Object.fromEntries(entries)) as Palette;
}

const darkPalette = build('dark');
const lightPalette = build('light');

export function paletteFor(isDarkMode: boolean): Palette {
  return isDarkMode ? darkPalette : lightPalette;
}

/** A role's colour at a chosen opacity, for the many "role at N %" uses. */
export function roleAt(role: PaletteRole, isDarkMode: boolean, opacity: number): string {
  return withOpacity(roleTable[role][isDarkMode ? 'dark' : 'light'].rgb, opacity);
}

/** Material colours used by name across the screens. */
export const material = {
  red: 0xf44336,
  green: 0x4caf50,
  green800: 0x2e7d32,
  blue: 0x2196f3,
  grey: 0x9e9e9e,
  grey300: 0xe0e0e0,
  grey400: 0xbdbdbd,
  grey600: 0x757575,
  grey700: 0x616161,
  grey800: 0x424242,
  white: hue.white,
  black: hue.black,
} as const;

/**
 * The colours that mean the same in both looks, as 0xRRGGBB (use `solid` or `withOpacity`).
 * The brand colours are the outside services' own.
 */
export const colours = {
  ...hue,
  danger: material.red,
  success: material.green,
  /** A success message's fill, dark enough for white text. */
  successFill: material.green800,
  /** Text and icons on the accent, the brown buttons and the badges. */
  onAccent: hue.white,
  /** Shadows and the dimming behind a dialog. */
  shadow: hue.black,
  /** Behind a video picture, whatever the look. */
  videoBackdrop: hue.black,
  facebook: 0x1877f2,
  youtube: 0xff0000,
  telegram: 0x0088cc,
  spotify: 0x1db954,
} as const;

/** The gradients, top (or start) first, as CSS colours. */
export const gradients = {
  /** The home page's background. */
  homeDark: [solid(hue.espresso), solid(hue.roast), solid(hue.charcoal)],
  homeLight: [solid(hue.saddleBrown), solid(hue.chocolate), solid(hue.peru)],
  /** The splash screen's background. */
  splash: [solid(hue.saddleBrown), solid(hue.chocolate), solid(hue.peru)],
  /** The cassette deck's body. */
  cassetteBody: [solid(0x3a3a3a), solid(0x2a2a2a), solid(hue.charcoal)],
  /** The deck's round play button. */
  cassetteButton: [solid(hue.saddleBrown), solid(hue.peru)],
} as const;
