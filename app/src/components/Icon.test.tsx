/*
 * Checks `iconMarkup` and `Icon` as strings through server rendering, so no DOM is needed.
 */
import * as icons from 'ionicons/icons';
import { renderToString } from 'react-dom/server';
import { describe, expect, it } from 'vitest';
import { Icon, iconMarkup } from './Icon';

describe('Icon', () => {
  it('draws every picture of the icon set as its own svg, hidden from screen readers', () => {
    for (const [name, picture] of Object.entries(icons)) {
      const markup = iconMarkup(picture);
      // The `s` flag lets `.*` span line breaks, and passing `name` makes a failure say which icon
      // broke.
      expect(markup, name).toMatch(/^<svg [^>]*viewBox='[0-9 ]+'[^>]*>.*<\/svg>$/s);
    }
    expect(renderToString(<Icon icon={icons.caretDown} className="bell" />)).toBe(
      `<span class="app-icon bell" aria-hidden="true">${iconMarkup(icons.caretDown)}</span>`,
    );
  });

  // The cases fail in turn on the data prefix, the `<svg ` opening and the closing tag.
  it.each([
    ['an address', 'https://example.com/icon.svg'],
    ['other markup', 'data:image/svg+xml;utf8,<img src=x onerror=alert(1)>'],
    ['a cut picture', 'data:image/svg+xml;utf8,<svg viewBox="0 0 1 1">'],
  ])('refuses %s', (_, text) => {
    expect(() => iconMarkup(text)).toThrow('Icon takes a picture of ionicons/icons');
  });
});
