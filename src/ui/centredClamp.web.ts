import type { TextStyle } from 'react-native';

/**
 * On the web a text keeps its spaces (`pre-wrap`), and in a centred paragraph cut to a few lines
 * the browser then sets the "…" after the space that ends the last line, past the right edge,
 * where it is clipped to ". .". Collapsing spaces (line breaks in the text still break) puts it
 * straight after the last word, inside the box.
 */
export const centredClamp = { whiteSpace: 'pre-line' } as unknown as TextStyle;
