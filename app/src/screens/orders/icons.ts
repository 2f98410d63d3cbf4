// Icons of the order screens. Material icons (Apache 2.0) drawn from their paths where
// Ionicons has no counterpart; IonIcon colours them with the text colour.
import { carOutline, checkmarkCircle, clipboard, list } from 'ionicons/icons';

/**
 * Wraps one path in an SVG data URI that `IonIcon` accepts like an imported icon. The path goes in
 * unescaped between single quotes, so it must not contain a single quote, `#` or `%`. It has to be
 * drawn for a 24 by 24 grid, or the view box will crop or shrink it.
 */
const svg = (path: string) =>
  `data:image/svg+xml;utf8,<svg xmlns='http://www.w3.org/2000/svg' viewBox='0 0 24 24'><path d='${path}'/></svg>`;

/**
 * Shared by the delivery status badge, the estimate field and the `truck` chip, so changing this
 * path alters all three.
 */
export const localShipping = svg(
  'M20 8h-3V4H3c-1.1 0-2 .9-2 2v11h2c0 1.66 1.34 3 3 3s3-1.34 3-3h6c0 1.66 1.34 3 3 3s3-1.34 3-3h2v-5l-3-4zM6 18.5c-.83 0-1.5-.67-1.5-1.5s.67-1.5 1.5-1.5 1.5.67 1.5 1.5-.67 1.5-1.5 1.5zm13.5-9l1.96 2.5H17V9.5h2.5zm-1.5 9c-.83 0-1.5-.67-1.5-1.5s.67-1.5 1.5-1.5 1.5.67 1.5 1.5-.67 1.5-1.5 1.5z',
);
/**
 * The bag of the pending badge, status key 1.
 */
export const localMall = svg(
  'M19 6h-2c0-2.76-2.24-5-5-5S7 3.24 7 6H5c-1.1 0-1.99.9-1.99 2L3 20c0 1.1.9 2 2 2h14c1.1 0 2-.9 2-2V8c0-1.1-.9-2-2-2zm-7-3c1.66 0 3 1.34 3 3H9c0-1.66 1.34-3 3-3zm0 10c-2.76 0-5-2.24-5-5h2c0 1.66 1.34 3 3 3s3-1.34 3-3h2c0 2.76-2.24 5-5 5z',
);
export const assignmentTurnedIn = svg(
  'M19 3h-4.18C14.4 1.84 13.3 1 12 1c-1.3 0-2.4.84-2.82 2H5c-1.1 0-2 .9-2 2v14c0 1.1.9 2 2 2h14c1.1 0 2-.9 2-2V5c0-1.1-.9-2-2-2zm-7 0c.55 0 1 .45 1 1s-.45 1-1 1-1-.45-1-1 .45-1 1-1zm-2 14l-4-4 1.41-1.41L10 14.17l6.59-6.59L18 9l-8 8z',
);
/**
 * The shield of the complete badge; its tick uses the same strokes as the one in
 * `assignmentTurnedIn`.
 */
export const verifiedUser = svg('M12 1L3 5v6c0 5.55 3.84 10.74 9 12 5.16-1.26 9-6.45 9-12V5l-9-4zm-2 16l-4-4 1.41-1.41L10 14.17l6.59-6.59L18 9l-8 8z');
export const autorenew = svg(
  'M12 6v3l4-4-4-4v3c-4.42 0-8 3.58-8 8 0 1.57.46 3.03 1.24 4.26L6.7 14.8c-.45-.83-.7-1.79-.7-2.8 0-3.31 2.69-6 6-6zm6.76 1.74L17.3 9.2c.44.84.7 1.79.7 2.8 0 3.31-2.69 6-6 6v-3l-4 4 4 4v-3c4.42 0 8-3.58 8-8 0-1.57-.46-3.03-1.24-4.26z',
);
export const indeterminateCheckBox = svg('M19 3H5c-1.1 0-2 .9-2 2v14c0 1.1.9 2 2 2h14c1.1 0 2-.9 2-2V5c0-1.1-.9-2-2-2zm-2 10H7v-2h10v2z');
export const exclamationCircle = svg(
  'M12 2C6.48 2 2 6.48 2 12s4.48 10 10 10 10-4.48 10-10S17.52 2 12 2zm1 15h-2v-2h2v2zm0-4h-2V7h2v6z',
);

/** The chip icons of the ORDER table, by their stored (Font Awesome) names. */
export const CHIP_ICONS: Readonly<Record<string, string>> = {
  'clipboard-list': clipboard,
  tasks: list,
  truck: localShipping,
  'check-circle': checkmarkCircle,
};

/**
 * The name `truck` gives `localShipping`, while an unlisted name such as `gift` falls back to
 * `carOutline`, so the chip still has an icon to draw.
 */
export const chipIcon = (name: string): string => CHIP_ICONS[name] ?? carOutline;
