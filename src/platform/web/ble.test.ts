/*
 * Runs the Web Bluetooth adapter against a hand-built browser API and against the simulated
 * printer, so no radio and no real chooser is needed. `fakeBrowser` supplies one device whose
 * chooser stays open until the test settles it, and the fake characteristics record the bytes that
 * reach them. A typical test starts discovery, settles the chooser, connects by device id and then
 * reads back what was recorded or reported. `grantedPrinter` builds on the same fake and adds
 * browser events, so that a link can drop and come back. Failure cases compare the Chinese message
 * a user would read.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { FakeClock } from '../sim/clock';
import { VirtualPrinter, VIRTUAL_PRINTER_SERVICE, VIRTUAL_PRINTER_WRITE } from '../sim/virtualPrinter';
import type { Bluetooth } from '../types';
import { PRINTER_SERVICES, createWebBluetooth, isWebBluetoothAvailable, type WbCharacteristic, type WbDevice, type WebBluetoothApi } from './ble';

/**
 * The one service the fake device lists. Tests that look for an unknown service or characteristic
 * use a uuid starting with 0000abcd instead.
 */
const SVC = '0000ff00-0000-1000-8000-00805f9b34fb';

/**
 * Builds a characteristic that keeps the bytes of each write and the name of the method that
 * received them. `withResponse` decides whether `writeValueWithResponse` exists at all, because an
 * absent property is how a browser without it looks to the adapter.
 */
function fakeCharacteristic(uuid: string, props: Partial<WbCharacteristic['properties']>, withResponse = true) {
  const written: number[][] = [];
  const c: WbCharacteristic & { written: number[][]; how: string[] } = {
    uuid,
    properties: { read: false, write: false, writeWithoutResponse: false, notify: false, indicate: false, ...props },
    written,
    how: [],
    // The comma expression records bytes and method name together, so entry i of `written` and
    // entry i of `how` describe the same write. Spreading `v` copies the bytes, so reusing the
    // buffer later cannot alter the record.
    writeValue: async (v) => void (written.push([...v]), c.how.push('writeValue')),
    startNotifications: async () => c,
    stopNotifications: async () => c,
  };
  if (withResponse) c.writeValueWithResponse = async (v) => void (written.push([...v]), c.how.push('withResponse'));
  return c;
}

function fakeBrowser(options: { available?: boolean; withResponse?: boolean } = {}) {
  const write = fakeCharacteristic('0000ff02-0000-1000-8000-00805f9b34fb', { write: true, writeWithoutResponse: true }, options.withResponse ?? true);
  const notify = fakeCharacteristic('0000ff01-0000-1000-8000-00805f9b34fb', { notify: true });
  // One mutable object is both the device's `gatt` and the result of `connect`, so a change to
  // `connected` is seen wherever the server is held.
  const server = {
    connected: false,
    connect: vi.fn(async () => ((server.connected = true), server)),
    disconnect: vi.fn(() => void (server.connected = false)),
    // The notify characteristic comes first; the test that lists characteristics compares them in
    // this order.
    getPrimaryServices: async () => [{ uuid: SVC, isPrimary: true, getCharacteristics: async () => [notify, write] }],
  };
  const device: WbDevice = { id: 'dev-1', name: 'MTP-II', gatt: server };
  // Both are no-ops until `requestDevice` runs. A test has to start discovery before it calls
  // `choose` or `cancel`; an earlier call is lost and the chooser promise stays pending.
  let choose: (d: WbDevice) => void = () => {};
  let cancel: (e: Error) => void = () => {};
  const bluetooth: WebBluetoothApi = {
    requestDevice: vi.fn(
      () =>
        new Promise<WbDevice>((resolve, reject) => {
          // A promise executor runs synchronously, so both functions are in place as soon as
          // `requestDevice` returns.
          choose = resolve;
          cancel = reject;
        }),
    ),
    getAvailability: vi.fn(async () => options.available ?? true),
  };
  // The wrappers read `choose` and `cancel` at call time. Returning the variables themselves would
  // hand out the initial no-ops.
  return { bluetooth, device, server, write, choose: (d = device) => choose(d), cancel: () => cancel(new Error('User cancelled the requestDevice() chooser.')) };
}

afterEach(() => {
  vi.unstubAllGlobals();
});

