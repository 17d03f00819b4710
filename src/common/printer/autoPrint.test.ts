/*
 * Drives the auto-print queue through a simulated app: an order is grabbed on a screen or handed
 * straight to the queue, the queue loads it, writes its note or label to a scripted printer, then
 * posts the print record. Each test builds its own app with `setup`, and the assertions read the
 * traces left in the simulation: requests sent, bytes written, Bluetooth calls and toasts. Time is
 * simulated too, so a job moves on only while a test runs or settles the clock. Later groups put
 * the print screen, the printer test screen and the pool's printer chip beside the queue, since
 * they share one printer link with it.
 */
import { describe, expect, it, vi } from 'vitest';
import { createTestApp } from '../../app/testing';
import { Page } from '../page';
import { buildQuery } from '../../platform/url';
import { createSimGb18030 } from '../../platform/sim/gb18030';
import { DEFAULT_PRINTER_SERVICES, type ScriptedDevice } from '../../platform/sim/ble';
import type { RecordedRequest } from '../../platform/sim/http';
import type { Bluetooth } from '../../platform/types';
import { createWebBluetooth, type WbDevice, type WebBluetoothApi } from '../../platform/web/ble';
import type { Receipt } from '../../platform/receipt';
import { createNew } from '../../pages/goods/static/print/receipt';
import { buildOutboundNote } from '../../pages/goods/static/print/outboundNote';
import { createNew as createLabel } from '../../pages/goods/static/print/label';
import { buildOrderLabel } from '../../pages/goods/static/print/orderLabel';
import { isLabel, type PrintedLabel } from '../../platform/label';
import IndexPage from '../../pages/example/index/index';
import RvgOrderDetailsPage from '../../pages/index/rvgorderdetails/rvgorderdetails';
import ZrvgOrderDetailsPage from '../../pages/index/zrvgorderdetails/zrvgorderdetails';
import PrintingPage from '../../pages/goods/printing/printing';
import TestPage from '../../pages/mine/test/test';
import { AUTO_PRINTED, AUTO_PRINT_FAILED, AUTO_PRINT_NOT_RECORDED, AutoPrint } from './autoPrint';
import { AUTO_PRINT_KEY, readAutoPrint } from './autoPrintSwitch';
// The queue imports its link on the first job. Loaded here first, so that the fake clock never
// runs ahead of a real module load.
import './jobLink';

const POOL = 'pages/example/index/index';
const FRESH = 'pages/index/rvgorderdetails/rvgorderdetails';
const OTHER = 'pages/index/zrvgorderdetails/zrvgorderdetails';
const PRINTING = 'pages/goods/printing/printing';
const ORDERS = 'pages/example/order/order';
const TEST = 'pages/mine/test/test';

/**
 * ROB answers the grab itself, POOL_DETAILS feeds the detail screens before it, DETAILS is what a
 * job loads after it, and PRINT is what a job posts once its bytes are out. A DETAILS request is
 * therefore the first backend sign that a job has started.
 */
const ROB = 'store/order/rob';
const DETAILS = 'store/order/myOrderinfo';
const PRINT = 'store/order/print';
const POOL_DETAILS = 'store/order/orderinfo';

const VIRTUAL = { name: '虚拟打印机 VP-58', deviceId: 'VP:58:00:00:00:01', services: [] };
/**
 * Tests that alter the device while it is in use pass a spread copy, so that this shared constant
 * keeps its values for the others.
 */
const REAL: ScriptedDevice = { name: 'BT-58', deviceId: 'AA:01', ackDelayMs: 20 };
const REAL_REMEMBERED = { name: 'BT-58', deviceId: 'AA:01', services: [] };

/** The order record `myOrderDetails` gives for an id; each id prints a note of its own. */
const orderFor = (id: unknown) => ({
  id: Number(id),
  orderno: `XY2026122300${id}`,
  pickup_code: `88${id}`,
  wish_shou_time: '12-23 下午',
  create_time: '2026-12-23 09:00:00',
  remark: '',
  user_name: '王*',
  user_phone: '5678',
  address: '杭州市西湖区文三路90号',
  orderGoods: [{ goods_name: '19枝红玫瑰', buy_num: 1, flower_desc: '红玫瑰19枝', packing_desc: '牛皮纸' }],
});

/**
 * The expected bytes are built from the same order record instead of being listed, so the
 * comparisons are about what reached the printer and in which order, not about the layout of the
 * note.
 */
function noteBytes(id: unknown): number[] {
  const order = orderFor(id);
  const b = createNew(createSimGb18030());
  buildOutboundNote(b, order, order.orderGoods);
  return b.getData();
}

interface Setup {
  /** The switch; on unless told otherwise. */
  on?: unknown;
  devices?: ScriptedDevice[];
  /**
   * Three states: left out means the virtual printer, a value is stored as it is, and null stores
   * nothing, which stands for a store that has remembered no printer.
   */
  remembered?: unknown;
  /** The answer of `myOrderDetails` for a request, by default the order of its id. */
  details?: (req: RecordedRequest) => unknown;
  /** A Bluetooth central of the test's own instead of the scripted one. */
  ble?: Bluetooth;
}

/**
 * Storage and answers are put in place before the pool is opened, because the screen may read
 * either while it loads. It does not call the queue's `start`, so tests about reconnecting do that
 * themselves.
 */
