/*
 * Checks the label path end to end: the app's own builders produce job bytes, the reader turns
 * them back into texts, QR codes and bitmaps, and the renderer draws the result on a small
 * in-memory canvas. QR codes are judged by scanning the drawn pixels with jsQR, so an error in
 * reading, placing or drawing can show up there. The last group sends whole jobs through the
 * virtual printer on a fake clock, mixing receipts and labels on one device.
 */
import { describe, expect, it } from 'vitest';
import jsQR from 'jsqr';
import { FakeClock } from './clock';
import { createSimGb18030, decodeGb18030 } from './gb18030';
import { jobLanguage, TsplReader } from './tsplReader';
import { renderLabel } from './labelRender';
import type { ReceiptCanvas } from './receiptRender';
import { VIRTUAL_PRINTER_SERVICE, VIRTUAL_PRINTER_WRITE, VirtualPrinter } from './virtualPrinter';
import { isLabel, type PrintedLabel } from '../label';
import { createNew as createLabel } from '../../pages/goods/static/print/label';
import { createNew as createReceipt } from '../../pages/goods/static/print/receipt';
import { buildOrderLabel } from '../../pages/goods/static/print/orderLabel';
import { buildOutboundNote } from '../../pages/goods/static/print/outboundNote';

const ORDER = {
  orderno: 'XY20240501001',
  pickup_code: '8812',
  wish_shou_time: '05-01 上午',
  user_name: '张*',
  user_phone: '1234',
  address: '杭州市西湖区文三路100号2幢3单元401室门口左手边的花架',
};
const GOODS = [{ goods_name: '红玫瑰花束', buy_num: 1 }, { goods_name: '康乃馨', buy_num: 2 }];

/**
 * Builds with a fresh builder on every call, because a builder collects commands and a reused one
 * would carry over the earlier job.
 */
function labelBytes(order = ORDER): number[] {
  const b = createLabel(createSimGb18030());
  buildOrderLabel(b, order, GOODS);
  return b.getData();
}

const ascii = (s: string) => [...s].map((c) => c.charCodeAt(0));

/** A canvas of black and white pixels, enough for the rectangles a label is made of. */
function pixelCanvas() {
  const canvas = { width: 0, height: 0 };
  let pixels = new Uint8ClampedArray(0);
  let m = { sx: 1, sy: 1, tx: 0, ty: 0 };
  const stack: (typeof m)[] = [];
  const texts: { text: string; x: number; y: number; font: string }[] = [];
  const ctx: ReceiptCanvas = {
    fillStyle: '#000',
    font: '',
    textBaseline: 'top',
    textAlign: 'left',
    canvas,
    fillRect(x, y, w, h) {
      // The renderer sizes the canvas by plain assignment, so the buffer is matched to it on the
      // next fill: 960 × 640 needs 2,457,600 bytes, four per pixel. As on a real canvas, a new
      // size starts with cleared pixels.
      if (pixels.length !== canvas.width * canvas.height * 4) pixels = new Uint8ClampedArray(canvas.width * canvas.height * 4);
      const v = String(ctx.fillStyle) === '#fff' ? 255 : 0;
      // Both edges are transformed and then rounded, rather than rounding the width, so
      // neighbouring rectangles meet without a gap or overlap. Only the right and bottom are
      // clipped; rectangles must start at 0 or beyond.
      for (let py = Math.round(m.ty + y * m.sy); py < Math.min(canvas.height, Math.round(m.ty + (y + h) * m.sy)); py++) {
        for (let px = Math.round(m.tx + x * m.sx); px < Math.min(canvas.width, Math.round(m.tx + (x + w) * m.sx)); px++) {
          const i = (py * canvas.width + px) * 4;
          pixels[i] = pixels[i + 1] = pixels[i + 2] = v;
          pixels[i + 3] = 255;
        }
      }
    },
    // Text is recorded in canvas pixels but never painted, so glyphs cannot disturb a scan. The
    // font is kept as it was set, so its size stays in dots whatever the scale.
    fillText: (text, x, y) => void texts.push({ text, x: m.tx + x * m.sx, y: m.ty + y * m.sy, font: ctx.font }),
    // The printer font's widths: half a cell for ASCII, a whole one for the rest.
    measureText: (text) => ({ width: [...text].reduce((w, c) => w + ((c.codePointAt(0) ?? 0) < 0x80 ? 0.5 : 1), 0) * (Number(/(\d+)px/.exec(ctx.font)?.[1]) || 24) }),
    // Pushes a copy, since translate and scale change `m` in place. Only the transform is saved;
    // fill style and font survive a restore here.
    save: () => void stack.push({ ...m }),
    restore: () => void (m = stack.pop()!),
    // The offset goes through the current scale: at scale 2, moving by 16 dots shifts the origin
    // 32 pixels.
    translate: (x, y) => void ((m.tx += x * m.sx), (m.ty += y * m.sy)),
    scale: (x, y) => void ((m.sx *= x), (m.sy *= y)),
  };
  return { ctx, canvas, texts, pixels: () => pixels };
}

