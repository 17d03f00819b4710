// Copies what the built app draws first into src/app/startScreen.json, for index.html:
//   npx vite build && npx tsx scripts/make-start-screen.ts && npx vite build
// Two pieces: the sign-in screen (a start without a login token) and the tab bar over the order
// pool (a start signed in). The journey in e2e/firstScreen.e2e.ts fails when the app no longer
// draws what the copy holds; then run this again.
import { writeFileSync } from 'node:fs';
import { chromium } from 'playwright-core';
import { launchOptions } from './browser.mjs';
import { startServer } from '../server/testing';
import { drawnStartScreen } from './startScreen.mjs';

const ts = await startServer({ now: Date.now, distDir: 'dist', dbPath: ':memory:' });
const browser = await chromium.launch(launchOptions());
try {
  const context = await browser.newContext({ viewport: { width: 375, height: 667 }, serviceWorkers: 'block' });
  const { login, tabBar } = await drawnStartScreen(await context.newPage(), ts.base, await ts.signIn('13800138001'));
  writeFileSync('src/app/startScreen.json', JSON.stringify({ login, tabBar }, null, 2) + '\n');
  console.log(`src/app/startScreen.json: sign-in ${login.length} characters, tab bar ${tabBar.length}`);
} finally {
  await browser.close();
  await ts.close();
}
