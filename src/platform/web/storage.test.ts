/*
 * Checks that storage and both stored ids keep working when merely reading localStorage throws.
 * The blocked getter is installed first, so each siteStorage() call falls back to the store in
 * memory; the last check reads the push id through a fresh call, which proves that the callers
 * share one store.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { WebStorage, siteStorage } from './storage';
import { WebPush } from './services';
import { DemoWeChat } from './wechatDemo';

/** Reading `localStorage` where the browser blocks site data (cookies blocked, say). */
function blockSiteData() {
  // Configurable, or the cleanup could not delete it.
  Object.defineProperty(globalThis, 'localStorage', {
    configurable: true,
    get() {
      throw new DOMException("Failed to read the 'localStorage' property from 'Window': Access is denied for this document.", 'SecurityError');
    },
  });
  vi.stubGlobal('window', globalThis);
}

afterEach(() => {
  vi.unstubAllGlobals();
  // unstubAllGlobals undoes only what stubGlobal set; this property was defined directly, so it is
  // removed by hand.
  delete (globalThis as { localStorage?: unknown }).localStorage;
});

describe('site data blocked', () => {
  it('the app storage, the push client id and the demo WeChat id work for the page, in memory', () => {
    blockSiteData();
    const storage = new WebStorage();
    storage.set('token', 'abc');
    storage.set('autoPrint', true);
    expect(storage.get('token')).toBe('abc');
    expect(storage.get('autoPrint')).toBe(true);
    storage.remove('token');
    expect(storage.get('token')).toBeUndefined();

    const push = new WebPush();
    const id = push.getClientId();
    expect(id).toMatch(/\w{8}/);
    expect(push.getClientId()).toBe(id);
    const wechat = new DemoWeChat('https://shop.example');
    expect(wechat.profile().openId).toBe(wechat.profile().openId);
    expect(siteStorage().getItem('push-client-id')).toBe(id);
  });
});
