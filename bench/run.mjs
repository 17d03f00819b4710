// Runs every benchmark in turn; each prints its own figures against its budget and exits
// non-zero when it misses one.
import { spawnSync } from 'node:child_process';
import { existsSync } from 'node:fs';

const benches = ['bench/startup.ts', 'bench/lighthouse.ts', 'bench/printing.ts', 'bench/poolTick.ts', 'bench/passwords.ts'].filter((f) => existsSync(f));
let failed = 0;
const build = spawnSync('npx', ['vite', 'build'], { stdio: ['ignore', 'ignore', 'inherit'] });
if (build.status !== 0) process.exit(build.status ?? 1);
for (const file of benches) {
  console.log(`\n== ${file}`);
  const run = spawnSync('npx', ['tsx', file], { stdio: 'inherit' });
  if (run.status !== 0) failed++;
}
process.exit(failed ? 1 : 0);
