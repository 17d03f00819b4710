/*
 * Runs the server over HTTP and checks which bytes and headers come back for a given set of
 * request headers. The tests cover compressed copies, picture formats and widths, the length of an
 * answer, API compression and the script policy. Most file tests share one server on a temporary
 * build folder that is filled and precompressed before any of them runs. Tests that rewrite files
 * start their own server on their own folder, and the API tests use a separate one that has orders
 * to list. Bodies are decoded here and compared with the file on disk, so a wrong header and a
 * wrong body both show.
 */
import { createHash } from 'node:crypto';
import { appendFileSync, existsSync, mkdirSync, mkdtempSync, readFileSync, readdirSync, writeFileSync } from 'node:fs';
import { request as httpRequest } from 'node:http';
import { connect } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import sharp from 'sharp';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { precompressDir } from '../scripts/precompress.mjs';
import { publicDir } from './app';
import { inlineScriptSources, PICTURE_WIDTHS, variantFile } from './static';
import { appHeaders, rawGet, startServer, type TestServer } from './testing';

/**
 * Both are set in beforeAll, so only test bodies may read them. The it.each tables are evaluated
 * while tests are collected, when these are still undefined.
 */
let dist: string;
let st: TestServer;
/**
 * A function, not a constant: the folder is not known until beforeAll has run.
 */
const script = () => readFileSync(join(dist, 'assets', 'index-abc123.js'));

beforeAll(async () => {
  dist = mkdtempSync(join(tmpdir(), 'standin-compressed-'));
  mkdirSync(join(dist, 'assets'));
  // Enough repeated text that both copies come out smaller than the file.
  writeFileSync(join(dist, 'index.html'), '<!doctype html><title>芊屿商家版</title>' + '<p>花店接单</p>'.repeat(50));
  // 400 nearly identical lines, so that a compressed copy easily comes in under the third of the
  // size asserted below.
  writeFileSync(join(dist, 'assets', 'index-abc123.js'), Array.from({ length: 400 }, (_, i) => `export const f${i} = () => "订单${i}";`).join('\n'));
  // One byte: any gzip or brotli wrapper is larger than that.
  writeFileSync(join(dist, 'assets', 'tiny-x1.js'), 'x');
  // Must follow the writes and precede the requests: the server offers an encoding only when it
  // finds a .br or .gz file beside the one asked for.
  precompressDir(dist);
  st = await startServer({ distDir: dist, seed: false });
});
afterAll(async () => {
  await st.close();
});

/**
 * Any other encoding, undefined included, returns the body untouched, so rows that expect no
 * compression compare the raw bytes.
 */
const decode = (encoding: unknown, body: Buffer) =>
  encoding === 'br' ? brotliDecompressSync(body) : encoding === 'gzip' ? gunzipSync(body) : body;

// With "gzip, deflate, br, zstd" both copies weigh 1 and the tie goes to brotli, listed first in
// ENCODINGS. With "gzip;q=1.0, br;q=0.5" gzip wins by 1 to 0.5. A bare "*" names neither token, so
// both weigh 0 and the file goes out as it is.
describe('compressed copies of the built files', () => {
  it.each([
    ['br', 'br'],
    ['gzip', 'gzip'],
    ['gzip, deflate, br, zstd', 'br'],
    ['br;q=0, gzip', 'gzip'],
    ['gzip;q=1.0, br;q=0.5', 'gzip'],
    ['BR', 'br'],
    ['deflate', undefined],
    ['identity', undefined],
    ['*', undefined],
    ['', undefined],
  ])('Accept-Encoding %j gets %s, decoding to the built file byte for byte', async (accept, encoding) => {
    const res = await rawGet(st.base, '/assets/index-abc123.js', accept ? { 'accept-encoding': accept } : {});
    expect(res.status).toBe(200);
    expect(res.headers['content-encoding']).toBe(encoding);
    // Expected in the uncompressed rows too: once a copy exists, a cache has to know that another
    // request may get a different body.
    expect(res.headers['vary']).toBe('Accept-Encoding');
    expect(res.headers['content-type']).toBe('text/javascript; charset=utf-8');
    // The length has to be that of the copy sent, not of the file it was made from.
    expect(Number(res.headers['content-length'])).toBe(res.body.length);
    expect(decode(encoding, res.body).equals(script())).toBe(true);
    if (encoding) expect(res.body.length).toBeLessThan(script().length / 3);
  });

  it('compresses the app page too and keeps its script policy', async () => {
    const res = await rawGet(st.base, '/', { 'accept-encoding': 'gzip, br' });
    expect(res.headers['content-encoding']).toBe('br');
    expect(res.headers['vary']).toBe('Accept-Encoding');
    // This page has no inline script, so the policy goes out without any hash added.
    expect(String(res.headers['content-security-policy'])).toContain("script-src 'self'");
    expect(decode('br', res.body).equals(readFileSync(join(dist, 'index.html')))).toBe(true);
  });

  it('sends a file whose copies would save nothing as it is, with no Vary', async () => {
    const res = await rawGet(st.base, '/assets/tiny-x1.js', { 'accept-encoding': 'br, gzip' });
    // With no copy on disk there is nothing to choose between, so the request header has no
    // influence and Vary is left out.
    expect(res.headers['content-encoding']).toBeUndefined();
    expect(res.headers['vary']).toBeUndefined();
    expect(res.body.toString()).toBe('x');
  });
});

