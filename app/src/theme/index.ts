import { COLORS } from './colors';
import { IMAGES } from './images';
import { SIZES } from './sizes';

export { COLORS, IMAGES, SIZES };

/** Colours, sizes and pictures in one table, as screens use them. */
export const theme = { ...COLORS, ...SIZES, ...IMAGES } as const;

// Screens merge these into their text styles; the platform's own font is used.
export const FONTS = { regular: {}, medium: {}, bold: {} } as const;
