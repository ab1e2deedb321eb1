/**
 * The spacing, corner radii and type sizes the screens repeat. A size that appears once stays
 * where it is written; one that recurs comes from here, so a change of rhythm is one edit.
 */
export const space = { xxs: 2, xs: 4, sm: 8, md: 12, lg: 16, xl: 20, xxl: 24 } as const;

export const radius = { sm: 8, md: 12, card: 15, pill: 20 } as const;

export const fontSize = {
  caption: 11,
  small: 12,
  note: 13,
  label: 14,
  body: 15,
  title: 18,
  heading: 20,
} as const;
