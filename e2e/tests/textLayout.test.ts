/*
 * Puts small handwritten pages into one browser page and compares what `textLayoutFaults` reports
 * with the faults each was built to have. Pages that expect an empty list matter as much as the
 * faulty ones: they hold layouts that look like faults to a simple measurement but are meant. Each
 * test sets the whole page anew, so their order does not matter.
 */
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { launchBrowser } from '../support';
import { textLayoutFaults } from '../support/textLayout';

// The zoom walk's measure of text, on small pages that show each fault alone.
let browser: Browser;
let page: Page;
beforeAll(async () => {
  browser = await launchBrowser();
  // The cases lean on this width. With 8 px of padding on both sides 164 px are left for text, so
  // the first case has to wrap.
  page = await browser.newPage({ viewport: { width: 180, height: 370 }, deviceScaleFactor: 4 });
});
// `browser` is unset when the launch failed, and there is nothing to close then.
afterAll(() => browser?.close());

/**
 * Margin 0 removes the browser's own body margin, so the padding alone sets where text starts.
 */
const BODY = 'font: 16px sans-serif; margin: 0; padding: 8px;';

describe('text layout faults', () => {
  it.each([
    ['words that wrap between themselves', `<p>Jasmine rice from Battambang, packed fresh</p>`, []],
    ['a line of its own kept in its box', `<div style="display:flex;gap:8px"><span>Total</span><span>$6</span></div>`, []],
    ['a word broken inside itself', `<p style="width:40px;overflow-wrap:anywhere">September</p>`, [['broken', '"September" across']]],
    ['a word ended with an ellipsis', `<p style="width:60px;overflow:hidden;white-space:nowrap;text-overflow:ellipsis">Completed orders</p>`, [['cut', '"Completed" by html > body > p']]],
    ['a caption running out of a tile of fixed height', `<button style="height:20px;width:100px;font:inherit;display:block">Feedback<br>and more</button>`, [['cut', '"and" out of html > body > button'], ['cut', '"more" out of html > body > button']]],
    ['a price drawn over a time', `<div style="position:relative;height:40px"><span style="position:absolute;left:0;top:0">Time: 11:45</span><span style="position:absolute;left:30px;top:4px">$1240.5</span></div>`, [['overlap', '"Time" (body > div > span) over "$"']]],
    ['text scrolled sideways in a row that scrolls', `<div style="overflow-x:auto;white-space:nowrap;width:100px"><span>All</span> <span>Everyday groceries</span></div>`, []],
    ['text read out only, clipped to a pixel', `<span style="position:absolute;width:1px;height:1px;overflow:hidden;clip:rect(0 0 0 0)">Order actions for the screen reader</span>`, []],
    ['a closed disclosure', `<details><summary>Table</summary><table style="width:400px"><tr><td>Wednesday</td><td>$1240.50</td></tr></table></details>`, []],
  ] as const)('%s', async (_name, html, expected) => {
    await page.setContent(`<body style="${BODY}">${html}</body>`);
    const faults = await textLayoutFaults(page);
    // The kinds, the number of faults and their order must match exactly, while the text needs
    // only to contain the expected piece. So '"September" across' passes whatever the measure
    // writes after it.
    expect(faults.map((f) => [f.kind, f.text])).toEqual(expected.map(([kind, text]) => [kind, expect.stringContaining(text)]));
  });

  it('takes a Khmer line broken between its words, which it writes without spaces, as whole words', async () => {
    // Three lines or more: one break at least falls where no space is.
    await page.setContent(`<html lang="km"><body style="${BODY}"><p style="width:45px">គ្រឿងទេស និងម្ហូបអាហារ</p></body></html>`);
    // Proves that the line did break before the fault list is judged; an unbroken line would give
    // an empty list too. A paragraph is a block, so its first rectangle is the whole box and grows
    // with the number of lines.
    expect(await page.evaluate(() => document.querySelector('p')!.getClientRects()[0]!.height)).toBeGreaterThan(50);
    expect(await textLayoutFaults(page)).toEqual([]);
  });

  it('leaves a clip the screen means alone, and only that one', async () => {
    await page.setContent(
      `<body style="${BODY}"><button class="field" style="width:80px"><span class="field__content" style="display:block;overflow:hidden;white-space:nowrap;text-overflow:ellipsis">Fragrant rice from Battambang</span></button>` +
        `<p class="other" style="width:40px;overflow:hidden;white-space:nowrap">Fragrant rice</p></body>`,
    );
    // Both texts are cut off by their boxes, but the selector names just the first. The second
    // must still be reported, which shows that the exception does not spread to the rest of the
    // page.
    const faults = await textLayoutFaults(page, { intendedClips: ['.field__content'] });
    expect(faults.map((f) => f.text)).toEqual([expect.stringMatching(/^"Fragrant" by html > body > p\.other/)]);
  });

  it('measures the alert in front, not the screen under it', async () => {
    await page.setContent(
      `<body style="${BODY}"><div class="app-entry"><p style="width:30px;overflow:hidden;white-space:nowrap">Hidden behind</p></div>` +
        `<ion-alert style="display:block;position:fixed;inset:40px 8px auto"><h2>Reject Order</h2><p>Are you sure?</p></ion-alert></body>`,
    );
    // The 30 px paragraph would count as cut if it were measured, so the empty list shows it was
    // passed over. Ionic is not loaded on this page: the alert is a bare element, placed in front
    // by its inline style.
    expect(await textLayoutFaults(page)).toEqual([]);
  });
});
