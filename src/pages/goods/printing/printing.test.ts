/*
 * Drives the print screen through a simulated app: scripted backend answers, storage, Bluetooth
 * devices and a clock that the tests move by hand. The usual path is openPrinting(), which puts
 * the order list below the print screen, then connectFound() for a printer, then print() or a
 * direct press of the button. What reached the printer is compared with the bytes the note or
 * label builder gives for the same order, and the outcome is read from toasts, sent requests, the
 * screen stack and the list's reload count. Storage and browser support have to be set before the
 * screen opens, because it reads them while it is being created and loaded. A running job waits on
 * the simulated clock, so a test starts it, runs the clock and only then awaits its result.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createTestApp } from '../../../app/testing';
import { Page } from '../../../common/page';
import { buildQuery } from '../../../platform/url';
import { createSimGb18030 } from '../../../platform/sim/gb18030';
import type { ScriptedDevice } from '../../../platform/sim/ble';
import { createWebBluetooth } from '../../../platform/web/ble';
import { createLazyBluetooth } from '../../../platform/web/bleLazy';
import type { Gb18030Encoder } from '../../../platform/types';
import type { Receipt } from '../../../platform/receipt';
import { createNew } from '../static/print/receipt';
import { buildOutboundNote } from '../static/print/outboundNote';
import { createNew as createLabel } from '../static/print/label';
import { buildOrderLabel } from '../static/print/orderLabel';
import { isLabel, type PrintedLabel } from '../../../platform/label';
import PrintingPage from './printing';

const PRINTING = 'pages/goods/printing/printing';
const ORDERS = 'pages/example/order/order';
/**
 * DETAILS and PRINT are backend paths to script answers for, while PRINTING and ORDERS are screen
 * routes.
 */
const DETAILS = 'store/order/myOrderinfo';
const PRINT = 'store/order/print';

/**
 * Two goods lines with quantities 1 and 2. The label sums them up as "×1 等2件": the quantity of the
 * first line, then the number of lines, not the 3 pieces in total.
 */
const ORDER = {
  id: 501,
  orderno: 'XY20240501001',
  pickup_code: '8812',
  wish_shou_time: '05-01 上午',
  create_time: '2024-04-30 18:20:11',
  remark: '请轻放',
  user_name: '张*',
  user_phone: '1234',
  address: '杭州市西湖区文三路100号',
  orderGoods: [
    { goods_name: '红玫瑰花束', buy_num: 1, flower_desc: '红玫瑰11枝', packing_desc: '牛皮纸' },
    { goods_name: '康乃馨', buy_num: 2, flower_desc: '粉康乃馨9枝', packing_desc: '白色雪梨纸' },
  ],
};

/** The order list below the print screen; counts the reloads its refresh marker causes. */
class OrderList extends Page {
  reloads = 0;
  /**
   * PrintingPage never calls this itself. It assigns a new marker to reFresh on the screen it was
   * opened from, and that leads here.
   */
  protected override onReFresh(): void {
    this.reloads++;
  }
}

/**
 * Starting conditions for one app. A field left out keeps the default: a first print, an order
 * that loads, the virtual printer nearby and nothing in storage.
 */
interface Setup {
  /**
   * 1 is a first print, which is reported to the backend; 2 is a reprint, which is not.
   */
  type?: number;
  /**
   * The whole scripted answer, envelope included, not just the order record. { hang: true } leaves
   * the request without an answer.
   */
  details?: unknown;
  devices?: ScriptedDevice[];
  /**
   * Stored under "deviceInfo", the printer known from an earlier connection.
   */
  remembered?: unknown;
  /**
   * Lets a test hold back ready() and so keep the screen in its preparing phase.
   */
  gb18030?: Gb18030Encoder;
  /** What is stored under "autoPrint". */
  autoPrint?: unknown;
  /** false: a browser without Web Bluetooth. */
  supported?: boolean;
  /** What is stored under "printKind". */
  printKind?: unknown;
}

/**
 * Builds the app, scripts backend and storage, then opens the list and the print screen on top of
 * it. The order matters: the screen's constructor reads the switch, the print kind and Bluetooth
 * support once, and onLoad() reads the remembered printer.
 */
async function openPrinting(setup: Setup = {}) {
  const app = createTestApp(
    { [PRINTING]: PrintingPage, [ORDERS]: OrderList },
    // Each app its own device records: a test that makes writes fail leaves the next test's alone.
    { ...(setup.devices ? { devices: setup.devices.map((d) => ({ ...d })) } : {}), ...(setup.gb18030 ? { gb18030: setup.gb18030 } : {}) },
  );
  const { sim } = app;
  sim.http.answer(DETAILS, setup.details ?? { code: 1, msg: '', data: { data: ORDER } });
  // The default is a report that succeeds. A test may script the same path again later, and the
  // newer answer then takes over.
  sim.http.answer(PRINT, { code: 1, msg: '打印成功' });
  if (setup.remembered) sim.storage.set('deviceInfo', setup.remembered);
  // Compared with undefined, not tested for truth, so that a stored false really gets into
  // storage.
  if (setup.autoPrint !== undefined) sim.storage.set('autoPrint', setup.autoPrint);
  if (setup.printKind !== undefined) sim.storage.set('printKind', setup.printKind);
  if (setup.supported === false) sim.bluetooth.supported = false;
  // The list must be on the stack first: onLoad() keeps the screen below as its opener, and only
  // that one is told to reload.
  const list = await app.open<OrderList>(`/${ORDERS}`);
  // Route values arrive as text, so the id 501 is expected back as '501', while the screen turns
  // type into a number again.
  await sim.platform.nav.navigateTo(`/${PRINTING}?` + buildQuery({ id: ORDER.id, type: setup.type ?? 1 }));
  await sim.settle();
  const page = app.top<PrintingPage>();
  return { app, sim, page, list };
}

