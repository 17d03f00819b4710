// The service worker's push handler (public/push-sw.js), run here with a stand-in for the
// worker's globals: what a notification shows for each kind of payload.
import { readFileSync } from 'node:fs';
import { runInNewContext } from 'node:vm';
import { describe, expect, it } from 'vitest';

/**
 * Read as text because `runInNewContext` takes source, and resolved against this module's own URL,
 * so the directory the tests are started from does not matter.
 */
const source = readFileSync(new URL('../../../public/push-sw.js', import.meta.url), 'utf8');

/** Delivers a push with `data` (undefined: a push without a payload) and returns what was shown. */
async function push(data: string | undefined): Promise<{ title: string; options: Record<string, unknown> }> {
  // Holds one listener per event type; a second listener for the same type would replace the
  // first.
  const listeners = new Map<string, (event: unknown) => void>();
  const shown: Array<{ title: string; options: Record<string, unknown> }> = [];
  const self = {
    addEventListener: (type: string, fn: (event: unknown) => void) => listeners.set(type, fn),
    registration: { showNotification: async (title: string, options: Record<string, unknown>) => void shown.push({ title, options }) },
  };
  // The script sees the language's built-ins and this `self`, nothing else of the test's globals.
  // Running it registers the listeners, so it has to come before the lookup of `push` below.
  runInNewContext(source, { self });
  const waited: Promise<unknown>[] = [];
  listeners.get('push')!({
    data: data === undefined ? null : { json: () => JSON.parse(data), text: () => data },
    waitUntil: (p: Promise<unknown>) => waited.push(p),
  });
  // The handler may show its notification after a delay, so `shown` is read only once the promises
  // given to `waitUntil` have settled. A rejected one fails the test.
  await Promise.all(waited);
  expect([waited.length, shown.length]).toEqual([1, 1]);
  return shown[0];
}

/**
 * Serves both as a payload and as the expected result wherever a payload's field cannot be used.
 */
const NEW_ORDER = { title: '芊屿商家版', body: '您有新的订单，请及时处理', tag: 'new-order', url: '#/pages/example/index/index' };

describe('a pushed alert', () => {
  it.each([
    { what: 'the new-order alert', data: JSON.stringify(NEW_ORDER), shows: NEW_ORDER },
    {
      what: 'the abnormal-order alert',
      data: JSON.stringify({ title: '芊屿商家版', body: '您有异常订单，请及时查看', url: '#/pages/example/index/index', tag: 'abnormal-order' }),
      shows: { ...NEW_ORDER, body: '您有异常订单，请及时查看', tag: 'abnormal-order' },
    },
    { what: 'a payload that is not JSON', data: '有新订单', shows: NEW_ORDER },
    { what: 'no payload', data: undefined, shows: NEW_ORDER },
    { what: 'an empty payload', data: '', shows: NEW_ORDER },
    { what: 'JSON null', data: 'null', shows: NEW_ORDER },
    { what: 'a JSON text', data: '"您有新的订单"', shows: NEW_ORDER },
    { what: 'an empty object', data: '{}', shows: NEW_ORDER },
    { what: 'fields empty or of another type', data: JSON.stringify({ title: '', body: 5, tag: null, url: [] }), shows: NEW_ORDER },
    { what: 'a title alone', data: JSON.stringify({ title: '门店提醒' }), shows: { ...NEW_ORDER, title: '门店提醒' } },
  ])('$what is shown with its own texts or the new-order ones', async ({ data, shows }) => {
    const { title, options } = await push(data);
    // The address is read from `data` because a notification has no url option of its own.
    expect({ title, body: options.body, tag: options.tag, url: (options.data as { url: string }).url }).toEqual(shows);
  });

  it('carries the app icon, the badge, renotify and a vibration', async () => {
    const { options } = await push(JSON.stringify(NEW_ORDER));
    expect(options).toMatchObject({ icon: 'icons/icon-192.png', badge: 'icons/badge-96.png', renotify: true });
    // `vibrate` may be an array of the other context, where `instanceof Array` would be false;
    // `Array.isArray` works across contexts.
    expect(Array.isArray(options.vibrate) && (options.vibrate as number[]).length).toBeGreaterThan(0);
  });
});
