// Renders the app icon (public/assets/branding/app_icon.svg) to the PNG sizes the web app
// manifest names, with Debian's Chromium. Run again after changing the drawing:
//   CHROMIUM_PATH=/usr/bin/chromium node scripts/app_icons.mjs
import { readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium } from 'playwright';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const svg = readFileSync(join(root, 'public/assets/branding/app_icon.svg'), 'utf8');
const sizes = [192, 512];

const browser = await chromium.launch({
  executablePath: process.env.CHROMIUM_PATH ?? '/usr/bin/chromium',
  args: ['--no-sandbox', '--disable-gpu'],
});
try {
  for (const size of sizes) {
    const page = await browser.newPage({ viewport: { width: size, height: size } });
    await page.setContent(
      `<!doctype html><style>html,body{margin:0}svg{display:block;width:${size}px;height:${size}px}</style>${svg}`,
    );
    await page.screenshot({
      path: join(root, `public/assets/branding/app_icon_${size}.png`),
      omitBackground: false,
    });
    await page.close();
  }
} finally {
  await browser.close();
}