async function setup(s: Setup = {}) {
  const app = createTestApp(
    {
      [POOL]: IndexPage,
      [FRESH]: RvgOrderDetailsPage,
      [OTHER]: ZrvgOrderDetailsPage,
      [PRINTING]: PrintingPage,
      [TEST]: TestPage,
      [ORDERS]: Page,
      'pages/example/mine/mine': Page,
      'pages/tool/errorder/errorder': Page,
    },
    { ...(s.devices ? { devices: s.devices } : {}), ...(s.ble ? { ble: s.ble } : {}) },
  );
  const { sim } = app;
  // Watching the link is asking the platform too (in the browser it loads the Bluetooth code),
  // though the sim does not log it among its calls.
  const linkWatch = [vi.spyOn(sim.bluetooth, 'onConnectionChange'), vi.spyOn(sim.bluetooth, 'isConnected')];
  // `in` tells a missing `on` from one given as undefined: missing switches printing on, while `{
  // on: undefined }` leaves the key unwritten, which is how the default of the switch is tested.
  // `s.on ?? true` would merge the two.
  const on = 'on' in s ? s.on : true;
  if (on !== undefined) sim.storage.set(AUTO_PRINT_KEY, on);
  if (s.remembered !== null) sim.storage.set('deviceInfo', s.remembered ?? VIRTUAL);
  sim.http.answer('store/store/goods_type2', { code: 1, msg: '', data: { 1: '鲜花', 2: '永生花' } });
  sim.http.answer('store/store/user_info', {
    code: 1,
    msg: '',
    data: { store_status: 3, type_id: 11, storeInfo: { name: '西湖店', city: 934, region_txt1: { region: '西湖区' } } },
  });
  sim.http.answer('store/area/area', { code: 1, msg: '', data: { name: '杭州市', list: [] } });
  sim.http.answer('store/order/list', { code: 1, msg: '', data: { list: [] } });
  sim.http.answer('store/order/checkNewOrder', { code: 0, msg: '' });
  // Echoes the requested id, so a detail screen opened for order 41 grabs order 41 and not a fixed
  // one.
  sim.http.answer(POOL_DETAILS, (req: RecordedRequest) => ({ code: 1, msg: '', data: { id: (req.json as { id: string }).id, flower_type_txt: '鲜花' } }));
  sim.http.answer(ROB, { code: 1, msg: '' });
  // The record sits one level deeper than in the other answers, under `data.data`. Answering by
  // the requested id gives every job a note of its own, which is what lets the queue tests tell
  // notes apart by their bytes.
  sim.http.answer(DETAILS, s.details ?? ((req: RecordedRequest) => ({ code: 1, msg: '', data: { data: orderFor((req.json as { id: unknown }).id) } })));
  sim.http.answer(PRINT, { code: 1, msg: '' });
  const pool = await app.open<IndexPage>(`/${POOL}`);
  // Drops whatever opening the pool has shown, so that a test can compare the complete list of
  // toasts.
  sim.ui.clear();
  return { app, sim, pool, service: app.shared.autoPrint, linkWatch };
}

type Setting = Awaited<ReturnType<typeof setup>>;

/**
 * Ids are compared as text because the pool hands over a number while a detail screen has its id
 * from the query string; 41 and "41" must count as the same order.
 */
const ids = (reqs: RecordedRequest[]) => reqs.map((r) => String((r.json as { id: unknown }).id));
/**
 * Joins the chunks of one device in the order they were written and leaves out writes that failed,
 * so the result is what the printer really took.
 */
const writtenTo = (o: Setting, deviceId: string) => o.sim.bluetooth.writesTo(deviceId).filter((w) => w.ok).flatMap((w) => w.bytes);

/** Opens a pool detail screen for an order and taps "立即接单" there. */
async function grabFromDetail(o: Setting, route: string, id: number) {
  // The detail screen has to finish loading its order before the tap, hence the settle between
  // opening and grabbing; the second settle lets the grab's answer arrive.
  await o.sim.platform.nav.navigateTo(`/${route}?${buildQuery({ id })}`);
  await o.sim.settle();
  // The type argument matters to the compiler only. For the other detail route the screen on top
  // is a ZrvgOrderDetailsPage, and its own `jiedan` is the one that runs.
  o.app.top<RvgOrderDetailsPage>().jiedan();
  await o.sim.settle();
}

describe('a grab with the switch on prints the note', () => {
  // Each of the three places where an order can be grabbed has to feed the queue; a screen that
  // forgot to would fail its own row here.
  it.each([
    { from: 'the pool\'s "接单"', grab: async (o: Setting) => o.pool.jiedan(41) },
    { from: 'the fresh-flower detail', grab: (o: Setting) => grabFromDetail(o, FRESH, 41) },
    { from: 'the other detail', grab: (o: Setting) => grabFromDetail(o, OTHER, 41) },
  ])('from $from: loads the order, writes its note, then records it', async ({ grab }) => {
    const o = await setup();
    await grab(o);
    // Thirty simulated seconds cover connecting, every chunk with its acknowledgement, the final
    // post and the wait of the toast behind the grab's own.
    await o.sim.run(30_000);
    expect(ids(o.sim.http.sent(DETAILS))).toEqual(['41']);
    expect(ids(o.sim.http.sent(PRINT))).toEqual(['41']);
    // The number is the fixed prefix of `orderFor` plus the id: "XY2026122300" followed by "41"
    // gives "XY202612230041".
    expect(o.sim.printer.lines()).toContain('订单号：XY202612230041');
    expect(o.sim.ui.toasts()).toEqual(['接单成功', AUTO_PRINTED]);
    // the demo's printer: its paper is shown over the screen until "完成"
    expect((o.service.picture as Receipt | null)?.lines.map((l) => l.text)).toEqual(o.sim.printer.lines());
    o.service.closePicture();
    expect(o.service.picture).toBeNull();
  });

  it('the grab goes on as before: its toast stays its full time and the pool reloads after 700 ms', async () => {
    // Without a remembered printer the job fails at once, which makes it the hardest case for the
    // timing: its toast is ready while the grab's is still showing.
    const o = await setup({ remembered: null });
    const grabbedAt = o.sim.clock.now();
    o.pool.jiedan(41);
    // Stopping at 699 ms and then adding one more pins the reload to exactly 700 ms. Counting the
    // requests first keeps the pool's earlier loads out of the comparison.
    await o.sim.run(699);
    const lists = o.sim.http.sent('store/order/list').length;
    await o.sim.run(1);
    expect(o.sim.http.sent('store/order/list')).toHaveLength(lists + 1);
    await o.sim.run(5000);
    // The job failed at once (no printer remembered), yet its toast waited for the grab's.
    const failure = o.sim.ui.events.find((e) => e.kind === 'toast' && e.title === AUTO_PRINT_FAILED);
    // The grab's toast holds the screen for 1500 ms, so the failure may appear at that moment and
    // not before; showing it earlier would cut off "接单成功".
    expect(failure?.at).toBe(grabbedAt + 1500);
  });

  it('a real printer prints the same and shows no picture', async () => {
    const o = await setup({ devices: [REAL], remembered: REAL_REMEMBERED });
    o.pool.jiedan(41);
    await o.sim.run(30_000);
    // Equality over the whole byte list also rules out anything extra before, between or after the
    // chunks.
    expect(writtenTo(o, REAL.deviceId)).toEqual(noteBytes(41));
    expect(o.sim.ui.toasts()).toEqual(['接单成功', AUTO_PRINTED]);
    expect(o.service.picture).toBeNull();
  });
});