/**
 * Feeds the job in slices of `chunk` bytes, so a small value splits commands and two-byte
 * characters across feeds. endJob comes last, so that a label without its PRINT is still reported.
 */
function read(bytes: number[], chunk = bytes.length) {
  const reader = new TsplReader(() => 0);
  for (let i = 0; i < bytes.length; i += chunk) reader.feed(bytes.slice(i, i + chunk));
  reader.endJob();
  return reader.labels;
}

describe('telling a TSPL job from an ESC/POS one', () => {
  it.each<[string, number[], 'tspl' | 'escpos' | null]>([
    ['a label job', ascii('SIZE 60 mm,40 mm\r\n'), 'tspl'],
    ['a TSPL word cut short', ascii('SIZ'), null],
    ['CLS on its own line', ascii('CLS\r\n'), 'tspl'],
    ['ESC @', [0x1b, 0x40, 0x41], 'escpos'],
    ['a status query', [0x10, 0x04, 0x01], 'escpos'],
    ['plain text that is no TSPL word', ascii('HELLO world'), 'escpos'],
    ['a word that only starts like one', ascii('SIZES 1'), 'escpos'],
    ['nothing yet', [], null],
  ])('%s', (_name, bytes, language) => {
    expect(jobLanguage(bytes)).toBe(language);
  });
});

describe('reading a label job', () => {
  it('reads the order label, in 20-byte chunks, into its texts, QR code and settings', () => {
    const [label] = read(labelBytes(), 20);
    expect(label).toMatchObject({ kind: 'label', widthDots: 480, heightDots: 320, gapMm: 2, gapOffsetMm: 0, direction: 1, copies: 1, complete: true });
    expect(label.unknown).toEqual([]);
    // The address wraps into two lines of 11 full and 4 half-width characters, 11 × 24 + 4 × 12 =
    // 312 dots each. Starting at 16 they end at 328, clear of the QR code at 352.
    expect(label.texts.map((t) => [t.x, t.y, t.xMultiple, t.text])).toEqual([
      [16, 16, 2, '取货码 8812'],
      [16, 80, 1, '05-01 上午'],
      [16, 112, 1, '张*  尾号：1234'],
      [16, 144, 1, '杭州市西湖区文三路100号2幢'],
      [16, 176, 1, '3单元401室门口左手边的花架'],
      [16, 216, 1, '红玫瑰花束 ×1 等2件'],
    ]);
    expect(label.qrCodes).toMatchObject([{ x: 352, y: 40, errorCorrection: 'M', cellWidth: 4, mode: 'A', data: 'XY20240501001' }]);
  });

  it('draws a white 480 × 320 card whose QR code scans back to the order number', () => {
    const [label] = read(labelBytes(), 20);
    const paper = pixelCanvas();
    const size = renderLabel(label, paper.ctx, { scale: 2 });
    expect(size).toEqual({ width: 960, height: 640 });
    const qr = jsQR(paper.pixels(), paper.canvas.width, paper.canvas.height);
    expect(qr?.data).toBe('XY20240501001');
    // In the right column, at the job's cell width of 4 dots.
    expect(qr!.location.topLeftCorner.x / 2).toBeGreaterThanOrEqual(352);
    const side = qr!.location.topRightCorner.x - qr!.location.topLeftCorner.x;
    // A QR code has 17 + 4 × version modules per side, 21 for version 1, which at 4 dots each is
    // 84 dots or 168 pixels at scale 2. Precision 0 accepts a cell within half a dot of 4.
    expect(side / 2 / (17 + 4 * qr!.version)).toBeCloseTo(4, 0);
    // Double-size glyphs stand 48 dots tall, the others 24.
    expect(paper.texts.slice(0, 3).map((t) => [t.text, t.font.split('px')[0]])).toEqual([
      ['取', '48'],
      ['货', '48'],
      ['码', '48'],
    ]);
    expect(paper.texts.find((t) => t.text === '尾')?.font.startsWith('24px')).toBe(true);
  });

  it('keeps the bytes of a Chinese QR content and scans to them', () => {
    const b = createLabel(createSimGb18030());
    b.setSize(60, 40);
    b.setCls();
    b.setQR(40, 40, 'H', 5, 'A', '取货码8812');
    b.RawCommand('PRINT 1\r\n');
    const [label] = read(b.getData());
    const paper = pixelCanvas();
    renderLabel(label, paper.ctx, { scale: 2 });
    const qr = jsQR(paper.pixels(), paper.canvas.width, paper.canvas.height);
    // Compares the raw bytes, because the content is encoded in GB18030 and has to be decoded as
    // such.
    expect(decodeGb18030(qr!.binaryData)).toBe('取货码8812');
  });

  it('takes a bitmap, notes what it cannot read, and makes one label per PRINT', () => {
    const b = createLabel(createSimGb18030());
    b.setSize(40, 30);
    b.setCls();
    // 16 × 2 pixels: the left half black.
    const row = [...Array(8).fill([0, 0, 0, 255]), ...Array(8).fill([255, 255, 255, 255])].flat();
    b.setBitmap(8, 8, 0, { width: 16, height: 2, data: Uint8ClampedArray.from([...row, ...row]) });
    // Ends the line after the bitmap's raw bytes, so the TEXT that follows starts a command of its
    // own.
    b.addCommand('\r\n');
    b.setText(0, 0, 'TSS24.BF2', 1, 1, 'a"b');
    b.addCommand('WOBBLE 3\r\n');
    b.setPagePrint();
    b.setText(0, 0, 'TSS24.BF2', 1, 1, '第二张');
    b.setPagePrint();
    const labels = read(b.getData(), 7);
    expect(labels.map((l) => [l.widthDots, l.heightDots, l.complete])).toEqual([
      [320, 240, true],
      [320, 240, true],
    ]);
    expect(labels[0].bitmaps).toMatchObject([{ x: 8, y: 8, widthBytes: 2, height: 2 }]);
    // A cleared bit is black here: 8 black and 8 white pixels pack into 0x00 and 0xff, once per
    // row.
    expect([...labels[0].bitmaps[0].bits]).toEqual([0x00, 0xff, 0x00, 0xff]);
    expect(labels[0].texts).toEqual([]);
    // The stray quote makes the whole TEXT unreadable, so it is listed verbatim instead of being
    // printed in part.
    expect(labels[0].unknown).toEqual(['TEXT 0,0,"TSS24.BF2",0,1,1,"a"b"', 'WOBBLE 3']);
    // The second label sends no SIZE of its own and keeps 320 × 240, while its texts start afresh.
    expect(labels[1].texts.map((t) => t.text)).toEqual(['第二张']);
  });

  it('a label that never got its PRINT stays incomplete', () => {
    const b = createLabel(createSimGb18030());
    b.setSize(60, 40);
    b.setCls();
    b.setText(16, 16, 'TSS24.BF2', 1, 1, '取货码');
    // The last five bytes are the two of 码, the closing quote and the line end, so the job breaks
    // off inside the string.
    const [label] = read(b.getData().slice(0, -5));
    expect(label.complete).toBe(false);
    expect(label.texts).toEqual([]);
    expect(label.unknown).toEqual(['TEXT 16,16,"TSS24.BF2",0,1,1,"取货']);
  });
});

