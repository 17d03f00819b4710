// Printing figures: building the outbound note, the link's pacing on a fake clock, and a whole
// note written to the virtual printer in real time. Run: npx tsx bench/printing.ts
import type { Clock } from '../src/platform/types';
import { FakeClock } from '../src/platform/sim/clock';
import { SimUI } from '../src/platform/sim/ui';
import { SimStorage } from '../src/platform/sim/storage';
import { createSimBluetooth } from '../src/platform/sim/ble';
import { VirtualPrinter } from '../src/platform/sim/virtualPrinter';
import { createWebBluetooth } from '../src/platform/web/ble';
import { PrinterLink, CHUNK_BYTES, CHUNK_PAUSE_MS } from '../src/common/printer/link';
import { createNew } from '../src/pages/goods/static/print/receipt';
import { buildOutboundNote, type OutboundNoteGoods } from '../src/pages/goods/static/print/outboundNote';

let failed = false;
/**
 * Besides giving the word to print, it records a miss in failed, which the last line turns into
 * the exit code; a later OK doesn't undo it.
 */
const verdict = (ok: boolean) => {
  if (!ok) failed = true;
  return ok ? 'OK' : 'OVER';
};

const details = {
  pickup_code: 'A0123',
  wish_shou_time: '2026-12-24 10:00-12:00',
  orderno: 'O202612240001',
  create_time: '2026-12-23 09:15:02',
  remark: '请放门口，到了打电话',
  user_name: '张三',
  user_phone: '5678',
  address: '浙江省杭州市西湖区文三路 100 号 3 幢 1201 室',
};
const goods = (n: number): OutboundNoteGoods[] =>
  Array.from({ length: n }, (_, i) => ({
    goods_name: `红玫瑰花束 ${i + 1} 号`,
    buy_num: (i % 3) + 1,
    flower_desc: '红玫瑰 11 枝，尤加利叶',
    packing_desc: '牛皮纸，缎带',
  }));

const realClock: Clock = {
  now: () => performance.now(),
  // Node's timers are objects; Number() turns one into its numeric id, which clearTimeout and
  // clearInterval also accept.
  setTimeout: (fn, ms) => Number(setTimeout(fn, ms)),
  clearTimeout: (id) => {
    if (id != null) clearTimeout(id);
  },
  setInterval: (fn, ms) => Number(setInterval(fn, ms)),
  clearInterval: (id) => {
    if (id != null) clearInterval(id);
  },
};

/**
 * Brings a new link to the point where it can write: search, connect to the first device found,
 * then let 2000 ms pass before the write target is read. The run argument makes that time pass, by
 * moving the fake clock in (b) and by really waiting in (c).
 */
async function connect(link: PrinterLink, run: (ms: number) => Promise<void>) {
  await link.searchBle();
  await run(0);
  await link.onConn(link.devices[0], 1);
  await run(2000);
  const target = link.writeTarget();
  if (!target) throw new Error('no write pair recorded');
  return target;
}

// (a) Building the note of a 10-item order.
{
  const items = goods(10);
  const time = () => {
    const t = performance.now();
    const b = createNew();
    buildOutboundNote(b, details, items);
    return [performance.now() - t, b.getData().length];
  };
  // These 200 builds are thrown away, so that the engine has had a chance to optimise the code
  // before the timing counts.
  for (let i = 0; i < 200; i++) time();
  const runs = Array.from({ length: 1000 }, time);
  const ms = runs.map((r) => r[0]).sort((x, y) => x - y);
  // With 1000 sorted times the median is the mean of the two middle ones, at indexes 499 and 500;
  // index 949 serves as the 95th percentile.
  const median = (ms[499] + ms[500]) / 2;
  console.log(
    `(a) outbound note, 10 items, ${runs[0][1]} bytes: median build ${median.toFixed(3)} ms over 1000 builds ` +
      `(p95 ${ms[949].toFixed(3)} ms); budget 1 ms: ${verdict(median <= 1)}`,
  );
}

