/*
 * Checks what a visitor gets before and just after the app starts: compressed files, inlined
 * styles, narrow pictures, and a start screen painted by the page itself. It reads the built files
 * in `dist` and compares them with what the server sends, so a current build must exist. The
 * shared page begins signed out, which the first case needs; the icon font case signs it in, and
 * later cases reuse that token through `tokenOf`. Cases that need a clean browser state open a
 * context of their own and close it in `finally`. The last case draws receipt codes on a canvas
 * and scans them back.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { readFileSync, readdirSync, statSync } from 'node:fs';
import { brotliDecompressSync } from 'node:zlib';
import jsQR from 'jsqr';
import sharp from 'sharp';
import { BarcodeFormat, BinaryBitmap, DecodeHintType, HybridBinarizer, MultiFormatOneDReader, RGBLuminanceSource } from '@zxing/library';
import { rawGet } from '../server/testing';
import { drawnStartScreen, withoutPreloadOf } from '../scripts/startScreen.mjs';
import startScreenPieces from '../src/app/startScreen.json';
import { PARTNER, SCREENSHOTS, screen, signIn, startJourney, type Journey } from './harness';

let j: Journey;
beforeAll(async () => {
  j = await startJourney();
});
afterAll(async () => {
  await j?.close();
});

/**
 * Maps each source file to the built file with its hashed name. The path is relative, so the tests
 * must run from the project's root.
 */
const manifest = () => JSON.parse(readFileSync('dist/.vite/manifest.json', 'utf8')) as Record<string, { file: string; css?: string[] }>;