type Opened = Awaited<ReturnType<typeof openPrinting>>;

/** Searches, connects the first printer found and lets the write-pair lookup answer. */
async function connectFound({ page, sim }: Opened) {
  await page.searchBle();
  // Lets the simulated search deliver its devices; the next line needs the first entry of the
  // found list.
  await sim.run(0);
  await page.onConn(page.devices[0], 1);
  // Until the write pair is known writeTarget() gives nothing, and a press of 打印 would be refused
  // with 请先连接打印机.
  await sim.run(2000);
  // Drops whatever searching and connecting showed, so that later toast checks see only what
  // printing said.
  sim.ui.clear();
}

/** Presses 打印 and lets the whole job (and the way back) run. */
async function print({ page, sim }: Opened) {
  // Not awaited yet: the job waits on the simulated clock, which stands still until the next line
  // moves it. 15 seconds cover the writes, the report and the 700 ms before going back.
  const done = page.senBleLabel2();
  await sim.run(15000);
  return done;
}

/**
 * The expected bytes come from the same builder the screen's job uses, so a comparison proves that
 * the note went out complete, once and in order. The wording itself is checked against the virtual
 * printer's lines.
 */
function noteBytes(order: typeof ORDER = ORDER): number[] {
  const b = createNew(createSimGb18030());
  buildOutboundNote(b, order, order.orderGoods);
  return b.getData();
}

const top = (o: Opened) => o.sim.nav.top()?.route;
/** A hardware printer nearby: its paper is in the user's hand, so the screen goes back by itself. */
const REAL: ScriptedDevice[] = [{ name: 'BT-58', deviceId: 'AA:01' }];
/**
 * Joins only the acknowledged chunks, in writing order; a failed chunk adds nothing.
 */
const written = (o: Opened) => o.sim.bluetooth.writes.filter((w) => w.ok).flatMap((w) => w.bytes);

/**
 * The opening lines shared by both copies; only the title differs.
 */
const copyHead = (title: string) => [
  title,
  '',
  '芊屿鲜花网',
  '',
  '取货码：8812',
  '',
  '配送日期：',
  '',
  '05-01 上午',
  '',
  '订单号：XY20240501001',
  '下单时间：2024-04-30 18:20:11',
  '备注：请轻放',
  '-------------------------------',
  '商品名称                    数量',
  '-------------------------------',
];
const copyFoot = ['张*  尾号：1234', '杭州市西湖区文三路100号', '', '', '', ''];

describe('loading the screen', () => {
  it('keeps id and type, loads the order and reads the remembered printer', async () => {
    const remembered = { name: 'BT-58', deviceId: 'AA:01', services: [{ serviceId: 's', characteristicId: 'c' }] };
    const o = await openPrinting({ type: 2, remembered });
    expect(o.sim.http.sent(DETAILS).map((r) => r.json)).toEqual([{ id: '501' }]);
    expect([o.page.orderID, o.page.type, o.page.detailsLoaded]).toEqual(['501', 2, true]);
    expect(o.page.detailsInfo.orderno).toBe('XY20240501001');
    expect(o.page.orderGoods).toHaveLength(2);
    expect([o.page.prevConnected, o.page.pDeviceInfo]).toEqual([true, 'BT-58']);
    // Write pairs are looked up again after connecting, never taken from storage.
    expect(o.page.devices2).toEqual([{ name: 'BT-58', deviceId: 'AA:01', services: [] }]);
    expect([o.page.isShoweNum, o.page.isDayin]).toEqual([false, false]);
  });

  it('without a remembered printer offers no direct connection', async () => {
    const o = await openPrinting();
    expect([o.page.prevConnected, o.page.devices2]).toEqual([false, []]);
  });
});

