/*
 * Checks the three kinds of made-up id when crypto offers getRandomValues alone. Before each test
 * the browser globals give way to stubs: a Map serves as localStorage, and fetch and caches answer
 * without a network. Each row makes an id, makes it again to see whether it is kept, then empties
 * the Map to play another device.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { WebFiles, WebPush } from './services';
import { DemoWeChat } from './wechatDemo';

/** The browser's crypto outside a secure context (plain http, not loopback): no randomUUID. */
const realCrypto = globalThis.crypto;
const insecureCrypto = { getRandomValues: (a: Uint8Array<ArrayBuffer>) => realCrypto.getRandomValues(a) };

let stored: Map<string, string>;
const cached: string[] = [];

beforeEach(() => {
  stored = new Map();
  cached.length = 0;
  vi.stubGlobal('crypto', insecureCrypto);
  vi.stubGlobal('localStorage', {
    getItem: (k: string) => stored.get(k) ?? null,
    setItem: (k: string, v: string) => void stored.set(k, v),
  });
  const caches = { open: async () => ({ put: async (path: string) => void cached.push(path) }) };
  vi.stubGlobal('caches', caches);
  // saveFile looks for caches on window but opens the global one, so the stub must be in both
  // places. With a window lacking it, saveFile would hand back "blob:x" and miss the expected
  // form.
  vi.stubGlobal('window', { caches });
  vi.stubGlobal('fetch', async () => ({ blob: async () => new Blob(['x']) }));
});

afterEach(() => {
  vi.unstubAllGlobals();
});

describe('ids made on a page served over plain http', () => {
  it.each([
    { what: 'the push client id', make: async () => new WebPush().getClientId(), form: /^[0-9a-f]{32}$/, kept: true },
    { what: 'the demo WeChat openid', make: async () => new DemoWeChat('').profile().openId, form: /^demo-[0-9a-f]{24}$/, kept: true },
    { what: 'a saved file name', make: async () => new WebFiles().saveFile('blob:x'), form: /^\/__saved\/[0-9a-f]{32}$/, kept: false },
  ])('$what is made (kept on the device: $kept), and another device gets another', async ({ make, form, kept }) => {
    const first = await make();
    expect(first).toMatch(form);
    expect((await make()) === first).toBe(kept);
    stored.clear();
    expect(await make()).not.toBe(first);
  });
});
