import { describe, expect, it, vi } from 'vitest';
import { reactive } from 'vue';
import { FakeClock } from '../../platform/sim/clock';
import { SimUI } from '../../platform/sim/ui';
import { SimStorage } from '../../platform/sim/storage';
import { createSimBluetooth, type ScriptedDevice } from '../../platform/sim/ble';
import { createWebBluetooth } from '../../platform/web/ble';
import { Query } from '../../pages/goods/static/print/receipt';
import { PrinterLink } from './link';

/**
 * The pair the simulated printer offers when a scripted device names no services of its own; the
 * expectations on `services` and `writeTarget()` rely on this match.
 */
const SVC = '000018f0-0000-1000-8000-00805f9b34fb';
const WRITE = '00002af1-0000-1000-8000-00805f9b34fb';
const PRINTER: ScriptedDevice = { name: 'BT-58', deviceId: 'AA:01' };

/**
 * The same clock goes to the UI, the Bluetooth simulation and the link, so one `clock.run` moves
 * device reports, acknowledgements and the link's own timers together.
 */
function setup(options: { devices?: ScriptedDevice[]; bluetoothOn?: boolean } = {}) {
  const clock = new FakeClock();
  const ui = new SimUI(clock);
  const storage = new SimStorage();
  const ble = createSimBluetooth({ clock, devices: options.devices ?? [PRINTER], bluetoothOn: options.bluetoothOn });
  const link = new PrinterLink({ ble, ui, storage, clock });
  return { clock, ui, storage, ble, link };
}

/** Searches, connects the first entry found and lets the write-pair lookup run. */
async function connected(options: Parameters<typeof setup>[0] = {}) {
  const s = setup(options);
  await s.link.searchBle();
  // Device reports arrive through the clock, so `devices[0]` is undefined until it has run, even
  // with a zero delay.
  await s.clock.run(0);
  await s.link.onConn(s.link.devices[0], 1);
  // Reaches the lookup timer that `onConn` starts; before this `writeTarget()` is null. A listing
  // that itself takes time is still pending afterwards.
  await s.clock.run(2000);
  // Drops the two connection toasts, so a later `ui.toasts()` holds just what the test itself
  // caused.
  s.ui.clear();
  return s;
}

/**
 * Counts up from 1, so `bytes(3)` is [1, 2, 3]. Each value tells its position, which exposes a
 * lost, repeated or swapped chunk; that holds up to 255, after which values would wrap when sent.
 */
const bytes = (n: number) => Array.from({ length: n }, (_, i) => i + 1);

describe('searching', () => {
  it('asks to switch Bluetooth on when the adapter cannot open, and lists nothing', async () => {
    const { link, ui, ble, clock } = setup({ bluetoothOn: false });
    await link.searchBle();
    await clock.run(1000);
    expect(ui.toasts()).toEqual(['请检查本机蓝牙是否打开']);
    expect(link.isShoweNum).toBe(false);
    expect(link.devices).toEqual([]);
    // `searchBle` returns as soon as opening fails, before it subscribes to found devices or asks
    // for the adapter state.
    expect(ble.calls).not.toContain('startDiscovery');
  });

  it('stops quietly when the adapter opens but is not available', async () => {
    const { link, ui, ble } = setup();
    // Opening still succeeds here, so the search ends at the `available` check instead of in the
    // failure branch that shows the toast.
    ble.adapterAvailable = false;
    await link.searchBle();
    expect(ui.toasts()).toEqual([]);
    expect(ble.calls).not.toContain('startDiscovery');
    expect(link.isShoweNum).toBe(false);
  });

  it('lists found devices in order, skipping 未知设备 but keeping a nameless one and repeats', async () => {
    const { link, clock } = setup({
      devices: [
        { name: '未知设备', deviceId: 'U:1' },
        { name: 'BT-58', deviceId: 'AA:01', reports: 2 },
        { name: '', deviceId: 'BB:02', reportAfterMs: 300 },
      ],
    });
    await link.searchBle();
    expect(link.isShoweNum).toBe(true);
    // Passes the 300 ms after which the nameless device reports. `reports: 2` yields two separate
    // entries, because the link appends each report without comparing ids.
    await clock.run(500);
    expect(link.devices).toEqual([
      { name: 'BT-58', deviceId: 'AA:01', services: [] },
      { name: 'BT-58', deviceId: 'AA:01', services: [] },
      { name: '', deviceId: 'BB:02', services: [] },
    ]);
  });

  it('takes the first device of a report', async () => {
    const { link, ble } = setup({ devices: [] });
    await link.searchBle();
    ble.report([
      { name: 'P1', deviceId: '1' },
      { name: 'P2', deviceId: '2' },
    ]);
    // An empty report has no first element; the listener must ignore it rather than read a name
    // from undefined.
    ble.report([]);
    expect(link.devices.map((d) => d.deviceId)).toEqual(['1']);
  });

  it('restarts a running discovery on a second search, lists the printer again, and listens once', async () => {
    const { link, ble, clock } = setup();
    await link.searchBle();
    await clock.run(0);
    // Empties the call log in place, so the expected list below covers the second search alone.
    ble.calls.length = 0;
    await link.searchBle();
    await clock.run(0);
    // `stopDiscovery` appears because the adapter state says a discovery is already running; a
    // first search goes straight to `startDiscovery`.
    expect(ble.calls).toEqual(['openAdapter', 'getAdapterState', 'stopDiscovery', 'startDiscovery']);
    expect(link.devices.map((d) => d.deviceId)).toEqual(['AA:01', 'AA:01']);
    // The second search finds `stopListening` already set and does not subscribe again. With two
    // subscriptions one report would add the printer twice.
    expect(ble.listenerCount()).toBe(1);
  });
});

