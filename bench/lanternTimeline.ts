// Where the order pool's simulated LCP goes: one Lighthouse run (mobile setting) of the built app
// on the stand-in, signed in, then the timeline Lighthouse's simulation gives each request and
// each longer task on the way to the LCP, in its optimistic and its pessimistic estimate.
// A diagnostic, not a benchmark. Run after `vite build`: npx tsx bench/lanternTimeline.ts
// Over HTTP/2, as the app is deployed; LIGHTHOUSE_HTTP2=0 over HTTP/1.1. LIGHTHOUSE_DIST chooses
// the build served (bench/lighthouseSetup.ts); LIGHTHOUSE_WARM=1 measures a later start, the
// shell and the pictures shown before from the service worker.
import lighthouse from 'lighthouse';
import { LanternLargestContentfulPaint } from 'lighthouse/core/computed/metrics/lantern-largest-contentful-paint.js';
import { orderPoolRoute } from '../src/app/routes';
import { protocolsAsked, startMeasuredApp } from './lighthouseSetup';

interface SimNode {
  type: string;
  request?: { url: string };
}
type Timings = Map<SimNode, { startTime: number; endTime: number }>;

const app = await startMeasuredApp(protocolsAsked()[0]);
try {
  await app.storeToken(await app.ts.signIn('13800138001'));
  const url = `${app.base}/#/${orderPoolRoute}`;
  if (process.env.LIGHTHOUSE_WARM === '1') await app.installShell(url);
  const result = await lighthouse(url, {
    port: app.port,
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
  await app.close();
}