describe('a grab prints what the print screen would', () => {
  function labelBytes(id: unknown): number[] {
    const order = orderFor(id);
    const b = createLabel(createSimGb18030());
    buildOrderLabel(b, order, order.orderGoods);
    // Brings every value into 0 to 255, the form in which written bytes are compared; a signed -1,
    // for instance, becomes 255.
    return b.getData().map((x) => x & 0xff);
  }

  // Only the exact text "标签" selects the label. An unknown value such as "label" and a missing key
  // both fall back to the outbound note, so a damaged setting still prints something usable.
  it.each([
    { stored: '标签', label: true },
    { stored: '出库单', label: false },
    { stored: 'label', label: false },
    { stored: undefined, label: false },
  ])('printKind $stored: a label is $label', async ({ stored, label }) => {
    const o = await setup({ devices: [{ ...REAL }], remembered: REAL_REMEMBERED });
    if (stored !== undefined) o.sim.storage.set('printKind', stored);
    o.pool.jiedan(41);
    await o.sim.run(30_000);
    expect(writtenTo(o, REAL.deviceId)).toEqual(label ? labelBytes(41) : noteBytes(41));
    expect(ids(o.sim.http.sent(PRINT))).toEqual(['41']);
    expect(o.sim.ui.toasts()).toEqual(['接单成功', AUTO_PRINTED]);
  });

  it('on the virtual printer the label is the picture shown', async () => {
    const o = await setup();
    o.sim.storage.set('printKind', '标签');
    o.pool.jiedan(41);
    await o.sim.run(30_000);
    // Checked before the cast below, which would otherwise let a receipt through to fail on a
    // missing `qrCodes` with a less telling message.
    expect(isLabel(o.service.picture)).toBe(true);
    expect((o.service.picture as PrintedLabel).qrCodes.map((q) => q.data)).toEqual(['XY202612230041']);
  });

  it('a label whose write fails posts nothing and gives the usual failure toast', async () => {
    // `failWriteAt` counts writes from 1, so the first chunk of the label arrives and the second
    // fails. A label partly on paper must not be recorded as printed.
    const o = await setup({ devices: [{ ...REAL, failWriteAt: 2 }], remembered: REAL_REMEMBERED });
    o.sim.storage.set('printKind', '标签');
    o.pool.jiedan(41);
    await o.sim.run(30_000);
    expect(o.sim.http.sent(PRINT)).toEqual([]);
    expect(o.sim.ui.toasts()).toEqual(['接单成功', AUTO_PRINT_FAILED]);
  });
});

describe('the queue', () => {
  it('grabs during a slow job print one after the other in grab order, each id once', async () => {
    // An acknowledgement of 80 ms per chunk stretches the first job, so that the later grabs
    // really fall into it.
    const slow: ScriptedDevice = { ...REAL, ackDelayMs: 80 };
    const o = await setup({ devices: [slow], remembered: REAL_REMEMBERED });
    o.pool.jiedan(1);
    await o.sim.run(3000);
    // These two checks guard the test itself: bytes are already out and the job is not over.
    // Without them a faster printer could turn this into a test of separate jobs.
    expect(o.sim.bluetooth.writes.length).toBeGreaterThan(0);
    expect(o.service.busy).toBe(true);
    // Order 1 is being printed and 3 is already waiting when they come again, so both repeats are
    // dropped; 2, 3 and 4 are new. The result is 1, 2, 3, 4, each printed and posted once.
    for (const id of [2, 3, 1, 4, 3]) o.pool.jiedan(id);
    await o.sim.run(120_000);
    expect(writtenTo(o, slow.deviceId)).toEqual([...noteBytes(1), ...noteBytes(2), ...noteBytes(3), ...noteBytes(4)]);
    expect(ids(o.sim.http.sent(PRINT))).toEqual(['1', '2', '3', '4']);
    expect(o.sim.ui.toasts().filter((t) => t === AUTO_PRINTED)).toHaveLength(4);
    // one connection serves the whole queue
    expect(o.sim.bluetooth.calls.filter((c) => c.startsWith('createConnection'))).toHaveLength(1);
    expect(o.service.busy).toBe(false);
  });

  it.each([
    { name: 'refused', answer: { code: 2, msg: '订单已被其他门店接走' }, told: ['订单已被其他门店接走'] },
    { name: 'lost on the network', answer: { fail: 'offline' }, told: [] },
  ])('a grab $name queues nothing and touches no printer', async ({ answer, told }) => {
    const o = await setup();
    // Replaces the accepting answer from `setup`. Only a grab the backend accepted may start a
    // job, otherwise the store would print a note for an order it does not have.
    o.sim.http.answer(ROB, answer);
    o.pool.jiedan(41);
    await o.sim.run(30_000);
    expect(o.sim.http.sent(DETAILS)).toEqual([]);
    expect(o.sim.bluetooth.calls).toEqual([]);
    expect(o.sim.ui.toasts()).toEqual(told);
  });
});