describe('the outbound note on the virtual printer', () => {
  it('prints a store copy with 花材 and 包装 and a shorter customer copy, in one job', async () => {
    const o = await openPrinting({ type: 2 });
    await connectFound(o);
    await expect(print(o)).resolves.toBe(true);
    // The goods lines are what separates the copies: 花材 and 包装 appear in the store copy alone. The
    // closing rule and the three blank lines come once, after the second copy.
    expect(o.sim.printer.lines()).toEqual([
      ...copyHead('商家联'),
      '红玫瑰花束                  *1',
      '花材：红玫瑰11枝',
      '包装：牛皮纸',
      '-------------------------------',
      '康乃馨                      *2',
      '花材：粉康乃馨9枝',
      '包装：白色雪梨纸',
      '-------------------------------',
      ...copyFoot,
      ...copyHead('客户联'),
      '红玫瑰花束                  *1',
      '-------------------------------',
      '康乃馨                      *2',
      '-------------------------------',
      ...copyFoot,
      '--------------------------------',
      '',
      '',
      '',
    ]);
    // One receipt holding both copies means that they were sent as a single job.
    expect(o.sim.printer.receipts()).toHaveLength(1);
    expect(written(o)).toEqual(noteBytes());
  });

  it('shows the printed note as the preview, and nothing for a real printer', async () => {
    const o = await openPrinting({ type: 2 });
    await connectFound(o);
    await print(o);
    expect(o.page.previewReceipt).not.toBeNull();
    expect((o.page.previewReceipt as Receipt | null)?.lines.map((l) => l.text)).toEqual(o.sim.printer.lines());

    // For this device the preview lookup yields no paper, so previewReceipt stays null and the
    // screen may leave by itself.
    const real = await openPrinting({ type: 2, devices: [{ name: 'BT-58', deviceId: 'AA:01' }] });
    await connectFound(real);
    await expect(print(real)).resolves.toBe(true);
    expect(real.page.previewReceipt).toBeNull();
  });
});

describe('first print against reprint', () => {
  it.each([
    { type: 1, reports: [{ id: '501' }], reloads: 1 },
    { type: 2, reports: [], reloads: 0 },
  ])('type $type', async ({ type, reports, reloads }) => {
    const o = await openPrinting({ type, devices: REAL });
    // Filled in at the moment the report arrives. Looking at the writes afterwards could not tell
    // whether the report came before or after the last chunk.
    let atReport: { writes: number; lastAcked: boolean } | null = null;
    o.sim.http.answer(PRINT, () => {
      const w = o.sim.bluetooth.writes;
      atReport = { writes: w.length, lastAcked: w.at(-1)?.ok === true };
      return { code: 1, msg: '打印成功' };
    });
    await connectFound(o);
    // print() would run 15 seconds at once and pass the return, so this test moves the clock
    // itself.
    const done = o.page.senBleLabel2();
    const toastAt = async () => {
      // Looks every 50 ms for at most 10 simulated seconds. The event carries its own time, so the
      // step size does not blur the result.
      for (let i = 0; i < 200; i++) {
        const t = o.sim.ui.events.find((e) => e.kind === 'toast' && e.title === '打印成功');
        if (t) return t.at;
        await o.sim.run(50);
      }
      throw new Error('no 打印成功');
    };
    const at = await toastAt();
    await expect(done).resolves.toBe(true);
    // Stops 1 ms short of the delay, counted from the toast. With the toast at 5010 and the clock
    // at 5050 this runs 659 ms, to 5709; the single millisecond after it reaches 5710 and the
    // screen goes back.
    await o.sim.run(at + 699 - o.sim.clock.now());
    expect(top(o)).toBe(PRINTING);
    await o.sim.run(1);
    expect(top(o)).toBe(ORDERS);
    expect(o.sim.http.sent(PRINT).map((r) => r.json)).toEqual(reports);
    expect(o.list.reloads).toBe(reloads);
    // Math.ceil counts a short last chunk as a write of its own: 401 bytes would make 21 writes,
    // twenty full ones and one of a single byte.
    if (type === 1) {
      // Reported only once the whole note had been acknowledged by the printer.
      expect(atReport).toEqual({ writes: Math.ceil(noteBytes().length / 20), lastAcked: true });
    }
  });

  // Only code 1 counts as recorded. Code 2 is tried beside 0 because a plain truth test would take
  // it for success.
  it.each([0, 2])('a report refused with code %i is shown and the screen stays; a later print reports again', async (code) => {
    const o = await openPrinting({ type: 1, devices: REAL });
    // The returned function withdraws this answer, and the successful one scripted by
    // openPrinting() applies again.
    const stopRefusing = o.sim.http.answer(PRINT, { code, msg: '订单已发货，不能再记录打印' });
    await connectFound(o);
    // True although the report was refused: the result says that the whole note was written, not
    // that the order moved on.
    await expect(print(o)).resolves.toBe(true);
    expect(o.sim.ui.toasts()).toEqual(['订单已发货，不能再记录打印']);
    expect([top(o), o.list.reloads]).toEqual([PRINTING, 0]);

    stopRefusing();
    await print(o);
    // The refusal leaves nothing behind that would suppress a report, so the second print sends
    // its own.
    expect(o.sim.http.sent(PRINT)).toHaveLength(2);
    expect([top(o), o.list.reloads]).toEqual([ORDERS, 1]);
  });

  it('a failed write reports nothing, says so, and the next print writes the whole note again', async () => {
    const o = await openPrinting({ type: 1, devices: REAL });
    // Makes the third write fail, so two chunks are acknowledged and the job ends there.
    o.sim.bluetooth.devices[0].failWriteAt = 3;
    await connectFound(o);
    await expect(print(o)).resolves.toBe(false);
    expect(o.sim.ui.toasts()).toEqual(['打印中断，请重试']);
    expect(o.sim.http.sent(PRINT)).toHaveLength(0);
    expect(top(o)).toBe(PRINTING);
    expect(o.sim.bluetooth.writes.map((w) => w.ok)).toEqual([true, true, false]);
    expect(o.page.previewReceipt).toBeNull();

    // Marks where the second job begins. Without the slice, the two good chunks of the broken job
    // would stand before the whole note.
    const firstJob = o.sim.bluetooth.writes.length;
    o.sim.ui.clear();
    await expect(print(o)).resolves.toBe(true);
    expect(o.sim.bluetooth.writes.slice(firstJob).flatMap((w) => w.bytes)).toEqual(noteBytes());
    expect(o.sim.http.sent(PRINT).map((r) => r.json)).toEqual([{ id: '501' }]);
    expect(o.sim.ui.toasts()).toEqual(['打印成功']);
    expect(top(o)).toBe(ORDERS);
  });
});

