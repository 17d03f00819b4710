// Wrong passwords against the stand-in, started as its README says (server/main.ts, in a process
// of its own so that its resident memory is its own):
// 1. a flood: 50 keep-alive connections from one address send wrong passwords for random unknown
//    numbers while a signed-in client asks the pool list and loads a goods picture now and then;
//    the medians during the flood against idle (a picture is a file read, which waits for the
//    pool threads the hashing runs on), and the server's memory growth;
// 2. timing: the median of wrong passwords for the demo password account and for an unknown
//    number, each try from an address of its own (127.0.0.0/8 is all loopback), so that none is
//    held up by the slowdown and each costs what a first try costs.
// FLOOD_TRIES=<n> sends another number of wrong passwords (default 30000).
import { spawn } from 'node:child_process';
import { readFileSync, mkdtempSync, rmSync } from 'node:fs';
import { Agent, request } from 'node:http';
import { createServer as createNetServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

const FLOOD_TRIES = Number(process.env.FLOOD_TRIES ?? 30_000);
const FLOOD_CONNECTIONS = 50;
const SLOWDOWN_BUDGET = 3;
const MEMORY_BUDGET_MB = 30;
const TIMING_TRIES = 30;
const TIMING_BUDGET = 2;
const HEADERS = { 'content-type': 'application/json', 'shop-site-id': '1', platform: 'app' };

const freePort = () =>
  new Promise<number>((resolve) => {
    const s = createNetServer().listen(0, '127.0.0.1', () => {
      const { port } = s.address() as { port: number };
      s.close(() => resolve(port));
    });
  });

const port = await freePort();
const dir = mkdtempSync(join(tmpdir(), 'bench-passwords-'));
const output: string[] = [];
const server = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts'], {
  env: { ...process.env, PORT: String(port), HOST: '127.0.0.1', DB_PATH: join(dir, 'stand-in.sqlite'), DIST_DIR: 'dist' },
  stdio: ['ignore', 'pipe', 'inherit'],
});
server.stdout.setEncoding('utf8');
server.stdout.on('data', (chunk: string) => output.push(...chunk.split('\n')));
await new Promise<void>((resolve, reject) => {
  const timer = setTimeout(() => reject(new Error('the stand-in did not start')), 60_000);
  const check = setInterval(() => {
    if (output.some((l) => l.startsWith('Stand-in backend listening'))) {
      clearTimeout(timer);
      clearInterval(check);
      resolve();
    }
  }, 50);
  server.once('exit', (code) => reject(new Error(`the stand-in stopped (${code})`)));
});

/** The server's resident memory, MB. */
const rssMb = () => Number(/VmRSS:\s+(\d+)/.exec(readFileSync(`/proc/${server.pid}/status`, 'utf8'))?.[1] ?? 0) / 1024;

function post(path: string, body: unknown, options: { agent?: Agent; localAddress?: string; token?: string } = {}) {
  return new Promise<{ ms: number; answer: { code: number; msg: string; data?: any } }>((resolve, reject) => {
    const started = performance.now();
    const req = request(
      {
        host: '127.0.0.1',
        port,
        method: 'POST',
        path: `/api/v1/${path}`,
        agent: options.agent,
        localAddress: options.localAddress,
        headers: { ...HEADERS, ...(options.token ? { token: options.token } : {}) },
      },
      (res) => {
        let text = '';
        res.setEncoding('utf8');
        res.on('data', (c: string) => (text += c));
        res.on('end', () => resolve({ ms: performance.now() - started, answer: JSON.parse(text) }));
      },
    );
    req.on('error', reject);
    req.end(JSON.stringify(body));
  });
}

const median = (xs: number[]) => {
  const s = [...xs].sort((a, b) => a - b);
  return s.length % 2 ? s[s.length >> 1] : (s[s.length / 2 - 1] + s[s.length / 2]) / 2;
};
/** The signed-in client asks about a hundred times a second: a busy screen, not a flood of its own. */
const pause = () => new Promise((resolve) => setTimeout(resolve, 10));
const unknownNumber = () => `135${String(Math.floor(Math.random() * 1e8)).padStart(8, '0')}`;