describe('a job sends `printing` only after the whole note was acknowledged', () => {
  /** A queue of its own whose note is 45 bytes: three chunks of 20, 20 and 5. */
  async function small(failWriteAt?: number) {
    // The failing write is chosen by its number; left undefined, every write succeeds.
    const printer: ScriptedDevice = { ...REAL, ackDelayMs: 50, failWriteAt };
    const o = await setup({ devices: [printer], remembered: REAL_REMEMBERED });
    const { sim } = o;
    // A separate queue over the same simulated platform, with only the note builder exchanged. A
    // short note of known length makes it possible to check each chunk by hand.
    const service = new AutoPrint({
      ...sim.platform,
      api: o.app.shared.api,
      buildNote: () => Array.from({ length: 45 }, (_, i) => i),
    });
    interface Report {
      writes: number;
      lastAckedAt: number | null;
      at: number;
    }
    const reports: Report[] = [];
    // The answer function runs at the moment the post arrives, so it can capture how many writes
    // existed then. Looking at the writes after the run could not show which came first.
    sim.http.answer(PRINT, () => {
      const w = sim.bluetooth.writes;
      reports.push({ writes: w.length, lastAckedAt: w.at(-1)?.doneAt ?? null, at: sim.clock.now() });
      return { code: 1, msg: '' };
    });
    // Handed straight to the queue without a grab, so the only toast to expect is the job's own.
    service.orderGrabbed(7);
    await sim.run(30_000);
    return { sim, atReport: reports.length ? reports[0] : null };
  }

  it('all three chunks acknowledged: then, and only then, `printing`', async () => {
    const { sim, atReport } = await small();
    expect(sim.bluetooth.writes.map((w) => [w.bytes.length, w.ok])).toEqual([
      [20, true],
      [20, true],
      [5, true],
    ]);
    expect(atReport?.writes).toBe(3);
    // Equal times are allowed, since the post may leave in the same simulated millisecond in which
    // the last chunk was acknowledged.
    expect(atReport!.at).toBeGreaterThanOrEqual(atReport!.lastAckedAt!);
    expect(sim.ui.toasts()).toEqual([AUTO_PRINTED]);
  });

  it('the second of three chunks fails: the third is never written and nothing is posted', async () => {
    const { sim, atReport } = await small(2);
    // Two entries and no third: the queue stops at the failed chunk, because going on would leave
    // a gap in the middle of the printed note.
    expect(sim.bluetooth.writes.map((w) => [w.bytes.length, w.ok])).toEqual([
      [20, true],
      [20, false],
    ]);
    expect(atReport).toBeNull();
    expect(sim.http.sent(PRINT)).toEqual([]);
    expect(sim.ui.toasts()).toEqual([AUTO_PRINT_FAILED]);
  });
});

describe('failures: told once, nothing posted, and the next job still runs', () => {
  // A function, so that every case gets a fresh device: `arrange` and `heal` write into its
  // fields, and a shared object would carry one case's fault into the next.
  const nearby = (): ScriptedDevice => ({ ...REAL, services: DEFAULT_PRINTER_SERVICES });
  it.each<{
    name: string;
    arrange: (o: Setting) => void;
    heal: (o: Setting) => void;
    details?: Setup['details'];
    /** Bytes of the first note that reached the printer before the fault. */
    before?: number;
  }>([
    {
      name: 'Bluetooth switched off or refused',
      arrange: (o) => (o.sim.bluetooth.bluetoothOn = false),
      heal: (o) => (o.sim.bluetooth.bluetoothOn = true),
    },
    {
      name: 'no printer remembered',
      arrange: (o) => o.sim.storage.remove('deviceInfo'),
      heal: (o) => o.sim.storage.set('deviceInfo', REAL_REMEMBERED),
    },
    {
      name: 'the printer out of reach',
      // The fault stays on the device until it is healed, so further attempts at connecting within
      // the same job fail as well.
      arrange: (o) => (o.sim.bluetooth.devices[0].connectError = 'createBLEConnection:fail 10003'),
      heal: (o) => delete o.sim.bluetooth.devices[0].connectError,
    },
    {
      name: 'the printer not answering the connection within 10 s',
      // Sixty seconds lie well beyond the ten the job waits, so the job has to give up by itself;
      // the late connection must not count as a success.
      arrange: (o) => (o.sim.bluetooth.devices[0].connectDelayMs = 60_000),
      heal: (o) => delete o.sim.bluetooth.devices[0].connectDelayMs,
    },
    {
      name: 'the printer not acknowledging a chunk within 10 s',
      arrange: (o) => (o.sim.bluetooth.devices[0].ackDelayMs = 60_000),
      heal: (o) => (o.sim.bluetooth.devices[0].ackDelayMs = 20),
      // the chunk the printer took but acknowledged too late
      before: 20,
    },
    {
      name: 'no write pair on the printer',
      // The single characteristic can only notify, so the lookup finds nothing to write to
      // although the connection itself succeeds.
      arrange: (o) => (o.sim.bluetooth.devices[0].services = [{ uuid: 's', characteristics: [{ uuid: 'n', properties: { notify: true } }] }]),
      heal: (o) => (o.sim.bluetooth.devices[0].services = DEFAULT_PRINTER_SERVICES),
    },
    {
      name: '`myOrderDetails` without a record',
      // The printer works in this case and the next; the fault lies in the answer for order 1,
      // while order 2 gets its record. That is why there is nothing to arrange or heal.
      arrange: () => {},
      heal: () => {},
      details: (req) =>
        (req.json as { id: string }).id === '1'
          ? { code: 0, msg: '订单不存在' }
          : { code: 1, msg: '', data: { data: orderFor((req.json as { id: string }).id) } },
    },
    {
      name: '`myOrderDetails` lost on the network',
      arrange: () => {},
      heal: () => {},
      details: (req) =>
        (req.json as { id: string }).id === '1' ? { fail: 'offline' } : { code: 1, msg: '', data: { data: orderFor(2) } },
    },
    {
      name: 'a write failing mid-job',
      // Four chunks of 20 bytes get through before the fifth write fails, hence the 80 bytes
      // below. The fault strikes once, so the second job prints without any healing.
      arrange: (o) => (o.sim.bluetooth.devices[0].failWriteAt = 5),
      heal: () => {},
      before: 80,
    },
  ])('$name', async ({ arrange, heal, details, before = 0 }) => {
    // Declared ahead of `setup` because the `details` callback refers to it, and the callback
    // checks that it is set, as it could be called before `setup` has returned.
    let o: Setting | undefined = undefined;
    o = await setup({
      devices: [nearby()],
      remembered: REAL_REMEMBERED,
      // The second job heals the fault as it starts: it must then print as if nothing happened.
      details: (req) => {
        // The request for order 2 marks the point where job 1 is over and job 2 begins. Healing
        // any earlier could repair the fault under the job that is meant to fail.
        if ((req.json as { id: string }).id === '2' && o) heal(o);
        return details ? details(req) : { code: 1, msg: '', data: { data: orderFor((req.json as { id: string }).id) } };
      },
    });
    // The fault comes after the app has opened and before the first job, so only the jobs meet it.
    arrange(o);
    o.service.orderGrabbed(1);
    o.service.orderGrabbed(2);
    await o.sim.run(120_000);
    // One toast per job and in job order: a failure is told once, and it does not hold up the job
    // behind it.
    expect(o.sim.ui.toasts()).toEqual([AUTO_PRINT_FAILED, AUTO_PRINTED]);
    expect(ids(o.sim.http.sent(PRINT))).toEqual(['2']);
    // Nothing of the first note after the fault; the whole of the second.
    expect(writtenTo(o, REAL.deviceId)).toEqual([...noteBytes(1).slice(0, before), ...noteBytes(2)]);
    expect(o.service.busy).toBe(false);
  });

  // The paper is already out in these cases, only the record is missing. The backend's own `msg`
  // is shown when there is one, and the general text steps in for an empty `msg` or a lost
  // request; neither may be reported as a print failure.
  it.each([
    { answer: { code: 0, msg: '订单状态已变更' }, told: '订单状态已变更' },
    // The stand-in refuses a cancelled order's note with code 2.
    { answer: { code: 2, msg: '订单已取消，不能打印出库单' }, told: '订单已取消，不能打印出库单' },
    { answer: { code: 0, msg: '' }, told: AUTO_PRINT_NOT_RECORDED },
    { answer: { fail: 'offline' }, told: AUTO_PRINT_NOT_RECORDED },
  ])('a complete note whose `printing` is answered $answer.code tells "$told"', async ({ answer, told }) => {
    const o = await setup();
    o.sim.http.answer(PRINT, answer);
    o.service.orderGrabbed(5);
    await o.sim.run(30_000);
    expect(o.sim.ui.toasts()).toEqual([told]);
    // Here the prefix "XY2026122300" is followed by the one digit "5", so this number is a
    // character shorter than that of order 41.
    expect(o.sim.printer.lines()).toContain('订单号：XY20261223005');
  });
});