describe('the remembered printer', () => {
  it('connects directly (adapter opened first) and prints on it without a search', async () => {
    // The stored entry has no write pairs, so printing can work only if they are looked up after
    // connecting.
    const o = await openPrinting({ type: 2, remembered: { name: '虚拟打印机 VP-58', deviceId: 'VP:58:00:00:00:01', services: [] } });
    const { sim, page } = o;
    await expect(page.onConn(page.devices2[0], 2)).resolves.toBe(true);
    await sim.run(2000);
    // No search has opened the adapter here, so connecting has to do it, and before it asks for
    // the connection.
    expect(sim.bluetooth.calls.slice(0, 2)).toEqual(['openAdapter', 'createConnection VP:58:00:00:00:01']);
    expect(sim.bluetooth.calls).not.toContain('startDiscovery');
    expect([page.typeID, page.isDayin, page.devices]).toEqual([2, true, []]);
    await expect(print(o)).resolves.toBe(true);
    expect(written(o)).toEqual(noteBytes());
    expect(sim.http.sent(PRINT)).toHaveLength(0);
    // the virtual printer's picture stays until the user is done with it
    expect([top(o), page.returnReady]).toEqual([PRINTING, true]);
    page.finish();
    await sim.settle();
    // A reprint is never recorded, so going back leaves the list as it is.
    expect([top(o), o.list.reloads]).toEqual([ORDERS, 0]);
  });
});

describe('the virtual printer keeps its picture on screen', () => {
  it('after a recorded first print, "完成" goes back and reloads my orders; the screen does not leave by itself', async () => {
    const o = await openPrinting({ type: 1 });
    await connectFound(o);
    await expect(print(o)).resolves.toBe(true);
    expect(o.sim.http.sent(PRINT).map((r) => r.json)).toEqual([{ id: '501' }]);
    expect(o.sim.ui.toasts()).toEqual(['打印成功']);
    // Far longer than the 700 ms a real printer's screen waits, so a timer started by mistake
    // would show here.
    await o.sim.run(10_000);
    expect([top(o), o.page.returnReady, o.page.previewReceipt !== null]).toEqual([PRINTING, true, true]);
    o.page.finish();
    await o.sim.settle();
    expect([top(o), o.list.reloads]).toEqual([ORDERS, 1]);
  });
});

describe('a print screen opened alone (a reload or a link)', () => {
  it('"完成" ends on my orders', async () => {
    const o = await openPrinting({ type: 1 });
    // Replaces the whole stack, so the new screen finds nothing below it and has no opener.
    // finish() then relies on the my-orders tab as its way out.
    await o.sim.platform.nav.reLaunch(`/${PRINTING}?` + buildQuery({ id: ORDER.id, type: 1 }));
    await o.sim.settle();
    // The page in o belongs to the screen that was just closed; the helpers must get the one now
    // on top.
    const alone = { ...o, page: o.sim.nav.top()!.screen as PrintingPage };
    await connectFound(alone);
    await expect(print(alone)).resolves.toBe(true);
    alone.page.finish();
    await o.sim.settle();
    expect(o.sim.nav.stack().map((e) => e.route)).toEqual([ORDERS]);
  });
});