describe('connecting from the found list', () => {
  it('connects, remembers the printer and looks up the write pairs 2000 ms later', async () => {
    const { link, ui, ble, clock, storage } = setup();
    await link.searchBle();
    await clock.run(0);
    const start = clock.now();
    await link.onConn(link.devices[0], 1);
    expect(ui.events.filter((e) => e.kind === 'toast')).toMatchObject([
      { title: '正在连接', icon: 'loading' },
      { title: '连接蓝牙-[BT-58]--成功', duration: 2000 },
    ]);
    expect(link).toMatchObject({ typeID: 1, connId: 'AA:01', connectedName: 'BT-58', currDev: link.devices[0] });
    // The record is stored at connection time, before the lookup, so its `services` are still
    // empty. They are copied, so pairs found later do not reach the stored record.
    expect(storage.get('deviceInfo')).toEqual({ name: 'BT-58', deviceId: 'AA:01', services: [] });
    expect(ble.discovering()).toBe(false);

    // One millisecond short of the delay: nothing may have been asked of the printer yet, and the
    // Print button must still be hidden.
    await clock.run(1999);
    expect(ble.calls.some((c) => c.startsWith('getServices'))).toBe(false);
    expect(link.isDayin).toBe(false);
    await clock.run(1);
    expect(clock.now() - start).toBe(2000);
    expect(link.devices[0].services).toEqual([{ serviceId: SVC, characteristicId: WRITE }]);
    expect(link.isDayin).toBe(true);
    expect(link.writeTarget()).toEqual({ deviceId: 'AA:01', serviceId: SVC, characteristicId: WRITE });
  });

  it('shows the platform’s message when the connection fails, and no Print button', async () => {
    const { link, ui, clock, storage, ble } = setup({ devices: [{ ...PRINTER, connectError: 'createBLEConnection:fail 10003' }] });
    await link.searchBle();
    await clock.run(0);
    await link.onConn(link.devices[0], 1);
    // Runs well past 2000 ms to show that a failed connection starts no lookup timer.
    await clock.run(3000);
    expect(ui.toasts()).toEqual(['正在连接', '错误createBLEConnection:fail 10003']);
    expect(link.isDayin).toBe(false);
    // `connId` is assigned after `createConnection` succeeds, so a failure leaves it as it was.
    // `typeID` is different: it is already set by then.
    expect(link.connId).toBe('');
    expect(storage.get('deviceInfo')).toBeUndefined();
    expect(ble.calls.at(-1)).toBe('stopDiscovery');
  });

  it('records the pairs of a printer listed twice on its first entry, and prints through either', async () => {
    const { link, clock, ble } = setup({ devices: [{ ...PRINTER, reports: 2 }] });
    await link.searchBle();
    await clock.run(0);
    // Connects through the second of two entries with the same id. Both the lookup and
    // `writeTarget()` search `devices` by id and stop at the first match, so they agree on entry 0
    // whichever one was tapped.
    await link.onConn(link.devices[1], 1);
    await clock.run(2000);
    expect(link.devices[0].services).toEqual([{ serviceId: SVC, characteristicId: WRITE }]);
    expect(link.devices[1].services).toEqual([]);
    const t = link.writeTarget()!;
    const done = vi.fn();
    const ok = link.senBlData(t.deviceId, t.serviceId, t.characteristicId, bytes(5), done);
    await clock.run(0);
    await expect(ok).resolves.toBe(true);
    expect(done).toHaveBeenCalledOnce();
    expect(ble.writes.map((w) => w.bytes)).toEqual([bytes(5)]);
  });
});