describe('the virtual printer with both kinds of job', () => {
  const clock = () => new FakeClock();

  async function send(printer: VirtualPrinter, c: FakeClock, bytes: number[]) {
    await printer.connect();
    for (let i = 0; i < bytes.length; i += 20) {
      // The promise is awaited only after the clock has moved; a write waiting on fake time could
      // not settle otherwise.
      const done = printer.write(VIRTUAL_PRINTER_SERVICE, VIRTUAL_PRINTER_WRITE, Uint8Array.from(bytes.slice(i, i + 20)));
      await c.run(10);
      await done;
    }
    // Lets enough fake time pass for the printer to finish the job before its paper is checked or
    // another job begins.
    await c.run(2000);
  }

  it('reads a note as a receipt and a label as a label, the last paper being the last job', async () => {
    const c = clock();
    const printer = new VirtualPrinter({ clock: c });
    const note = createReceipt(createSimGb18030());
    buildOutboundNote(note, ORDER, GOODS);
    await send(printer, c, note.getData());
    expect(isLabel(printer.lastPaper())).toBe(false);
    expect(printer.lines()).toContain('取货码：8812');

    await send(printer, c, labelBytes());
    const paper = printer.lastPaper();
    expect(isLabel(paper)).toBe(true);
    expect((paper as PrintedLabel).qrCodes[0].data).toBe('XY20240501001');
    // The label left the receipts alone.
    expect(printer.receipts()).toHaveLength(1);
    expect(printer.labels()).toHaveLength(1);

    // Going back to a receipt shows that the last paper follows job order in both directions, not
    // a preference for labels.
    await send(printer, c, note.getData());
    expect(isLabel(printer.lastPaper())).toBe(false);
    expect(printer.receipts()).toHaveLength(2);
  });
});
