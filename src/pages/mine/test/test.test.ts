/*
 * Runs the printer bench screen against a simulated Bluetooth adapter, printer and clock, covering
 * the adapter's lifetime, the whole test print and the manual steps. Delays pass only when
 * simulated time is run, so a print is started, the clock advanced, and its promise awaited last.
 * Devices can be scripted per case to be late, failing or without a writable channel. Outcomes are
 * read from the recorded adapter calls, the toasts, and the receipt the simulated printer makes of
 * the written bytes.
 */
import { describe, expect, it } from 'vitest';
import { createTestApp, TEST_ORIGIN } from '../../../app/testing';
import type { ScriptedDevice } from '../../../platform/sim/ble';
import TestPage from './test';

const TEST = 'pages/mine/test/test';
const SVC = '000018f0-0000-1000-8000-00805f9b34fb';
const WRITE = '00002af1-0000-1000-8000-00805f9b34fb';
const VIRTUAL_ID = 'VP:58:00:00:00:01';

async function openTest(devices?: ScriptedDevice[]) {
  // An empty list is not the same as no list: [] is truthy and scripts a place without devices,
  // while undefined keeps the default printer.
  const app = createTestApp({ [TEST]: TestPage }, devices ? { devices } : {});
  const page = await app.open<TestPage>(`/${TEST}`);
  return { app, sim: app.sim, page };
}

/** Presses 打印测试页 and lets finding, connecting and writing run. */
async function testPrint({ page, sim }: Awaited<ReturnType<typeof openTest>>) {
  // The promise is kept rather than awaited, because its timers fire only while the clock runs.
  // The 20000 ms leave room for the 5000 ms search limit plus connecting and writing.
  const done = page.testPrint();
  await sim.run(20000);
  return done;
}

describe('the adapter follows the screen', () => {
  it('opens the adapter on load, with the state fields at their start values', async () => {
    const { page, sim } = await openTest();
    // Loading opens the adapter but starts no search; that waits for a button.
    expect(sim.bluetooth.calls).toEqual(['openAdapter']);
    expect(page).toMatchObject({
      isOpenBle: true,
      devicesList: [],
      serviceList: [],
      deviceId: '',
      canvas_width: 240,
      canvas_height: 240,
      bluetoothSupported: true,
    });
  });

  it('knows when the browser cannot reach a real printer', async () => {
    const o = await openTest();
    o.sim.bluetooth.supported = false;
    // Support is read once, in the page's constructor, so a new screen has to be opened after the
    // switch.
    expect((await o.app.open<TestPage>(`/${TEST}`)).bluetoothSupported).toBe(false);
  });

  it('closes the connection, then the adapter, when left', async () => {
    const o = await openTest();
    // This connects through the adapter directly, not through the link, so on leaving it is the
    // page's own deviceId that names the connection to close.
    await o.page.select_deviceId({ deviceId: VIRTUAL_ID });
    expect(o.sim.bluetooth.connected.has(VIRTUAL_ID)).toBe(true);
    await o.app.open('/pages/mine/test/test');
    const calls = o.sim.bluetooth.calls;
    const closeConn = calls.indexOf(`closeConnection ${VIRTUAL_ID}`);
    expect(closeConn).toBeGreaterThan(0);
    // Searching from closeConn onward skips any earlier closeAdapter, and a missing one gives -1,
    // which fails the comparison.
    expect(calls.indexOf('closeAdapter', closeConn)).toBeGreaterThan(closeConn);
    expect(o.sim.bluetooth.connected.size).toBe(0);
  });

  it('a screen left without any device closes the adapter alone', async () => {
    const o = await openTest();
    await o.app.open('/pages/mine/test/test');
    // Only the first two calls are compared, because the newly opened screen makes calls of its
    // own.
    expect(o.sim.bluetooth.calls.slice(0, 2)).toEqual(['openAdapter', 'closeAdapter']);
  });
});