describe('refusals', () => {
  // The screen checks the order before the printer, so the first two cases need a loaded order and
  // the last two get a usable printer.
  it.each([
    {
      name: 'no printer connected',
      prepare: async (_o: Opened) => {},
      told: '请先连接打印机',
    },
    {
      name: 'a printer without a writable characteristic',
      devices: [{ name: 'BT-R', deviceId: 'R:1', services: [{ uuid: 'svc', characteristics: [{ uuid: 'n', properties: { notify: true } }] }] }],
      prepare: connectFound,
      told: '请先连接打印机',
    },
    {
      name: 'the order not loaded yet',
      details: { hang: true },
      prepare: connectFound,
      told: '订单加载中，请稍候',
    },
    {
      name: 'an order the backend does not give',
      details: { code: 0, msg: '订单不存在' },
      prepare: connectFound,
      told: '订单不存在',
    },
  ])('$name: told "$told", nothing written or reported', async ({ devices, details, prepare, told }) => {
    const o = await openPrinting({ type: 1, devices, details });
    await prepare(o);
    // The print button appears even for a printer that cannot be written to, which is why the
    // press itself must refuse. Without a search the list is hidden and this check is skipped.
    if (o.page.isShoweNum) expect(o.page.isDayin).toBe(true);
    await expect(print(o)).resolves.toBe(false);
    // Exactly one message: a press without an order also asks for it again, but that answer only
    // updates detailsError and shows nothing.
    expect(o.sim.ui.toasts()).toEqual([told]);
    expect(o.sim.bluetooth.writes).toEqual([]);
    expect(o.sim.http.sent(PRINT)).toEqual([]);
    expect(top(o)).toBe(PRINTING);
  });

  it('an order read that got no answer is asked again on 打印, and printing then works', async () => {
    const o = await openPrinting({ type: 2, details: { hang: true } });
    await connectFound(o);
    // The first request stays unanswered for good; this answer serves the one the next press
    // sends.
    o.sim.http.answer(DETAILS, { code: 1, msg: '', data: { data: ORDER } });
    // Still refused, because the press starts the new read without waiting for it. The order is
    // there by the second press.
    await expect(print(o)).resolves.toBe(false);
    expect(o.sim.http.sent(DETAILS)).toHaveLength(2);
    await expect(print(o)).resolves.toBe(true);
    expect(written(o)).toEqual(noteBytes());
  });

  it('Bluetooth off: the search asks to switch it on and lists nothing', async () => {
    const o = await openPrinting();
    // Switched off after the screen opened, so it is the search that has to notice it.
    o.sim.bluetooth.bluetoothOn = false;
    await o.page.searchBle();
    await o.sim.run(1000);
    expect(o.sim.ui.toasts()).toEqual(['请检查本机蓝牙是否打开']);
    expect([o.page.isShoweNum, o.page.devices]).toEqual([false, []]);
  });

  it('a second press while the note is written is refused, and exactly one note goes out', async () => {
    const o = await openPrinting({ type: 1 });
    await connectFound(o);
    const first = o.page.senBleLabel2();
    // By now the encoder is ready and chunks are going out, so the refusal comes from the link's
    // writing state.
    await o.sim.run(500);
    await expect(o.page.senBleLabel2()).resolves.toBe(false);
    expect(o.sim.ui.toasts()).toEqual(['正在打印，请稍候']);
    await o.sim.run(15000);
    await expect(first).resolves.toBe(true);
    expect(written(o)).toEqual(noteBytes());
    expect(o.sim.http.sent(PRINT)).toHaveLength(1);
  });

  it('a second press while the encoder is still loading is refused too', async () => {
    const sim = createSimGb18030();
    // Replaced once ready() is called; the encoder counts as loaded only when the test calls it.
    let loaded: () => void = () => {};
    const slow: Gb18030Encoder = { encode: sim.encode, ready: () => new Promise<void>((r) => (loaded = r)) };
    const o = await openPrinting({ type: 2, gb18030: slow });
    await connectFound(o);
    const first = o.page.senBleLabel2();
    // The press sets the preparing state before its first wait, so the label has changed without
    // the clock moving.
    expect(o.page.printLabel).toBe('正在打印 0%');
    await expect(o.page.senBleLabel2()).resolves.toBe(false);
    loaded();
    await o.sim.run(15000);
    await expect(first).resolves.toBe(true);
    expect(o.sim.ui.toasts()).toEqual(['正在打印，请稍候', '打印成功']);
    expect(written(o)).toEqual(noteBytes());
  });
});

describe('while printing', () => {
  it('the button shows the share of the note the printer has acknowledged', async () => {
    const o = await openPrinting({ type: 2 });
    await connectFound(o);
    expect(o.page.printLabel).toBe('打印');
    const done = o.page.senBleLabel2();
    const seen: number[] = [];
    // Samples every 250 ms, for 10 seconds at most, and stops as soon as the job is over.
    for (let i = 0; i < 40 && o.page.printingNow; i++) {
      await o.sim.run(250);
      // Asked again because the job may have ended during the step, when the label is back to 打印.
      if (o.page.printingNow) {
        expect(o.page.printLabel).toBe(`正在打印 ${o.page.progressPercent}%`);
        seen.push(o.page.progressPercent);
      }
    }
    await done;
    expect(seen.length).toBeGreaterThan(3);
    // Equal to its own sorted copy, so the percentage never goes back; equal neighbours are
    // allowed.
    expect(seen).toEqual([...seen].sort((a, b) => a - b));
    expect(seen[0]).toBeLessThan(50);
    expect(seen.at(-1)).toBeGreaterThan(50);
    expect(o.page.printLabel).toBe('打印');
  });
});

describe('leaving the screen', () => {
  it('closes the adapter and stops listening', async () => {
    const o = await openPrinting();
    await connectFound(o);
    await o.sim.platform.nav.navigateBack();
    await o.sim.settle();
    expect(o.sim.bluetooth.calls.at(-1)).toBe('closeAdapter');
    // Adapter closed, no listeners left and no device connected.
    expect([o.sim.bluetooth.adapterOpen(), o.sim.bluetooth.listenerCount(), o.sim.bluetooth.connected.size]).toEqual([false, 0, 0]);
  });

  it('in the middle of a note: the job stops, nothing is reported and nothing more is shown', async () => {
    const o = await openPrinting({ type: 1 });
    await connectFound(o);
    const done = o.page.senBleLabel2();
    await o.sim.run(500);
    const writes = o.sim.bluetooth.writes.length;
    await o.sim.platform.nav.navigateBack();
    await o.sim.run(15000);
    await expect(done).resolves.toBe(false);
    // One chunk may have been under way when the screen closed, hence the allowance of one.
    expect(o.sim.bluetooth.writes.length).toBeLessThanOrEqual(writes + 1);
    expect(o.sim.http.sent(PRINT)).toEqual([]);
    expect(o.sim.ui.toasts()).toEqual([]);
    expect(o.list.reloads).toBe(0);
  });
});

