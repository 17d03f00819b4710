import { afterEach, describe, expect, it, vi } from 'vitest';

// The Bluetooth code and the GB18030 tables come with the print screens, in chunks of their
// own. A chunk that fails to load (the network dropped a moment) must not leave printing broken
// until the app is reloaded, and must not show the browser's English error.
describe('code loaded on first use', () => {
  afterEach(() => {
    vi.doUnmock('./bleDemo');
    vi.doUnmock('./gb18030');
    vi.doUnmock('./speech');
    vi.resetModules();
  });

  it('Bluetooth: a failed load says so in Chinese, and the next use loads it', async () => {
    let fail = true;
    vi.doMock('./bleDemo', () => {
      if (fail) throw new TypeError('Failed to fetch dynamically imported module');
      return { createDemoBluetooth: () => ({ ble: { openAdapter: async () => 'opened' }, preview: {} }) };
    });
    const { createLazyBluetooth, BLE_CODE_FAILED } = await import('./bleLazy');
    const { ble } = createLazyBluetooth({ virtualPrinter: false });
    await expect(ble.openAdapter()).rejects.toThrow(BLE_CODE_FAILED);
    fail = false;
    vi.resetModules();
    await expect(ble.openAdapter()).resolves.toBe('opened');
  });

  it('GB18030: a failed load is tried again by the next print', async () => {
    let fail = true;
    vi.doMock('./gb18030', () => {
      if (fail) throw new TypeError('Failed to fetch dynamically imported module');
      return { createGb18030Encoder: () => ({ encode: () => new Uint8Array([0xc4, 0xe3]) }) };
    });
    const { createLazyGb18030 } = await import('./gb18030Lazy');
    const encoder = createLazyGb18030();
    await expect(encoder.ready!()).rejects.toThrow();
    fail = false;
    vi.resetModules();
    await encoder.ready!();
    expect(Array.from(encoder.encode('你'))).toEqual([0xc4, 0xe3]);
  });

  it('speech: says at once whether the page can speak, and speaks once its code is there', async () => {
    const said: string[] = [];
    let fail = true;
    vi.doMock('./speech', () => {
      if (fail) throw new TypeError('Failed to fetch dynamically imported module');
      return { WebSpeech: class { speak = (text: string) => said.push(text); } };
    });
    const { createLazySpeech } = await import('./speechLazy');
    const speech = createLazySpeech();
    // Node has no speech synthesis.
    expect(speech.isSupported()).toBe(false);
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    expect(() => speech.speak('您有新的订单，请及时处理')).not.toThrow();
    await vi.waitFor(() => expect(warn).toHaveBeenCalled());
    fail = false;
    vi.resetModules();
    speech.speak('您有异常订单，请及时查看');
    await vi.waitFor(() => expect(said).toEqual(['您有异常订单，请及时查看']));
    warn.mockRestore();
  });
});
