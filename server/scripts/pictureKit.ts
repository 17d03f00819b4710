// What the picture scripts share: the brand red, the SVG frame and the rendering of SVG
// pictures to PNG or JPEG files with the system's Chromium.
import { mkdirSync, statSync } from 'node:fs';
import { dirname } from 'node:path';
import { chromium } from 'playwright-core';

export const RED = '#E70014';

export interface RenderedPicture {
  /** Absolute output file. */
  file: string;
  width: number;
  height: number;
  svg: string;
  /** JPEG for photos; PNG (with transparency unless a background is drawn) for the rest. */
  jpeg?: boolean;
}

export const svg = (w: number, h: number, body: string, defs = '') =>
  `<svg xmlns="http://www.w3.org/2000/svg" width="${w}" height="${h}" viewBox="0 0 ${w} ${h}"><defs>${defs}</defs>${body}</svg>`;

export const icon = (size: number, body: string, defs = '') => svg(size, size, body, defs);

/** Renders each picture at its own size and writes it; `name` says what the log line calls it. */
export async function renderPictures(pictures: RenderedPicture[], name: (pic: RenderedPicture) => string = (pic) => pic.file): Promise<void> {
  const browser = await chromium.launch({
    executablePath: process.env.CHROME_PATH ?? '/usr/bin/chromium',
    headless: true,
    args: process.getuid?.() === 0 ? ['--no-sandbox'] : [],
  });
  const page = await browser.newPage({ deviceScaleFactor: 1 });
  for (const pic of pictures) {
    await page.setViewportSize({ width: pic.width, height: pic.height });
    await page.setContent(`<!doctype html><html><body style="margin:0;background:transparent">${pic.svg}</body></html>`);
    mkdirSync(dirname(pic.file), { recursive: true });
    const clip = { x: 0, y: 0, width: pic.width, height: pic.height };
    await page.screenshot(pic.jpeg ? { path: pic.file, type: 'jpeg', quality: 80, clip } : { path: pic.file, type: 'png', omitBackground: true, clip });
    console.log(`${name(pic)}  ${pic.width}x${pic.height}  ${(statSync(pic.file).size / 1024).toFixed(1)} KB`);
  }
  await browser.close();
}
