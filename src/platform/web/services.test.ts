/*
 * Checks the ids the web platform makes and the Web Push switch against faked browser globals.
 * Before each test the storage map is new and `crypto` has `getRandomValues` alone; afterwards the
 * stubs are taken away. The id tests call a maker twice, then empty the map to play another
 * device. The push tests call `browser()` first, since it installs the navigator, window and
 * Notification that `WebPush` looks up when its methods run; its `log` then tells what was asked
 * in which order, and `current()` which subscription is left.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { WebFiles } from './filesAndPlace';
import { WebPush } from './services';
import { DemoWeChat } from './wechatDemo';

/** The browser's crypto outside a secure context (plain http, not loopback): no randomUUID. */
const realCrypto = globalThis.crypto;
/**
 * Goes through `realCrypto`, captured before any stubbing: looking up the global here would find
 * this stub and call itself without end.
 */
const insecureCrypto = { getRandomValues: (a: Uint8Array<ArrayBuffer>) => realCrypto.getRandomValues(a) };

/**
 * The storage stubs read this variable at each call, so they follow the new map assigned before
 * each test.
 */
let stored: Map<string, string>;
const cached: string[] = [];

beforeEach(() => {
  stored = new Map();
  cached.length = 0;
  vi.stubGlobal('crypto', insecureCrypto);
  vi.stubGlobal('localStorage', {
    // Like the real `localStorage`, answers null for a key never set.
    getItem: (k: string) => stored.get(k) ?? null,
    setItem: (k: string, v: string) => void stored.set(k, v),
  });
  const caches = { open: async () => ({ put: async (path: string) => void cached.push(path) }) };
  vi.stubGlobal('caches', caches);
  vi.stubGlobal('window', { caches });
  // Answers whatever the URL, so `blob:x` need not name a real blob.
  vi.stubGlobal('fetch', async () => ({ blob: async () => new Blob(['x']) }));
});

afterEach(() => {
  vi.unstubAllGlobals();
});

describe('ids made on a page served over plain http', () => {
  // Each `make` builds a new object, so an id that stays the same must come from storage and not
  // from a field of the instance. The 32 hex digits are 16 random bytes at two digits each.
  it.each([
    { what: 'the push client id', make: async () => new WebPush().getClientId(), form: /^[0-9a-f]{32}$/, kept: true },
    { what: 'the demo WeChat openid', make: async () => new DemoWeChat('').profile().openId, form: /^demo-[0-9a-f]{24}$/, kept: true },
    { what: 'a saved file name', make: async () => new WebFiles().saveFile('blob:x'), form: /^\/__saved\/[0-9a-f]{32}$/, kept: false },
  ])('$what is made (kept on the device: $kept), and another device gets another', async ({ make, form, kept }) => {
    const first = await make();
    expect(first).toMatch(form);
    expect((await make()) === first).toBe(kept);
    // With the storage empty nothing remembers the first id, as on another device.
    stored.clear();
    expect(await make()).not.toBe(first);
  });
});

