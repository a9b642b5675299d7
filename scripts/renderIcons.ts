/**
 * Renders the app icon (public/icons/icon.svg) into the PNG sizes the web manifest names, with
 * the Chromium the browser tests use. Run after changing the icon: `npx tsx scripts/renderIcons.ts`.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { launchBrowser } from '../e2e/support/browser';

const iconsDir = join(import.meta.dirname, '..', 'public', 'icons');
const sizes = [180, 192, 512];

const svg = readFileSync(join(iconsDir, 'icon.svg'), 'utf8');
const browser = await launchBrowser();
try {
  for (const size of sizes) {
    const page = await browser.newPage({ viewport: { width: size, height: size } });
    const source = `data:image/svg+xml;base64,${Buffer.from(svg).toString('base64')}`;
    await page.setContent(
      `<html><body style="margin:0"><img src="${source}" width="${size}" height="${size}"></body></html>`,
    );
    await page.screenshot({ path: join(iconsDir, `icon-${size}.png`), omitBackground: false });
    await page.close();
  }
} finally {
  await browser.close();
}
