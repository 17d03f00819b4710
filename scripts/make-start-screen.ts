// Copies what the built app draws first into src/app/startScreen.json, for index.html:
//   npx vite build && npx tsx scripts/make-start-screen.ts && npx vite build
// Two pieces: the sign-in screen (a start without a login token) and the tab bar over the order
// pool (a start signed in). The journey in e2e/firstScreen.e2e.ts fails when the app no longer
// draws what the copy holds; then run this again.
import { writeFileSync } from 'node:fs';
import { chromium } from 'playwright-core';
import { launchOptions } from '../e2e/browser.mjs';
import { startServer } from '../server/testing';
import { BASE_MARK, startScreenCopy } from './startScreen.mjs';

const ts = await startServer({ now: Date.now, distDir: 'dist', dbPath: ':memory:' });
const browser = await chromium.launch(launchOptions());
try {
  const context = await browser.newContext({ viewport: { width: 375, height: 667 }, serviceWorkers: 'block' });
  const page = await context.newPage();
  const how = { origin: ts.base, mark: BASE_MARK };

  await page.goto(`${ts.base}/`);
  await page.getByText('获取验证码').waitFor();
  await page.locator('#start-screen').waitFor({ state: 'detached' });
  const login = await page.locator('#app').evaluate(startScreenCopy, { ...how, inner: true });

  const token = await ts.signIn('13800138001');
  await page.evaluate((t) => localStorage.setItem('token', JSON.stringify(t)), token);
  await page.goto(`${ts.base}/#/pages/example/index/index`);
  await page.reload();
  await page.locator('nav.tab-bar').waitFor();
  await page.locator('#start-screen').waitFor({ state: 'detached' });
  const tabBar = await page.locator('nav.tab-bar').evaluate(startScreenCopy, how);

  writeFileSync('src/app/startScreen.json', JSON.stringify({ login, tabBar }, null, 2) + '\n');
  console.log(`src/app/startScreen.json: sign-in ${login.length} characters, tab bar ${tabBar.length}`);
} finally {
  await browser.close();
  await ts.close();
}