describe('the remembered printer', () => {
  const remembered = { name: 'BT-58', deviceId: 'AA:01', services: [] };

  it('is read from storage when the screen loads', () => {
    const { link, storage } = setup();
    storage.set('deviceInfo', remembered);
    link.loadRemembered();
    // `devices2` holds a new entry rather than the stored record itself, and its `services` start
    // empty so that old pairs are not reused.
    expect(link).toMatchObject({
      deviceInfoList: remembered,
      prevConnected: true,
      pDeviceInfo: 'BT-58',
      devices2: [remembered],
    });
  });

  it.each([
    ['nothing stored', undefined],
    ['a record without device id', { name: 'x' }],
    ['unreadable text', '{oops'],
  ])('leaves the fields as they were with %s', (_name, stored) => {
    // Each case leaves `asEntry` by a different way: undefined is no object, the record lacks a
    // `deviceId` string, and the text makes `JSON.parse` throw. All end in null, and
    // `loadRemembered` returns before touching a field.
    const { link, storage } = setup();
    if (stored !== undefined) storage.set('deviceInfo', stored);
    link.loadRemembered();
    expect(link).toMatchObject({ deviceInfoList: '', prevConnected: false, pDeviceInfo: '', devices2: [] });
  });

  it('connects directly: adapter first, pairs on devices2, storage untouched', async () => {
    const { link, ble, clock, storage, ui } = setup();
    storage.set('deviceInfo', remembered);
    link.loadRemembered();
    // The spy is placed after the record has been stored, so it sees only what the connection
    // does.
    const set = vi.spyOn(storage, 'set');
    await link.onConn(link.devices2[0], 2);
    // No search has run, so `onConn` must open the adapter itself when `typeID` is 2; for a found
    // printer the search has already done it.
    expect(ble.calls.slice(0, 2)).toEqual(['openAdapter', 'createConnection AA:01']);
    expect(ui.toasts()).toEqual(['正在连接', '连接蓝牙-[BT-58]--成功']);
    expect(link).toMatchObject({ typeID: 2, connId: 'AA:01', connectedName: '' });
    await clock.run(2000);
    expect(link.devices2[0].services).toEqual([{ serviceId: SVC, characteristicId: WRITE }]);
    expect(link.writeTarget()).toEqual({ deviceId: 'AA:01', serviceId: SVC, characteristicId: WRITE });
    expect(set).not.toHaveBeenCalled();
  });

  it.each([
    ['Bluetooth is off', { bluetoothOn: false }, ['正在连接', '请检查本机蓝牙是否打开']],
    ['the printer does not answer', { devices: [{ ...PRINTER, connectError: 'timeout' }] }, ['正在连接', '错误timeout']],
  ])('says why a direct connection failed when %s', async (_name, options, toasts) => {
    const { link, storage, ui, clock } = setup(options);
    storage.set('deviceInfo', remembered);
    link.loadRemembered();
    await link.onConn(link.devices2[0], 2);
    await clock.run(3000);
    // The loading toast comes first in both cases because it is shown before the adapter is
    // opened. A failed opening gives the fixed text, while a failed connection appends the error's
    // own message to 错误.
    expect(ui.toasts()).toEqual(toasts);
    expect(link.isDayin).toBe(false);
  });
});

