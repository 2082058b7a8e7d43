// Renders the pictures of pictures.ts into app/public/static (PNG in the system Chromium, SVG as drawn):
//   node --import tsx app/pages/hq_bdsh/art/render.ts
import { mkdirSync, writeFileSync } from 'node:fs';
import { dirname } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium } from 'playwright-core';
import { findBrowser } from '../../../../scripts/browser';
import { scenes } from './pictures';

/**
 * Resolved from this module, so the working directory does not matter. The trailing slash must
 * stay, because file names are simply appended.
 */
const out = fileURLToPath(new URL('../../../public/static/', import.meta.url));
const browser = await findBrowser();
const b = await chromium.launch({ executablePath: browser.executablePath, args: browser.args });
/**
 * At a scale factor of 1 the PNG has exactly the scene's width and height in pixels.
 */
const page = await b.newPage({ deviceScaleFactor: 1 });
for (const s of scenes()) {
  mkdirSync(dirname(out + s.file), { recursive: true });
  if (s.file.endsWith('.svg')) {
    writeFileSync(out + s.file, s.svg + '\n');
    continue;
  }
  await page.setViewportSize({ width: s.width, height: s.height });
  await page.setContent(`<html><body style="margin:0;font-family:'Noto Sans CJK SC',sans-serif">${s.svg}</body></html>`);
  // Without the page's white background, unpainted areas such as the icons' rounded corners stay
  // transparent.
  const png = await page.locator('svg').first().screenshot({ omitBackground: true, type: 'png' });
  writeFileSync(out + s.file, png);
  console.log(s.file, png.length);
}
// Closed after the last scene, so no browser process is left running.
await b.close();
