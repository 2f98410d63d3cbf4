import { useMemo } from 'react';
import './Icon.css';

const SVG_PICTURE = 'data:image/svg+xml;utf8,';

/** The markup of one of the app's icon pictures (an 'ionicons/icons' export), refusing anything else. */
export function iconMarkup(icon: string): string {
  if (!icon.startsWith(`${SVG_PICTURE}<svg `) || !icon.endsWith('</svg>')) throw new Error('Icon takes a picture of ionicons/icons');
  return icon.slice(SVG_PICTURE.length);
}

/**
 * An icon drawn straight into the page, as `IonIcon` draws it (1em square, the text colour), without
 * the icon web component and its runtime: for the first screens, which draw a few icons and should not
 * wait for that code. Decorative only: the control it sits in carries the name.
 */
export function Icon({ icon, className }: { icon: string; className?: string }) {
  const markup = useMemo(() => ({ __html: iconMarkup(icon) }), [icon]);
  return <span className={className ? `app-icon ${className}` : 'app-icon'} aria-hidden="true" dangerouslySetInnerHTML={markup} />;
}