describe('connection failures in the browser', () => {
  it('a remembered printer the browser no longer reaches: "直接连接" asks to choose it again, in Chinese', async () => {
    const clock = new FakeClock();
    const ui = new SimUI(clock);
    const storage = new SimStorage();
    // After a restart the page holds no device, and getDevices is missing in most browsers.
    const ble = createWebBluetooth({ bluetooth: { requestDevice: () => new Promise(() => {}), getAvailability: async () => true } });
    const link = new PrinterLink({ ble, ui, storage, clock });
    storage.set('deviceInfo', { name: 'MTP-II', deviceId: 'dev-1', services: [] });
    link.loadRemembered();
    // The adapter opens, since otherwise the toast would be the one about switching Bluetooth on.
    // The failure comes from `createConnection`, and its message reaches the user unchanged after
    // 错误.
    expect(await link.onConn(link.devices2[0], 2)).toBe(false);
    expect(ui.toasts()).toEqual(['正在连接', '错误请重新搜索并选择打印机']);
  });
});

describe('write pairs', () => {
  const props = { write: true };
  it('records writable characteristics in the order the listings answer', async () => {
    const { link, clock } = await connected({
      devices: [
        {
          ...PRINTER,
          services: [
            { uuid: 'slow', characteristicsDelayMs: 50, characteristics: [{ uuid: 's1', properties: props }] },
            {
              uuid: 'fast',
              characteristics: [
                { uuid: 'f1', properties: { read: true } },
                { uuid: 'f2', properties: props },
                { uuid: 'f3', properties: { writeNoResponse: true } },
              ],
            },
          ],
        },
      ],
    });
    // At 2000 ms `slow` still needs 50 ms, so `fast` is recorded first although it is listed
    // second. `f1` and `f3` are left out because the lookup tests `properties.write` alone.
    expect(link.devices[0].services).toEqual([{ serviceId: 'fast', characteristicId: 'f2' }]);
    await clock.run(50);
    expect(link.devices[0].services).toEqual([
      { serviceId: 'fast', characteristicId: 'f2' },
      { serviceId: 'slow', characteristicId: 's1' },
    ]);
  });

  it('shows Print after a listing even without a writable characteristic; a failed listing is silent', async () => {
    const { link, ui } = await connected({
      devices: [
        {
          ...PRINTER,
          services: [
            { uuid: 'broken', characteristicsError: 'boom', characteristics: [] },
            { uuid: 'info', characteristics: [{ uuid: 'i1', properties: { read: true } }] },
          ],
        },
      ],
    });
    // `info` was listed successfully, and that sets `isDayin` whether or not a pair was found. The
    // error of `broken` is caught inside its own callback, so it does not cut the other listing
    // short.
    expect(link.isDayin).toBe(true);
    expect(link.devices[0].services).toEqual([]);
    // A visible Print button therefore does not promise a target; callers must handle null.
    expect(link.writeTarget()).toBeNull();
    expect(ui.toasts()).toEqual([]);
  });

  it('shows no Print button when the services cannot be listed', async () => {
    const { link, ui } = await connected({ devices: [{ ...PRINTER, servicesError: 'fail' }] });
    // `getBLEServices` returns at the failed `getServices`, before any listing could set
    // `isDayin`.
    expect(link.isDayin).toBe(false);
    expect(ui.toasts()).toEqual([]);
  });
});