describe('WebPush', () => {
  const KEY = 'BAECAwQFBgcICQoLDA0ODxAREhMUFRYXGBkaGxwdHh8gISIjJCUmJygpKissLS4vMDEyMzQ1Njc4OTo7PD0-P0A';
  // 87 characters leave a last group of three, so one `=` completes it and the 88 decode to 65
  // bytes. The single `=` fits this key's length, not every key.
  const keyBytes = () => Uint8Array.from(atob(KEY.replace(/-/g, '+').replace(/_/g, '/') + '='), (c) => c.charCodeAt(0));

  /** A browser whose push service holds `held` (a subscription made with `heldKey`) and logs what it is asked. */
  function browser(o: { permission?: NotificationPermission; answer?: NotificationPermission; held?: string; heldKey?: Uint8Array; failSubscribe?: boolean } = {}) {
    const log: string[] = [];
    // A browser hands the key back as an ArrayBuffer, hence `key.buffer`; `subscribe` wraps it in
    // a Uint8Array to compare it.
    const sub = (endpoint: string, key: Uint8Array) => ({
      endpoint,
      options: { applicationServerKey: key.buffer },
      toJSON: () => ({ endpoint, keys: { p256dh: 'p', auth: 'a' } }),
      unsubscribe: async () => {
        log.push(`unsubscribe ${endpoint}`);
        current = null;
        return true;
      },
    });
    // Without `heldKey` the held subscription counts as made with the server's key, the case in
    // which `enable` keeps it.
    let current: ReturnType<typeof sub> | null = o.held ? sub(o.held, o.heldKey ?? keyBytes()) : null;
    const pushManager = {
      getSubscription: async () => current,
      subscribe: async (opts: { userVisibleOnly: boolean; applicationServerKey: Uint8Array }) => {
        // Logged before the failure below, so a refused attempt shows in the log too, while
        // `current` stays as it was.
        log.push(`subscribe ${opts.userVisibleOnly} ${opts.applicationServerKey.length}`);
        if (o.failSubscribe) throw new Error('AbortError');
        current = sub('https://push.example.com/new', opts.applicationServerKey);
        return current;
      },
    };
    const Notification = {
      permission: o.permission ?? 'default',
      // Logs during the call itself, not after an await, which lets a test see whether the prompt
      // came first. `permission` does not change with the answer, so the code under test has to
      // use the resolved value.
      requestPermission: () => {
        log.push('requestPermission');
        return Promise.resolve(o.answer ?? 'granted');
      },
    };
    // `ready` is already resolved, so the time limit on waiting for the worker never comes into
    // play.
    vi.stubGlobal('navigator', { serviceWorker: { ready: Promise.resolve({ pushManager }), addEventListener: () => {} } });
    vi.stubGlobal('window', { PushManager: function PushManager() {}, Notification });
    // Needed beside the one on `window`: `isSupported` looks for it there, `enable` reads the bare
    // name.
    vi.stubGlobal('Notification', Notification);
    return { log, current: () => current };
  }
  const serverKey = (log: string[]) => async () => {
    log.push('key');
    return KEY;
  };

  it.each([
    { without: 'nothing', supported: true },
    { without: 'serviceWorker', supported: false },
    { without: 'PushManager', supported: false },
    { without: 'Notification', supported: false },
  ])('is supported only with serviceWorker, PushManager and Notification (without $without: $supported)', ({ without, supported }) => {
    browser();
    // The property has to be gone, not undefined, because `isSupported` tests with `in`.
    if (without === 'serviceWorker') vi.stubGlobal('navigator', {});
    else if (without !== 'nothing') vi.stubGlobal('window', Object.fromEntries(Object.entries(window).filter(([k]) => k !== without)));
    expect(new WebPush().isSupported()).toBe(supported);
  });

  it('asks for permission before anything is awaited, then the key, then subscribes', async () => {
    const { log, current } = browser();
    // Not awaited yet: `enable` runs up to its first await within this call, and the prompt must
    // already be in the log by then. The key goes to a throwaway list, so `log` holds browser
    // calls alone.
    const enabled = new WebPush().enable(serverKey([]));
    expect(log).toEqual(['requestPermission']);
    expect(await enabled).toEqual({ ok: true, subscription: { endpoint: 'https://push.example.com/new', keys: { p256dh: 'p', auth: 'a' } } });
    expect(log).toEqual(['requestPermission', 'subscribe true 65']);
    expect(current()).not.toBeNull();
  });

  // A permission refused earlier is still requested: `enable` skips the request only when it is
  // granted or `ask` is false.
  it.each([
    { what: 'refused at the prompt', permission: 'default' as const, answer: 'denied' as const, asked: ['requestPermission'] },
    { what: 'refused before', permission: 'denied' as const, answer: 'denied' as const, asked: ['requestPermission'] },
    { what: 'the prompt dismissed', permission: 'default' as const, answer: 'default' as const, asked: ['requestPermission'] },
  ])('permission $what: neither the key nor a subscription is asked for', async ({ permission, answer, asked }) => {
    const { log, current } = browser({ permission, answer });
    const keyLog: string[] = [];
    expect(await new WebPush().enable(serverKey(keyLog))).toEqual({ ok: false, reason: 'denied' });
    expect([log, keyLog, current()]).toEqual([asked, [], null]);
  });

  it.each([
    { permission: 'default' as const, what: 'not yet asked' },
    { permission: 'denied' as const, what: 'refused' },
  ])('a renewal that may not ask never prompts: permission $what answers denied', async ({ permission }) => {
    // The prompt would say yes here, so a renewal that asked after all would subscribe and fail
    // the test.
    const { log, current } = browser({ permission, answer: 'granted' });
    const keyLog: string[] = [];
    expect(await new WebPush().enable(serverKey(keyLog), { ask: false })).toEqual({ ok: false, reason: 'denied' });
    expect([log, keyLog, current()]).toEqual([[], [], null]);
  });

  // The other key is also 65 bytes long, so only comparing the bytes can tell the two apart. The
  // old subscription must end first, since a browser refuses to subscribe with a different key
  // while one is held.
  it.each([
    { what: 'made with the same key is kept', heldKey: undefined, log: [] as string[], endpoint: 'https://push.example.com/held' },
    { what: 'made with another key is replaced', heldKey: new Uint8Array(65).fill(4), log: ['unsubscribe https://push.example.com/held', 'subscribe true 65'], endpoint: 'https://push.example.com/new' },
  ])('a subscription already held $what', async ({ heldKey, log: expected, endpoint }) => {
    const { log } = browser({ permission: 'granted', held: 'https://push.example.com/held', heldKey });
    const enabled = await new WebPush().enable(serverKey([]));
    // A refusal would make this false, which matches no endpoint.
    expect(enabled.ok && enabled.subscription.endpoint).toBe(endpoint);
    expect(log).toEqual(expected);
  });

  it('rejects when the key or subscribe() fails, leaving no subscription', async () => {
    const failing = browser({ permission: 'granted', failSubscribe: true });
    await expect(new WebPush().enable(serverKey([]))).rejects.toThrow('AbortError');
    expect(failing.current()).toBeNull();
    const keyless = browser({ permission: 'granted' });
    // The key is awaited before `subscribe` is called, so its failure leaves the browser's log
    // empty.
    await expect(new WebPush().enable(() => Promise.reject(new Error('no key')))).rejects.toThrow('no key');
    expect([keyless.log, keyless.current()]).toEqual([[], null]);
  });

  it('disable: resolves the endpoint it had (also when the browser fails to unsubscribe), or null', async () => {
    browser();
    expect(await new WebPush().disable()).toBeNull();
    const held = browser({ held: 'https://push.example.com/held' });
    expect(await new WebPush().disable()).toBe('https://push.example.com/held');
    expect([held.log, held.current()]).toEqual([['unsubscribe https://push.example.com/held'], null]);
    const stuck = browser({ held: 'https://push.example.com/stuck' });
    // The fake returns the very object it holds, so the method replaced here is the one `disable`
    // will call.
    const sub = await (await navigator.serviceWorker.ready).pushManager.getSubscription();
    sub!.unsubscribe = () => Promise.reject(new Error('InvalidStateError'));
    // Keeps the warning logged for the failed unsubscribe out of the test output.
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    expect(await new WebPush().disable()).toBe('https://push.example.com/stuck');
    // The replaced method does not write to the log, so nothing is recorded although unsubscribing
    // was tried.
    expect(stuck.log).toEqual([]);
  });
});