describe('the print screen beside the queue', () => {
  async function printScreen(o: Setting) {
    // A rejected tab switch is ignored, since the helper only needs the print screen on top in the
    // end. The order opened next has id 9, so a print by hand is recognisable as `noteBytes(9)`.
    await o.sim.platform.nav.switchTab(`/${ORDERS}`).catch(() => {});
    await o.sim.platform.nav.navigateTo(`/${PRINTING}?${buildQuery({ id: 9, type: 2 })}`);
    await o.sim.settle();
    return o.app.top<PrintingPage>();
  }

  it('打印 answers "正在打印，请稍候" while a job runs, and leaving does not close the adapter under it', async () => {
    const o = await setup();
    o.pool.jiedan(41);
    // One second is enough for the job to get going and too short for it to finish, so the print
    // by hand meets a busy printer.
    await o.sim.run(1000);
    const screen = await printScreen(o);
    o.sim.ui.clear();
    // Can be awaited without moving the clock because the refusal comes at once; a print that
    // really ran would need simulated time to resolve.
    await expect(screen.senBleLabel2()).resolves.toBe(false);
    expect(o.sim.ui.toasts()).toEqual(['正在打印，请稍候']);
    await o.sim.platform.nav.navigateBack();
    await o.sim.run(1000);
    expect(o.sim.bluetooth.calls).not.toContain('closeAdapter');
    await o.sim.run(30_000);
    expect(o.sim.ui.toasts()).toEqual(['正在打印，请稍候', AUTO_PRINTED]);
    // Nor after it: with the switch on the link stays up, and the next job prints on it.
    expect(o.sim.bluetooth.calls).not.toContain('closeAdapter');
    o.pool.jiedan(42);
    await o.sim.run(30_000);
    expect(o.sim.ui.toasts().at(-1)).toBe(AUTO_PRINTED);
    // Still a single connection after two jobs and a visit to the print screen, which shows that
    // leaving the screen did not cost the queue its link.
    expect(o.sim.bluetooth.calls.filter((c) => c.startsWith('createConnection'))).toHaveLength(1);
  });

  it('a print screen opened again while the job runs keeps the adapter, and leaves the link up when it goes', async () => {
    const o = await setup();
    o.pool.jiedan(41);
    await o.sim.run(1000);
    await printScreen(o);
    await o.sim.platform.nav.navigateBack();
    // Opens a second print screen while the first one's job is still running, so the leaving of
    // the first and the arrival of the second both happen under that job.
    const second = await printScreen(o);
    await o.sim.run(30_000);
    expect(o.sim.ui.toasts().at(-1)).toBe(AUTO_PRINTED);
    expect(o.sim.bluetooth.calls).not.toContain('closeAdapter');
    expect(o.sim.nav.top()?.screen).toBe(second);
    await o.sim.platform.nav.navigateBack();
    await o.sim.settle();
    expect(o.sim.bluetooth.calls).not.toContain('closeAdapter');
    expect(o.pool.printerChip).toBe('connected');
  });

  it('a print by hand that hangs ends when its screen is left, and the waiting job then prints', async () => {
    const o = await setup({ devices: [{ ...REAL }], remembered: REAL_REMEMBERED });
    const screen = await printScreen(o);
    await screen.onConn(screen.devices2[0], 2);
    // The screen looks up the printer's write pairs some time after connecting; the print by hand
    // needs them, so the clock moves on first.
    await o.sim.run(2500);
    o.sim.bluetooth.devices[0].ackDelayMs = 1e12; // the printer stops answering mid-note
    // Not awaited: with acknowledgements that do not come, the promise stays open until the screen
    // is left, and awaiting it here would block the test.
    void screen.senBleLabel2();
    await o.sim.run(1000);
    o.service.orderGrabbed(42);
    await o.sim.run(1000);
    await o.sim.platform.nav.navigateBack();
    // Restored only after leaving, so it is the leaving that ends the hanging print, while the
    // waiting job then finds a printer that answers.
    o.sim.bluetooth.devices[0].ackDelayMs = 20;
    await o.sim.run(60_000);
    expect(o.service.busy).toBe(false);
    expect(o.sim.ui.toasts().at(-1)).toBe(AUTO_PRINTED);
    // Only the tail is compared, because the first part of note 9 was written before it. A whole
    // note 42 at the end shows that no leftover chunk got in between.
    expect(writtenTo(o, REAL.deviceId).slice(-noteBytes(42).length)).toEqual(noteBytes(42));
  });

  it('a job waits for a note the print screen is writing: the two never mix', async () => {
    const o = await setup({ devices: [REAL], remembered: REAL_REMEMBERED });
    const screen = await printScreen(o);
    await screen.onConn(screen.devices2[0], 2);
    await o.sim.run(2000);
    // The promise is kept and awaited after the clock has run; awaiting it here would wait for
    // acknowledgements that only a moving clock can deliver.
    const manual = screen.senBleLabel2();
    await o.sim.run(500);
    o.service.orderGrabbed(42);
    await o.sim.run(60_000);
    await expect(manual).resolves.toBe(true);
    // First all of note 9, then all of note 42. Had the job not waited, chunks of both would
    // alternate and neither note would be readable.
    expect(writtenTo(o, REAL.deviceId)).toEqual([...noteBytes(9), ...noteBytes(42)]);
  });
});