describe('writing a job', () => {
  it('writes 45 bytes as 20, 20 and 5 with 100 ms pauses, completing once after the last', async () => {
    const { link, ble, clock } = await connected();
    const t0 = clock.now();
    // Returns the time at which it runs, so `mock.results` later tells when the job completed.
    const done = vi.fn(() => clock.now());
    const result = link.senBlData('AA:01', SVC, WRITE, bytes(45), done);
    // `writing` is set synchronously, before the first write is acknowledged; this is what lets a
    // second call in the same tick be refused.
    expect(link.writing).toBe(true);
    await clock.run(0);
    expect(link.progress).toEqual({ sent: 20, total: 45 });
    await clock.run(1000);
    await expect(result).resolves.toBe(true);
    // Offsets are 0, 20 and 40. The last chunk is 45 - 40 = 5 bytes, and two pauses of 100 ms put
    // it at 200. No pause follows it, so `done` also runs at 200.
    expect(ble.writes.map((w) => [w.bytes.length, w.at - t0])).toEqual([
      [20, 0],
      [20, 100],
      [5, 200],
    ]);
    expect(ble.writes.flatMap((w) => w.bytes)).toEqual(bytes(45));
    expect(done).toHaveBeenCalledOnce();
    expect(done.mock.results[0].value - t0).toBe(200);
    expect(link).toMatchObject({ writing: false, progress: { sent: 45, total: 45 } });
  });

  it('waits for each acknowledgement before the pause', async () => {
    const { link, ble, clock } = await connected({ devices: [{ ...PRINTER, ackDelayMs: 8 }] });
    const t0 = clock.now();
    const done = vi.fn(() => clock.now() - t0);
    link.senBlData('AA:01', SVC, WRITE, bytes(45), done);
    await clock.run(1000);
    // The first chunk is acknowledged at 8, and 8 + 100 gives 108. That one is acknowledged at
    // 116, giving 216, and the last acknowledgement at 224 completes the job.
    expect(ble.writes.map((w) => w.at - t0)).toEqual([0, 108, 216]);
    expect(done.mock.results[0].value).toBe(224);
  });

  it('writes 7 bytes as one chunk', async () => {
    const { link, ble, clock } = await connected();
    const done = vi.fn();
    link.senBlData('AA:01', SVC, WRITE, bytes(7), done);
    await clock.run(500);
    expect(ble.writes.map((w) => w.bytes)).toEqual([bytes(7)]);
    expect(done).toHaveBeenCalledOnce();
  });

  it('writes nothing for an empty job and never completes', async () => {
    const { link, ble, clock } = await connected();
    const done = vi.fn();
    // An empty job returns before `writing` is set, so it cannot block the next print.
    await expect(link.senBlData('AA:01', SVC, WRITE, [], done)).resolves.toBe(false);
    await clock.run(1000);
    expect(ble.writes).toEqual([]);
    expect(done).not.toHaveBeenCalled();
    expect(link.writing).toBe(false);
  });

  it('stops silently on a failed write; the next print starts again from the first byte', async () => {
    // The second write fails and later ones succeed, so the retry below can run to its end.
    const { link, ble, clock, ui } = await connected({ devices: [{ ...PRINTER, failWriteAt: 2 }] });
    const done = vi.fn();
    const first = link.senBlData('AA:01', SVC, WRITE, bytes(45), done);
    await clock.run(1000);
    await expect(first).resolves.toBe(false);
    expect(ble.writes.map((w) => [w.bytes.length, w.ok])).toEqual([
      [20, true],
      [20, false],
    ]);
    expect(done).not.toHaveBeenCalled();
    expect(ui.toasts()).toEqual([]);
    // `sent` stays at 20 because progress moves on acknowledgement, not when a chunk is handed
    // over.
    expect(link).toMatchObject({ writing: false, progress: { sent: 20, total: 45 } });

    const again = link.senBlData('AA:01', SVC, WRITE, bytes(45), done);
    await clock.run(1000);
    await expect(again).resolves.toBe(true);
    // Skips the two writes of the failed job. The retry resends the first 20 bytes even though
    // they were acknowledged before, as no offset is kept between jobs.
    expect(ble.writes.slice(2).map((w) => w.bytes)).toEqual([bytes(20), bytes(45).slice(20, 40), bytes(45).slice(40)]);
    expect(done).toHaveBeenCalledOnce();
  });

  it('sends each value modulo 256', async () => {
    const { link, ble, clock } = await connected();
    link.senBlData('AA:01', SVC, WRITE, [-1, -128, 256, 300, 65]);
    await clock.run(0);
    // Conversion to `Uint8Array` wraps each value: -1 becomes 255, -128 becomes 128, 256 becomes
    // 0, and 300 - 256 leaves 44.
    expect(ble.writes[0].bytes).toEqual([255, 128, 0, 44, 65]);
  });

  it('refuses a second print while a job is being written, then accepts one', async () => {
    const { link, ble, clock, ui } = await connected();
    const first = vi.fn();
    const second = vi.fn();
    link.senBlData('AA:01', SVC, WRITE, bytes(45), first);
    // Falls in the pause between the chunks at 0 and 100. No write is in flight then, yet the job
    // still counts as running.
    await clock.run(50);
    await expect(link.senBlData('AA:01', SVC, WRITE, bytes(7), second)).resolves.toBe(false);
    expect(ui.toasts()).toEqual(['正在打印，请稍候']);
    await clock.run(1000);
    expect(ble.writes.map((w) => w.bytes.length)).toEqual([20, 20, 5]);
    expect(first).toHaveBeenCalledOnce();
    expect(second).not.toHaveBeenCalled();

    link.senBlData('AA:01', SVC, WRITE, bytes(7), second);
    await clock.run(0);
    expect(second).toHaveBeenCalledOnce();
  });

  it('works when the screen owning it is reactive', async () => {
    const s = await connected();
    // Through the proxy, `this.job` is read reactively. The job is marked raw so that the read
    // returns the same object; otherwise the `this.job !== job` check would drop each
    // acknowledgement and the promise would never settle.
    const screen = reactive({ link: s.link });
    const done = vi.fn();
    const t = screen.link.writeTarget()!;
    const result = screen.link.senBlData(t.deviceId, t.serviceId, t.characteristicId, bytes(45), done);
    await s.clock.run(1000);
    await expect(result).resolves.toBe(true);
    expect(done).toHaveBeenCalledOnce();
    expect(screen.link.progress).toEqual({ sent: 45, total: 45 });
  });
});