describe('the first screen', () => {
  it('arrives compressed with its stylesheet inside, draws its background in a newer format and fetches no icon font', async () => {
    const { page } = j;
    // Collecting starts before the page is opened, so the document itself is recorded too.
    const seen: { path: string; type: string; encoding: string }[] = [];
    page.on('response', (r) => {
      const h = r.headers();
      seen.push({ path: new URL(r.url()).pathname, type: h['content-type'] ?? '', encoding: h['content-encoding'] ?? '' });
    });
    await page.goto(j.base + '/');
    await screen(page).getByText('获取验证码').waitFor();
    // Several checks below say that something was not fetched. They mean little until the page has
    // stopped asking for files.
    await page.waitForLoadState('networkidle');

    const main = manifest()['index.html'];
    const byPath = (p: string) => seen.find((s) => s.path === p);
    expect(byPath('/')?.encoding).toBe('br');
    expect(byPath(`/${main.file}`)?.encoding).toBe('br');
    // The first stylesheet is in the page: no stylesheet file is fetched for the first screen.
    expect(main.css?.length).toBe(1);
    expect(seen.filter((s) => s.path.endsWith('.css')).map((s) => s.path)).toEqual([]);
    // Asks for an uncompressed body, so the stylesheet's text can be searched for in it directly.
    const page0 = await rawGet(j.base, '/', { 'accept-encoding': 'identity' });
    expect(page0.body.toString()).toContain(readFileSync(`dist/${main.css![0]}`, 'utf8').trim());
    // and no screen loaded later fetches it again (it would come after the screens' own rules)
    const later = readdirSync('dist/assets').filter((f) => f.endsWith('.js'));
    // `withoutPreloadOf` serves as a detector here: if it changes a script's text, that script
    // names the first stylesheet. Only the names of such scripts are kept, so a failure lists
    // them.
    const naming = later.filter((f) => {
      const code = readFileSync(`dist/assets/${f}`, 'utf8');
      return withoutPreloadOf(code, main.css![0]) !== code;
    });
    expect(naming).toEqual([]);
    // The address still ends in `.png`; the format actually sent shows only in the content type.
    expect(byPath('/fernlume/pic/ccimg/denglubg.png')?.type).toBe('image/avif');
    expect(seen.filter((s) => s.path.endsWith('.woff2'))).toEqual([]);
    // The background is drawn (decoded), not just fetched.
    const drawn = await page.evaluate(async () => {
      // `decode` rejects when the data can't be turned into a picture, so a broken file fails here
      // even if it was delivered.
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
    // Compares bytes rather than text, so a difference in encoding or line ends would show as
    // well.
    expect(brotliDecompressSync(res.body).equals(readFileSync(`dist/${main}`))).toBe(true);
  });

  it('fetches the icon font once a screen draws icons, and draws them', async () => {
    const { page } = j;
    // Set up before signing in, because the font may be asked for by any screen from that point
    // on.
    const font = page.waitForResponse((r) => r.url().endsWith('.woff2'));
    await signIn(j, PARTNER);
    await page.locator('.tab-bar').getByText('接单').tap();
    await screen(page).locator('.pool-card').first().waitFor();
    expect((await font).status()).toBe(200);
    const loaded = await page.evaluate(async () => {
      await document.fonts.ready;
      // The family name may come back with quotes around it, so they are removed before comparing.
      return [...document.fonts].filter((f) => f.family.replace(/"/g, '') === 'vant-icon').map((f) => f.status);
    });
    expect(loaded).toEqual(['loaded']);
    await j.shot('first-screen-pool-icons');
  });
});

describe('the start screen', () => {
  // Which part of the start screen is visible; `null` means that the page draws none for the
  // address.
  type Piece = 'login' | 'tabs' | null;
  // Kept between cases, so that signing in for it happens at most once.
  let partnerToken: string | undefined;
  /** The partner's login token: the one the page holds, or signed in through the login screen. */
  async function tokenOf(mobile: string): Promise<string> {
    const held = async () => (await j.page.evaluate(() => JSON.parse(localStorage.getItem('token') ?? 'null'))) as string | null;
    if (!partnerToken) {
      // A plain file of the same origin gives access to the stored token without running the app.
      await j.page.goto(j.base + '/manifest.webmanifest');
      partnerToken = (await held()) ?? undefined;
    }
    if (!partnerToken) {
      // Moves the server's clock on instead of waiting: 61 seconds is just past the one-minute
      // limit, in case a code was sent a moment ago.
      j.advanceServerClock(61_000); // one SMS code a minute per number
      await signIn(j, mobile);
      partnerToken = (await held()) ?? undefined;
    }
    // Both ways of finding a token may have failed by now; the `!` only quiets the type checker.
    return partnerToken!;
  }
  /** What the page alone shows for an address, with the app's script kept away. */
  async function pieceShown(address: string, stored: string | null): Promise<Piece> {
    // The new context starts with empty storage, so no token leaks in from the shared page or a
    // previous case. Service workers are blocked because requests they make could pass by the
    // route that holds the scripts back.
    const context = await j.browser.newContext({ viewport: { width: 375, height: 667 }, deviceScaleFactor: 2, serviceWorkers: 'block' });
    try {
      const page = await context.newPage();
      const violations: string[] = [];
      page.on('console', (m) => {
        if (/Content Security Policy/.test(m.text())) violations.push(m.text());
      });
      // Storage belongs to an origin, so a page of that origin has to be open before the token can
      // be written. This one doesn't start the app, and the real address then finds the token
      // already there.
      await page.goto(j.base + '/manifest.webmanifest');
      if (stored !== null) await page.evaluate((t) => localStorage.setItem('token', t), stored);
      // The app's script is held back, never answered.
      await page.route(/\/assets\/.*\.js$/, () => {});
      // Waiting for the `load` event could hang, since the scripts are never answered.
      await page.goto(j.base + '/' + address, { waitUntil: 'domcontentloaded' });
      // The start screen must appear without the browser's content security policy blocking
      // anything in the page.
      expect(violations).toEqual([]);
      const root = page.locator('#start-screen');
      if ((await root.count()) === 0) return null;
      if (await root.locator('nav.tab-bar').isVisible()) {
        await expect.poll(() => root.getByText('接单').isVisible()).toBe(true);
        // Two cases with a token share this address, so the later one overwrites the picture of
        // the earlier.
        if (address === '#/pages/example/index/index') await page.screenshot({ path: `${SCREENSHOTS}/start-screen-tabs.png` });
        return 'tabs';
      }
      await root.getByText('欢迎登陆').waitFor();
      expect(await root.getByText('获取验证码').isVisible()).toBe(true);
      if (address === '') await page.screenshot({ path: `${SCREENSHOTS}/start-screen-login.png` });
      return 'login';
    } finally {
      await context.close();
    }
  }

  it('paints the screen the address opens from the page alone, before the app has run', async () => {
    // The helper returns the parsed token; `JSON.stringify` puts the quotes back, which is how the
    // text stands in storage.
    const token = JSON.stringify(await tokenOf(PARTNER));
    // the stored text of the token: JSON, as the app writes it, or plain text, which it reads too
    const cases: [address: string, stored: string | null, piece: Piece][] = [
      ['', null, 'login'],
      ['#/pages/index/login/login', null, 'login'],
      // without a token a signed-in screen opens as the sign-in screen
      ['#/pages/example/index/index', null, 'login'],
      ['#/pages/example/index/index', '""', 'login'],
      ['#/pages/index/register/register', null, null],
      ['#/pages/index/xieyi/xieyi?id=1', null, null],
      ['', token, 'tabs'],
      ['#/pages/example/index/index', token, 'tabs'],
      ['#/pages/example/index/index', 'a-token-in-plain-text', 'tabs'],
      ['#/pages/mine/assetcenter/assetcenter', token, null],
    ];
    const seen: [string, string | null, Piece][] = [];
    // The cases run one after another, and each result is stored with its address and token, so a
    // failure shows which combination differs.
    for (const [address, stored] of cases) seen.push([address, stored, await pieceShown(address, stored)]);
    expect(seen).toEqual(cases);
  });

  it("signed in, asks for the pool's chunk at once and its first card's picture first, as narrow as it is drawn", async () => {
    const token = await tokenOf(PARTNER);
    const context = await j.browser.newContext({ viewport: { width: 375, height: 667 }, deviceScaleFactor: 2, serviceWorkers: 'block' });
    try {
      const page = await context.newPage();
      const poolChunk = Object.values(manifest()).find((c) => (c as { name?: string }).name === 'pool')?.file;
      // Fails early if the build has no such chunk. The listener below ignores everything when the
      // name is missing, which would otherwise surface as a puzzling count.
      expect(poolChunk).toMatch(/^assets\/pool-.*\.js$/);
      const chunkAsked: string[] = [];
      const goods = new Map<string, { type: string; width: string | undefined }>();
      page.on('request', (r) => {
        if (poolChunk && r.url().endsWith(poolChunk)) chunkAsked.push(r.url());
      });
      page.on('response', async (r) => {
        const path = new URL(r.url()).pathname;
        // `allHeaders` also returns headers the browser adds on its own, such as the width hint,
        // which the plain header list can leave out.
        if (path.startsWith('/uploads/goods/')) goods.set(path, { type: r.headers()['content-type'] ?? '', width: (await r.request().allHeaders())['sec-ch-width'] });
      });
      await page.goto(j.base + '/manifest.webmanifest');
      await page.evaluate((t) => localStorage.setItem('token', JSON.stringify(t)), token);
      await page.goto(j.base + '/#/pages/example/index/index');
      // Looks inside `#app`, so that only cards drawn by the app itself count.
      const first = page.locator('#app .pool-card').first();
      await first.locator('.lazy-picture[data-state="loaded"]').first().waitFor();

      expect(await page.locator('head link[rel="modulepreload"]').evaluateAll((ls) => ls.map((l) => new URL((l as HTMLLinkElement).href).pathname))).toEqual([`/${poolChunk}`]);
      // the preload is what the app's import uses: the chunk is fetched once
      expect(chunkAsked).toHaveLength(1);

      const cards = await page.locator('#app .pool-card').evaluateAll((els) =>
        els.slice(0, 2).map((card) =>
          [...card.querySelectorAll('img')].map((img) => ({ priority: img.getAttribute('fetchpriority'), sizes: img.getAttribute('sizes'), src: new URL(img.src).pathname })),
        ),
      );
      expect(cards).toHaveLength(2);
      // The first picture of the first card is the one that matters for the opening; the rest are
      // the later slides of its carousel.
      const [head, ...laterSlides] = cards[0];
      expect(head.priority).toBe('high');
      // later slides of its carousel give way; the next card asks at the browser's own priority
      expect(laterSlides.map((p) => p.priority)).toEqual(laterSlides.map(() => 'low'));
      expect(cards[1][0].priority).toBeNull();
      // 180 rpx: a quarter of the phone's width less a little, 90 CSS px, 180 device pixels
      expect(head.sizes).toBe('(min-width: 480px) 115.2px, 24vw');
      // The screen is 375 px wide, so the `24vw` branch applies: 90 px at a scale of 2 gives the
      // hint `180`. The answer must also be AVIF, whatever the address ends in.
      expect(goods.get(head.src)).toEqual({ type: 'image/avif', width: '180' });
      await page.screenshot({ path: `${SCREENSHOTS}/pool-first-card.png` });
    } finally {
      await context.close();
    }
  });

  it("on a later start under the service worker, draws the pool's goods pictures from its cache, as narrow as they were sent", async () => {
    const token = await tokenOf(PARTNER);
    // Unlike the other contexts here, this one lets the service worker run. All starts share the
    // context, so its storage, worker and caches outlive each closed page.
    const context = await j.browser.newContext({ viewport: { width: 375, height: 667 }, deviceScaleFactor: 2, serviceWorkers: 'allow' });
    const pool = j.base + '/#/pages/example/index/index';
    type Answer = { source: string | undefined; type: string; length: string | undefined };
    /** One start of the app in a page of its own, as a phone starts it: what came for each picture and answer. */
    async function start(): Promise<{ answers: Map<string, Answer>; picture: string }> {
      const page = await context.newPage();
      // The DevTools protocol reports whether a worker's answer came from the network or from its
      // cache, which the checks below depend on.
      const cdp = await context.newCDPSession(page);
      await cdp.send('Network.enable');
      const answers = new Map<string, Answer>();
      cdp.on('Network.responseReceived', ({ response }) => {
        const path = new URL(response.url).pathname;
        if (!path.startsWith('/uploads/goods/') && !path.startsWith('/api/')) return;
        // Header names may arrive in any case, so they are lowered before the lookups.
        const h = Object.fromEntries(Object.entries(response.headers).map(([k, v]) => [k.toLowerCase(), String(v)]));
        answers.set(path, { source: response.serviceWorkerResponseSource, type: h['content-type'] ?? '', length: h['content-length'] });
      });
      await page.goto(pool);
      const img = page.locator('#app .pool-card').first().locator('.lazy-picture[data-state="loaded"] img').first();
      await img.waitFor();
      // `currentSrc` is the address the browser really chose, which may differ from the `src`
      // attribute.
      const picture = new URL(await img.evaluate((i) => (i as HTMLImageElement).currentSrc)).pathname;
      // Waits until the picture is in the worker's cache before the page closes. The next start is
      // expected to find it there.
      await expect
        .poll(() => page.evaluate(async (p) => (await (await caches.open('server-pictures')).keys()).some((r) => new URL(r.url).pathname === p), picture))
        .toBe(true);
      await page.close();
      return { answers, picture };
    }
    try {
      const first = await context.newPage();
      await first.goto(j.base + '/manifest.webmanifest');
      await first.evaluate((t) => localStorage.setItem('token', JSON.stringify(t)), token);
      await first.goto(pool);
      // The first start only installs the worker, and `ready` resolves once one is active. It is
      // turned into `true` because the registration itself can't be passed back to the test.
      await first.evaluate(() => navigator.serviceWorker.ready.then(() => true));
      await first.close();
      // Nothing left in the browser's own cache: the worker's request reaches the stand-in.
      const cdp = await context.newCDPSession(await context.newPage());
      await cdp.send('Network.clearBrowserCache');

      const second = await start();
      const sent = second.answers.get(second.picture)!;
      expect(sent.source).toBe('network');
      // the worker's request carried the width hint: the copy for 180 device pixels, not the full picture
      const name = second.picture.replace('/uploads/goods/', '').replace(/\.jpg$/, '');
      // The size tells the copies apart: for a picture `x.jpg` the length sent must equal that of
      // `x.w200.avif` on disk, the copy that covers a request for 180 pixels.
      expect(sent).toMatchObject({ type: 'image/avif', length: String(statSync(`server/public/uploads/goods/${name}.w200.avif`).size) });

      const third = await start();
      expect(third.picture).toBe(second.picture);
      // Type and length must match the second start exactly; only the source may change.
      expect(third.answers.get(third.picture)).toEqual({ ...sent, source: 'cache-storage' });
      const apiSources = [...third.answers].filter(([p]) => p.startsWith('/api/')).map(([, a]) => a.source);
      // Without at least one API answer the next check would pass on an empty list. That check
      // demands that API data doesn't come from the worker's cache.
      expect(apiSources.length).toBeGreaterThan(0);
      expect(apiSources.filter((s) => s === 'cache-storage')).toEqual([]);
    } finally {
      await context.close();
    }
  });

  it('goes when the app cannot be loaded, leaving no screen that looks usable', async () => {
    const context = await j.browser.newContext({ viewport: { width: 375, height: 667 }, serviceWorkers: 'block' });
    try {
      const page = await context.newPage();
      // Here the scripts fail outright instead of hanging, so the page can notice that the app
      // won't come.
      await page.route(/\.js$/, (r) => r.abort());
      await page.goto(j.base + '/');
      // `detached` asks for the element to be removed from the document; merely hiding it wouldn't
      // do.
      await page.locator('#start-screen').waitFor({ state: 'detached' });
      expect(await page.locator('#app').innerHTML()).toBe('');
    } finally {
      await context.close();
    }
  });

  it('is what the app draws, and goes once the app has drawn it', async () => {
    // Compares the app's own drawing with the stored pieces. When the first screens change, those
    // pieces have to be generated again, and the message shown on failure says how.
    const drawn = await drawnStartScreen(j.page, j.base, await tokenOf(PARTNER));
    const drift = 'the app draws its first screens otherwise: run npx tsx scripts/make-start-screen.ts after a build';
    expect(drawn.login, drift).toBe(startScreenPieces.login);
    expect(drawn.tabBar, drift).toBe(startScreenPieces.tabBar);
  });
});

describe("the virtual printer's picture in Chromium", () => {
  it('draws a QR code and a CODE128 barcode on a real canvas that scan back to the data', async () => {
    const { page } = j;
    // Looks up the built chunk by its source path, so the code tested in the browser is the built
    // one.
    const render = `/${manifest()['src/platform/sim/receiptRender.ts'].file}`;
    const url = 'https://m.example.cn/o/SO2026120100017?c=8842';
    // One receipt holds both codes, with an empty line of 30 units' feed between them. The
    // barcode's data begins with `{B`, which selects a CODE128 character set and isn't printed as
    // data, so the scan at the end must return `SO-2026-0001` without it.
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
    // The data URL carries the image after its comma. The alpha channel is ensured because the QR
    // reader expects four bytes per pixel.
    const { data, info } = await sharp(Buffer.from(png.split(',')[1], 'base64')).ensureAlpha().raw().toBuffer({ resolveWithObject: true });
    // A Node buffer may be a window into a larger block of memory, so the offset and length have
    // to be passed along.
    const pixels = new Uint8ClampedArray(data.buffer, data.byteOffset, data.length);
    expect(jsQR(pixels, info.width, info.height)?.data).toBe(url);
    const luminance = new Uint8ClampedArray(info.width * info.height);
    // Takes every fourth byte, the red value, as brightness. In a black and white picture red,
    // green and blue are equal, so no weighting is needed.
    for (let i = 0; i < luminance.length; i++) luminance[i] = pixels[i * 4];
    // Limits the reader to CODE128 and lets it search harder, as the barcode is only one part of a
    // picture that also holds the QR code.
    const hints = new Map<DecodeHintType, unknown>([[DecodeHintType.POSSIBLE_FORMATS, [BarcodeFormat.CODE_128]], [DecodeHintType.TRY_HARDER, true]]);
    const bitmap = new BinaryBitmap(new HybridBinarizer(new RGBLuminanceSource(luminance, info.width, info.height)));
    expect(new MultiFormatOneDReader(hints).decode(bitmap, hints).getText()).toBe('SO-2026-0001');
  });
});
