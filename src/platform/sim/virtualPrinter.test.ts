/*
 * Checks that bytes made by the receipt builder, or written by hand, read back as the expected
 * receipt model, and that the in-memory printer keeps the rules of its link. The reading tests
 * feed an EscPosReader directly, with a constant time, and compare lines, codes and pictures. The
 * device tests go through VirtualPrinter with a FakeClock that they advance by hand. A delayed
 * write there has to be started first, then the clock run, and only then the promise awaited.
 */
import { describe, expect, it } from 'vitest';
import { FakeClock } from './clock';
import { EscPosReader } from './escPosReader';
import { VIRTUAL_PRINTER_SERVICE, VIRTUAL_PRINTER_WRITE, VirtualPrinter } from './virtualPrinter';
import { createNew, type ReceiptBuilder } from '../../pages/goods/static/print/receipt';
import { buildOutboundNote } from '../../pages/goods/static/print/outboundNote';

/**
 * Feeds the whole stream as one chunk and then ends the receipt, so text with no line end has
 * already moved to `unprinted` when a test looks.
 */
function read(build: (b: ReceiptBuilder) => void) {
  const b = createNew();
  build(b);
  const reader = new EscPosReader(() => 0);
  reader.feed(b.getData());
  reader.endReceipt();
  return reader;
}
/**
 * Takes the first receipt only; a build that prints, sends ESC @ and prints again would have its
 * second part ignored here.
 */
const receiptOf = (build: (b: ReceiptBuilder) => void) => read(build).receipts[0];
const textsOf = (build: (b: ReceiptBuilder) => void) => receiptOf(build).lines.map((l) => l.text);

describe('reading ESC/POS text layout', () => {
  // The expected wraps follow from a 384-dot line, with ASCII 12 dots wide and Chinese 24. 31
  // hyphens take 372 dots, so R ends exactly at 384 while 玫 would need 396 and wraps. Doubled
  // Chinese takes 48 dots, hence 8 a line. Dot 120 is column 10, so c follows eight spaces after
  // ab; 400 lies past the line and d stays next to c.
  it.each([
    ['LF ends a line; an empty one is blank', (b: ReceiptBuilder) => (b.setText('A'), b.setPrint(), b.setPrint()), ['A', '']],
    ['ESC d n after text gives the line and n - 1 blanks', (b: ReceiptBuilder) => (b.setText('A'), b.setPrintAndFeedRow(2)), ['A', '']],
    ['ESC d n on an empty buffer gives n blanks', (b: ReceiptBuilder) => b.setPrintAndFeedRow(3), ['', '', '']],
    [
      '31 hyphens then a Chinese character wraps',
      (b: ReceiptBuilder) => (b.setText('-'.repeat(31) + '玫'), b.setPrint()),
      ['-'.repeat(31), '玫'],
    ],
    [
      '31 hyphens then an ASCII character fits',
      (b: ReceiptBuilder) => (b.setText('-'.repeat(31) + 'R'), b.setPrint()),
      ['-'.repeat(31) + 'R'],
    ],
    [
      'double size holds 8 Chinese characters a line',
      (b: ReceiptBuilder) => (b.setCharacterSize(17), b.setText('一二三四五六七八九'), b.setPrint()),
      ['一二三四五六七八', '九'],
    ],
    [
      'ESC $ places text at a dot column, beyond the line it is ignored',
      (b: ReceiptBuilder) => (b.setText('ab'), b.setAbsolutePrintPosition(120), b.setText('c'), b.setAbsolutePrintPosition(400), b.setText('d'), b.setPrint()),
      ['ab        cd'],
    ],
    [
      'ESC \\ moves relative to the cursor',
      (b: ReceiptBuilder) => (b.setText('a'), b.setRelativePrintPositon(24), b.setText('b'), b.setPrint()),
      ['a  b'],
    ],
    ['HT goes to the next 8-character stop', (b: ReceiptBuilder) => (b.setText('ab'), b.setHorTab(), b.setText('c'), b.setPrint()), ['ab      c']],
    [
      'a narrower printing area wraps earlier',
      (b: ReceiptBuilder) => (b.setPrintingAreaWidth(48), b.setText('abcde'), b.setPrint()),
      ['abcd', 'e'],
    ],
  ])('%s', (_name, build, lines) => {
    expect(textsOf(build)).toEqual(lines);
  });

  it('keeps the size, underline and justification of each line', () => {
    const r = receiptOf((b) => {
      b.setSelectJustification(2);
      b.setText('右');
      b.setSelectJustification(1); // mid-line: for the next line
      b.setPrint();
      b.setCharacterSize(17);
      b.setUnderlineMode(2);
      b.setText('大A');
      b.setPrint();
      // Set before the character size goes back to 0, so the expected 48-dot 宽 also shows that
      // resetting the size leaves the Chinese mode in force.
      b.setChineseCharacterMode(4);
      b.setCharacterSize(0);
      b.setUnderlineMode(0);
      b.setText('宽a');
      b.setPrintAndFeed(50);
    });
    expect(r.lines.map((l) => [l.text, l.justification, l.height, l.feed])).toEqual([
      ['右', 2, 24, 30],
      ['大A', 1, 48, 48],
      ['宽a', 1, 24, 50],
    ]);
    // One segment holds both characters because they share a style; its width is (24 + 12) × 2 =
    // 72 dots.
    expect(r.lines[1].segments).toEqual([
      { text: '大A', x: 0, width: 72, widthMul: 2, heightMul: 2, underline: 2, bold: false },
    ]);
    // FS ! 4 doubles the width of Chinese characters only.
    expect(r.lines[2].segments.map((s) => [s.text, s.x, s.width, s.widthMul])).toEqual([
      ['宽', 0, 48, 2],
      ['a', 48, 12, 1],
    ]);
  });

  it('keeps text left without a line end as unprinted', () => {
    const r = receiptOf((b) => (b.init(), b.setText('A'), b.setPrint(), b.setText('tail')));
    expect(r.lines.map((l) => l.text)).toEqual(['A']);
    expect(r.unprinted).toBe('tail');
  });
});

