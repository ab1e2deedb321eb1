import FontAwesome5 from '@expo/vector-icons/FontAwesome5';

/** A FontAwesome 5 glyph of the home cards, the footer and the downloads tab. */
export interface Glyph {
  name: string;
  /** The solid cut; otherwise the regular one, unless it is a brand's mark. */
  solid?: boolean;
  brand?: boolean;
}

export function Icon({ glyph, size, colour }: { glyph: Glyph; size: number; colour: string }) {
  return (
    <FontAwesome5 name={glyph.name} solid={glyph.solid} brand={glyph.brand} size={size} color={colour} />
  );
}