describe('Web Bluetooth adapter', () => {
  it('opens the chooser at once with the printer services, then reports the chosen device', async () => {
    const web = fakeBrowser();
    const ble = createWebBluetooth({ bluetooth: web.bluetooth });
    const found: unknown[] = [];
    ble.onDeviceFound((d) => found.push(...d));
    // Not awaited here: the promise stays pending until `web.choose()` runs below, so an await on
    // this line would hang the test.
    const discovery = ble.startDiscovery();
    // Called before anything is awaited, so it still counts as the user's tap.
    expect(web.bluetooth.requestDevice).toHaveBeenCalledWith({ acceptAllDevices: true, optionalServices: PRINTER_SERVICES });
    // Web Bluetooth gives a page access only to services it named in the request, so a change to
    // this list changes which printers can be used. The count makes such a change deliberate.
    expect(PRINTER_SERVICES).toHaveLength(4);
    web.choose();
    await discovery;
    expect(found).toEqual([{ name: 'MTP-II', deviceId: 'dev-1' }]);
  });

  it('connects, lists services and characteristics, and writes with response', async () => {
    const web = fakeBrowser();
    const ble = createWebBluetooth({ bluetooth: web.bluetooth });
    const discovery = ble.startDiscovery();
    web.choose();
    await discovery;
    await ble.createConnection('dev-1');
    expect(web.server.connect).toHaveBeenCalledOnce();
    expect(await ble.getServices('dev-1')).toEqual([{ uuid: SVC, isPrimary: true }]);
    // The browser's `writeWithoutResponse` has to arrive under the platform's name
    // `writeNoResponse`; the other four flags keep their names.
    expect(await ble.getCharacteristics('dev-1', SVC)).toEqual([
      { uuid: '0000ff01-0000-1000-8000-00805f9b34fb', properties: { read: false, write: false, writeNoResponse: false, notify: true, indicate: false } },
      { uuid: web.write.uuid, properties: { read: false, write: true, writeNoResponse: true, notify: false, indicate: false } },
    ]);
    await ble.write('dev-1', SVC, web.write.uuid, Uint8Array.of(1, 2, 3));
    expect(web.write.written).toEqual([[1, 2, 3]]);
    // The characteristic offers both ways to write, and the acknowledged one must win, because
    // `Bluetooth.write` promises to resolve once the peer has acknowledged.
    expect(web.write.how).toEqual(['withResponse']);
    await ble.closeAdapter();
    expect(web.server.disconnect).toHaveBeenCalled();
    // Closing the adapter also ends the link, so a later call for the same id is refused instead
    // of reaching the old server.
    await expect(ble.getServices('dev-1')).rejects.toThrow('打印机未连接');
  });

  it('falls back to writeValue where writeValueWithResponse is missing', async () => {
    const web = fakeBrowser({ withResponse: false });
    const ble = createWebBluetooth({ bluetooth: web.bluetooth });
    const discovery = ble.startDiscovery();
    web.choose();
    await discovery;
    await ble.createConnection('dev-1');
    await ble.write('dev-1', SVC, web.write.uuid, Uint8Array.of(9));
    expect(web.write.how).toEqual(['writeValue']);
  });

  it.each([
    ['without Web Bluetooth', null, '当前浏览器不支持蓝牙'],
    ['with Bluetooth off', 'off' as const, '蓝牙未打开'],
  ])('refuses to open the adapter %s', async (_name, kind, message) => {
    // A null API stands for a browser without Web Bluetooth; `available: false` keeps the API but
    // makes `getAvailability` answer false. In both cases `openAdapter` rejects while
    // `getAdapterState` still resolves.
    const bluetooth = kind === null ? null : fakeBrowser({ available: false }).bluetooth;
    const ble = createWebBluetooth({ bluetooth });
    await expect(ble.openAdapter()).rejects.toThrow(message);
    expect(await ble.getAdapterState()).toEqual({ available: false, discovering: false });
  });

  // With no virtual printer to offer, a cancelled chooser leaves nothing found, so discovery
  // rejects with the browser's own text.
  it('passes a cancelled chooser on as a failure', async () => {
    const web = fakeBrowser();
    const ble = createWebBluetooth({ bluetooth: web.bluetooth });
    const discovery = ble.startDiscovery();
    web.cancel();
    await expect(discovery).rejects.toThrow(/cancelled/);
  });

  it('cannot connect a printer this page has not been given', async () => {
    const web = fakeBrowser();
    const ble = createWebBluetooth({ bluetooth: web.bluetooth });
    await expect(ble.createConnection('dev-1')).rejects.toThrow('请重新搜索并选择打印机');
    // Added after the adapter was created and after one failed attempt: the adapter must look for
    // `getDevices` on each connection and not remember that it was absent.
    web.bluetooth.getDevices = async () => [web.device];
    await ble.createConnection('dev-1');
    expect(web.server.connected).toBe(true);
  });

  // A failed connection is shown to the user as "错误" and the message.
  it.each<[string, (web: ReturnType<typeof fakeBrowser>) => WebBluetoothApi | null, string]>([
    ['without Web Bluetooth', () => null, '当前浏览器不支持蓝牙'],
    ['a printer of an earlier visit, no getDevices', (web) => web.bluetooth, '请重新搜索并选择打印机'],
    [
      'a printer of an earlier visit, getDevices refused',
      (web) => ({ ...web.bluetooth, getDevices: () => Promise.reject(new Error('getDevices is not allowed')) }),
      '请重新搜索并选择打印机',
    ],
    [
      'a device without a GATT server',
      (web) => ({ ...web.bluetooth, getDevices: async () => [{ id: 'dev-1', name: 'MTP-II', gatt: null }] }),
      '该设备无法连接，请选择其他打印机',
    ],
    [
      'a printer out of reach',
      (web) => {
        // Only the first connect fails. An adapter that silently retried would succeed on the
        // second call, and the expected rejection would not come.
        web.server.connect.mockRejectedValueOnce(new Error('NetworkError: Bluetooth Device is no longer in range.'));
        return { ...web.bluetooth, getDevices: async () => [web.device] };
      },
      '连接失败，请确认打印机已开机',
    ],
  ])('a failed connection says why in Chinese: %s', async (_what, browser, message) => {
    // Each row gets a fresh fake, so a queued rejection cannot reach another row.
    const ble = createWebBluetooth({ bluetooth: browser(fakeBrowser()) });
    await expect(ble.createConnection('dev-1')).rejects.toThrow(message);
  });

  it.each([
    ['a service the printer lacks', (ble: Bluetooth) => ble.getCharacteristics('dev-1', '0000abcd-0000-1000-8000-00805f9b34fb'), '未找到打印机的服务'],
    ['a characteristic the printer lacks', (ble: Bluetooth) => ble.write('dev-1', SVC, '0000abcd-0000-1000-8000-00805f9b34fb', Uint8Array.of(1)), '未找到打印机的写入通道'],
  ])('a connected printer without the channel asked for says so: %s', async (_what, call, message) => {
    const web = fakeBrowser();
    // `getDevices` hands over the device directly, so the test can connect without going through
    // the chooser.
    const ble = createWebBluetooth({ bluetooth: { ...web.bluetooth, getDevices: async () => [web.device] } });
    await ble.createConnection('dev-1');
    await expect(call(ble)).rejects.toThrow(message);
  });

  it('tells whether the browser has Web Bluetooth', () => {
    vi.stubGlobal('navigator', {});
    expect(isWebBluetoothAvailable()).toBe(false);
    // The answer changes within one test, so availability has to be read from `navigator` on each
    // call and not once at import.
    vi.stubGlobal('navigator', { bluetooth: fakeBrowser().bluetooth });
    expect(isWebBluetoothAvailable()).toBe(true);
  });
});

