// What a Lighthouse run of the built app needs: the stand-in serving it (through the HTTP/2
// front when asked), the system's Chromium with a debugging port, and a way to start the next
// run signed in. Shared by bench/lighthouse.ts and bench/lanternTimeline.ts.
// LIGHTHOUSE_DIST=<folder> serves another build; LIGHTHOUSE_HTTP2=1 puts the HTTP/2 front before it.
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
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
  close(): Promise<void>;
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

export async function startMeasuredApp(): Promise<MeasuredApp> {
  const ts = await startServer({ now: Date.now, distDir: process.env.LIGHTHOUSE_DIST ?? 'dist', dbPath: ':memory:' });
  const front = process.env.LIGHTHOUSE_HTTP2 === '1' ? await startHttp2Front(ts.base) : undefined;
  const base = front?.base ?? ts.base;
  if (front) console.log(`measured through HTTP/2 at ${base}`);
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