describe('the test print', () => {
  it('finds and connects the printer, and writes the page through the paced link', async () => {
    const o = await openTest();
    // A 40 ms acknowledgement separates the end of a write from its start. A chunk written at 0 is
    // done at 40 and the next goes out at 140, so a plain 100 ms timer would fail the spacing
    // check.
    o.sim.printer.ackDelayMs = 40;
    await expect(testPrint(o)).resolves.toBe(true);

    const writes = o.sim.bluetooth.writes;
    expect(writes.length).toBeGreaterThan(5);
    expect(writes.every((w) => w.ok && w.serviceId === SVC && w.characteristicId === WRITE)).toBe(true);
    // Only the last chunk may differ from 20 bytes, as it takes whatever remains.
    expect(writes.slice(0, -1).every((w) => w.bytes.length === 20)).toBe(true);
    for (let i = 1; i < writes.length; i++) {
      // Each chunk waits for the previous acknowledgement, then 100 ms.
      expect(writes[i].at).toBe(writes[i - 1].doneAt! + 100);
    }

    const receipt = o.sim.printer.lastReceipt()!;
    const time = expect.stringMatching(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/);
    // One printed line per line of the page: nothing wraps on 58 mm paper.
    expect(receipt.lines.map((l) => l.text)).toEqual([
      expect.stringMatching(/^打印时间：\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/),
      '-'.repeat(32),
      '#1 芊屿外卖',
      '芊屿鲜花网',
      '--在线支付--',
      expect.stringMatching(/^订单号：TEST\d{8}$/),
      expect.stringMatching(/^下单时间：/),
      '----------- 1号口袋 -----------',
      '红玫瑰花束 x1           ￥99.00',
      '-'.repeat(32),
      '配送费                  ￥5.00',
      '赠品：祝福贺卡 x1',
      '-'.repeat(32),
      '原价：￥124.00',
      '总价：￥104.00',
      '备注：打印测试页，请忽略',
      '',
      '',
      '',
      '',
    ]);
    expect(receipt.lines[6].text.slice('下单时间：'.length)).toEqual(time);
    const tag = receipt.lines.find((l) => l.text === '#1 芊屿外卖')!;
    expect([tag.justification, tag.segments[0].widthMul, tag.segments[0].heightMul]).toEqual([1, 2, 2]);
    expect(receipt.lines.find((l) => l.text === '总价：￥104.00')?.justification).toBe(2);
    expect(receipt.qrCodes).toMatchObject([{ data: TEST_ORIGIN, moduleSize: 6, errorCorrection: 'M', justification: 1 }]);
    expect(receipt.unprinted).toBe('');

    expect(o.sim.ui.toasts().at(-1)).toBe('打印成功');
    expect([o.page.deviceId, o.page.serviceId]).toEqual([VIRTUAL_ID, SVC]);
    // The print stores its target under the same two keys that the manual choice of device and
    // service uses.
    expect([o.sim.storage.get('deviceId'), o.sim.storage.get('serviceId')]).toEqual([VIRTUAL_ID, SVC]);
  });

  it('a second test print reuses the connection', async () => {
    const o = await openTest();
    await testPrint(o);
    // Counted after the first print and compared after the second, so the case holds however many
    // connections the first one needed.
    const connects = o.sim.bluetooth.calls.filter((c) => c.startsWith('createConnection')).length;
    await expect(testPrint(o)).resolves.toBe(true);
    expect(o.sim.bluetooth.calls.filter((c) => c.startsWith('createConnection'))).toHaveLength(connects);
    expect(o.sim.printer.receipts()).toHaveLength(2);
  });

  it('without a found printer it connects the remembered one', async () => {
    // The device reports only after 60000 ms, far beyond the 5000 ms search limit, so the page
    // falls back to the remembered one.
    const o = await openTest([{ name: 'BT-58', deviceId: 'AA:01', reportAfterMs: 60000 }]);
    // Remembered devices are loaded in onLoad, so the entry must be stored before the screen under
    // test opens; the one opened above started without it.
    o.sim.storage.set('deviceInfo', { name: 'BT-58', deviceId: 'AA:01', services: [] });
    const page = await o.app.open<TestPage>(`/${TEST}`);
    const done = page.testPrint();
    await o.sim.run(20000);
    await expect(done).resolves.toBe(true);
    // The page passes 2 to onConn for a remembered device and 1 for a found one, so typeID tells
    // which path ran.
    expect(page.link.typeID).toBe(2);
    expect(o.sim.bluetooth.writesTo('AA:01').length).toBeGreaterThan(0);
  });

  // The page itself reports a missing printer, a missing channel and a broken write. When
  // connecting fails it sets only its status text, and the toast comes from the link.
  it.each([
    { name: 'no printer nearby and none remembered', devices: [], told: '未找到打印机' },
    { name: 'the connection fails', devices: [{ name: 'BT-58', deviceId: 'AA:01', connectError: 'createBLEConnection:fail 10003' }], told: '错误createBLEConnection:fail 10003' },
    {
      name: 'the printer has nothing to write to',
      devices: [{ name: 'BT-58', deviceId: 'AA:01', services: [{ uuid: 'svc', characteristics: [{ uuid: 'n', properties: { notify: true } }] }] }],
      told: '打印机没有可写入的通道',
    },
    { name: 'a write fails', devices: [{ name: 'BT-58', deviceId: 'AA:01', failWriteAt: 2 }], told: '打印中断，请重试' },
  ])('$name: told "$told"', async ({ devices, told }) => {
    const o = await openTest(devices);
    await expect(testPrint(o)).resolves.toBe(false);
    expect(o.sim.ui.toasts().at(-1)).toBe(told);
    // The flag is cleared in a finally block, so a failed print leaves the button usable again.
    expect(o.page.testing).toBe(false);
  });

  it('Bluetooth off: asks to switch it on', async () => {
    const o = await openTest();
    o.sim.bluetooth.bluetoothOn = false;
    await expect(testPrint(o)).resolves.toBe(false);
    // Exactly one toast is expected: isShoweNum stays false when the search does not start, and
    // the page then adds no 未找到打印机 of its own.
    expect(o.sim.ui.toasts()).toEqual(['请检查本机蓝牙是否打开']);
    expect(o.sim.bluetooth.writes).toEqual([]);
  });

  it('a second press while it runs is refused and one page goes out', async () => {
    const o = await openTest();
    const first = o.page.testPrint();
    await o.sim.run(3000);
    // The refusal returns before the try block, so its finally cannot clear the flag or release
    // the hold of the print still running.
    await expect(o.page.testPrint()).resolves.toBe(false);
    await o.sim.run(20000);
    await expect(first).resolves.toBe(true);
    expect(o.sim.ui.toasts()).toContain('正在打印，请稍候');
    expect(o.sim.printer.receipts()).toHaveLength(1);
  });
});

