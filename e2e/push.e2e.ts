// New-order alerts by Web Push in Chromium: the service worker shows what a push carries, and
// the store centre's switch subscribes the device, whose pushes the stand-in then sends.
// Headless Chromium has no push service of its own, so the browser's subscribe() hands out a
// subscription at a fake push service on the loopback, with keys made here; what that service
// receives is decrypted and delivered to the worker as the push service would.
import type { CDPSession } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { NEW_ORDER_ALERT } from '../server/push';
import { FakePushService, decryptPush, pushDevice } from '../server/testing';
import { PARTNER, screen, signIn, startJourney, type Journey } from './harness';

let j: Journey;
let service: FakePushService;
let cdp: CDPSession;
const device = pushDevice();

beforeAll(async () => {
  service = new FakePushService();
  await service.start();
  j = await startJourney({ serviceWorkers: 'allow', push: { allowLoopback: true } });
  await j.context.grantPermissions(['notifications'], { origin: j.base });
  const subscription = device.json(`${service.base}/push/journey-phone`);
  await j.context.addInitScript((sub) => {
    // Stands in for the browser's push service: one subscription per page, as subscribe() makes it.
    const state = window as unknown as { __pushKeys: string[]; __pushSubscription: unknown };
    state.__pushKeys = [];
    state.__pushSubscription = null;
    const make = (key: ArrayBuffer) => ({
      endpoint: sub.endpoint,
      options: { applicationServerKey: key, userVisibleOnly: true },
      toJSON: () => ({ endpoint: sub.endpoint, expirationTime: null, keys: sub.keys }),
      unsubscribe: async () => {
        state.__pushSubscription = null;
        return true;
      },
    });
    PushManager.prototype.subscribe = async function (options?: PushSubscriptionOptionsInit) {
      const key = new Uint8Array(options!.applicationServerKey as ArrayBufferView as Uint8Array);
      state.__pushKeys.push(btoa(String.fromCharCode(...key)).replace(/\+/g, '-').replace(/\//g, '_').replace(/=+$/, ''));
      state.__pushSubscription = make(key.buffer as ArrayBuffer);
      return state.__pushSubscription as PushSubscription;
    };
    PushManager.prototype.getSubscription = async function () {
      return state.__pushSubscription as PushSubscription | null;
    };
  }, subscription);
  cdp = await j.context.newCDPSession(j.page);
});
afterAll(async () => {
  await j?.close();
  await service?.stop();
});

let workerId: Promise<string> | undefined;
/** The app's service worker registration id, as CDP names it. */
function registrationId(): Promise<string> {
  workerId ??= findRegistration();
  return workerId;
}
async function findRegistration(): Promise<string> {
  await j.page.evaluate(() => navigator.serviceWorker.ready.then(() => true));
  const found = new Promise<string>((resolve) => {
    cdp.on('ServiceWorker.workerRegistrationUpdated', (e: { registrations: Array<{ registrationId: string; isDeleted: boolean }> }) => {
      const live = e.registrations.find((r) => !r.isDeleted);
      if (live) resolve(live.registrationId);
    });
  });
  await cdp.send('ServiceWorker.enable');
  return found;
}

/** Hands a payload to the worker as a push, and reads the notification it showed under `tag`. */
async function deliver(data: string, tag: string) {
  await cdp.send('ServiceWorker.deliverPushMessage', { origin: j.base, registrationId: await registrationId(), data });
  await expect
    .poll(() => j.page.evaluate(async (t) => (await (await navigator.serviceWorker.ready).getNotifications({ tag: t })).length, tag), { timeout: 5000 })
    .toBe(1);
  return j.page.evaluate(async (t) => {
    // badge and renotify are newer than the DOM types.
    const [n] = (await (await navigator.serviceWorker.ready).getNotifications({ tag: t })) as Array<Notification & { badge: string; renotify: boolean }>;
    return { title: n.title, body: n.body, tag: n.tag, icon: new URL(n.icon).pathname, badge: new URL(n.badge).pathname, renotify: n.renotify, data: n.data };
  }, tag);
}

describe('the service worker', () => {
  it('shows a pushed alert with its title, body and tag; a payload that is not JSON still says a new order came', async () => {
    await j.page.goto(j.base + '/');
    const abnormal = { title: '芊屿商家版', body: '您有异常订单，请及时查看', url: '#/pages/example/index/index', tag: 'abnormal-order' };
    expect(await deliver(JSON.stringify(abnormal), 'abnormal-order')).toEqual({
      title: '芊屿商家版',
      body: '您有异常订单，请及时查看',
      tag: 'abnormal-order',
      icon: '/icons/icon-192.png',
      badge: '/icons/badge-96.png',
      renotify: true,
      data: { url: '#/pages/example/index/index' },
    });
    expect(await deliver('有新订单', 'new-order')).toMatchObject({ title: '芊屿商家版', body: '您有新的订单，请及时处理', tag: 'new-order' });
  });
});

describe('the switch "新订单通知" in the store centre', () => {
  it('turned on with permission granted, stays on after the subscribe request; a new order then reaches the phone', async () => {
    const { page } = j;
    await signIn(j, PARTNER);
    const s = screen(page);
    const pushSwitch = s.getByRole('switch', { name: '新订单通知' });
    await expect.poll(() => pushSwitch.getAttribute('aria-checked')).toBe('false');
    expect(await s.getByRole('switch', { name: '语音播报' }).getAttribute('aria-checked')).toBe('true');

    const subscribed = page.waitForResponse((r) => r.url().endsWith('/api/v1/store/push/subscribe'));
    await pushSwitch.tap();
    const res = await subscribed;
    expect(JSON.parse(res.request().postData() ?? '{}')).toEqual({ subscription: device.json(`${service.base}/push/journey-phone`) });
    expect((await res.json()).code).toBe(1);
    await expect.poll(() => pushSwitch.getAttribute('aria-checked')).toBe('true');
    // The device was subscribed with the stand-in's own key.
    const { publicKey } = j.server.db.prepare('SELECT public_key AS publicKey FROM push_vapid').get() as { publicKey: string };
    expect(await page.evaluate(() => (window as unknown as { __pushKeys: string[] }).__pushKeys)).toEqual([publicKey]);
    expect(await page.evaluate(() => localStorage.getItem('pushAlert'))).toBe('true');
    await s.getByText('新订单通知').scrollIntoViewIfNeeded();
    // Drawn on in the accent red once its spinner and its slide have ended.
    await expect.poll(() => pushSwitch.evaluate((el) => getComputedStyle(el).backgroundColor)).toBe('rgb(231, 0, 20)');
    await j.shot('push-store-centre');

    // A customer orders in 杭州: the stand-in pushes to this phone's push service.
    const dropped = await fetch(`${j.base}/demo/api/new-order`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: '{}' });
    expect(((await dropped.json()) as { code: number }).code).toBe(1);
    await expect.poll(() => service.received.length).toBe(1);
    const alert = decryptPush(service.received[0], device);
    expect(alert).toEqual(NEW_ORDER_ALERT);
    expect(await deliver(JSON.stringify(alert), 'new-order')).toMatchObject({ title: '芊屿商家版', body: '您有新的订单，请及时处理', tag: 'new-order' });

    // Off: the browser's subscription and the stand-in's row both go.
    const unsubscribed = page.waitForRequest((r) => r.url().endsWith('/api/v1/store/push/unsubscribe'));
    await pushSwitch.tap();
    expect(JSON.parse((await unsubscribed).postData() ?? '{}')).toEqual({ endpoint: `${service.base}/push/journey-phone` });
    await expect.poll(() => pushSwitch.getAttribute('aria-checked')).toBe('false');
    await expect.poll(() => j.server.db.prepare('SELECT COUNT(*) AS n FROM push_subscriptions').get()).toEqual({ n: 0 });
  });
});
