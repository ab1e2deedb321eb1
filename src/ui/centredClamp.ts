import type { TextStyle } from 'react-native';

/**
 * What a centred text cut to a few lines adds to its style so that its "…" shows whole. Android
 * lays the ellipsis out itself and needs nothing; the web's side is in centredClamp.web.ts.
 */
export const centredClamp: TextStyle = {};