describe('the switch is off (the default)', () => {
  // Only the boolean true switches printing on. The text "true" and the number 1 count as off, so
  // a setting stored in another form does not start printing by itself.
  it.each([undefined, false, 'true', 1])('stored %j: no job, no printer, no backend call', async (stored) => {
    const o = await setup({ on: stored });
    expect(readAutoPrint(o.sim.storage)).toBe(false);
    o.pool.jiedan(41);
    await o.sim.run(30_000);
    expect(o.sim.http.sent(DETAILS)).toEqual([]);
    expect(o.sim.http.sent(PRINT)).toEqual([]);
    expect(o.sim.bluetooth.calls).toEqual([]);
    expect(o.sim.ui.toasts()).toEqual(['接单成功']);
  });

  it('on, but no printer can be reached (no Web Bluetooth, no virtual printer): no job', async () => {
    const o = await setup({ devices: [REAL], remembered: REAL_REMEMBERED });
    // The support check comes before anything else in a job: not even the order is loaded, and the
    // user gets no failure toast for a device that could not have printed.
    o.sim.bluetooth.supported = false;
    o.pool.jiedan(41);
    await o.sim.run(30_000);
    expect(o.sim.http.sent(DETAILS)).toEqual([]);
    expect(o.sim.bluetooth.calls).toEqual([]);
  });
});

describe('the printer test screen beside the queue', () => {
  async function testScreen(o: Setting) {
    await o.sim.platform.nav.navigateTo(`/${TEST}`);
    await o.sim.settle();
    return o.app.top<TestPage>();
  }

  it('打印测试页 answers "正在打印，请稍候" while a job runs, and writes nothing', async () => {
    const o = await setup({ devices: [REAL], remembered: REAL_REMEMBERED });
    o.service.orderGrabbed(41);
    await o.sim.run(1000);
    expect(o.service.busy).toBe(true);
    const screen = await testScreen(o);
    o.sim.ui.clear();
    const test = screen.testPrint();
    await o.sim.run(60_000);
    await expect(test).resolves.toBe(false);
    // The refusal appears first and the job's success after it, so the attempt on the test screen
    // neither stopped nor delayed the job for good.
    expect(o.sim.ui.toasts()).toEqual(['正在打印，请稍候', AUTO_PRINTED]);
    expect(writtenTo(o, REAL.deviceId)).toEqual(noteBytes(41));
  });

  it('a job waits for the test page: the note comes after it, whole', async () => {
    const o = await setup({ devices: [REAL], remembered: REAL_REMEMBERED });
    const screen = await testScreen(o);
    const test = screen.testPrint();
    // Moves in steps of 100 ms until the test page is being written, at most 10 simulated seconds.
    // The limit makes a page that does not start fail at the next check instead of looping
    // forever.
    for (let i = 0; i < 100 && !screen.link.writing; i++) await o.sim.run(100);
    expect(screen.link.writing).toBe(true);
    o.service.orderGrabbed(42);
    await o.sim.run(120_000);
    await expect(test).resolves.toBe(true);
    const written = writtenTo(o, REAL.deviceId);
    const note = noteBytes(42);
    // Strictly longer means that the test page left bytes of its own ahead of the note; the
    // comparison of the tail then shows the note followed it unbroken.
    expect(written.length).toBeGreaterThan(note.length);
    expect(written.slice(-note.length)).toEqual(note);
    expect(o.sim.ui.toasts()).toContain(AUTO_PRINTED);
  });
});

