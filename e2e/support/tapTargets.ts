import type { Page } from 'playwright-core';

/** The smallest box a finger can hit reliably, in CSS pixels. */
export const MIN_TAP = 44;

/** One control as a finger meets it: what it is called and the box that takes the tap. */
export interface TapTarget {
  readonly control: string;
  readonly width: number;
  readonly height: number;
}

/**
 * Every control on show, measured from its rendered box. A field counts with the label or item that
 * wraps it (a tap there lands in the field); a control inside another control counts as part of it.
 */
export function tapTargets(page: Page): Promise<TapTarget[]> {
  // Sent as source text: the test runner's transform may wrap named functions in helpers the page lacks.
  return page.evaluate(MEASURE) as Promise<TapTarget[]>;
}

const MEASURE = `(() => {
  const CONTROLS = ${JSON.stringify(
    [
      'button',
      'a[href]',
      'input:not([type=hidden])',
      'select',
      'textarea',
      '[role=button]',
      '[role=link]',
      '[role=checkbox]',
      '[role=switch]',
      '[role=tab]',
      '[role=radio]',
      'ion-button',
      'ion-back-button',
      'ion-toggle',
      'ion-checkbox',
      'ion-select',
      'ion-item[button]',
      'ion-segment-button',
    ].join(','),
  )};
  const WRAPS = 'label, ion-item, ion-input, ion-textarea, ion-searchbar';
  function shown(el) {
    if (el.closest('[aria-hidden="true"], .ion-page-hidden, [inert]')) return false;
    const box = el.getBoundingClientRect();
    if (box.width === 0 || box.height === 0) return false;
    for (let e = el; e; e = e.parentElement) {
      const style = getComputedStyle(e);
      if (style.visibility === 'hidden' || style.display === 'none' || Number(style.opacity) === 0) return false;
    }
    return true;
  }
  const rows = [];
  for (const el of document.querySelectorAll(CONTROLS)) {
    if (el.parentElement && el.parentElement.closest(CONTROLS)) continue;
    if (!shown(el)) continue;
    const wrap = el.matches('input, textarea, select') ? el.closest(WRAPS) : null;
    const box = (wrap || el).getBoundingClientRect();
    const labelledBy = el.getAttribute('aria-labelledby');
    const named =
      el.getAttribute('aria-label') ??
      (labelledBy ? (document.getElementById(labelledBy) || {}).textContent : null) ??
      ((el.labels && el.labels[0] && el.labels[0].textContent) || el.placeholder || null) ??
      el.textContent ??
      '';
    const img = el.querySelector('img[alt]');
    const control = String(named).replace(/\\s+/g, ' ').trim() || (img && img.getAttribute('alt')) || el.tagName.toLowerCase();
    rows.push({ control, width: Math.round(box.width * 10) / 10, height: Math.round(box.height * 10) / 10 });
  }
  return rows;
})()`;

/** The controls on show smaller than a finger. */
export async function smallTapTargets(page: Page): Promise<TapTarget[]> {
  return (await tapTargets(page)).filter((t) => t.width < MIN_TAP - 0.5 || t.height < MIN_TAP - 0.5);
}
