import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { readFileSync } from 'node:fs';
import { brotliDecompressSync } from 'node:zlib';
import jsQR from 'jsqr';
import sharp from 'sharp';
import { BarcodeFormat, BinaryBitmap, DecodeHintType, HybridBinarizer, MultiFormatOneDReader, RGBLuminanceSource } from '@zxing/library';
import { rawGet } from '../server/testing';
import { PARTNER, screen, signIn, startJourney, type Journey } from './harness';

let j: Journey;
beforeAll(async () => {
  j = await startJourney();
});
afterAll(async () => {
  await j?.close();
});

const manifest = () => JSON.parse(readFileSync('dist/.vite/manifest.json', 'utf8')) as Record<string, { file: string; css?: string[] }>;

describe('the first screen', () => {
  it('arrives compressed, draws its background in a newer format and fetches no icon font', async () => {
    const { page } = j;
    const seen: { path: string; type: string; encoding: string }[] = [];
    page.on('response', (r) => {
      const h = r.headers();
      seen.push({ path: new URL(r.url()).pathname, type: h['content-type'] ?? '', encoding: h['content-encoding'] ?? '' });
    });
    await page.goto(j.base + '/');
    await screen(page).getByText('获取验证码').waitFor();
    await page.waitForLoadState('networkidle');

    const main = manifest()['index.html'];
    const byPath = (p: string) => seen.find((s) => s.path === p);
    expect(byPath('/')?.encoding).toBe('br');
    expect(byPath(`/${main.file}`)?.encoding).toBe('br');
    for (const css of main.css ?? []) expect(byPath(`/${css}`)?.encoding).toBe('br');
    expect(byPath('/fernlume/pic/ccimg/denglubg.png')?.type).toBe('image/avif');
    expect(seen.filter((s) => s.path.endsWith('.woff2'))).toEqual([]);
    // The background is drawn (decoded), not just fetched.
    const drawn = await page.evaluate(async () => {
      const img = new Image();
      img.src = '/fernlume/pic/ccimg/denglubg.png';
      await img.decode();
      return [img.naturalWidth, img.naturalHeight];
    });
    expect(drawn).toEqual([480, 854]);
    await j.shot('first-screen-login');
  });

  it('serves the built main script as brotli that decodes to the file byte for byte', async () => {
    const main = manifest()['index.html'].file;
    const res = await rawGet(j.base, `/${main}`, { 'accept-encoding': 'br' });
    expect(res.headers['content-encoding']).toBe('br');
    expect(brotliDecompressSync(res.body).equals(readFileSync(`dist/${main}`))).toBe(true);
  });

  it('fetches the icon font once a screen draws icons, and draws them', async () => {
    const { page } = j;
    const font = page.waitForResponse((r) => r.url().endsWith('.woff2'));
    await signIn(j, PARTNER);
    await page.locator('.tab-bar').getByText('接单').tap();
    await screen(page).locator('.pool-card').first().waitFor();
    expect((await font).status()).toBe(200);
    const loaded = await page.evaluate(async () => {
      await document.fonts.ready;
      return [...document.fonts].filter((f) => f.family.replace(/"/g, '') === 'vant-icon').map((f) => f.status);
    });
    expect(loaded).toEqual(['loaded']);
    await j.shot('first-screen-pool-icons');
  });
});

describe("the virtual printer's picture in Chromium", () => {
  it('draws a QR code and a CODE128 barcode on a real canvas that scan back to the data', async () => {
    const { page } = j;
    const render = `/${manifest()['src/platform/sim/receiptRender.ts'].file}`;
    const url = 'https://m.example.cn/o/SO2026120100017?c=8842';
    const receipt = {
      blocks: [
        { kind: 'qr', data: url, bytes: [...Buffer.from(url)], moduleSize: 5, errorCorrection: 'M', justification: 1 },
        { kind: 'line', segments: [], justification: 0, leftMargin: 0, areaWidth: 384, height: 0, feed: 30, text: '' },
        { kind: 'barcode', symbology: 73, name: 'CODE128', data: '{BSO-2026-0001', moduleWidth: 2, height: 80, hri: 2, justification: 1 },
      ],
    };
    // Written as text: the test runner would rewrite a dynamic import in a function body.
    const png = (await page.evaluate(`(async () => {
      const { renderReceipt } = await import(${JSON.stringify(render)});
      const canvas = document.createElement('canvas');
      renderReceipt(${JSON.stringify(receipt)}, canvas.getContext('2d'), { scale: 2 });
      // Shown over the app for the screenshot, at the size the print screen draws it.
      canvas.style.cssText = 'position:fixed;z-index:9999;left:0;top:0;width:100%;background:#fff';
      document.body.appendChild(canvas);
      return canvas.toDataURL('image/png');
    })()`)) as string;
    await j.shot('printer-picture-codes');
    const { data, info } = await sharp(Buffer.from(png.split(',')[1], 'base64')).ensureAlpha().raw().toBuffer({ resolveWithObject: true });
    const pixels = new Uint8ClampedArray(data.buffer, data.byteOffset, data.length);
    expect(jsQR(pixels, info.width, info.height)?.data).toBe(url);
    const luminance = new Uint8ClampedArray(info.width * info.height);
    for (let i = 0; i < luminance.length; i++) luminance[i] = pixels[i * 4];
    const hints = new Map<DecodeHintType, unknown>([[DecodeHintType.POSSIBLE_FORMATS, [BarcodeFormat.CODE_128]], [DecodeHintType.TRY_HARDER, true]]);
    const bitmap = new BinaryBitmap(new HybridBinarizer(new RGBLuminanceSource(luminance, info.width, info.height)));
    expect(new MultiFormatOneDReader(hints).decode(bitmap, hints).getText()).toBe('SO-2026-0001');
  });
});
