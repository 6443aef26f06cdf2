// Renders the installed app's icons from the shop's logo to src/assets/icons/: the
// rounded logo at every size browsers and stores ask for, and a full-bleed
// ("maskable") variant whose drawing stays inside the circle that phone
// launchers may cut out; the same full-bleed drawing is the opaque
// home-screen icon of iPhones. Run again after changing a drawing in scripts/art/.
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { chromium } from '@playwright/test';
import { findChromium } from './chromium-path.mjs';

const ANY = [48, 72, 96, 128, 144, 152, 192, 256, 384, 512];
const MASKABLE = [192, 512];

const art = (name) => readFileSync(new URL(`./art/${name}`, import.meta.url), 'utf8');
const targets = [
  ...ANY.map((size) => ({ svg: art('logo.svg'), size, file: `icon-${size}.png` })),
  ...MASKABLE.map((size) => ({ svg: art('icon-maskable.svg'), size, file: `icon-maskable-${size}.png` })),
  { svg: art('icon-maskable.svg'), size: 180, file: 'apple-touch-icon.png' },
];

mkdirSync('src/icons', { recursive: true });
const browser = await chromium.launch({ executablePath: findChromium() });
const page = await browser.newPage({ deviceScaleFactor: 1 });
for (const { svg, size, file } of targets) {
  await page.setViewportSize({ width: size, height: size });
  await page.setContent(
    `<html><body style="margin:0;background:transparent">${svg.replace(/width="\d+" height="\d+"/, `width="${size}" height="${size}"`)}</body></html>`,
  );
  writeFileSync(`src/assets/icons/${file}`, await page.screenshot({ omitBackground: true }));
  console.log(`src/assets/icons/${file} ${size}x${size}`);
}
await browser.close();
