#!/usr/bin/env node
// Draws the app's icons from the brand mark (the logo's mint rounded square with the green
// rounded water drop) into public/: favicon.svg, the installer icons of the web app manifest
// (192 and 512, and a 512 maskable one whose drop sits inside the safe circle) and the
// 180 px touch icon. The PNGs are rendered by headless Chromium and committed; run this again
// only when the mark changes:   node scripts/make_icons.mjs
import { mkdirSync, writeFileSync } from 'node:fs';
import { chromium } from 'playwright-core';
import { chromiumArgs, ensureChromium } from './chromium.mjs';

const mint = '#CDEFD8';
const green = '#3FAE7C';
// The rounded water drop of the logo (a 24 × 24 icon).
const drop =
  'M12.66 2.58c-.38-.33-.95-.33-1.33 0C6.45 6.88 4 10.62 4 13.8c0 4.98 3.8 8.2 8 8.2s8-3.22 8-8.2c0-3.18-2.45-6.92-7.34-11.22' +
  'M7.83 14c.37 0 .67.26.74.62.41 2.22 2.28 2.98 3.64 2.87.43-.02.79.32.79.75 0 .4-.32.73-.72.75-2.13.13-4.62-1.09-5.19-4.12-.08-.45.28-.87.74-.87';

/**
 * The mark on a 100 × 100 canvas. As in the logo, the drop is 0.8 / 1.35 of the square's side
 * and the corner radius 0.4 / 1.35 of it. `fullBleed` fills the whole square (maskable and
 * touch icons, which the system crops to its own shape).
 */
function markSvg({ fullBleed }) {
  const dropSide = (100 * 0.8) / 1.35;
  const offset = (100 - dropSide) / 2;
  const radius = fullBleed ? 0 : (100 * 0.4) / 1.35;
  return [
    '<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 100 100">',
    `<rect width="100" height="100" rx="${radius.toFixed(2)}" fill="${mint}"/>`,
    `<path transform="translate(${offset.toFixed(2)} ${offset.toFixed(2)}) scale(${(dropSide / 24).toFixed(4)})" d="${drop}" fill="${green}"/>`,
    '</svg>',
  ].join('');
}

const icons = [
  { file: 'public/icons/icon-192.png', size: 192, fullBleed: false },
  { file: 'public/icons/icon-512.png', size: 512, fullBleed: false },
  { file: 'public/icons/icon-maskable-512.png', size: 512, fullBleed: true },
  { file: 'public/apple-touch-icon.png', size: 180, fullBleed: true },
];

mkdirSync('public/icons', { recursive: true });
writeFileSync('public/favicon.svg', `${markSvg({ fullBleed: false })}\n`);

const executablePath = ensureChromium();
if (!executablePath) process.exit(1);
const browser = await chromium.launch({ executablePath, args: chromiumArgs() });
try {
  for (const icon of icons) {
    const page = await browser.newPage({ viewport: { width: icon.size, height: icon.size }, deviceScaleFactor: 1 });
    const svg = markSvg(icon);
    await page.setContent(
      `<html><body style="margin:0;background:transparent"><img width="${icon.size}" height="${icon.size}" style="display:block" src="data:image/svg+xml;base64,${Buffer.from(svg).toString('base64')}"></body></html>`,
    );
    await page.locator('img').evaluate((img) => img.decode());
    await page.screenshot({ path: icon.file, omitBackground: true });
    await page.close();
    console.log(`${icon.file}: ${icon.size} × ${icon.size}`);
  }
} finally {
  await browser.close();
}
