// Runs the stand-in backend: `tsx server/main.ts [--reset]`.
// Environment: PORT (8080), HOST (127.0.0.1), DB_PATH (.data/stand-in.sqlite), SHOP_SITE_ID (1),
// PLATFORM (app), DIST_DIR (dist), BASE_HTTP (picture prefix; default: the listening address),
// RESET=1 (same as --reset: start again from the demo data), UPLOAD_DIR (uploads beside the
// database), UPLOAD_KEEP_HOURS (24), UPLOAD_MAX_MB (500), TRUST_PROXY (off; 1, or the proxies'
// addresses separated by ","). The app's map settings (VITE_AMAP_GEOCODER_URL, VITE_TENCENT_GEOCODER_URL,
// VITE_MAP_TILE_URL), when set, are admitted by the page's Content-Security-Policy.
// PUSH_SUBJECT: the VAPID subject of new-order pushes (a mailto: or https: address);
// PUSH_ALLOW_LOOPBACK=1 takes http push endpoints on 127.0.0.1 and ::1 (tests only).
import { rmSync } from 'node:fs';
import { resolve } from 'node:path';
import { createServer, parseTrustProxy } from './app';
import { demoAccounts } from './seed';

const env = process.env;
const port = Number(env.PORT ?? 8080);
const host = env.HOST ?? '127.0.0.1';
const dbPath = env.DB_PATH === ':memory:' ? ':memory:' : resolve(env.DB_PATH ?? '.data/stand-in.sqlite');
const reset = process.argv.includes('--reset') || env.RESET === '1';

/** A positive number from the environment, or the default when unset or not one. */
const positive = (value: string | undefined): number | undefined => {
  const n = Number(value);
  return value && Number.isFinite(n) && n > 0 ? n : undefined;
};

if (reset && dbPath !== ':memory:') for (const suffix of ['', '-wal', '-shm']) rmSync(dbPath + suffix, { force: true });

const server = createServer({
  dbPath,
  distDir: env.DIST_DIR ?? 'dist',
  shopSiteId: env.SHOP_SITE_ID ?? '1',
  platform: env.PLATFORM ?? 'app',
  baseHttp: env.BASE_HTTP || undefined,
  uploadDir: env.UPLOAD_DIR ? resolve(env.UPLOAD_DIR) : undefined,
  push: { subject: env.PUSH_SUBJECT || undefined, allowLoopback: env.PUSH_ALLOW_LOOPBACK === '1' },
  trustProxy: parseTrustProxy(env.TRUST_PROXY),
  limits: { uploadKeepHours: positive(env.UPLOAD_KEEP_HOURS), uploadMaxMb: positive(env.UPLOAD_MAX_MB) },
  mapServices: {
    connect: [env.VITE_AMAP_GEOCODER_URL, env.VITE_TENCENT_GEOCODER_URL].filter((u): u is string => !!u),
    img: [env.VITE_MAP_TILE_URL].filter((u): u is string => !!u),
  },
});

const address = await server.app.listen({ port, host });
const lines = [
  `Stand-in backend listening on ${address}  (API: ${address}/api/v1/, database: ${dbPath}${reset ? ', reset' : ''})`,
  'Demo accounts (sign in with the mobile number and an SMS code):',
  `  ${demoAccounts.partner.mobile}  ${demoAccounts.partner.note}`,
  `  ${demoAccounts.ordinary.mobile}  ${demoAccounts.ordinary.note}`,
  `  ${demoAccounts.pending.mobile}  ${demoAccounts.pending.note}`,
  `  ${demoAccounts.password.mobile}  ${demoAccounts.password.note}（密码 ${demoAccounts.password.password}）`,
  'SMS codes: the code is printed here when the app asks for one ("SMS code for <mobile>: <code>").',
  `Demo control: ${address}/demo  (or: tsx server/demo.ts new-order|abnormal-order|rider-pickup|approve|reject|approve-change|reject-change --port ${port})`,
];
for (const line of lines) console.log(line);

const stop = () => {
  server.close().finally(() => process.exit(0));
};
process.on('SIGINT', stop);
process.on('SIGTERM', stop);