describe('the printer chip in the pool', () => {
  /** Opens the print screen, connects the virtual printer from the found list and goes back. */
  async function connectOnPrintScreen(o: Setting) {
    await o.sim.platform.nav.navigateTo(`/${PRINTING}?${buildQuery({ id: 9, type: 2 })}`);
    await o.sim.settle();
    const screen = o.app.top<PrintingPage>();
    await screen.searchBle();
    // Fires what is due at the present moment without advancing time, so that the search has
    // filled `devices` before its first entry is used.
    await o.sim.run(0);
    await screen.onConn(screen.devices[0], 1);
    // Leaves time for the write pairs to be looked up after connecting, so the link handed back to
    // the pool is ready for writing.
    await o.sim.run(2000);
    return screen;
  }

  it('is absent with the switch off, and nothing asks the platform about the printer', async () => {
    const o = await setup({ on: false });
    o.service.start();
    o.pool.onShow();
    expect(o.pool.printerChip).toBeNull();
    o.pool.openPrinterTest();
    await o.sim.settle();
    expect(o.sim.nav.top()?.route).toBe(POOL);
    expect(o.sim.bluetooth.calls).toEqual([]);
    // The spies were set before the pool opened, so this covers the loading of the screen as well
    // as `start` and `onShow`.
    for (const watched of o.linkWatch) expect(watched).not.toHaveBeenCalled();
  });

  it('follows the link: connected on the print screen, kept on leaving it, 未连接 on a drop, back on reconnection', async () => {
    const o = await setup();
    expect(o.pool.printerChip).toBe('disconnected');
    const screen = await connectOnPrintScreen(o);
    expect(o.pool.printerChip).toBe('connected');
    o.sim.platform.nav.navigateBack();
    await o.sim.settle();
    expect(o.sim.nav.top()?.screen).toBe(o.pool);
    // Handed over to the queue, not closed.
    expect(o.sim.bluetooth.calls).not.toContain('closeAdapter');
    expect(screen.link.writing).toBe(false);
    expect(o.pool.printerChip).toBe('connected');

    // The printer goes out of reach: the device says so, and the chip follows at once.
    await o.sim.printer.disconnect();
    expect(o.pool.printerChip).toBe('disconnected');

    // The next grab connects again, and the chip turns back.
    const connections = o.sim.bluetooth.calls.filter((c) => c.startsWith('createConnection')).length;
    o.pool.jiedan(41);
    await o.sim.run(30_000);
    expect(o.sim.ui.toasts()).toContain(AUTO_PRINTED);
    // Exactly one more connection than before the grab: the dropped link was noticed and replaced,
    // without repeated attempts.
    expect(o.sim.bluetooth.calls.filter((c) => c.startsWith('createConnection'))).toHaveLength(connections + 1);
    expect(o.pool.printerChip).toBe('connected');
  });

  it('a later visit to the print screen that connects nothing leaves the kept link up', async () => {
    const o = await setup();
    await connectOnPrintScreen(o);
    o.sim.platform.nav.navigateBack();
    await o.sim.settle();
    // Opened for a reprint, say, searched and left without connecting: the jobs' link is not this
    // screen's to close; only its search ends.
    await o.sim.platform.nav.navigateTo(`/${PRINTING}?${buildQuery({ id: 9, type: 2 })}`);
    await o.sim.settle();
    await o.app.top<PrintingPage>().searchBle();
    o.sim.platform.nav.navigateBack();
    await o.sim.settle();
    expect(o.sim.bluetooth.calls).not.toContain('closeAdapter');
    // The last call being the end of the search shows two things: leaving did stop the search, and
    // nothing touched the adapter after it.
    expect(o.sim.bluetooth.calls.at(-1)).toBe('stopDiscovery');
    expect(o.pool.printerChip).toBe('connected');
    const connections = o.sim.bluetooth.calls.filter((c) => c.startsWith('createConnection')).length;
    o.pool.jiedan(41);
    await o.sim.run(30_000);
    expect(o.sim.ui.toasts()).toContain(AUTO_PRINTED);
    expect(o.sim.bluetooth.calls.filter((c) => c.startsWith('createConnection'))).toHaveLength(connections);
  });

  it('left before the write pairs were looked up, the link stays up and the next job looks them up', async () => {
    const o = await setup();
    await o.sim.platform.nav.navigateTo(`/${PRINTING}?${buildQuery({ id: 9, type: 2 })}`);
    await o.sim.settle();
    const screen = o.app.top<PrintingPage>();
    // The screen is left directly after this, before its delayed lookup of the write pairs has
    // run. The three seconds that follow show that the lookup ended with the screen, so the job
    // has to make it itself.
    await screen.onConn(screen.devices2[0], 2);
    o.sim.platform.nav.navigateBack();
    await o.sim.run(3000);
    expect(o.sim.bluetooth.calls).not.toContain('closeAdapter');
    expect(o.sim.bluetooth.calls.filter((c) => c.startsWith('getServices'))).toEqual([]);
    expect(o.pool.printerChip).toBe('connected');
    o.pool.jiedan(41);
    await o.sim.run(30_000);
    expect(o.sim.ui.toasts()).toContain(AUTO_PRINTED);
  });

  it('a grab right after the print screen prints on its connection without connecting again', async () => {
    const o = await setup();
    await connectOnPrintScreen(o);
    o.sim.platform.nav.navigateBack();
    await o.sim.settle();
    const connections = o.sim.bluetooth.calls.filter((c) => c.startsWith('createConnection')).length;
    o.pool.jiedan(41);
    await o.sim.run(30_000);
    expect(o.sim.ui.toasts()).toEqual(expect.arrayContaining([AUTO_PRINTED]));
    expect(o.sim.bluetooth.calls.filter((c) => c.startsWith('createConnection'))).toHaveLength(connections);
    expect(o.sim.printer.lines()).toContain('订单号：XY202612230041');
  });

  it('while 未连接 it opens the printer test screen; while connected a tap does nothing', async () => {
    const o = await setup();
    o.pool.openPrinterTest();
    await o.sim.settle();
    expect(o.sim.nav.top()?.route).toBe(TEST);
    await o.sim.platform.nav.navigateBack();
    await o.sim.settle();
    await connectOnPrintScreen(o);
    await o.sim.platform.nav.navigateBack();
    await o.sim.settle();
    o.pool.openPrinterTest();
    await o.sim.settle();
    expect(o.sim.nav.top()?.route).toBe(POOL);
  });

  it('goes when the switch is turned off on the print screen; with it the link is closed on leaving', async () => {
    const o = await setup();
    const screen = await connectOnPrintScreen(o);
    screen.setAutoPrint(false);
    // The chip goes at once while the link is still up; closing the adapter is left to the moment
    // the screen is left, because the screen may still be printing over it.
    expect(o.pool.printerChip).toBeNull();
    o.sim.platform.nav.navigateBack();
    await o.sim.settle();
    expect(o.sim.bluetooth.calls.at(-1)).toBe('closeAdapter');
    // A drop no longer reaches the chip: nobody watches.
    screen.setAutoPrint(true);
    expect(o.pool.printerChip).toBe('disconnected');
  });
});

