// What the login route costs a phone: the gzip size of the page and the JS and CSS it loads, the
// largest screen chunk, and the time from navigation to first paint with the CPU slowed 4x.
import { readFileSync } from 'node:fs';
import { gzipSync } from 'node:zlib';
import { chromium } from 'playwright-core';
import { createServer } from '../server/app';
import { launchOptions } from '../scripts/browser.mjs';

const LOGIN_BUDGET_KB = 75;
const RUNS = 5;

const gz = (buf: Buffer) => gzipSync(buf, { level: 9 }).length;
const kb = (n: number) => `${(n / 1024).toFixed(1)} KB`;
const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];

const server = createServer({ dbPath: ':memory:', distDir: 'dist', log: () => {} });
await server.app.listen({ port: 0, host: '127.0.0.1' });
const addr = server.app.server.address();
const base = `http://127.0.0.1:${typeof addr === 'object' && addr ? addr.port : 0}`;
const browser = await chromium.launch(launchOptions());

try {
  // 1. what the login route loads
  const context = await browser.newContext({ viewport: { width: 375, height: 667 }, serviceWorkers: 'block' });
  const page = await context.newPage();
  const loaded: { url: string; bytes: number }[] = [];
  page.on('response', async (res) => {
    const url = res.url();
    // The page itself counts too: it holds the first stylesheet and the start screen.
    if (!/\.(js|css)(\?|$)/.test(url) && new URL(url).pathname !== '/') return;
    try {
      loaded.push({ url, bytes: gz(await res.body()) });
    } catch {
      /* a response without a body */
    }
  });
  await page.goto(`${base}/`, { waitUntil: 'networkidle' });
  await page.locator('#app').getByText('获取验证码').waitFor();
  await context.close();
  const loginTotal = loaded.reduce((s, r) => s + r.bytes, 0);
  console.log(`login route loads the page and ${loaded.length - 1} JS/CSS files, ${kb(loginTotal)} gzip (budget ${LOGIN_BUDGET_KB} KB): ${loginTotal <= LOGIN_BUDGET_KB * 1024 ? 'OK' : 'OVER'}`);
  for (const r of loaded.sort((a, b) => b.bytes - a.bytes)) console.log(`  ${kb(r.bytes).padStart(9)}  ${new URL(r.url).pathname}`);

  // 2. the largest screen chunk
  const manifest = JSON.parse(readFileSync('dist/.vite/manifest.json', 'utf8')) as Record<string, { file: string; css?: string[] }>;
  const screens = Object.entries(manifest)
    .filter(([src]) => /^src\/pages\/[^/]+\/([^/]+)\/\1\.vue$/.test(src))
    .map(([src, m]) => ({
      src,
      bytes: gz(readFileSync(`dist/${m.file}`)) + (m.css ?? []).reduce((s, c) => s + gz(readFileSync(`dist/${c}`)), 0),
    }))
    .sort((a, b) => b.bytes - a.bytes);
  if (screens.length) console.log(`largest screen chunk: ${screens[0].src} ${kb(screens[0].bytes)} gzip (JS + its CSS); ${screens.length} screen chunks`);

  // 3. navigation to first paint, CPU x4
  const paints: number[] = [];
  for (let i = 0; i < RUNS; i++) {
    const ctx = await browser.newContext({ viewport: { width: 375, height: 667 }, serviceWorkers: 'block' });
    const p = await ctx.newPage();
    const cdp = await ctx.newCDPSession(p);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
    await p.goto(`${base}/`, { waitUntil: 'load' });
    await p.getByText('获取验证码').waitFor();
    const fcp = await p.evaluate(() => {
      const e = performance.getEntriesByName('first-contentful-paint')[0] ?? performance.getEntriesByName('first-paint')[0];
      return e ? e.startTime : NaN;
    });
    paints.push(fcp);
    await ctx.close();
  }
  console.log(`navigation to first contentful paint of the login route, CPU x4: median ${median(paints).toFixed(0)} ms over ${RUNS} runs (min ${Math.min(...paints).toFixed(0)}, max ${Math.max(...paints).toFixed(0)})`);
  if (loginTotal > LOGIN_BUDGET_KB * 1024) process.exitCode = 1;
} finally {
  await browser.close();
  await server.close();
}
