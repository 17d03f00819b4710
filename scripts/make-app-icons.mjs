// Draws the app's own pictures (tab bar icons, install icons) from SVG with Chromium and writes
// them as PNG under public/. Run once after changing a drawing: node scripts/make-app-icons.mjs
import { chromium } from 'playwright-core';
import { writeFileSync } from 'node:fs';
import { launchOptions } from './browser.mjs';

const GREY = '#666666';
const RED = '#E70014';

// 24x24 line drawings, stroked in the tab's colour.
const glyphs = {
  // order pool: a bell with a dot (new orders ring)
  jiedan: (c) => `<path d="M12 3a6 6 0 0 0-6 6v3.6L4.4 16h15.2L18 12.6V9a6 6 0 0 0-6-6z" fill="none" stroke="${c}" stroke-width="1.8" stroke-linejoin="round"/>
    <path d="M9.6 18.5a2.5 2.5 0 0 0 4.8 0" fill="none" stroke="${c}" stroke-width="1.8" stroke-linecap="round"/>`,
  // my orders: a list sheet
  dingdan: (c) => `<rect x="5" y="3" width="14" height="18" rx="2.2" fill="none" stroke="${c}" stroke-width="1.8"/>
    <path d="M8.5 8h7M8.5 12h7M8.5 16h4" stroke="${c}" stroke-width="1.8" stroke-linecap="round"/>`,
  // goods: a shopping bag
  shangpin: (c) => `<path d="M5.5 8h13l-1 12.2a1 1 0 0 1-1 .8H7.5a1 1 0 0 1-1-.8z" fill="none" stroke="${c}" stroke-width="1.8" stroke-linejoin="round"/>
    <path d="M9 10.5V7a3 3 0 0 1 6 0v3.5" fill="none" stroke="${c}" stroke-width="1.8" stroke-linecap="round"/>`,
  // store: a shop front with awning
  mendian: (c) => `<path d="M4 9.5 5.6 4h12.8L20 9.5a2.7 2.7 0 0 1-5.3.5 2.7 2.7 0 0 1-5.4 0A2.7 2.7 0 0 1 4 9.5z" fill="none" stroke="${c}" stroke-width="1.8" stroke-linejoin="round"/>
    <path d="M5.5 12v8h13v-8M10 20v-4.5h4V20" fill="none" stroke="${c}" stroke-width="1.8" stroke-linejoin="round"/>`,
};

const svg = (body, size) =>
  `<svg xmlns="http://www.w3.org/2000/svg" width="${size}" height="${size}" viewBox="0 0 24 24">${body}</svg>`;

const appIcon = (size) => `<svg xmlns="http://www.w3.org/2000/svg" width="${size}" height="${size}" viewBox="0 0 512 512">
  <rect width="512" height="512" rx="112" fill="${RED}"/>
  <g transform="translate(256 226)" fill="#fff">
    ${[0, 72, 144, 216, 288].map((a) => `<ellipse rx="46" ry="84" transform="rotate(${a}) translate(0 -70)" opacity="0.95"/>`).join('')}
    <circle r="40" fill="#ffd6dc"/>
  </g>
  <path d="M256 300v120" stroke="#fff" stroke-width="22" stroke-linecap="round"/>
  <path d="M256 372c-34-30-70-34-92-26M256 392c34-30 70-34 92-26" stroke="#fff" stroke-width="18" fill="none" stroke-linecap="round"/>
</svg>`;

const browser = await chromium.launch(launchOptions());
const page = await browser.newPage({ deviceScaleFactor: 1 });

async function render(markup, size, file) {
  await page.setViewportSize({ width: size, height: size });
  await page.setContent(`<html><body style="margin:0;background:transparent">${markup}</body></html>`);
  const png = await page.locator('svg').screenshot({ omitBackground: true });
  writeFileSync(file, png);
  console.log('wrote', file, png.length, 'bytes');
}

for (const [name, glyph] of Object.entries(glyphs)) {
  await render(svg(glyph(GREY), 81), 81, `public/static/img/${name}1.png`);
  await render(svg(glyph(RED), 81), 81, `public/static/img/${name}2.png`);
}
// The tab's icon: small, so that fetching it does not hold up the first screen.
await render(appIcon(32), 32, 'public/icons/icon-32.png');
await render(appIcon(192), 192, 'public/icons/icon-192.png');
await render(appIcon(512), 512, 'public/icons/icon-512.png');
await browser.close();