describe('leaving by back after the note', () => {
  // A scripted printer of its own: a test above makes REAL's fail a write.
  const ownRealPrinter = (): ScriptedDevice[] => [{ name: 'BT-58', deviceId: 'AA:01' }];
  // The wait is the time spent on the screen after the note. It must be 0 for the real printer,
  // because after 700 ms that screen would have gone back by itself.
  it.each([
    { printer: 'the virtual printer, before "完成"', type: 1, devices: undefined, wait: 10_000, reloads: 1 },
    { printer: 'a real printer, within the 700 ms', type: 1, devices: ownRealPrinter(), wait: 0, reloads: 1 },
    { printer: 'the virtual printer, a reprint', type: 2, devices: undefined, wait: 10_000, reloads: 0 },
  ])('$printer: my orders reloads $reloads time(s)', async ({ type, devices, wait, reloads }) => {
    const o = await openPrinting({ type, devices });
    await connectFound(o);
    const done = o.page.senBleLabel2();
    // Steps of 50 ms stop soon after the toast, well inside the 700 ms in which the user can still
    // go back first.
    for (let i = 0; i < 400 && !o.sim.ui.toasts().includes('打印成功'); i++) await o.sim.run(50);
    await expect(done).resolves.toBe(true);
    await o.sim.run(wait);
    expect(top(o)).toBe(PRINTING);
    await o.sim.platform.nav.navigateBack();
    // Runs past the 700 ms return that may still be pending; if it fired on a closed screen, the
    // route on top or the reload count could change.
    await o.sim.run(2000);
    expect([top(o), o.list.reloads]).toEqual([ORDERS, reloads]);
  });

  it('while the print is being recorded: my orders reloads once the backend has it, and nothing else moves', async () => {
    const o = await openPrinting({ type: 1, devices: ownRealPrinter() });
    // Holds the backend's answer back for a second, long enough to leave the screen in between.
    o.sim.http.answer(PRINT, { after: 1000, answer: { status: 200, body: JSON.stringify({ code: 1, msg: '打印成功' }) } });
    await connectFound(o);
    void o.page.senBleLabel2();
    // Waits until the report has been sent; its answer is then still on the way.
    for (let i = 0; i < 400 && o.sim.http.sent(PRINT).length === 0; i++) await o.sim.run(50);
    await o.sim.platform.nav.navigateBack();
    await o.sim.settle();
    // Nothing is recorded yet, so leaving the screen did not set the marker.
    expect(o.list.reloads).toBe(0);
    // The answer now reaches a closed screen, which tells the list to reload but shows no toast
    // and does not navigate.
    await o.sim.run(3000);
    expect(o.list.reloads).toBe(1);
    expect(o.sim.nav.stack().map((e) => e.route)).toEqual([ORDERS]);
    // The single step back is the user's own.
    expect(o.sim.navigations.filter((n) => /^(navigateBack|switchTab)/.test(n))).toEqual(['navigateBack 1']);
  });
});

describe('a browser that cannot reach a real printer', () => {
  afterEach(() => {
    // Puts the real navigator back, so that the stub does not reach later tests.
    vi.unstubAllGlobals();
  });

  it('the screen knows it from the platform', async () => {
    const app = createTestApp({ [PRINTING]: PrintingPage });
    app.sim.http.answer(DETAILS, { code: 1, msg: '', data: { data: ORDER } });
    expect((await app.open<PrintingPage>(`/${PRINTING}?id=1&type=1`)).bluetoothSupported).toBe(true);
    // Support is read once per screen, when it is created, so the change shows only on a newly
    // opened one.
    app.sim.bluetooth.supported = false;
    expect((await app.open<PrintingPage>(`/${PRINTING}?id=1&type=1`)).bluetoothSupported).toBe(false);
  });

  it.each([
    { bluetooth: null, supported: false },
    { bluetooth: {}, supported: true },
  ])('the web adapters answer from navigator.bluetooth ($supported)', ({ bluetooth, supported }) => {
    // An empty object is enough for true: the answer depends on navigator.bluetooth being present,
    // not on what it can do.
    vi.stubGlobal('navigator', bluetooth ? { bluetooth } : {});
    expect(createWebBluetooth().isSupported?.()).toBe(supported);
    // The lazy adapter answers without loading the Web Bluetooth code.
    expect(createLazyBluetooth({ virtualPrinter: true }).ble.isSupported?.()).toBe(supported);
  });
});

