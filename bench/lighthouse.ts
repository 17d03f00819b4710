// Lighthouse at its mobile setting (simulated slow 4G, CPU x4) on the built app served by the
// stand-in, driving the system's Chromium: the login route and the order pool signed in, three
// runs each, the median of every figure against its budget, and the accessibility score.
// A benchmark, not a test. Run after `vite build`: npx tsx bench/lighthouse.ts
// LIGHTHOUSE_JSON=/tmp/lh keeps each run's full report as /tmp/lh-<n>.json; LIGHTHOUSE_DIST and
// LIGHTHOUSE_HTTP2 choose what is served (bench/lighthouseSetup.ts).
import { writeFileSync } from 'node:fs';
import lighthouse from 'lighthouse';
import { orderPoolRoute } from '../src/app/routes';
import { startMeasuredApp } from './lighthouseSetup';

const RUNS = 3;
const BUDGETS = { fcp: 1000, lcp: 1500, tbt: 100, cls: 0.02, accessibility: 1 };
/** LIGHTHOUSE_ONLY=login or pool measures that route alone. */
const only = process.env.LIGHTHOUSE_ONLY;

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

const app = await startMeasuredApp();
const { base, port } = app;
try {
  if (only !== 'pool') {
    const login: Figures[] = [];
    for (let i = 0; i < RUNS; i++) login.push(await run(`${base}/`, port, false));
    report('login route', login);
  }

  if (only !== 'login') {
    // Signed in: each run loads the app as a phone that has the token but nothing else would.
    const token = await app.ts.signIn('13800138001');
    const pool: Figures[] = [];
    for (let i = 0; i < RUNS; i++) {
      await app.storeToken(token);
      pool.push(await run(`${base}/#/${orderPoolRoute}`, port, true));
    }
    report('order pool route, signed in', pool);
  }
} finally {
  await app.close();
}
process.exit(failed ? 1 : 0);