describe('a file rewritten while it is sent', () => {
  it('goes out at the length the answer named, with nothing after it on the connection', async () => {
    // A folder and server of its own, since the test changes a file in mid-answer. It is not
    // precompressed, so the file itself is streamed.
    const dir = mkdtempSync(join(tmpdir(), 'standin-growing-'));
    const file = join(dir, 'assets', 'big-1.js');
    mkdirSync(join(dir, 'assets'));
    // Larger than the socket takes at once, so the server is still reading when it grows.
    const original = Buffer.alloc(8 << 20, 'a');
    writeFileSync(file, original);
    const own = await startServer({ distDir: dir, seed: false });
    try {
      const url = new URL(own.base);
      const received = await new Promise<Buffer>((resolve, reject) => {
        // A raw socket, because an HTTP client would stop at Content-Length and hide any surplus
        // bytes. "Connection: close" makes the server end the connection, so the close event marks
        // the last byte.
        const socket = connect(Number(url.port), url.hostname);
        const chunks: Buffer[] = [];
        socket.on('connect', () => socket.write('GET /assets/big-1.js HTTP/1.1\r\nHost: x\r\nConnection: close\r\n\r\n'));
        // The first chunk proves that the head, with its length, has already been sent. The append
        // is synchronous, so the file has grown by 1 MiB before this process, which also runs the
        // server, reads on.
        socket.once('data', () => appendFileSync(file, Buffer.alloc(1 << 20, 'b')));
        socket.on('data', (c: Buffer) => chunks.push(c));
        socket.on('error', reject);
        socket.on('close', () => resolve(Buffer.concat(chunks)));
      });
      // The blank line ends the head; its four bytes are skipped to reach the body.
      const headEnd = received.indexOf('\r\n\r\n');
      const head = received.subarray(0, headEnd).toString('latin1');
      expect(head).toMatch(/^HTTP\/1\.1 200 /);
      expect(head).toContain(`content-length: ${original.length}`);
      // One appended "b" would make the buffers differ in length and fail this.
      expect(received.subarray(headEnd + 4).equals(original)).toBe(true);
    } finally {
      await own.close();
    }
  });
});

describe('the sign-in background at its fixed address', () => {
  const png = readFileSync(join(publicDir, 'fernlume/pic/ccimg/denglubg.png'));
  const chromium = 'image/avif,image/webp,image/apng,image/svg+xml,image/*,*/*;q=0.8';
  // Newer Safari names both, webp first; older Safari names neither.
  const safari = 'image/webp,image/avif,image/jxl,image/heic,image/heic-sequence,video/*;q=0.8,image/png,image/svg+xml,image/*;q=0.8,*/*;q=0.5';
  const oldSafari = 'image/png,image/svg+xml,image/*;q=0.8,video/*;q=0.8,*/*;q=0.5';

  it.each([
    [chromium, 'image/avif', 'avif'],
    [safari, 'image/avif', 'avif'],
    [oldSafari, 'image/png', 'png'],
    ['image/webp,*/*', 'image/webp', 'webp'],
    ['image/avif;q=0, image/webp', 'image/webp', 'webp'],
    ['image/webp;q=0.5, image/avif;q=0.4', 'image/webp', 'webp'],
    ['*/*', 'image/png', 'png'],
    ['', 'image/png', 'png'],
  ])('Accept %j gets %s', async (accept, type, format) => {
    const res = await rawGet(st.base, '/fernlume/pic/ccimg/denglubg.png', accept ? { accept } : {});
    expect(res.status).toBe(200);
    expect(res.headers['content-type']).toBe(type);
    // The exact value also shows that this picture has no narrower copies; those would add
    // Sec-CH-Width.
    expect(res.headers['vary']).toBe('Accept');
    expect(res.headers['content-encoding']).toBeUndefined();
    const meta = await sharp(res.body).metadata();
    // sharp reports AVIF under its container's name, heif.
    expect(meta.format === 'heif' ? 'avif' : meta.format).toBe(format);
    if (format === 'png') {
      expect(res.body.equals(png)).toBe(true);
    } else {
      // Scaled to the widest the app draws it (480 CSS pixels), in proportion, and far smaller.
      expect([meta.width, meta.height]).toEqual([480, 854]);
      expect(res.body.length).toBeLessThan(png.length / 5);
    }
  });

  // The browser accepts AVIF here, but with no copy beside the file nothing is negotiated.
  it('leaves a picture without other formats alone', async () => {
    const res = await rawGet(st.base, '/fernlume/pic/ccimg/logo.png', { accept: chromium });
    expect(res.headers['content-type']).toBe('image/png');
    expect(res.headers['vary']).toBeUndefined();
  });
});

