// Where the order pool's simulated LCP goes: one Lighthouse run (mobile setting) of the built app
// on the stand-in, signed in, then the timeline Lighthouse's simulation gives each request and
// each longer task on the way to the LCP, in its optimistic and its pessimistic estimate.
// A diagnostic, not a benchmark. Run after `vite build`: npx tsx bench/lanternTimeline.ts
// LIGHTHOUSE_DIST=<folder> measures another build, LIGHTHOUSE_HTTP2=1 through the HTTP/2 front.
import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import lighthouse from 'lighthouse';
import { LanternLargestContentfulPaint } from 'lighthouse/core/computed/metrics/lantern-largest-contentful-paint.js';
import { chromium } from 'playwright-core';
import { launchOptions } from '../e2e/browser.mjs';
import { startServer } from '../server/testing';
import { startHttp2Front } from './http2Front';

interface SimNode {
  type: string;
  request?: { url: string };
}
type Timings = Map<SimNode, { startTime: number; endTime: number }>;

const ts = await startServer({ now: Date.now, distDir: process.env.LIGHTHOUSE_DIST ?? 'dist', dbPath: ':memory:' });
const front = process.env.LIGHTHOUSE_HTTP2 === '1' ? await startHttp2Front(ts.base) : undefined;
const base = front?.base ?? ts.base;
const profile = mkdtempSync(join(tmpdir(), 'lighthouse-profile-'));
const { executablePath, args: common } = launchOptions();
const flags = front ? ['--ignore-certificate-errors'] : [];
const proc = spawn(executablePath, ['--headless=new', '--remote-debugging-port=0', `--user-data-dir=${profile}`, ...common, ...flags, 'about:blank'], {
  stdio: ['ignore', 'ignore', 'pipe'],
});
try {
  const port = await new Promise<number>((resolve) => {
    let seen = '';
    proc.stderr!.on('data', (chunk: Buffer) => {
      seen += chunk.toString();
      const m = /DevTools listening on ws:\/\/[^:]+:(\d+)\//.exec(seen);
      if (m) resolve(Number(m[1]));
    });
  });
  const token = await ts.signIn('13800138001');
  const browser = await chromium.connectOverCDP(`http://127.0.0.1:${port}`);
  const page = await browser.contexts()[0].newPage();
  await page.goto(`${base}/manifest.webmanifest`);
  await page.evaluate((t) => localStorage.setItem('token', JSON.stringify(t)), token);
  await page.close();
  await browser.close();

  const result = await lighthouse(`${base}/#/pages/example/index/index`, {
    port,
    output: 'json',
    logLevel: 'error',
    onlyCategories: ['performance'],
    disableStorageReset: true,
  });
  if (!result) throw new Error('Lighthouse gave no result');
  const { artifacts, lhr } = result as unknown as { artifacts: Record<string, any>; lhr: { configSettings: unknown } };
  const data = {
    trace: artifacts.traces.defaultPass,
    devtoolsLog: artifacts.devtoolsLogs.defaultPass,
    gatherContext: artifacts.GatherContext,
    settings: lhr.configSettings,
    URL: artifacts.URL,
    simulator: null,
  };
  // The run's own artifacts, given back to the simulation that computed its LCP.
  const simulation = LanternLargestContentfulPaint as unknown as { request(data: unknown, context: unknown): Promise<Record<string, any>> };
  const lcp = await simulation.request(data, { computedCache: new Map(), settings: lhr.configSettings });
  console.log(`simulated LCP ${Math.round(lcp.timing)} ms`);
  for (const which of ['optimisticEstimate', 'pessimisticEstimate'] as const) {
    const estimate = lcp[which] as { timeInMs: number; nodeTimings: Timings };
    console.log(`${which.replace('Estimate', '')}: ${Math.round(estimate.timeInMs)} ms`);
    const rows = [...estimate.nodeTimings.entries()].sort((a, b) => a[1].startTime - b[1].startTime);
    for (const [node, t] of rows) {
      const what = node.type === 'network' ? new URL(node.request!.url).pathname : `task ${Math.round(t.endTime - t.startTime)} ms`;
      if (node.type === 'network' || t.endTime - t.startTime > 15) console.log(`  ${String(Math.round(t.startTime)).padStart(5)}–${String(Math.round(t.endTime)).padEnd(5)} ${what}`);
    }
  }
} finally {
  const ended = new Promise((resolve) => proc.once('exit', resolve));
  proc.kill();
  await ended;
  await front?.close();
  await ts.close();
  rmSync(profile, { recursive: true, force: true });
}
