// What a Lighthouse run of the built app needs: the stand-in serving it (through the HTTP/2
// front, as a deployment serves it, unless HTTP/1.1 is asked for), the system's Chromium with a
// debugging port, and a way to start the next run signed in, with or without the service worker.
// Shared by bench/lighthouse.ts and bench/lanternTimeline.ts.
// LIGHTHOUSE_DIST=<folder> serves another build.
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { screenEmulationMetrics, userAgents } from 'lighthouse/core/config/constants.js';
import { chromium } from 'playwright-core';
import { launchOptions } from '../scripts/browser.mjs';
import { startServer, type TestServer } from '../server/testing';
import { startHttp2Front } from './http2Front';

export interface MeasuredApp {
  ts: TestServer;
  /** The address Lighthouse opens: the stand-in's, or the HTTP/2 front's. */
  base: string;
  /** Chromium's debugging port, for Lighthouse. */
  port: number;
  /**
   * Stores the token in the app's storage, then empties every cache, so that the next run loads
   * the app as a phone that has the token but nothing else would.
   */
  storeToken(token: string): Promise<void>;
  /**
   * Opens `url` as the first visit of an installed app would and waits until the service worker
   * holds the shell, then once more under the worker, as a later start; then empties the HTTP
   * cache, so that the next run finds only what the service worker keeps.
   */
  installShell(url: string): Promise<void>;
  close(): Promise<void>;
}

/** LIGHTHOUSE_HTTP2=0 measures over HTTP/1.1 only; by default both, HTTP/2 first. */
export function protocolsAsked(): ('h2' | 'http/1.1')[] {
  return process.env.LIGHTHOUSE_HTTP2 === '0' ? ['http/1.1'] : ['h2', 'http/1.1'];
}

/** Chromium with a debugging port; resolves once the port is known. */
function startChromium(profile: string, extra: string[]): Promise<{ port: number; proc: ChildProcess }> {
  // The journeys' flags and sandbox rule, plus what a browser started by hand needs.
  const { executablePath, args: common } = launchOptions();
  const args = ['--headless=new', '--remote-debugging-port=0', `--user-data-dir=${profile}`, '--no-default-browser-check', ...common, ...extra, 'about:blank'];
  const proc = spawn(executablePath, args, { stdio: ['ignore', 'ignore', 'pipe'] });
  return new Promise((resolve, reject) => {
    let seen = '';
    const timer = setTimeout(() => reject(new Error(`Chromium gave no debugging port:\n${seen}`)), 30000);
    proc.stderr!.on('data', (chunk: Buffer) => {
      seen += chunk.toString();
      const m = /DevTools listening on ws:\/\/[^:]+:(\d+)\//.exec(seen);
      if (m) {
        clearTimeout(timer);
        resolve({ port: Number(m[1]), proc });
      }
    });
    proc.on('exit', (code) => reject(new Error(`Chromium ended (${code}):\n${seen}`)));
  });
}

export async function startMeasuredApp(protocol: 'h2' | 'http/1.1' = 'h2'): Promise<MeasuredApp> {
  const ts = await startServer({ now: Date.now, distDir: process.env.LIGHTHOUSE_DIST ?? 'dist', dbPath: ':memory:' });
  const front = protocol === 'h2' ? await startHttp2Front(ts.base) : undefined;
  const base = front?.base ?? ts.base;
  const profile = mkdtempSync(join(tmpdir(), 'lighthouse-profile-'));
  // the HTTP/2 front's certificate is made for the run
  const { port, proc } = await startChromium(profile, front ? ['--ignore-certificate-errors'] : []);
  return {
    ts,
    base,
    port,
    async storeToken(token) {
      const browser = await chromium.connectOverCDP(`http://127.0.0.1:${port}`);
      const context = browser.contexts()[0];
      const page = await context.newPage();
      await page.goto(`${base}/manifest.webmanifest`);
      await page.evaluate((t) => localStorage.setItem('token', JSON.stringify(t)), token);
      const cdp = await context.newCDPSession(page);
      await cdp.send('Network.clearBrowserCache');
      await cdp.send('Storage.clearDataForOrigin', {
        origin: base,
        storageTypes: 'cookies,indexeddb,service_workers,cache_storage,file_systems,shader_cache',
      });
      await page.close();
      await browser.close();
    },
    async installShell(url) {
      const browser = await chromium.connectOverCDP(`http://127.0.0.1:${port}`);
      const context = browser.contexts()[0];
      /** One start of the app in a page of its own, as the phone Lighthouse emulates (the same width hint). */
      const open = async () => {
        const page = await context.newPage();
        const cdp = await context.newCDPSession(page);
        const { mobile, width, height, deviceScaleFactor } = screenEmulationMetrics.mobile;
        await cdp.send('Emulation.setDeviceMetricsOverride', { mobile, width, height, deviceScaleFactor });
        await cdp.send('Emulation.setUserAgentOverride', { userAgent: userAgents.mobile });
        await page.goto(url, { waitUntil: 'networkidle' });
        return { page, cdp };
      };
      const first = await open();
      // active only once its install has put the whole shell into its cache
      await first.page.evaluate(async () => {
        await navigator.serviceWorker.ready;
      });
      await first.page.close();
      // The first start's pictures may go past the worker before it takes the page; the next
      // start, under it, keeps the pool's pictures as every later start finds them.
      const next = await open();
      await next.page.evaluate(async () => {
        const pictures = [...document.images].filter((img) => img.currentSrc.includes('/uploads/'));
        if (!pictures.length) throw new Error('the pool drew no goods picture');
        await Promise.all(pictures.map((img) => img.decode().catch(() => undefined)));
      });
      await next.cdp.send('Network.clearBrowserCache');
      await next.page.close();
      await browser.close();
    },
    async close() {
      const ended = new Promise((resolve) => proc.once('exit', resolve));
      proc.kill();
      await ended;
      await front?.close();
      await ts.close();
      rmSync(profile, { recursive: true, force: true });
    },
  };
}
