// On the web the status bar takes its colour from the page's theme-color.
const DARK_CONTENT_BACKGROUND = '#ffffff';

function themeColorMeta(): HTMLMetaElement {
  let meta = document.querySelector<HTMLMetaElement>('meta[name="theme-color"]');
  if (!meta) {
    meta = document.createElement('meta');
    meta.name = 'theme-color';
    document.head.appendChild(meta);
  }
  return meta;
}

/** Dark text on a light bar. */
export function setStatusBarDarkContent(): void {
  themeColorMeta().content = DARK_CONTENT_BACKGROUND;
}

export function setStatusBarColor(color: string): void {
  themeColorMeta().content = color;
}
