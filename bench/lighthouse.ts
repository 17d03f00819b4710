// Lighthouse at its mobile setting (simulated slow 4G, CPU x4) on the built app served by the
// stand-in, driving the system's Chromium: the login route and the order pool signed in, three
// runs each, the median of every figure against its budget, and the accessibility score.
// Measured over HTTP/2 as a deployment serves the app (the budgets), then over HTTP/1.1 beside
// it (information, with a floor for the largest paint); and the order pool once more on a later
// start of the installed app, the service worker already holding the shell and the pictures an
// earlier start showed, as an installed app mostly starts.
// A benchmark, not a test. Run after `vite build`: npx tsx bench/lighthouse.ts
// LIGHTHOUSE_JSON=/tmp/lh keeps each run's full report as /tmp/lh-<n>.json; LIGHTHOUSE_DIST
// chooses the build served (bench/lighthouseSetup.ts), LIGHTHOUSE_HTTP2=0 measures HTTP/1.1 only.
import { writeFileSync } from 'node:fs';
import lighthouse from 'lighthouse';
import { orderPoolRoute } from '../src/app/routes';
import { protocolsAsked, startMeasuredApp } from './lighthouseSetup';

const RUNS = 3;
type Budgeted = 'fcp' | 'lcp' | 'tbt' | 'cls' | 'accessibility';
type Budgets = Partial<Record<Budgeted, number>>;
/** Over HTTP/2, as the app is deployed. */
const BUDGETS: Budgets = { fcp: 1000, lcp: 1500, tbt: 100, cls: 0.02, accessibility: 1 };
/** Over HTTP/1.1 the figures are information, but the largest paint stays "good" (web vitals). */
const HTTP1_FLOOR: Budgets = { lcp: 2500 };
/** A later start, its shell and the pictures shown before from the service worker. */
const WARM_BUDGETS: Budgets = { lcp: 1000 };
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
function report(name: string, runs: Figures[], budgets: Budgets) {
  const m = (k: keyof Omit<Figures, 'failedAudits'>) => median(runs.map((r) => r[k]));
  const line = (label: string, key: Budgeted, shown: (v: number) => string, atLeast = false) => {
    const value = m(key);
    const budget = budgets[key];
    let verdict = 'information';
    if (budget !== undefined) {
      const ok = atLeast ? value >= budget : value <= budget;
      if (!ok) failed = true;
      verdict = `budget ${shown(budget).trim().padEnd(8)} ${ok ? 'OK' : 'OVER'}`;
    }
    console.log(`  ${label.padEnd(26)} ${shown(value).padStart(8)}   ${verdict}`);
  };
  const seconds = (v: number) => `${(v / 1000).toFixed(2)} s`;
  console.log(`${name}: median of ${runs.length} runs (performance score ${m('performance').toFixed(2)})`);
  line('first contentful paint', 'fcp', seconds);
  line('largest contentful paint', 'lcp', seconds);
  line('total blocking time', 'tbt', (v) => `${v.toFixed(0)} ms`);
  line('cumulative layout shift', 'cls', (v) => v.toFixed(3));
  line('accessibility score', 'accessibility', (v) => v.toFixed(2), true);
  const audits = [...new Set(runs.flatMap((r) => r.failedAudits))];
  for (const a of audits) console.log(`    accessibility: ${a}`);
  console.log(`  runs: ${runs.map((r) => `FCP ${seconds(r.fcp)}, LCP ${seconds(r.lcp)}`).join(' | ')}`);
}

for (const protocol of protocolsAsked()) {
  const app = await startMeasuredApp(protocol);
  const { base, port } = app;
  const over = protocol === 'h2' ? 'HTTP/2' : 'HTTP/1.1';
  const budgets = protocol === 'h2' ? BUDGETS : HTTP1_FLOOR;
  console.log(`\nover ${over} (${base})${protocol === 'h2' ? '' : ': information beside HTTP/2, the largest paint held to the floor'}`);
  try {
    if (only !== 'pool') {
      const login: Figures[] = [];
      for (let i = 0; i < RUNS; i++) login.push(await run(`${base}/`, port, false));
      report(`login route, ${over}`, login, budgets);
    }

    if (only !== 'login') {
      // Signed in: each run loads the app as a phone that has the token but nothing else would.
      const token = await app.ts.signIn('13800138001');
      const poolUrl = `${base}/#/${orderPoolRoute}`;
      const pool: Figures[] = [];
      for (let i = 0; i < RUNS; i++) {
        await app.storeToken(token);
        pool.push(await run(poolUrl, port, true));
      }
      report(`order pool route, signed in, ${over}`, pool, budgets);

      if (protocol === 'h2') {
        // The same start later in an installed app's day: the shell and the pictures from the worker.
        const warm: Figures[] = [];
        for (let i = 0; i < RUNS; i++) {
          await app.storeToken(token);
          await app.installShell(poolUrl);
          warm.push(await run(poolUrl, port, true));
        }
        report(`order pool route, a later start (service worker), ${over}`, warm, WARM_BUDGETS);
      }
    }
  } finally {
    await app.close();
  }
}
process.exit(failed ? 1 : 0);