describe('reading codes, pictures and the rest', () => {
  it('reads a barcode with its module width and height', () => {
    const r = receiptOf((b) => {
      b.setText('x');
      b.setBarcodeWidth(2);
      b.setBarcodeHeight(60);
      b.setBarcodeContent('EAN13', '6901234567892');
    });
    // The x was still waiting in the buffer when the barcode came, so it must come out as a line
    // of its own, ahead of the barcode in `blocks`.
    expect(r.lines.map((l) => l.text)).toEqual(['x']);
    expect(r.barcodes).toEqual([
      { kind: 'barcode', symbology: 67, name: 'EAN13', data: '6901234567892', moduleWidth: 2, height: 60, hri: 0, justification: 0 },
    ]);
    expect(r.blocks.map((b) => b.kind)).toEqual(['line', 'barcode']);
  });

  it('reads a QR code in the four-step order', () => {
    const r = receiptOf((b) => {
      b.setSelectJustification(1);
      b.setSelectSizeOfModuleForQRCode(6);
      b.setSelectErrorCorrectionLevelForQRCode(49);
      b.setStoreQRCodeData('取货码 A0123');
      b.setPrintQRCode();
    });
    // The level is sent as 49 and read back as M. Matching against an array also fixes its length,
    // so the four steps must give exactly one code.
    expect(r.qrCodes).toMatchObject([{ data: '取货码 A0123', moduleSize: 6, errorCorrection: 'M', justification: 1 }]);
  });

  it('reads a raster picture with its rows as sent', () => {
    // RGBA takes four bytes a pixel, so one row is 64 bytes. The first row stays 0 and the second
    // is filled with 255; black pixels become set bits, giving two bytes of 0xff and then two of
    // 0.
    const data = new Uint8ClampedArray(16 * 2 * 4).fill(255, 16 * 4);
    const r = receiptOf((b) => b.setBitmap({ width: 16, height: 2, data }));
    expect(r.pictures).toHaveLength(1);
    expect(r.pictures[0]).toMatchObject({ widthBytes: 2, height: 2, mode: 0 });
    expect([...r.pictures[0].bits]).toEqual([0xff, 0xff, 0, 0]);
  });

  it('records beeps and unknown commands, and status queries outside any receipt', () => {
    const reader = new EscPosReader(() => 5);
    reader.feed([0x10, 0x04, 0x01]);
    expect(reader.receipts).toEqual([]);
    // A beep (ESC B 3 2), an unknown ESC ~, then A and a line feed. Only the two bytes of the
    // unknown command are set aside; the reader must not swallow the A after them.
    reader.feed([0x1b, 0x42, 3, 2, 0x1b, 0x7e, 0x41, 0x0a]);
    reader.endReceipt();
    expect(reader.statusQueries).toEqual([{ n: 1, at: 5 }]);
    expect(reader.receipts[0].sounds).toEqual([{ count: 3, time: 2 }]);
    expect(reader.receipts[0].unknown).toEqual([[0x1b, 0x7e]]);
    expect(reader.receipts[0].lines.map((l) => l.text)).toEqual(['A']);
  });

  it('reads the same receipt however the stream is cut into chunks', () => {
    const b = createNew();
    // The remark holds 𠀀, which takes four bytes in GB18030, so small chunks cut inside a
    // character as well as inside commands, QR data and picture rows.
    buildOutboundNote(
      b,
      { pickup_code: 'P1', remark: '𠀀 ￥12', user_name: '李四', address: '上海' },
      [{ goods_name: '百合', buy_num: 1, flower_desc: '香水百合', packing_desc: '纸' }],
    );
    b.setStoreQRCodeData('https://example.cn/o/1');
    b.setPrintQRCode();
    b.setBitmap({ width: 8, height: 3, data: new Uint8ClampedArray(96).fill(9) });
    const bytes = b.getData();
    const whole = new EscPosReader(() => 0);
    whole.feed(bytes);
    whole.endReceipt();
    for (const size of [1, 2, 3, 5, 7, 20]) {
      // Every reader gets the same constant time; otherwise the times in the receipts could differ
      // and the comparison would fail for no reason of parsing.
      const cut = new EscPosReader(() => 0);
      for (let i = 0; i < bytes.length; i += size) cut.feed(bytes.slice(i, i + size));
      cut.endReceipt();
      expect(cut.receipts, `chunks of ${size}`).toEqual(whole.receipts);
    }
    // Equal results alone would also pass if both readers misread the text alike, so one line is
    // checked against its real content.
    expect(whole.receipts[0].lines.some((l) => l.text === '备注：𠀀 ￥12')).toBe(true);
  });

  it('starts a new receipt at each ESC @ that follows printed content', () => {
    const b = createNew();
    b.init();
    // A second ESC @ with nothing printed in between must not leave an empty receipt behind.
    b.init();
    b.setText('one');
    b.setPrint();
    b.init();
    b.setText('two');
    b.setPrint();
    const reader = new EscPosReader(() => 0);
    reader.feed(b.getData());
    // The third ESC @ completes the first receipt. No end is signalled after the second, so it is
    // still incomplete.
    expect(reader.receipts.map((r) => [r.lines.map((l) => l.text), r.complete])).toEqual([
      [['one'], true],
      [['two'], false],
    ]);
  });
});