// (b) 1000 bytes through the link to a scripted device that acknowledges at once.
{
  const clock = new FakeClock();
  const ble = createSimBluetooth({ clock, devices: [{ name: 'BT-58', deviceId: 'AA:01', ackDelayMs: 0 }] });
  const link = new PrinterLink({ ble, ui: new SimUI(clock), storage: new SimStorage(), clock });
  const t = await connect(link, (ms) => clock.run(ms));
  const job = Array.from({ length: 1000 }, (_, i) => i % 256);
  const t0 = clock.now();
  // Stays NaN if the callback never comes; the comparison with the floor is then false and the
  // verdict is a miss.
  let doneAt = NaN;
  // Not awaited here: the pauses between chunks pass only when the fake clock is moved, so waiting
  // before clock.run would never end.
  const sent = link.senBlData(t.deviceId, t.serviceId, t.characteristicId, job, () => (doneAt = clock.now()));
  await clock.run(60_000);
  const ok = await sent;
  const writes = ble.writes.map((w) => ({ n: w.bytes.length, at: w.at - t0 }));
  const pauses = writes.slice(1).map((w, i) => w.at - writes[i].at);
  // The 1000 bytes are expected as 50 writes with 49 pauses between them, 4900 ms at 100 ms each.
  // The time must match exactly, so an extra pause between the last chunk and the callback would
  // be a miss.
  const floor = 49 * CHUNK_PAUSE_MS;
  const elapsed = doneAt - t0;
  const shapeOk =
    ok &&
    writes.length === 50 &&
    writes.every((w) => w.n === CHUNK_BYTES) &&
    pauses.length === 49 &&
    pauses.every((p) => p === CHUNK_PAUSE_MS);
  console.log(
    `(b) 1000-byte job, zero ack delay: ${writes.length} chunks, ${pauses.filter((p) => p === CHUNK_PAUSE_MS).length} pauses of ` +
      `${CHUNK_PAUSE_MS} ms, ${elapsed} ms fake time; ratio to the ${floor} ms floor ${(elapsed / floor).toFixed(3)}: ` +
      `${verdict(shapeOk && elapsed === floor)}`,
  );
}

// (c) The note of a three-item order to the virtual printer, acknowledging after 8 ms, in real time.
{
  const ackDelayMs = 8;
  const printer = new VirtualPrinter({ clock: realClock, ackDelayMs });
  const ble = createWebBluetooth({ bluetooth: null, virtual: printer });
  // The SimUI gets a fake clock that nothing here moves; the link and the printer run on real
  // time.
  const link = new PrinterLink({ ble, ui: new SimUI(new FakeClock()), storage: new SimStorage(), clock: realClock });
  const wait = (ms: number) => new Promise<void>((r) => setTimeout(r, ms));
  const t = await connect(link, wait);
  const b = createNew();
  buildOutboundNote(b, details, goods(3));
  const bytes = b.getData();
  const t0 = performance.now();
  let doneAt = NaN;
  const ok = await link.senBlData(t.deviceId, t.serviceId, t.characteristicId, bytes, () => (doneAt = performance.now()));
  const chunks = printer.chunks.length;
  const elapsed = doneAt - t0;
  const floor = chunks * CHUNK_PAUSE_MS;
  // The link waits for each acknowledgement and then pauses 100 ms, so n chunks cannot take less
  // than n × ack + (n - 1) × 100 ms; what the link adds is measured against that.
  const paced = chunks * ackDelayMs + (chunks - 1) * CHUNK_PAUSE_MS;
  // For 10 chunks the paced time is 10 × 8 + 9 × 100 = 980 ms, and the budget of 1.02 allows 999.6
  // ms. A missing callback leaves NaN here, which fails the comparison.
  const overhead = elapsed / paced;
  // A successful send alone doesn't prove a print: the printer must also have made exactly one
  // receipt of the bytes.
  const whole = ok && printer.receipts().length === 1;
  console.log(
    `(c) three-item note, ${bytes.length} bytes in ${chunks} chunks, ack ${ackDelayMs} ms: ${elapsed.toFixed(0)} ms from print ` +
      `to the last acknowledged chunk; printed ${whole ? 'whole' : 'INCOMPLETE'}\n` +
      `    ratio to ${chunks} × 100 ms = ${(elapsed / floor).toFixed(3)} (the pacing itself is ${(paced / floor).toFixed(3)} of that with an ${ackDelayMs} ms ack)\n` +
      `    ratio to the paced floor ${chunks} × ${ackDelayMs} ms + ${chunks - 1} × 100 ms = ${overhead.toFixed(3)}; budget 1.02: ${verdict(whole && overhead <= 1.02)}`,
  );
  printer.flush();
}

// Exits only after the three parts have run, so a miss in one doesn't hide the figures of the
// others.
process.exit(failed ? 1 : 0);