describe('Web Bluetooth adapter with the virtual printer', () => {
  it('finds the virtual printer before the chooser, and keeps it when the chooser is cancelled', async () => {
    const web = fakeBrowser();
    // Nothing in this test advances the fake clock, so whatever is awaited must settle without
    // time passing.
    const printer = new VirtualPrinter({ clock: new FakeClock(), ackDelayMs: 0 });
    const ble = createWebBluetooth({ bluetooth: web.bluetooth, virtual: printer });
    const found: { name: string; deviceId: string }[] = [];
    ble.onDeviceFound((d) => found.push(...d));
    const discovery = ble.startDiscovery();
    // Checked before any await: the virtual printer is reported synchronously, while the chooser
    // is still open.
    expect(found).toEqual([{ name: '虚拟打印机 VP-58', deviceId: printer.deviceId }]);
    web.cancel();
    // Cancelling counts as success here, because a usable printer has already been reported.
    await expect(discovery).resolves.toBeUndefined();
    expect(found).toHaveLength(1);
  });

  it('serves every call for its device id, also in a browser without Web Bluetooth', async () => {
    const printer = new VirtualPrinter({ clock: new FakeClock(), ackDelayMs: 0 });
    const ble = createWebBluetooth({ bluetooth: null, virtual: printer });
    await ble.openAdapter();
    expect(await ble.getAdapterState()).toMatchObject({ available: true });
    const found: string[] = [];
    ble.onDeviceFound((d) => found.push(d[0].deviceId));
    await ble.startDiscovery();
    expect(found).toEqual([printer.deviceId]);
    await ble.createConnection(printer.deviceId);
    expect(await ble.getServices(printer.deviceId)).toEqual([{ uuid: VIRTUAL_PRINTER_SERVICE, isPrimary: true }]);
    const chars = await ble.getCharacteristics(printer.deviceId, VIRTUAL_PRINTER_SERVICE);
    expect(chars.map((c) => c.uuid)).toEqual([VIRTUAL_PRINTER_WRITE]);
    // 0x41 is "A" and 0x0a is a line feed, so these two bytes print the single line "A".
    await ble.write(printer.deviceId, VIRTUAL_PRINTER_SERVICE, VIRTUAL_PRINTER_WRITE, Uint8Array.of(0x41, 0x0a));
    expect(printer.lines()).toEqual(['A']);
    await ble.closeAdapter();
    expect(printer.connected).toBe(false);
  });
});