// The first copy at least as wide as the hint is sent: 173 and 200 get 200, 201 gets 300, and 345
// exceeds both copies, so the full 400 is sent. A missing or non-numeric hint also gets the full
// size. Old Safari names no offered format, so its hint is ignored and it gets the original JPEG.
describe('a goods picture at its address', () => {
  const jpeg = readFileSync(join(publicDir, 'uploads/goods/rose-19.jpg'));
  const chromium = 'image/avif,image/webp,image/apng,image/svg+xml,image/*,*/*;q=0.8';
  const oldSafari = 'image/png,image/svg+xml,image/*;q=0.8,video/*;q=0.8,*/*;q=0.5';

  // Sec-CH-Width: the device pixels the page draws it at (a pool card on a phone: 173 to 345).
  it.each([
    [chromium, '173', 'image/avif', 200],
    [chromium, '200', 'image/avif', 200],
    [chromium, '201', 'image/avif', 300],
    [chromium, '345', 'image/avif', 400],
    [chromium, undefined, 'image/avif', 400],
    [chromium, 'wide', 'image/avif', 400],
    ['image/webp,*/*', '180', 'image/webp', 200],
    [oldSafari, '180', 'image/jpeg', 400],
  ])('Accept %j drawn %s px wide gets %s, %i px wide', async (accept, width, type, size) => {
    const res = await rawGet(st.base, '/uploads/goods/rose-19.jpg', { accept, ...(width ? { 'sec-ch-width': width } : {}) });
    expect(res.status).toBe(200);
    expect(res.headers['content-type']).toBe(type);
    expect(res.headers['vary']).toBe('Accept, Sec-CH-Width');
    const meta = await sharp(res.body).metadata();
    expect([meta.width, meta.height]).toEqual([size, size]);
    // The narrow copies must shrink to under a third; the full-width one has as many pixels as the
    // JPEG and saves only through its format.
    if (type === 'image/jpeg') expect(res.body.equals(jpeg)).toBe(true);
    else expect(res.body.length).toBeLessThan(jpeg.length / (size === 400 ? 1.5 : 3));
  });

  it('has its narrower copies made from every goods picture', () => {
    const dir = join(publicDir, 'uploads/goods');
    const pictures = readdirSync(dir).filter((f) => f.endsWith('.jpg'));
    // Six names per picture: for rose-19.jpg these are rose-19.avif, rose-19.w200.avif,
    // rose-19.w300.avif and the same three in WebP. The undefined width stands for the full-size
    // copy. A failure lists the names that are absent.
    const missing = pictures.flatMap((f) =>
      ['.avif', '.webp'].flatMap((ext) => [undefined, ...PICTURE_WIDTHS].map((w) => variantFile(f, ext, w))).filter((v) => !existsSync(join(dir, v))),
    );
    expect(missing).toEqual([]);
  });

  it('is drawn by a page that asks the browser how wide it draws pictures', async () => {
    expect((await rawGet(st.base, '/')).headers['accept-ch']).toBe('Sec-CH-Width');
    // not the pictures, scripts and other files
    expect((await rawGet(st.base, '/assets/index-abc123.js')).headers['accept-ch']).toBeUndefined();
  });
});