describe('the bench operations', () => {
  it('discovery shows 蓝牙搜索中, starts 200 ms later and lists each device once', async () => {
    // The first device is scripted with three reports and must still be listed once, because
    // entries are compared by deviceId.
    const o = await openTest([
      { name: 'BT-58', deviceId: 'AA:01', reports: 3 },
      { name: 'BT-80', deviceId: 'BB:02' },
    ]);
    o.page.startBluetoothDeviceDiscovery();
    expect(o.sim.ui.visible()).toMatchObject({ kind: 'loading', title: '蓝牙搜索中' });
    await o.sim.run(199);
    expect(o.sim.bluetooth.calls).not.toContain('startDiscovery');
    await o.sim.run(1);
    expect(o.page.devicesList.map((d) => d.deviceId)).toEqual(['AA:01', 'BB:02']);

    // A new search empties the list at once but keeps the existing listener; a second one would
    // make the count below 2.
    o.page.startBluetoothDeviceDiscovery();
    expect(o.page.devicesList).toEqual([]);
    await o.sim.run(200);
    expect(o.page.devicesList.map((d) => d.deviceId)).toEqual(['AA:01', 'BB:02']);
    expect(o.sim.bluetooth.listenerCount()).toBe(1);

    await o.page.stopBluetoothDevicesDiscovery();
    expect(o.sim.ui.visible()).toBeNull();
    expect(o.sim.bluetooth.discovering()).toBe(false);
  });

  it('a discovery that cannot start hides the indicator and says 搜索设备失败', async () => {
    const o = await openTest();
    // The adapter goes away after the screen has opened it, so the failure arises when the search
    // starts, 200 ms after the press.
    o.sim.bluetooth.adapterAvailable = false;
    o.page.startBluetoothDeviceDiscovery();
    await o.sim.run(200);
    expect(o.sim.ui.visible()?.title).toBe('搜索设备失败startBluetoothDevicesDiscovery:fail not available');
  });

  it('choosing a device and a service records both and lists what they hold', async () => {
    const o = await openTest();
    await o.page.select_deviceId({ deviceId: VIRTUAL_ID });
    expect(o.page.serviceList.map((s) => s.uuid)).toEqual([SVC]);
    // Characteristics are requested under the deviceId recorded by the previous step, so a device
    // must be chosen first.
    await o.page.select_service(o.page.serviceList[0]);
    expect(o.page.characteristicList.map((c) => c.uuid)).toEqual([WRITE]);
    expect([o.sim.storage.get('deviceId'), o.sim.storage.get('serviceId')]).toEqual([VIRTUAL_ID, SVC]);

    // The failed connection is swallowed and shows no toast, though the new id has already been
    // recorded by then.
    await o.page.select_deviceId({ deviceId: 'NO:SUCH' });
    expect(o.sim.ui.toasts()).toEqual([]);
  });
});