describe('the link state and reconnecting without a chooser', () => {
  /** A granted printer that fires the browser's events; `inReach` false makes connect fail. */
  function grantedPrinter(options: { inReach?: boolean; advertises?: boolean } = {}) {
    const web = fakeBrowser();
    const handlers = new Map<string, Set<() => void>>();
    // Copies the handlers before calling them, so one that adds or removes a listener during the
    // event does not change who is called.
    const fire = (type: string) => [...(handlers.get(type) ?? [])].forEach((h) => h());
    let inReach = options.inReach ?? true;
    web.server.connect.mockImplementation(async () => {
      if (!inReach) throw new Error('NetworkError: Bluetooth Device is no longer in range.');
      web.server.connected = true;
      return web.server;
    });
    // The spread is shallow: this copy shares `gatt` with `web.device`, so setting
    // `web.server.connected` shows here too.
    const device: WbDevice = {
      ...web.device,
      // `Map.set` returns the map, so the first listener of a type creates its set and joins it in
      // one expression. A set also keeps a function added twice from firing twice, as in the DOM.
      addEventListener: (type, h) => void (handlers.get(type) ?? handlers.set(type, new Set()).get(type)!).add(h),
      removeEventListener: (type, h) => void handlers.get(type)?.delete(h),
    };
    // Resolving means that watching has begun, not that the printer was seen; the sighting is the
    // separate event fired by `comeBack`.
    const watch = vi.fn(async (_o?: { signal?: AbortSignal }) => {});
    if (options.advertises) device.watchAdvertisements = watch;
    web.bluetooth.getDevices = vi.fn(async () => [device]);
    const ble = createWebBluetooth({ bluetooth: web.bluetooth });
    const told: [string, boolean][] = [];
    ble.onConnectionChange!((id, up) => told.push([id, up]));
    return {
      web,
      ble,
      told,
      watch,
      /** The printer goes out of reach: the link drops and the browser says so. */
      drop() {
        // State changes before the event fires, so a handler that reads `gatt.connected` or tries
        // to connect already meets the lost link.
        inReach = false;
        web.server.connected = false;
        fire('gattserverdisconnected');
      },
      // Makes the printer reachable and announces it, but leaves `connected` false; the link
      // returns only through a new `connect`.
      comeBack() {
        inReach = true;
        fire('advertisementreceived');
      },
    };
  }

  it('tells of the connection, and of gattserverdisconnected, and gatt.connected is the state', async () => {
    const p = grantedPrinter();
    await p.ble.reconnect!('dev-1');
    expect([p.told, p.ble.isConnected!('dev-1')]).toEqual([[['dev-1', true]], true]);
    p.drop();
    expect([p.told.at(-1), p.ble.isConnected!('dev-1')]).toEqual([['dev-1', false], false]);
    // Reconnected later: told again.
    p.comeBack();
    await p.ble.createConnection('dev-1');
    expect([p.told.at(-1), p.ble.isConnected!('dev-1')]).toEqual([['dev-1', true], true]);
    expect(p.web.bluetooth.requestDevice).not.toHaveBeenCalled();
  });

  it.each([
    ['granted', async () => [{ id: 'dev-1' }], null],
    ['refused (the grant is gone)', async () => [], '请重新搜索并选择打印机'],
    ['refused with an error', async () => Promise.reject(new Error('SecurityError')), 'SecurityError'],
    ['missing (no getDevices in this browser)', undefined, '请重新搜索并选择打印机'],
  ])('getDevices %s', async (_name, getDevices, error) => {
    const p = grantedPrinter();
    if (getDevices) {
      const granted = p.web.bluetooth.getDevices!;
      // The row's function only picks the outcome: a non-empty list gives the real granted device,
      // an empty one gives no device, and a rejection passes through.
      p.web.bluetooth.getDevices = vi.fn(async () => ((await getDevices()).length ? granted() : []));
    } else delete p.web.bluetooth.getDevices;
    const attempt = p.ble.reconnect!('dev-1');
    // `reconnect` passes the browser's "SecurityError" on, whereas `createConnection` turns a
    // refused `getDevices` into the advice to search again.
    if (error) await expect(attempt).rejects.toThrow(error);
    else await expect(attempt).resolves.toBeUndefined();
    expect(p.web.bluetooth.requestDevice).not.toHaveBeenCalled();
    expect(p.ble.isConnected!('dev-1')).toBe(error === null);
  });

  it('out of reach: waits for the printer to advertise, then connects', async () => {
    const p = grantedPrinter({ inReach: false, advertises: true });
    let done = false;
    const attempt = p.ble.reconnect!('dev-1').then(() => (done = true));
    // The event must wait for this: `fire` reaches only handlers registered at that moment, so an
    // earlier `comeBack` could be lost.
    await vi.waitFor(() => expect(p.watch).toHaveBeenCalled());
    expect(done).toBe(false);
    p.comeBack();
    await attempt;
    // A single report: the first, failed connect was not told as a link going down.
    expect(p.told).toEqual([['dev-1', true]]);
  });

  it('out of reach where the browser cannot watch for it: gives up at once', async () => {
    const p = grantedPrinter({ inReach: false });
    await expect(p.ble.reconnect!('dev-1')).rejects.toThrow('连接失败，请确认打印机已开机');
  });

  it('a wait for the printer stops when it is aborted', async () => {
    const p = grantedPrinter({ inReach: false, advertises: true });
    const stop = new AbortController();
    const attempt = p.ble.reconnect!('dev-1', stop.signal);
    await vi.waitFor(() => expect(p.watch).toHaveBeenCalled());
    // The caller's own signal is handed to the browser, so one abort ends both the wait and the
    // watching.
    expect(p.watch.mock.calls[0][0]?.signal).toBe(stop.signal);
    stop.abort();
    await expect(attempt).rejects.toThrow();
    p.comeBack();
    // Lets a full timer turn pass, so that a connect wrongly started by the advertisement would
    // show up in the count below.
    await new Promise((r) => setTimeout(r, 0));
    // The one call is the direct attempt made before the wait began.
    expect(p.web.server.connect).toHaveBeenCalledTimes(1);
    expect(p.told).toEqual([]);
  });

  it('the virtual printer reconnects at once, and its switching off is told', async () => {
    const clock = new FakeClock();
    const printer = new VirtualPrinter({ clock });
    const ble = createWebBluetooth({ virtual: printer, bluetooth: null });
    const told: [string, boolean][] = [];
    ble.onConnectionChange!((id, up) => told.push([id, up]));
    await ble.reconnect!(printer.deviceId);
    expect(ble.isConnected!(printer.deviceId)).toBe(true);
    // The printer ends the link itself, not through the adapter, so the false report must come
    // from the adapter listening to the printer.
    await printer.disconnect();
    expect(ble.isConnected!(printer.deviceId)).toBe(false);
    expect(told).toEqual([
      [printer.deviceId, true],
      [printer.deviceId, false],
    ]);
  });
});