describe('the switch "接单后自动打印"', () => {
  // Only the boolean true switches it on; the text 'true' and the number 1 read as off.
  it.each([
    { stored: undefined, on: false },
    { stored: true, on: true },
    { stored: false, on: false },
    { stored: 'true', on: false },
    { stored: 1, on: false },
  ])('stored $stored reads as $on, on a first print and on a reprint', async ({ stored, on }) => {
    for (const type of [1, 2]) {
      const o = await openPrinting({ type, autoPrint: stored });
      expect([o.page.autoPrintAvailable, o.page.autoPrintOn]).toEqual([true, on]);
    }
  });

  it('a tap stores a boolean that the next print screen reads back, and touches no printer', async () => {
    const o = await openPrinting({ type: 1 });
    o.page.setAutoPrint(true);
    expect([o.page.autoPrintOn, o.sim.storage.get('autoPrint')]).toEqual([true, true]);
    await o.sim.platform.nav.navigateBack();
    // Another order and another type, to show that the switch belongs to the device and not to the
    // order.
    await o.sim.platform.nav.navigateTo(`/${PRINTING}?` + buildQuery({ id: 502, type: 2 }));
    await o.sim.settle();
    const again = o.app.top<PrintingPage>();
    expect(again.autoPrintOn).toBe(true);
    again.setAutoPrint(false);
    expect(o.sim.storage.get('autoPrint')).toBe(false);
    // Leaving the first screen closes the adapter, so that call is left out; no other adapter call
    // may remain.
    expect(o.sim.bluetooth.calls.filter((c) => c !== 'closeAdapter')).toEqual([]);
  });

  it.each([
    { name: 'Web Bluetooth', supported: true, devices: REAL, available: true },
    { name: 'no Web Bluetooth but the virtual printer', supported: false, devices: undefined, available: true },
    { name: 'neither', supported: false, devices: REAL, available: false },
  ])('$name: the switch can be used: $available', async ({ supported, devices, available }) => {
    const o = await openPrinting({ type: 1, supported, devices, autoPrint: true });
    expect([o.page.autoPrintAvailable, o.page.autoPrintOn]).toEqual([available, available]);
    o.page.setAutoPrint(false);
    // Where no printer can be reached, setAutoPrint() returns at once and the stored true
    // survives. Where the switch works, false has been stored.
    expect(o.sim.storage.get('autoPrint')).toBe(!available);
  });
});

/**
 * Tests compare this after & 0xff, which maps a value such as -1 to 255, the form in which a byte
 * is written.
 */
function labelBytes(order: typeof ORDER = ORDER): number[] {
  const b = createLabel(createSimGb18030());
  buildOrderLabel(b, order, order.orderGoods);
  return b.getData();
}

describe('the choice 出库单 / 标签', () => {
  // Only the exact text 标签 selects the label; everything else, even the same word with a trailing
  // blank, falls back to 出库单.
  it.each<[string, unknown, string]>([
    ['nothing stored', undefined, '出库单'],
    ['标签 stored', '标签', '标签'],
    ['出库单 stored', '出库单', '出库单'],
    ['an unknown text', 'label', '出库单'],
    ['标签 with a blank', '标签 ', '出库单'],
    ['a number', 2, '出库单'],
    ['true', true, '出库单'],
  ])('%s reads as %s', async (_name, stored, kind) => {
    const o = await openPrinting({ printKind: stored });
    expect(o.page.printKind).toBe(kind);
  });

  it('is remembered on the device, and the next screen (after a restart) shows it', async () => {
    const o = await openPrinting();
    o.page.setPrintKind('标签');
    expect([o.page.printKind, o.sim.storage.get('printKind')]).toEqual(['标签', '标签']);
    // Stands in for a restart: the screens are new, while storage is kept.
    await o.sim.platform.nav.reLaunch(`/${PRINTING}?` + buildQuery({ id: ORDER.id, type: 2 }));
    await o.sim.settle();
    expect(o.app.top<PrintingPage>().printKind).toBe('标签');
    o.app.top<PrintingPage>().setPrintKind('出库单');
    expect(o.sim.storage.get('printKind')).toBe('出库单');
  });
});