describe('closing the adapter', () => {
  it.each([
    ['in the pause after an acknowledged chunk', 0, 50],
    ['while the printer has not yet acknowledged a chunk', 30, 10],
  ])('%s ends a running job for good, the pending lookup and the device listener', async (_when, ackDelayMs, closeAt) => {
    const { link, ble, clock } = setup({ devices: [{ ...PRINTER, ackDelayMs }] });
    await link.searchBle();
    await clock.run(0);
    // The clock is not run to 2000 ms afterwards, so the lookup is still pending at closing time.
    // That is why the job below names its pair directly instead of asking `writeTarget()`.
    await link.onConn(link.devices[0], 1);
    expect(ble.listenerCount()).toBe(1);
    const done = vi.fn();
    const job = link.senBlData('AA:01', SVC, WRITE, bytes(45), done);
    await clock.run(closeAt);
    expect(ble.writes).toHaveLength(1);
    // A snapshot taken before closing: 20 bytes sent in the first case, 0 in the second, where the
    // acknowledgement is due at 30 and closing happens at 10.
    const progress = { ...link.progress };
    await link.closeBluetoothAdapter();
    // Closing settles the promise itself, through the job's `finish(false)`; a caller waiting for
    // the print is not left hanging.
    await expect(job).resolves.toBe(false);
    await clock.run(5000);
    // A late acknowledgement of the chunk in flight moves nothing and writes nothing more.
    expect(ble.writes).toHaveLength(1);
    expect(link.progress).toEqual(progress);
    expect(done).not.toHaveBeenCalled();
    // Even after 5000 ms no services were requested, because closing clears the lookup timer.
    expect(ble.calls.some((c) => c.startsWith('getServices'))).toBe(false);
    expect(ble.listenerCount()).toBe(0);
    expect(ble.adapterOpen()).toBe(false);
    expect(link.writing).toBe(false);
  });
});

describe('status query through the link', () => {
  it('sends DLE EOT in one write to the connected printer', async () => {
    const { link, ble, clock } = await connected();
    await expect(Query(link).getRealtimeStatusTransmission(4)).resolves.toBe(true);
    expect(ble.writes.map((w) => [w.serviceId, w.characteristicId, w.bytes])).toEqual([[SVC, WRITE, [0x10, 0x04, 4]]]);
    link.senBlData('AA:01', SVC, WRITE, bytes(45));
    await clock.run(10);
    await expect(Query(link).getRealtimeStatusTransmission(1)).resolves.toBe(false);
    // The two writes are the first status query and the job's first chunk. The second query is
    // refused while the job runs, so its bytes cannot land between two chunks.
    expect(ble.writes).toHaveLength(2);
  });

  it('sends nothing without a connected printer', async () => {
    const { link, ble } = setup();
    // With `typeID` still 0, `writeTarget()` has no entry to choose and returns null.
    await expect(Query(link).getRealtimeStatusTransmission(1)).resolves.toBe(false);
    expect(ble.writes).toEqual([]);
  });
});