let failed = false;
try {
  // The signed-in client.
  const mobile = '13800138001';
  await post('user/common/smsCode', { mobile });
  const code = output.map((l) => /^SMS code for 13800138001: (\d{6})$/.exec(l)?.[1]).filter(Boolean).at(-1);
  const login = await post('store/passport/mobilelogin2', { account: mobile, captcha: code, cid: '' });
  const token = login.answer.data.userinfo.token as string;
  const own = new Agent({ keepAlive: true, maxSockets: 1 });
  const poolList = () => post('store/order/list', { page: 1, limit: 8, city: 934, flower_type: 1 }, { agent: own, token });
  /** A goods picture as the pool's cards load it: a file read, which the hashing threads must leave room for. */
  const picture = () =>
    new Promise<number>((resolve, reject) => {
      const started = performance.now();
      request({ host: '127.0.0.1', port, path: '/uploads/goods/rose-19.jpg', agent: own }, (res) => {
        res.resume();
        res.on('end', () => resolve(performance.now() - started));
      })
        .on('error', reject)
        .end();
    });
  for (let i = 0; i < 50; i++) await poolList();
  const idle: number[] = [];
  const idlePictures: number[] = [];
  for (let i = 0; i < 200; i++) {
    idle.push((await poolList()).ms);
    if (i % 4 === 0) idlePictures.push(await picture());
    await pause();
  }

  // Warm-up of the other side too: the hashing threads' first hashes take the memory they keep
  // for reuse, once; growth after it is what the flood itself holds on to.
  const warm = new Agent({ keepAlive: true, maxSockets: FLOOD_CONNECTIONS });
  const rssCold = rssMb();
  await Promise.all(Array.from({ length: 200 }, () => post('store/passport/login', { account: unknownNumber(), password: 'guess123', cid: '' }, { agent: warm })));
  warm.destroy();

  // 1. The flood.
  const rssBefore = rssMb();
  let rssPeak = rssBefore;
  const sampler = setInterval(() => (rssPeak = Math.max(rssPeak, rssMb())), 250);
  const flood = new Agent({ keepAlive: true, maxSockets: FLOOD_CONNECTIONS });
  let sent = 0;
  let refusedOtherwise = 0;
  let flooding = true;
  const floodStarted = performance.now();
  const workers = Array.from({ length: FLOOD_CONNECTIONS }, async () => {
    while (sent < FLOOD_TRIES) {
      sent++;
      const { answer } = await post('store/passport/login', { account: unknownNumber(), password: 'guess123', cid: '' }, { agent: flood });
      if (answer.msg !== '账号或密码错误') refusedOtherwise++;
    }
  });
  const during: number[] = [];
  const duringPictures: number[] = [];
  const watcher = (async () => {
    for (let i = 0; flooding; i++) {
      during.push((await poolList()).ms);
      if (i % 4 === 0) duringPictures.push(await picture());
      await pause();
    }
  })();
  await Promise.all(workers);
  flooding = false;
  await watcher;
  const floodSeconds = (performance.now() - floodStarted) / 1000;
  clearInterval(sampler);
  const rssAfter = rssMb();
  flood.destroy();

  const idleP50 = median(idle);
  const duringP50 = median(during);
  const ratio = duringP50 / idleP50;
  const growth = rssAfter - rssBefore;
  console.log(
    `${FLOOD_TRIES} wrong passwords for unknown numbers over ${FLOOD_CONNECTIONS} connections from one address in ${floodSeconds.toFixed(1)} s ` +
      `(${(FLOOD_TRIES / floodSeconds).toFixed(0)} a second${refusedOtherwise ? `, ${refusedOtherwise} answered otherwise` : ''})`,
  );
  console.log(
    `pool list median: idle ${idleP50.toFixed(2)} ms, during the flood ${duringP50.toFixed(2)} ms (${during.length} asked) = ${ratio.toFixed(2)} × idle; budget ${SLOWDOWN_BUDGET} ×: ${ratio <= SLOWDOWN_BUDGET ? 'OK' : 'OVER'}`,
  );
  const pictureRatio = median(duringPictures) / median(idlePictures);
  console.log(
    `a goods picture, median: idle ${median(idlePictures).toFixed(2)} ms, during the flood ${median(duringPictures).toFixed(2)} ms = ${pictureRatio.toFixed(2)} × idle; budget ${SLOWDOWN_BUDGET} ×: ${pictureRatio <= SLOWDOWN_BUDGET ? 'OK' : 'OVER'}`,
  );
  console.log(
    `stand-in resident memory: ${rssCold.toFixed(0)} MB before the warm-up, ${rssBefore.toFixed(0)} MB before the flood, ${rssAfter.toFixed(0)} MB after (peak ${rssPeak.toFixed(0)} MB): grew ${growth.toFixed(1)} MB; budget ${MEMORY_BUDGET_MB} MB: ${growth <= MEMORY_BUDGET_MB ? 'OK' : 'OVER'}`,
  );
  if (ratio > SLOWDOWN_BUDGET || pictureRatio > SLOWDOWN_BUDGET || growth > MEMORY_BUDGET_MB || refusedOtherwise) failed = true;

  // 2. Timing: one fresh address per try, so that every try is a first one.
  const timed = async (account: () => string, first: number) => {
    const ms: number[] = [];
    for (let i = 0; i < TIMING_TRIES; i++) {
      const { ms: t, answer } = await post('store/passport/login', { account: account(), password: 'guess123', cid: '' }, { localAddress: `127.0.${first}.${i + 1}` });
      if (answer.msg !== '账号或密码错误') throw new Error(`unexpected answer: ${answer.msg}`);
      ms.push(t);
    }
    return median(ms);
  };
  const known = await timed(() => '13700137003', 10);
  const unknown = await timed(unknownNumber, 11);
  const factor = Math.max(known, unknown) / Math.min(known, unknown);
  console.log(
    `wrong password, median of ${TIMING_TRIES}: 13700137003 ${known.toFixed(1)} ms, an unknown number ${unknown.toFixed(1)} ms: factor ${factor.toFixed(2)}; budget ${TIMING_BUDGET}: ${factor <= TIMING_BUDGET ? 'OK' : 'OVER'}`,
  );
  if (factor > TIMING_BUDGET) failed = true;
  own.destroy();
} finally {
  server.kill('SIGTERM');
  await new Promise((resolve) => server.once('exit', resolve));
  rmSync(dir, { recursive: true, force: true });
}
if (failed) process.exitCode = 1;