describe('reconnecting the remembered printer on start', () => {
  // The three outcomes differ only in the chip. Starting the app must not open a search or show an
  // error, since the user has not asked for anything yet; the next print tries again and reports.
  it.each([
    { name: 'granted', device: { ...REAL }, chip: 'connected' },
    { name: 'no longer granted', device: { ...REAL, notGranted: true }, chip: 'disconnected' },
    { name: 'out of reach for good', device: { ...REAL, connectError: '连接失败，请确认打印机已开机' }, chip: 'disconnected' },
  ])('$name: no chooser, nothing thrown, the chip says $chip', async ({ device, chip }) => {
    const o = await setup({ devices: [device], remembered: REAL_REMEMBERED });
    expect(() => o.service.start()).not.toThrow();
    await o.sim.run(1000);
    expect(o.sim.bluetooth.calls.filter((c) => c.startsWith('reconnect'))).toEqual(['reconnect AA:01']);
    expect(o.sim.bluetooth.calls).not.toContain('startDiscovery');
    expect(o.pool.printerChip).toBe(chip);
    expect(o.sim.ui.toasts()).toEqual([]);
  });

  it('a platform that cannot reconnect asks nothing until a print', async () => {
    const o = await setup({ devices: [{ ...REAL }], remembered: REAL_REMEMBERED });
    // `reconnect` is optional on a platform, so its absence has to be tolerated: the chip stays at
    // disconnected, and the connection is made when something is printed.
    (o.sim.bluetooth as { reconnect?: unknown }).reconnect = undefined;
    o.service.start();
    await o.sim.run(1000);
    expect(o.sim.bluetooth.calls).toEqual([]);
    expect(o.pool.printerChip).toBe('disconnected');
  });

  it.each([
    { name: 'the switch off', on: false, remembered: undefined },
    { name: 'no printer remembered', on: true, remembered: null },
  ])('with $name nothing is tried', async ({ on, remembered }) => {
    const o = await setup({ on, remembered });
    o.service.start();
    await o.sim.run(1000);
    expect(o.sim.bluetooth.calls).toEqual([]);
  });

  it('a reconnection still waiting stops when the switch is turned off', async () => {
    // The long connection delay keeps the attempt open, so that switching off finds something to
    // abort.
    const o = await setup({ devices: [{ ...REAL, connectDelayMs: 60_000 }], remembered: REAL_REMEMBERED });
    let signal: AbortSignal | undefined;
    const reconnect = o.sim.bluetooth.reconnect!;
    // Wraps the original: the comma expression first keeps the signal for the checks below, then
    // passes the call on unchanged.
    o.sim.bluetooth.reconnect = (id, s) => ((signal = s), reconnect(id, s));
    o.service.start();
    await o.sim.run(100);
    expect(signal?.aborted).toBe(false);
    o.service.setSwitch(false);
    expect(signal?.aborted).toBe(true);
    expect(o.pool.printerChip).toBeNull();
  });
});

describe('the chip over the browser\'s Web Bluetooth', () => {
  /** A printer granted in an earlier visit, whose link the browser reports by its events. */
  function grantedPrinter() {
    // Keeps listeners per event type, as a browser device does, so that `drop` can call just those
    // registered for a lost connection.
    const handlers = new Map<string, Set<() => void>>();
    // Can only be written with an acknowledgement, and `writeValue` resolves at once, so every
    // chunk counts as taken without any simulated delay.
    const write = {
      uuid: '0000ff02-0000-1000-8000-00805f9b34fb',
      properties: { read: false, write: true, writeWithoutResponse: false, notify: false, indicate: false },
      writeValue: async () => {},
      startNotifications: async () => undefined,
      stopNotifications: async () => undefined,
    };
    // `connect` refers to `server` inside its own initialiser; that works because it runs only
    // after the object exists. The spy counts connections and the flag tells whether the link is
    // up.
    const server = {
      connected: false,
      connect: vi.fn(async () => ((server.connected = true), server)),
      disconnect: () => void (server.connected = false),
      getPrimaryServices: async () => [{ uuid: '0000ff00-0000-1000-8000-00805f9b34fb', isPrimary: true, getCharacteristics: async () => [write] }],
    };
    const device: WbDevice = {
      id: 'dev-1',
      name: 'MTP-II',
      gatt: server,
      // Fetches the set for this event type or creates it on first use, then adds the listener.
      addEventListener: (type, h) => void (handlers.get(type) ?? handlers.set(type, new Set()).get(type)!).add(h),
      removeEventListener: (type, h) => void handlers.get(type)?.delete(h),
    };
    const browser: WebBluetoothApi = {
      requestDevice: vi.fn(async () => device),
      getAvailability: async () => true,
      getDevices: vi.fn(async () => [device]),
    };
    return {
      browser,
      server,
      /** Out of reach: the browser drops the link and says so. */
      drop() {
        // The flag changes before the listeners are called, so one that asks for the state sees
        // the link as lost.
        server.connected = false;
        // Goes over a copy, because a listener may remove itself or add another while it is being
        // called.
        for (const h of [...(handlers.get('gattserverdisconnected') ?? [])]) h();
      },
    };
  }

  it('connected on start through getDevices, 未连接 at gattserverdisconnected, back when the next grab connects', async () => {
    const p = grantedPrinter();
    // The real Web Bluetooth adapter runs here over the fake browser, in place of the scripted
    // central. The remembered id has to equal the device's "dev-1", or the printer would not be
    // found among those granted.
    const o = await setup({ ble: createWebBluetooth({ bluetooth: p.browser }), remembered: { name: 'MTP-II', deviceId: 'dev-1', services: [] } });
    expect(o.pool.printerChip).toBe('disconnected');
    o.service.start();
    await o.sim.run(0);
    expect(o.pool.printerChip).toBe('connected');

    p.drop();
    // Told by the event itself, with no polling interval to wait for.
    expect(o.pool.printerChip).toBe('disconnected');

    o.pool.jiedan(41);
    await o.sim.run(30_000);
    expect(o.sim.ui.toasts()).toEqual(['接单成功', AUTO_PRINTED]);
    expect(o.pool.printerChip).toBe('connected');
    // Once on start and once for the grab after the drop. The chooser stays closed throughout,
    // because `getDevices` already supplies the granted printer.
    expect(p.server.connect).toHaveBeenCalledTimes(2);
    expect(p.browser.requestDevice).not.toHaveBeenCalled();
  });
});
