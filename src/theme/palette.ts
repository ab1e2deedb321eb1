/**
 * The two looks and their colour roles. Every screen takes its colours from here, picking the
 * dark or light member from the `isDarkMode` it read in the same render.
 */
export type PaletteRole =
  | 'accent'
  | 'textPrimary'
  | 'textSecondary'
  | 'cardSurface'
  | 'barBackground'
  | 'highlight'
  | 'gold'
  | 'contrast';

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

const roles: Record<PaletteRole, [dark: string, light: string]> = {
  accent: [argb(0xffd2691e), argb(0xff8b4513)],
  textPrimary: [argb(0xffeae0d5), argb(0xff2c1810)],
  textSecondary: [argb(0xffb8a698), argb(0xff654321)],
  cardSurface: [withOpacity(0x2c1810, 0.85), withOpacity(0xffffff, 0.95)],
  barBackground: [argb(0xff2c1810), argb(0xff8b4513)],
  highlight: [argb(0xffffd700), argb(0xff8b4513)],
  gold: [argb(0xffffd700), argb(0xffffd700)],
  contrast: [argb(0xffffffff), argb(0xff000000)],
};

function build(index: 0 | 1): Palette {
  const entries = Object.entries(roles).map(([role, pair]) => [role, pair[index]]);
  return Object.freeze(Object.fromEntries(entries)) as Palette;
}

const darkPalette = build(0);
const lightPalette = build(1);

export function paletteFor(isDarkMode: boolean): Palette {
  return isDarkMode ? darkPalette : lightPalette;
}

/** The same colour pair at a chosen opacity, for the many "role at N %" uses. */
export const roleRgb: Readonly<Record<PaletteRole, [dark: number, light: number]>> = {
  accent: [0xd2691e, 0x8b4513],
  textPrimary: [0xeae0d5, 0x2c1810],
  textSecondary: [0xb8a698, 0x654321],
  cardSurface: [0x2c1810, 0xffffff],
  barBackground: [0x2c1810, 0x8b4513],
  highlight: [0xffd700, 0x8b4513],
  gold: [0xffd700, 0xffd700],
  contrast: [0xffffff, 0x000000],
};

export function roleAt(role: PaletteRole, isDarkMode: boolean, opacity: number): string {
  return withOpacity(roleRgb[role][isDarkMode ? 0 : 1], opacity);
}

/** Material colours used by name across the screens. */
export const material = {
  red: 0xf44336,
  blue: 0x2196f3,
  grey: 0x9e9e9e,
  grey600: 0x757575,
  grey700: 0x616161,
  grey800: 0x424242,
  white: 0xffffff,
  black: 0x000000,
} as const;

/** Screen background of each look, cross-faded when the look changes. */
export const screenBackground = { dark: 0x1a1a1a, light: 0xcd853f } as const;
