// The window is measured once at start, as the layout of the screens expects.
const viewport = typeof window === 'undefined' ? { innerWidth: 390, innerHeight: 844 } : window;

export const SIZES = {
  // Spacing units.
  BASE: 8,
  PADDING: 16,
  MARGIN: 16,
  RADIUS: 8,
  // Font sizes.
  SMALL: 10,
  FONT_SMALL: 12,
  MEDIUM: 14,
  FONT: 17,
  LARGE: 20,
  FONT_LARGE: 24,
  TITLE: 32,
  FONT_BIG: 48,
  WIDTH: viewport.innerWidth,
  HEIGHT: viewport.innerHeight,
} as const;
