// Lighthouse at its mobile setting (simulated slow 4G, CPU x4) on the built app served by the
// stand-in, driving the system's Chromium: the login route and the order pool signed in, three
// runs each, the median of every figure against its budget, and the accessibility score.
// A benchmark, not a test. Run after `vite build`: npx tsx bench/lighthouse.ts
// LIGHTHOUSE_JSON=/tmp/lh keeps each run's full report as /tmp/lh-<n>.json.
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import lighthouse from 'lighthouse';
import { chromium } from 'playwright-core';
import { launchOptions } from '../e2e/browser.mjs';
import { startServer } from '../server/testing';
import { startHttp2Front } from './http2Front';

const RUNS = 3;
const BUDGETS = { fcp: 1000, lcp: 1500, tbt: 100, cls: 0.02, accessibility: 1 };
const POOL_ROUTE = 'pages/example/index/index';
/** LIGHTHOUSE_ONLY=login or pool measures that route alone; LIGHTHOUSE_DIST another built folder. */
const only = process.env.LIGHTHOUSE_ONLY;
/** LIGHTHOUSE_HTTP2=1 measures through an HTTPS front speaking HTTP/2, as a deployment would serve. */
const http2 = process.env.LIGHTHOUSE_HTTP2 === '1';

interface Figures {
  fcp: number;
  lcp: number;
  tbt: number;
  cls: number;
  performance: number;
  accessibility: number;
  failedAudits: string[];
}

let saved = 0;
const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];

/** Chromium with a debugging port for Lighthouse; resolves once the port is known. */
function startChromium(profile: string): Promise<{ port: number; proc: ChildProcess }> {
  // The journeys' flags and sandbox rule, plus what a browser started by hand needs.
  const { executablePath, args: common } = launchOptions();
  const args = ['--headless=new', '--remote-debugging-port=0', `--user-data-dir=${profile}`, '--no-default-browser-check', ...common];
  // the HTTP/2 front's certificate is made for the run
  if (http2) args.push('--ignore-certificate-errors');
  args.push('about:blank');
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

async function run(url: string, port: number, keepStorage: boolean): Promise<Figures> {
  const result = await lighthouse(url, {
    port,
    output: 'json',
    logLevel: 'error',
    onlyCategories: ['performance', 'accessibility'],
    // The signed-in run keeps the stored token; its caches are emptied beforehand instead.
    disableStorageReset: keepStorage,
  });
  if (!result) throw new Error(`Lighthouse gave no result for ${url}`);
  const { lhr } = result;
  if (process.env.LIGHTHOUSE_JSON) writeFileSync(`${process.env.LIGHTHOUSE_JSON}-${++saved}.json`, JSON.stringify(lhr));
  if (lhr.runtimeError) throw new Error(`Lighthouse on ${url}: ${lhr.runtimeError.message}`);
  const value = (id: string) => lhr.audits[id]?.numericValue ?? NaN;
  const a11y = lhr.categories.accessibility;
  const failedAudits = a11y.auditRefs
    .map((ref) => lhr.audits[ref.id])
    .filter((a) => a && a.score !== null && a.score < 1)
    .map((a) => `${a.id}: ${a.title}`);
  return {
    fcp: value('first-contentful-paint'),
    lcp: value('largest-contentful-paint'),
    tbt: value('total-blocking-time'),
    cls: value('cumulative-layout-shift'),
    performance: lhr.categories.performance.score ?? NaN,
    accessibility: a11y.score ?? NaN,
    failedAudits,
  };
}

let failed = false;
function report(name: string, runs: Figures[]) {
  const m = (k: keyof Omit<Figures, 'failedAudits'>) => median(runs.map((r) => r[k]));
  const line = (label: string, value: string, ok: boolean, budget: string) => {
    if (!ok) failed = true;
    console.log(`  ${label.padEnd(26)} ${value.padStart(8)}   budget ${budget.padEnd(8)} ${ok ? 'OK' : 'OVER'}`);
  };
  console.log(`${name}: median of ${runs.length} runs (performance score ${m('performance').toFixed(2)})`);
  line('first contentful paint', `${(m('fcp') / 1000).toFixed(2)} s`, m('fcp') <= BUDGETS.fcp, `${BUDGETS.fcp / 1000} s`);
  line('largest contentful paint', `${(m('lcp') / 1000).toFixed(2)} s`, m('lcp') <= BUDGETS.lcp, `${BUDGETS.lcp / 1000} s`);
  line('total blocking time', `${m('tbt').toFixed(0)} ms`, m('tbt') <= BUDGETS.tbt, `${BUDGETS.tbt} ms`);
  line('cumulative layout shift', m('cls').toFixed(3), m('cls') <= BUDGETS.cls, String(BUDGETS.cls));
  line('accessibility score', m('accessibility').toFixed(2), m('accessibility') >= BUDGETS.accessibility, String(BUDGETS.accessibility));
  const audits = [...new Set(runs.flatMap((r) => r.failedAudits))];
  for (const a of audits) console.log(`    accessibility: ${a}`);
  console.log(`  runs: ${runs.map((r) => `FCP ${(r.fcp / 1000).toFixed(2)} s, LCP ${(r.lcp / 1000).toFixed(2)} s`).join(' | ')}`);
}

const ts = await startServer({ now: Date.now, distDir: process.env.LIGHTHOUSE_DIST ?? 'dist', dbPath: ':memory:' });
const front = http2 ? await startHttp2Front(ts.base) : undefined;
const base = front?.base ?? ts.base;
if (front) console.log(`measured through HTTP/2 at ${base}`);
const profile = mkdtempSync(join(tmpdir(), 'lighthouse-profile-'));
const { port, proc } = await startChromium(profile);
try {
  if (only !== 'pool') {
    const login: Figures[] = [];
    for (let i = 0; i < RUNS; i++) login.push(await run(`${base}/`, port, false));
    report('login route', login);
  }

  if (only !== 'login') {
    // Signed in: the token goes into the page's storage, then every cache is emptied so that each
    // run loads the app as a phone that has the token but nothing else would.
    const token = await ts.signIn('13800138001');
    const browser = await chromium.connectOverCDP(`http://127.0.0.1:${port}`);
    const context = browser.contexts()[0];
    const pool: Figures[] = [];
    for (let i = 0; i < RUNS; i++) {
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
      pool.push(await run(`${base}/#/${POOL_ROUTE}`, port, true));
    }
    report('order pool route, signed in', pool);
    await browser.close();
  }
} finally {
  const ended = new Promise((resolve) => proc.once('exit', resolve));
  proc.kill();
  await ended;
  await front?.close();
  await ts.close();
  rmSync(profile, { recursive: true, force: true });
}
process.exit(failed ? 1 : 0);
