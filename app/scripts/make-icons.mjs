// Renders the app icon (public/icons/icon.svg) to the PNG sizes the web manifest lists,
// with the system Chromium. Run again after changing the icon: node app/scripts/make-icons.mjs
import { readFile, writeFile } from 'node:fs/promises';
import { fileURLToPath } from 'node:url';
import { chromium } from 'playwright-core';

const icons = new URL('../public/icons/', import.meta.url);
const svg = await readFile(new URL('icon.svg', icons), 'utf8');
const args = ['--headless', '--disable-gpu', ...(process.getuid?.() === 0 ? ['--no-sandbox'] : [])];
const browser = await chromium.launch({ executablePath: process.env.CHROMIUM_PATH ?? '/usr/bin/chromium', args });
try {
  for (const size of [192, 512]) {
    const page = await browser.newPage({ viewport: { width: size, height: size } });
    await page.setContent(`<style>html,body{margin:0}svg{display:block;width:${size}px;height:${size}px}</style>${svg}`);
    await writeFile(new URL(`icon-${size}.png`, icons), await page.screenshot({ type: 'png' }));
    await page.close();
    console.log(`wrote ${fileURLToPath(new URL(`icon-${size}.png`, icons))}`);
  }
} finally {
  await browser.close();
}