describe('the virtual printer device', () => {
  // No TSPL command word starts with 0x41 (A), so these bytes go to the ESC/POS reader at once.
  const bytes = (n: number) => Uint8Array.from({ length: n }, () => 0x41);

  it('offers one printer service with a write characteristic', () => {
    const p = new VirtualPrinter({ clock: new FakeClock() });
    expect(p.getServices()).toEqual([{ uuid: VIRTUAL_PRINTER_SERVICE, isPrimary: true }]);
    expect(p.getCharacteristics(VIRTUAL_PRINTER_SERVICE)).toMatchObject([
      { uuid: VIRTUAL_PRINTER_WRITE, properties: { write: true } },
    ]);
    expect(() => p.getCharacteristics('0000ff00-0000-1000-8000-00805f9b34fb')).toThrow();
  });

  it('acknowledges each write after its delay and keeps the chunks with their times', async () => {
    const clock = new FakeClock();
    const p = new VirtualPrinter({ clock, ackDelayMs: 8 });
    await p.connect();
    const t0 = clock.now();
    let acked = false;
    // Not awaited: the acknowledgement waits for the clock, which only moves in the lines below.
    p.write(VIRTUAL_PRINTER_SERVICE, VIRTUAL_PRINTER_WRITE, bytes(20)).then(() => (acked = true));
    await clock.run(7);
    expect(acked).toBe(false);
    await clock.run(1);
    expect(acked).toBe(true);
    expect(p.chunks.map((c) => [c.bytes.length, c.at - t0, c.ackAt! - t0])).toEqual([[20, 0, 8]]);
  });

  it.each([
    ['before connecting', false, VIRTUAL_PRINTER_WRITE, /disconnected/],
    ['to another characteristic', true, '0000ff02-0000-1000-8000-00805f9b34fb', /no characteristic/],
  ])('refuses a write %s', async (_name, connect, characteristic, message) => {
    const p = new VirtualPrinter({ clock: new FakeClock() });
    if (connect) await p.connect();
    await expect(p.write(VIRTUAL_PRINTER_SERVICE, characteristic, bytes(1))).rejects.toThrow(message);
    // Both refusals come before the chunk is recorded, so nothing of the write is kept or read.
    expect(p.chunks).toEqual([]);
  });

  it.each([
    ['disconnected', async (p: VirtualPrinter) => p.disconnect()],
    ['disconnected and connected again', async (p: VirtualPrinter) => (await p.disconnect(), await p.connect())],
  ])('fails a write whose link was %s before its acknowledgement', async (_name, drop) => {
    const clock = new FakeClock();
    const p = new VirtualPrinter({ clock, ackDelayMs: 50 });
    await p.connect();
    const pending = p.write(VIRTUAL_PRINTER_SERVICE, VIRTUAL_PRINTER_WRITE, bytes(20));
    // The rejection happens while the clock runs, before the expectation below listens for it;
    // this empty handler keeps it from being reported as unhandled.
    pending.catch(() => {});
    // After a reconnect `connected` is true again, so only the changed connection count (2 against
    // the 1 noted at the write) tells that the old link is gone.
    await drop(p);
    await clock.run(50);
    await expect(pending).rejects.toThrow(/disconnected/);
    // The chunk was recorded when the write began and stays, without an acknowledgement time.
    expect(p.chunks[0].ackAt).toBeNull();
  });

  it('refuses a write while the previous one is unacknowledged', async () => {
    const clock = new FakeClock();
    const p = new VirtualPrinter({ clock, ackDelayMs: 8 });
    await p.connect();
    const first = p.write(VIRTUAL_PRINTER_SERVICE, VIRTUAL_PRINTER_WRITE, bytes(3));
    await expect(p.write(VIRTUAL_PRINTER_SERVICE, VIRTUAL_PRINTER_WRITE, bytes(3))).rejects.toThrow(/in progress/);
    await clock.run(8);
    await first;
    const third = p.write(VIRTUAL_PRINTER_SERVICE, VIRTUAL_PRINTER_WRITE, bytes(3));
    await clock.run(8);
    await expect(third).resolves.toBeUndefined();
    // Two of three: the refused write left no chunk.
    expect(p.chunks).toHaveLength(2);
  });

  it('ends a receipt when the stream goes idle, and reset forgets everything', async () => {
    const clock = new FakeClock();
    // With no acknowledgement delay a write resolves without the clock moving, which leaves the
    // idle timer as the only thing timed here.
    const p = new VirtualPrinter({ clock, ackDelayMs: 0, idleMs: 1000 });
    await p.connect();
    await p.write(VIRTUAL_PRINTER_SERVICE, VIRTUAL_PRINTER_WRITE, Uint8Array.of(0x1b, 0x40, 0x41, 0x0a));
    await clock.run(999);
    expect(p.lastReceipt()!.complete).toBe(false);
    await clock.run(1);
    expect(p.lastReceipt()!.complete).toBe(true);
    // The idle end also made the printer forget the job's language, so it is told anew: B alone
    // could still open BAR or BOX, but the line feed after it settles on ESC/POS. The B lands in a
    // new receipt although no ESC @ was sent.
    await p.write(VIRTUAL_PRINTER_SERVICE, VIRTUAL_PRINTER_WRITE, Uint8Array.of(0x42, 0x0a));
    expect(p.receipts().map((r) => r.lines.map((l) => l.text))).toEqual([['A'], ['B']]);
    expect(p.lines()).toEqual(['B']);
    p.reset();
    expect(p.receipts()).toEqual([]);
    expect(p.chunks).toEqual([]);
  });
});