describe('answers of the API', () => {
  // Separate from the shared server, which is started with seed: false; the list below must hold
  // orders.
  let seeded: TestServer;
  beforeAll(async () => {
    seeded = await startServer();
  });
  afterAll(async () => {
    await seeded.close();
  });

  /** A POST as the app sends it, with the answer's bytes as they came over the wire. */
  function post(path: string, body: unknown, headers: Record<string, string>) {
    const url = new URL(seeded.base);
    return new Promise<{ headers: Record<string, string | string[] | undefined>; body: Buffer }>((resolve, reject) => {
      // Node's plain request does not decompress answers, so the encoding and the size can be
      // checked. Headers passed by a test override the app's.
      const req = httpRequest({ host: url.hostname, port: url.port, path: `/api/v1/${path}`, method: 'POST', headers: { ...appHeaders, ...headers } }, (res) => {
        const chunks: Buffer[] = [];
        res.on('data', (c: Buffer) => chunks.push(c));
        res.on('end', () => resolve({ headers: res.headers, body: Buffer.concat(chunks) }));
      });
      req.on('error', reject);
      req.end(JSON.stringify(body));
    });
  }

  it.each([
    ['gzip, deflate, br, zstd', 'br'],
    ['gzip', 'gzip'],
    ['br;q=0, gzip', 'gzip'],
    ['identity', undefined],
    ['', undefined],
  ])('the order list, Accept-Encoding %j, comes as %s and reads the same', async (accept, encoding) => {
    const token = await seeded.tokenFor('13800138001');
    const list = { page: 1, limit: 10 };
    // The same request without Accept-Encoding gives the reference text for every row.
    const plain = await post('store/order/list', list, { token });
    const res = await post('store/order/list', list, { token, ...(accept ? { 'accept-encoding': accept } : {}) });
    expect(res.headers['content-encoding']).toBe(encoding);
    expect(res.headers['vary']).toBe('Accept-Encoding');
    expect(res.headers['cache-control']).toBe('no-store');
    expect(decode(encoding, res.body).toString('utf8')).toBe(plain.body.toString('utf8'));
    // Guards against two equal but empty lists passing the comparison.
    expect(JSON.parse(plain.body.toString('utf8')).data.list.length).toBeGreaterThan(0);
    if (encoding) expect(res.body.length).toBeLessThan(plain.body.length / 2);
  });

  it('sends a short answer as it is', async () => {
    const res = await post('store/store/goods_type2', {}, { token: await seeded.tokenFor('13800138001'), 'accept-encoding': 'br, gzip' });
    // Confirms the precondition: below 1024 bytes the answer stays uncompressed although brotli is
    // accepted.
    expect(res.body.length).toBeLessThan(1024);
    expect(res.headers['content-encoding']).toBeUndefined();
    expect(JSON.parse(res.body.toString('utf8')).code).toBe(1);
  });
});

describe("the page's own inline script", () => {
  // Computes the hash independently of inlineScriptSources, in the quoted form a policy uses.
  const sha = (text: string) => `'sha256-${createHash('sha256').update(text, 'utf8').digest('base64')}'`;

  it('is admitted by its hash, and no other script is', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'standin-inline-'));
    const picker = "(function () { document.getElementById('start-screen').remove(); })();";
    writeFileSync(join(dir, 'index.html'), `<!doctype html><script type="module" src="/assets/a.js"></script><div id="start-screen"></div><script>${picker}</script>`);
    const own = await startServer({ distDir: dir, seed: false });
    try {
      const csp = String((await rawGet(own.base, '/', {})).headers['content-security-policy']);
      const scriptSrc = csp.split('; ').find((d) => d.startsWith('script-src '));
      // Comparing the whole directive shows that the script with a src added no hash and that
      // nothing else was let in.
      expect(scriptSrc).toBe(`script-src 'self' ${sha(picker)}`);
      // A new build brings a new script: the policy follows the file, not the first answer.
      const changed = picker.replace('remove()', 'hidden = true');
      // The new page also differs in size, so the cached policy is dropped even if both writes
      // share a modification time.
      writeFileSync(join(dir, 'index.html'), `<!doctype html><div id="start-screen"></div><script>${changed}</script><script>${picker}</script>`);
      const again = String((await rawGet(own.base, '/', {})).headers['content-security-policy']);
      // Hashes follow page order, and the semicolon shows that the directive ends after the
      // second.
      expect(again).toContain(`script-src 'self' ${sha(changed)} ${sha(picker)};`);
    } finally {
      await own.close();
    }
  });

  // Tag names match in any case, a src counts with or without quotes, and line breaks inside a
  // script belong to the hashed text, since the browser hashes them too.
  it.each([
    ['<script>a()</script>', ['a()']],
    ['<script type="module" src="/x.js"></script><script defer src=/y.js></script>', []],
    ['<SCRIPT>\nb()\n</SCRIPT><script data-x="1">c()</script>', ['\nb()\n', 'c()']],
    ['<p>no script</p>', []],
  ])('finds the inline scripts of %j', (html, bodies) => {
    expect(inlineScriptSources(html)).toEqual(bodies.map(sha));
  });
});