describe('printing the label', () => {
  it.each([
    { type: 1, reports: [{ id: '501' }], reloads: 1 },
    { type: 2, reports: [], reloads: 0 },
  ])('type $type writes the label job in paced 20-byte chunks and completes as the note does', async ({ type, reports, reloads }) => {
    const o = await openPrinting({ type, devices: REAL, printKind: '标签' });
    // Stays -1 if no report is sent, which no count of writes can equal.
    let writesAtReport = -1;
    // Notes how many writes exist when the report arrives, then answers with an empty message; the
    // toast is the screen's own text.
    o.sim.http.answer(PRINT, () => ((writesAtReport = o.sim.bluetooth.writes.length), { code: 1, msg: '' }));
    await connectFound(o);
    await expect(print(o)).resolves.toBe(true);
    const writes = o.sim.bluetooth.writes;
    expect(written(o)).toEqual(labelBytes().map((b) => b & 0xff));
    expect(writes.every((w) => w.bytes.length <= 20)).toBe(true);
    // The pause runs from the end of one write to the start of the next, so a slow acknowledgement
    // delays the following chunk instead of shortening the gap.
    for (let i = 1; i < writes.length; i++) expect(writes[i].at - writes[i - 1].doneAt!).toBe(100);
    expect(o.sim.http.sent(PRINT).map((r) => r.json)).toEqual(reports);
    if (type === 1) expect(writesAtReport).toBe(writes.length);
    expect(o.sim.ui.toasts()).toEqual(['打印成功']);
    expect([top(o), o.list.reloads]).toEqual([ORDERS, reloads]);
  });

  it('comes out of the virtual printer as a label and is shown as the preview', async () => {
    const o = await openPrinting({ type: 2, printKind: '标签' });
    await connectFound(o);
    await expect(print(o)).resolves.toBe(true);
    // The label job must not be read as a receipt, so the receipt list stays empty.
    expect(o.sim.printer.receipts()).toEqual([]);
    const preview = o.page.previewReceipt;
    expect(isLabel(preview)).toBe(true);
    const label = preview as PrintedLabel;
    expect(label.texts.map((t) => t.text)).toEqual(['取货码 8812', '05-01 上午', '张*  尾号：1234', '杭州市西湖区文三路100号', '红玫瑰花束 ×1 等2件']);
    expect(label.qrCodes.map((q) => q.data)).toEqual(['XY20240501001']);
    expect(o.page.returnReady).toBe(true);
  });

  it('a failed write stops the label: the same message, nothing reported, and 打印 writes it whole again', async () => {
    const o = await openPrinting({ type: 1, devices: REAL, printKind: '标签' });
    o.sim.bluetooth.devices[0].failWriteAt = 2;
    await connectFound(o);
    await expect(print(o)).resolves.toBe(false);
    expect(o.sim.ui.toasts()).toEqual(['打印中断，请重试']);
    expect(o.sim.http.sent(PRINT)).toHaveLength(0);
    expect(o.sim.bluetooth.writes.map((w) => w.ok)).toEqual([true, false]);
    // The broken job made two entries, one good and one failed; the slice below starts after them.
    const firstJob = o.sim.bluetooth.writes.length;
    await expect(print(o)).resolves.toBe(true);
    expect(o.sim.bluetooth.writes.slice(firstJob).flatMap((w) => w.bytes)).toEqual(labelBytes().map((b) => b & 0xff));
    expect(o.sim.http.sent(PRINT)).toHaveLength(1);
  });

  it('a link that drops mid-label stops it as it stops the note: the rest unwritten, nothing reported', async () => {
    const o = await openPrinting({ type: 1, devices: REAL, printKind: '标签' });
    await connectFound(o);
    const done = o.page.senBleLabel2();
    // Long enough for the job to have begun, while much of the label is still unwritten.
    await o.sim.run(250);
    const before = o.sim.bluetooth.writes.length;
    o.sim.bluetooth.drop('AA:01');
    await o.sim.run(15000);
    await expect(done).resolves.toBe(false);
    expect(o.sim.ui.toasts()).toEqual(['打印中断，请重试']);
    expect(o.sim.http.sent(PRINT)).toHaveLength(0);
    // One write may have been under way when the link went; nothing after it.
    expect(o.sim.bluetooth.writes.length).toBeLessThanOrEqual(before + 1);
    // The last entry is a failed write, so the job ended on the lost link and not by running out
    // of bytes.
    expect(o.sim.bluetooth.writes.at(-1)?.ok).toBe(false);
    expect(written(o).length).toBeLessThan(labelBytes().length);
  });

  it('refuses without a printer, and a second press while the label is written', async () => {
    const o = await openPrinting({ type: 2, devices: REAL, printKind: '标签' });
    await expect(o.page.senBleLabel2()).resolves.toBe(false);
    expect(o.sim.ui.toasts()).toEqual(['请先连接打印机']);
    // Connecting also clears the first refusal's toast, so the check below sees only the one for
    // the second press.
    await connectFound(o);
    const first = o.page.senBleLabel2();
    await o.sim.run(150);
    await expect(o.page.senBleLabel2()).resolves.toBe(false);
    expect(o.sim.ui.toasts()).toEqual(['正在打印，请稍候']);
    await o.sim.run(15000);
    await expect(first).resolves.toBe(true);
    expect(written(o)).toEqual(labelBytes().map((b) => b & 0xff));
  });

  // Covers the stored choice 出库单 as well as a missing and an unknown one, which must all print the
  // note.
  it.each([
    { printKind: '出库单', type: 2 },
    { printKind: '出库单', type: 1 },
    { printKind: undefined, type: 1 },
    { printKind: 'label', type: 1 },
    { printKind: undefined, type: 2 },
  ])('printKind $printKind, type $type, auto-print off: the note goes out byte for byte as before, and completes as before', async ({ printKind, type }) => {
    const o = await openPrinting({ type, devices: REAL, printKind, autoPrint: false });
    await connectFound(o);
    await expect(print(o)).resolves.toBe(true);
    expect(written(o)).toEqual(noteBytes());
    expect(o.sim.http.sent(PRINT).map((r) => r.json)).toEqual(type === 1 ? [{ id: '501' }] : []);
    expect(o.sim.ui.toasts()).toEqual(['打印成功']);
    expect([top(o), o.list.reloads]).toEqual([ORDERS, type === 1 ? 1 : 0]);
    // Left with the switch off, the adapter is closed as it always was.
    expect(o.sim.bluetooth.calls.at(-1)).toBe('closeAdapter');
  });
});
