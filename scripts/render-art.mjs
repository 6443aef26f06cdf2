// Renders the app's pictures from their SVG drawings in scripts/art/ to the
// PNG (or lossless WebP) files under src/assets/. Run again after changing a drawing; name
// drawings (`node scripts/render-art.mjs bulk.svg`) to render only those.
import { readFileSync, writeFileSync } from 'node:fs';
import { chromium } from '@playwright/test';
import { findChromium } from './chromium-path.mjs';

const targets = {
  'offer.svg': 'src/assets/offer.webp',
  'noitem.svg': 'src/assets/noitem.png',
  'success.svg': 'src/assets/success.png',
  'cod.svg': 'src/assets/cod.png',
  'bulk.svg': 'src/assets/bulk.png',
  'profile.svg': 'src/assets/img/profile.png',
  'logo.svg': 'src/assets/logo.png',
  'logo.svg#favicon': 'src/favicon.png',
};

/** Chromium's own encoder; at quality 1 it writes lossless WebP, so the picture looks as the PNG did. */
async function toWebp(png) {
  const page = await browser.newPage();
  const data = await page.evaluate(async (b64) => {
    const img = new Image();
    img.src = `data:image/png;base64,${b64}`;
    await img.decode();
    const canvas = Object.assign(document.createElement('canvas'), { width: img.width, height: img.height });
    canvas.getContext('2d').drawImage(img, 0, 0);
    return canvas.toDataURL('image/webp', 1).split(',')[1];
  }, png.toString('base64'));
  await page.close();
  return Buffer.from(data, 'base64');
}

const browser = await chromium.launch({ executablePath: findChromium() });
const page = await browser.newPage({ deviceScaleFactor: 1 });
const only = process.argv.slice(2);
for (const [source, target] of Object.entries(targets)) {
  if (only.length && !only.includes(source)) continue;
  const svg = readFileSync(new URL(`./art/${source.split('#')[0]}`, import.meta.url), 'utf8');
  const [, w, h] = svg.match(/width="(\d+)" height="(\d+)"/);
  const size = source.endsWith('#favicon') ? { width: 64, height: 64 } : { width: Number(w), height: Number(h) };
  await page.setViewportSize(size);
  await page.setContent(
    `<html><body style="margin:0;background:transparent">${svg.replace(/width="\d+" height="\d+"/, `width="${size.width}" height="${size.height}"`)}</body></html>`,
  );
  const png = await page.screenshot({ omitBackground: true });
  writeFileSync(target, target.endsWith('.webp') ? await toWebp(png) : png);
  console.log(`${target} ${size.width}x${size.height}`);
}
await browser.close();
