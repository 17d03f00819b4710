import { describe, expect, it } from 'vitest';
import jsQR from 'jsqr';
import {
  BarcodeFormat,
  BinaryBitmap,
  DecodeHintType,
  HybridBinarizer,
  MultiFormatOneDReader,
  QRCodeReader,
  RGBLuminanceSource,
  ResultMetadataType,
} from '@zxing/library';
import { EscPosReader } from './escPosReader';
import { measureReceipt, renderReceipt, type ReceiptCanvas } from './receiptRender';
import { createNew, type ReceiptBuilder } from '../../pages/goods/static/print/receipt';
import { buildOutboundNote } from '../../pages/goods/static/print/outboundNote';
import { createSimGb18030, decodeGb18030 } from './gb18030';

/** The font size in px of a canvas font text ("bold 48px …"). */
const fontSize = (font: string) => Number(/(\d+(?:\.\d+)?)px/.exec(font)?.[1] ?? 10);

/** Advance widths of a monospaced CJK font: half an em below U+0080, a whole em above. */
const monospaced = (ch: string, font: string) => fontSize(font) * ((ch.codePointAt(0) ?? 0) < 0x80 ? 0.5 : 1);

/** Records the drawing calls, keeping track of the current translation. */
function fakeCanvas() {
  // Font and fill are copied at the time of the call, since the drawing code changes them on the
  // same context later.
  const ops: { op: string; args: unknown[]; font: string; fill: string; tx: number; ty: number }[] = [];
  let tx = 0;
  let ty = 0;
  const stack: [number, number][] = [];
  const ctx: ReceiptCanvas = {
    fillStyle: '',
    font: '',
    textBaseline: 'alphabetic',
    textAlign: 'start',
    canvas: { width: 0, height: 0 },
    fillRect: (...args) => ops.push({ op: 'fillRect', args, font: ctx.font, fill: String(ctx.fillStyle), tx, ty }),
    fillText: (...args) => ops.push({ op: 'fillText', args, font: ctx.font, fill: String(ctx.fillStyle), tx, ty }),
    measureText: (text) => ({ width: [...text].reduce((w, ch) => w + monospaced(ch, ctx.font), 0) }),
    // Only the translation is saved and restored; font and fill stay as last set.
    save: () => stack.push([tx, ty]),
    restore: () => ([tx, ty] = stack.pop()!),
    translate: (x, y) => ((tx += x), (ty += y)),
    // Scaling is ignored, so recorded arguments stay in dots whatever scale the receipt is drawn
    // at.
    scale: () => {},
  };
  return { ctx, ops, texts: () => ops.filter((o) => o.op === 'fillText') };
}

/**
 * Runs a job through the builder and the reader, so the tests draw what the bytes say. The receipt
 * is ended before receipts is read, and only the first one is returned.
 */
function receipt(build: (b: ReceiptBuilder) => void) {
  const b = createNew();
  build(b);
  const reader = new EscPosReader(() => 0);
  reader.feed(b.getData());
  reader.endReceipt();
  return reader.receipts[0];
}

describe('drawing a receipt', () => {
  it('sizes the canvas to the paper and paints it white first', () => {
    const r = receipt((b) => (b.setText('A'), b.setPrint(), b.setPrintAndFeedRow(2)));
    const { ctx, ops } = fakeCanvas();
    const size = renderReceipt(r, ctx, { scale: 2, margin: 10 });
    // Three rows of 30 dots, the text and the two fed, between margins of 10: 110 dots.
    expect(measureReceipt(r, { margin: 10 })).toBe(10 + 30 * 3 + 10);
    // At scale 2 the 384 by 110 dots become 768 by 220 pixels.
    expect(size).toEqual({ width: 768, height: 220 });
    expect(ctx.canvas).toEqual({ width: 768, height: 220 });
    // The white has to come first, or it would cover what was drawn before it. Its size is in dots
    // because this canvas ignores the scale.
    expect(ops[0]).toMatchObject({ op: 'fillRect', args: [0, 0, 384, 110], fill: '#fff' });
  });

  it('places right, centred and left text by the line’s justification', () => {
    const r = receipt((b) => {
      b.setSelectJustification(2);
      b.setText('商家联');
      b.setPrint();
      b.setSelectJustification(1);
      b.setText('芊屿鲜花网');
      b.setPrint();
      b.setSelectJustification(0);
      b.setText('左');
      b.setPrint();
    });
    const { ctx, texts } = fakeCanvas();
    renderReceipt(r, ctx, { margin: 0 });
    // A glyph is placed by translating to it, so its position is in tx and not in the fillText
    // arguments.
    const firstX = (ch: string) => texts().find((t) => t.args[0] === ch)!.tx;
    // Full-width characters take 24 dots: three make 72, so the line starts at 312; the five
    // centred ones make 120 and start at 132.
    expect(firstX('商')).toBe(384 - 72);
    expect(firstX('芊')).toBe((384 - 120) / 2);
    expect(firstX('左')).toBe(0);
  });

  it('draws double-size text in a 48 px CJK font, on cells 48 dots wide', () => {
    const r = receipt((b) => (b.setCharacterSize(17), b.setText('取货'), b.setPrint()));
    const { ctx, texts } = fakeCanvas();
    renderReceipt(r, ctx, { margin: 0 });
    // A 24-dot cell doubled is 48, so the second character starts at 48. The monospaced widths
    // fill the cell exactly, which leaves no centring offset in tx.
    expect(texts().map((t) => [t.args[0], t.font, t.tx, t.ty])).toEqual([
      ['取', '48px "Noto Sans CJK SC", sans-serif', 0, 0],
      ['货', '48px "Noto Sans CJK SC", sans-serif', 48, 0],
    ]);
  });

  it('draws raster bits as black dots where they are set', () => {
    const data = new Uint8ClampedArray(16 * 2 * 4);
    // Four bytes make one RGBA pixel, so bytes 0 to 11 are the first three pixels; the other 29
    // stay zero and must print nothing.
    data.fill(255, 0, 4 * 3); // three dots at the top left
    const r = receipt((b) => b.setBitmap({ width: 16, height: 2, data }));
    const { ctx, ops } = fakeCanvas();
    renderReceipt(r, ctx, { margin: 0 });
    // The picture's top row is sent last, so it is the bottom row on paper.
    const dots = ops.filter((o) => o.op === 'fillRect' && o.fill === '#000').map((o) => o.args);
    // One rectangle of 1 by 1 for each set bit, neighbours not merged, in order from left to
    // right.
    expect(dots).toEqual([
      [0, 1, 1, 1],
      [1, 1, 1, 1],
      [2, 1, 1, 1],
    ]);
  });
});

describe('the printed note’s characters', () => {
  /** Widths, in em, of a proportional font such as the screen's sans-serif CJK font. */
  const proportional = (ch: string) => {
    // These widths differ from the cells on purpose: in a 24 px font "Q" is 18.24 dots wide and
    // must be squeezed into 12, while ":" is 6.24 and must be centred. A monospaced fake would
    // pass without either step.
    if ((ch.codePointAt(0) ?? 0) >= 0x80) return 1;
    if (/\d/.test(ch)) return 0.55;
    return { '-': 0.33, ':': 0.26, ' ': 0.22, Q: 0.76, Y: 0.6, '/': 0.38, '*': 0.45 }[ch] ?? 0.58;
  };

  /** Each glyph drawn, with the span it covers on the paper in dots. */
  function glyphCanvas() {
    const glyphs: { ch: string; left: number; right: number }[] = [];
    // The horizontal part of the transform is enough here; heights and vertical positions are not
    // checked.
    let m = { sx: 1, tx: 0 };
    const stack: (typeof m)[] = [];
    const ctx: ReceiptCanvas = {
      fillStyle: '#000',
      font: '',
      textBaseline: 'top',
      textAlign: 'left',
      fillRect: () => {},
      measureText: (text) => ({ width: [...text].reduce((w, ch) => w + proportional(ch) * fontSize(ctx.font), 0) }),
      fillText: (text, x) => {
        const left = m.tx + x * m.sx;
        glyphs.push({ ch: text, left, right: left + ctx.measureText(text).width * m.sx });
      },
      save: () => void stack.push({ ...m }),
      restore: () => void (m = stack.pop()!),
      // An offset given after a scale is itself scaled, as on a real canvas: translate(10) under a
      // scale of 2 moves by 20.
      translate: (x) => void (m.tx += x * m.sx),
      scale: (x) => void (m.sx *= x),
    };
    return { ctx, glyphs };
  }

  it('each character, half-width or full, stands inside its own cell and in its middle, as the note’s text lays them out', () => {
    // The note has Chinese text, so the builder gets the real GB18030 encoder and the reader sees
    // real double-byte characters.
    const b = createNew(createSimGb18030());
    buildOutboundNote(
      b,
      {
        pickup_code: '550967',
        wish_shou_time: '2027-01-03 07:00-09:00',
        orderno: 'QY20270102100010',
        create_time: '2027-01-02 13:00',
        remark: '',
        user_name: '孙**',
        user_phone: '6358',
        address: '浙江省杭州市拱墅区大关路255号5楼506室',
      },
      [{ goods_name: '永生花抱抱桶', buy_num: 1, flower_desc: '永生玫瑰6朵', packing_desc: '圆形抱抱桶+丝带' }],
    );
    const reader = new EscPosReader(() => 0);
    reader.feed(b.getData());
    reader.endReceipt();
    const note = reader.receipts[0];
    const { ctx, glyphs } = glyphCanvas();
    renderReceipt(note, ctx, { margin: 0 });

    // Glyphs are drawn line by line in the paper's order; the lines that begin at the left edge
    // with one run of text are laid out by their text alone.
    let next = 0;
    // Collects the lines that really went through the cell checks, for the last expectation.
    const checked: string[] = [];
    for (const line of note.lines) {
      // Spread by code point, the way the glyphs are compared, and not by UTF-16 unit.
      const chars = line.segments.flatMap((s) => [...s.text]);
      const drawn = glyphs.slice(next, next + chars.length);
      // Moved on before the skip below, because skipped lines have used up their glyphs too;
      // otherwise every later line would be compared with the wrong ones.
      next += chars.length;
      expect(drawn.map((g) => g.ch)).toEqual(chars);
      const [seg] = line.segments;
      // The running cell position holds only for one left-aligned run starting at 0. Lines without
      // a visible ASCII character are passed over too. An empty line has no segment, and the
      // length test comes first so that seg is not read then.
      if (line.segments.length !== 1 || seg.x !== 0 || line.justification !== 0 || !/[\x21-\x7e]/.test(line.text)) continue;
      let cell = 0;
      [...line.text].forEach((ch, i) => {
        // For "下单时间：2027" at widthMul 1, the five full-width characters take 120 dots, so the
        // first "2" has the cell from 120 to 132.
        const width = ((ch.codePointAt(0) ?? 0) < 0x80 ? 12 : 24) * seg.widthMul;
        const g = drawn[i];
        // The character is part of the compared value so that a failure names it; 1e-9 absorbs
        // floating-point error.
        expect([ch, g.left >= cell - 1e-9, g.right <= cell + width + 1e-9]).toEqual([ch, true, true]);
        // Staying inside the cell is not enough: a narrow glyph pushed to the left edge would pass
        // that check, so the middle is compared as well.
        expect((g.left + g.right) / 2).toBeCloseTo(cell + width / 2, 6);
        cell += width;
      });
      checked.push(line.text);
    }
    // Nothing was drawn beyond the characters of the lines.
    expect(next).toBe(glyphs.length);
    // Guards against the skip condition passing over everything. The pickup time is expected as
    // two lines, since the note breaks it before "-09:00".
    expect(checked).toEqual(expect.arrayContaining(['下单时间：2027-01-02 13:00', '订单号：QY20270102100010', '2027-01-03 07:00', '-09:00']));
  });
});

/**
 * A canvas that really paints: rectangles (under translate and scale) into RGBA pixels, one
 * pixel wherever its centre falls inside. Text is only recorded; the symbols are rectangles.
 */
function pixelCanvas() {
  const canvas = { width: 0, height: 0 };
  // Replaced on the first fillRect after the canvas size changes, since the drawing code sets the
  // size.
  let pixels = new Uint8ClampedArray(0);
  let m = { sx: 1, sy: 1, tx: 0, ty: 0 };
  const stack: (typeof m)[] = [];
  const texts: { text: string; x: number; y: number }[] = [];
  const ctx: ReceiptCanvas = {
    fillStyle: '#000',
    font: '',
    textBaseline: 'top',
    textAlign: 'left',
    canvas,
    fillRect(x, y, w, h) {
      // A new buffer is all zeros, which reads as black, so the white paper must be painted over
      // the whole canvas before any scan.
      if (pixels.length !== canvas.width * canvas.height * 4) pixels = new Uint8ClampedArray(canvas.width * canvas.height * 4);
      // Only "#fff" counts as white; any other fill paints black.
      const v = String(ctx.fillStyle) === '#fff' ? 255 : 0;
      // Rounding both edges paints the pixels whose centres lie inside: from 0.6 to 1.6 gives 1 to
      // 2, so only pixel 1, with its centre at 1.5. Edges are clamped to the canvas.
      const x0 = Math.max(0, Math.round(m.tx + x * m.sx));
      const x1 = Math.min(canvas.width, Math.round(m.tx + (x + w) * m.sx));
      const y0 = Math.max(0, Math.round(m.ty + y * m.sy));
      const y1 = Math.min(canvas.height, Math.round(m.ty + (y + h) * m.sy));
      for (let py = y0; py < y1; py++) {
        for (let px = x0; px < x1; px++) {
          const i = (py * canvas.width + px) * 4;
          pixels[i] = pixels[i + 1] = pixels[i + 2] = v;
          pixels[i + 3] = 255;
        }
      }
    },
    fillText: (text, x, y) => void texts.push({ text, x: m.tx + x * m.sx, y: m.ty + y * m.sy }),
    measureText: (text) => ({ width: [...text].reduce((w, ch) => w + monospaced(ch, ctx.font), 0) }),
    save: () => void stack.push({ ...m }),
    restore: () => void (m = stack.pop()!),
    // The offset is multiplied by the current scale, so the order of translate and scale calls
    // matters as it does on a real canvas.
    translate: (x, y) => void ((m.tx += x * m.sx), (m.ty += y * m.sy)),
    scale: (x, y) => void ((m.sx *= x), (m.sy *= y)),
  };
  const luminance = () => {
    const out = new Uint8ClampedArray(canvas.width * canvas.height);
    // Red, green and blue are painted alike, so the red byte alone gives the grey value.
    for (let i = 0; i < out.length; i++) out[i] = pixels[i * 4];
    return out;
  };
  const bitmap = () => new BinaryBitmap(new HybridBinarizer(new RGBLuminanceSource(luminance(), canvas.width, canvas.height)));
  /** Leftmost and rightmost black pixel on a row. */
  const blackSpan = (row: number) => {
    let first = -1;
    let last = -1;
    for (let x = 0; x < canvas.width; x++) {
      if (pixels[(row * canvas.width + x) * 4] === 0) {
        if (first < 0) first = x;
        last = x;
      }
    }
    return { first, last };
  };
  return { ctx, canvas, texts, pixels: () => pixels, bitmap, blackSpan };
}

/**
 * Pixels per dot. Expectations divide by it, or multiply by it, to go between pixels and dots.
 */
const SCALE = 2;

/**
 * The index is the digit; these are the odd-parity patterns, seven modules each.
 */
const L_CODES = ['0001101', '0011001', '0010011', '0111101', '0100011', '0110001', '0101111', '0111011', '0110111', '0001011'];
/**
 * The even patterns are the odd ones reversed and inverted: digit 0 goes from 0001101 through
 * 1011000 to 0100111.
 */
const G_CODES = L_CODES.map((c) => [...c].reverse().map((m) => (m === '1' ? '0' : '1')).join(''));
/** Parity (odd or even) of the six digits of a number system 0 UPC-E, by its check digit. */
const UPCE_PARITY = ['EEEOOO', 'EEOEOO', 'EEOOEO', 'EEOOOE', 'EOEEOO', 'EOOEEO', 'EOOOEE', 'EOEOEO', 'EOEOOE', 'EOOEOE'];

/**
 * Returns the eight digits of a UPC-E symbol, or null when a guard, a digit or the parity pattern
 * is not recognised. It handles number system 0 only, whose leading 0 is added to the result.
 */
function readUpcE(modules: string): string | null {
  if (!modules.startsWith('101') || !modules.endsWith('010101')) return null;
  let digits = '';
  let parity = '';
  for (let i = 0; i < 6; i++) {
    // The start guard takes modules 0 to 2, so digit i begins at 3 + 7 * i; the first is 3 to 9
    // and the sixth 38 to 44.
    const code = modules.slice(3 + 7 * i, 10 + 7 * i);
    const odd = L_CODES.indexOf(code);
    const even = G_CODES.indexOf(code);
    if (odd < 0 && even < 0) return null;
    digits += odd >= 0 ? odd : even;
    parity += odd >= 0 ? 'O' : 'E';
  }
  // The check digit has no bars of its own: the order of odd and even digits tells it. For
  // 04252614 the digits 4, 2, 5, 2, 6, 1 come as EOEEOO, which is entry 4.
  const check = UPCE_PARITY.indexOf(parity);
  return check < 0 ? null : `0${digits}${check}`;
}

/**
 * Draws a job on the pixel canvas with the default margin. The prefix bytes go ahead of the
 * builder's, for commands a test sends as raw bytes.
 */
function draw(build: (b: ReceiptBuilder) => void, prefix: number[] = []) {
  const b = createNew(createSimGb18030());
  build(b);
  const reader = new EscPosReader(() => 0);
  reader.feed([...prefix, ...b.getData()]);
  reader.endReceipt();
  const r = reader.receipts[0];
  const paper = pixelCanvas();
  renderReceipt(r, paper.ctx, { scale: SCALE });
  return { receipt: r, paper };
}

/**
 * Restricted to one format, so a symbol drawn in another symbology does not count as read. The
 * decoder throws when it finds nothing, which fails the test.
 */
function readBarcode(bitmap: BinaryBitmap, format: BarcodeFormat) {
  const hints = new Map<DecodeHintType, unknown>([
    [DecodeHintType.POSSIBLE_FORMATS, [format]],
    [DecodeHintType.TRY_HARDER, true],
  ]);
  return new MultiFormatOneDReader(hints).decode(bitmap, hints);
}

/**
 * Module size and error correction level are sent before the data is stored and printed. Levels L,
 * M, Q and H are 48 to 51.
 */
function qrJob(b: ReceiptBuilder, text: string, module: number, level: number) {
  b.setSelectJustification(1);
  b.setSelectSizeOfModuleForQRCode(module);
  b.setSelectErrorCorrectionLevelForQRCode(level);
  b.setStoreQRCodeData(text);
  b.setPrintQRCode();
}

describe('printed QR codes and barcodes scan back to the job’s data', () => {
  it('a note with text, a QR code and a CODE128 barcode', () => {
    const url = 'https://m.example.cn/o/SO2026120100017?c=8842';
    const { receipt, paper } = draw((b) => {
      b.init();
      b.setSelectJustification(1);
      b.setText('芊屿鲜花网');
      b.setPrint();
      qrJob(b, url, 5, 49);
      b.setPrint();
      b.setBarcodeWidth(2);
      b.setBarcodeHeight(80);
      b.setBarcodeContent('CODE128', '{BSO-2026-0001');
      b.setPrint();
    });

    const qr = jsQR(paper.pixels(), paper.canvas.width, paper.canvas.height);
    expect(qr).not.toBeNull();
    // Compared as bytes first, so the check does not depend on how the scanner turns bytes into
    // text.
    expect(qr!.binaryData).toEqual(receipt.qrCodes[0].bytes);
    expect(qr!.data).toBe(url);
    // Drawn at the job's module size: the symbol's side is its modules times 5 dots.
    const side = qr!.location.topRightCorner.x - qr!.location.topLeftCorner.x;
    expect(side / SCALE / (17 + 4 * qr!.version)).toBeCloseTo(5, 1);

    const bar = readBarcode(paper.bitmap(), BarcodeFormat.CODE_128);
    expect(bar.getText()).toBe('SO-2026-0001');
    // 12 characters: start, 12 symbols, check and stop of 11 modules, 2 more for the stop bar.
    const row = Math.round(bar.getResultPoints()[0].getY());
    const span = paper.blackSpan(row);
    // 15 symbols of 11 modules and 2 more make 167 modules, which at 2 dots each is 334 dots.
    expect((span.last - span.first + 1) / SCALE).toBe((11 * 15 + 2) * 2);
  });

  it.each([
    ['L', 48],
    ['M', 49],
    ['Q', 50],
    ['H', 51],
  ])('a QR code keeps error correction level %s', (level, n) => {
    const { paper } = draw((b) => qrJob(b, 'SO2026120100017', 4, n));
    const read = new QRCodeReader().decode(paper.bitmap());
    expect(read.getText()).toBe('SO2026120100017');
    // The level is taken from the scanned symbol itself, so a renderer that ignored the job's
    // level would fail.
    expect(read.getResultMetadata().get(ResultMetadataType.ERROR_CORRECTION_LEVEL)).toBe(level);
  });

  it('a QR code of Chinese text carries its GB18030 bytes', () => {
    const { receipt, paper } = draw((b) => qrJob(b, '取货码 8842 玫瑰', 6, 49));
    const qr = jsQR(paper.pixels(), paper.canvas.width, paper.canvas.height);
    expect(qr!.binaryData).toEqual(receipt.qrCodes[0].bytes);
    // The scan's raw bytes are decoded as GB18030 here; the scanner's own text is not used for
    // them.
    expect(decodeGb18030(qr!.binaryData)).toBe('取货码 8842 玫瑰');
  });

  // Each row has the barcode name, the data sent, the scanner's format and the text expected back.
  // EAN13, EAN8 and UPC-A are sent without their check digit and come back with it: 690123456789
  // sums to 26 + 3 * 34 = 128, so the check digit is 2. The CODE128 rows cover set C pairs, a
  // switch of sets, an escaped brace and data without a code set.
  it.each([
    ['CODE128', '{BSO-2026-0001', 'CODE_128', 'SO-2026-0001'],
    ['CODE128', '{C' + String.fromCharCode(20, 26, 12, 31), 'CODE_128', '20261231'],
    ['CODE128', '{BNo.{C' + String.fromCharCode(12, 34), 'CODE_128', 'No.1234'],
    ['CODE128', '{Ba{{b', 'CODE_128', 'a{b'],
    ['CODE128', 'SO2026', 'CODE_128', 'SO2026'],
    ['EAN13', '690123456789', 'EAN_13', '6901234567892'],
    ['EAN8', '9638507', 'EAN_8', '96385074'],
    ['UPC-A', '03600029145', 'UPC_A', '036000291452'],
    ['CODE39', 'AB-12', 'CODE_39', 'AB-12'],
    ['CODE39', '*AB-12*', 'CODE_39', 'AB-12'],
    ['ITF', '123456', 'ITF', '123456'],
    ['CODABAR', 'A40156B', 'CODABAR', 'A40156B'],
    ['CODE93', 'Ab-12', 'CODE_93', 'Ab-12'],
  ] as const)('%s %j reads back as %s', (name, data, format, text) => {
    const { paper } = draw((b) => {
      b.setSelectJustification(1);
      b.setBarcodeWidth(2);
      b.setBarcodeHeight(60);
      b.setBarcodeContent(name, data);
    });
    expect(readBarcode(paper.bitmap(), BarcodeFormat[format]).getText()).toBe(text);
  });

  it('UPC-E reads back digit by digit', () => {
    // The reader library's UPC-E decoder finds nothing, so the six digits and the parity
    // pattern that carries the check digit are read here from the pixels.
    const { paper } = draw((b) => {
      b.setSelectJustification(1);
      b.setBarcodeWidth(2);
      b.setBarcodeHeight(60);
      b.setBarcodeContent('UPC-E', '04252614');
    });
    // The margin is 16 dots, or 32 pixels; 30 pixels more is 15 dots down into bars 60 dots high.
    const row = 16 * SCALE + 30;
    const { first, last } = paper.blackSpan(row);
    // The width in pixels of one module, not of one dot: 2 dots at 2 pixels each make 4.
    const dot = 2 * SCALE;
    // Start guard 3, six digits of 7 and end guard 6 make 51 modules.
    expect((last - first + 1) / dot).toBe(51);
    // Samples each module one pixel in from its left edge, at first + 4 * i + 1, away from the
    // border with its neighbour.
    const modules = Array.from({ length: 51 }, (_, i) => (paper.pixels()[(row * paper.canvas.width + first + i * dot + 1) * 4] === 0 ? '1' : '0')).join('');
    expect(readUpcE(modules)).toBe('04252614');
  });

  // Each job is refused for its own reason. The EAN13 should end in 2. The wide CODE128 has 23
  // symbols, so 255 modules, and at 3 dots needs 765 of the 384 available. The 300 bytes at level
  // L need a version 11 QR code, 61 modules a side, or 488 dots at module size 8.
  it.each([
    ['an EAN13 with a wrong check digit', (b: ReceiptBuilder) => b.setBarcodeContent('EAN13', '6901234567890')],
    ['an ITF with an odd number of digits', (b: ReceiptBuilder) => b.setBarcodeContent('ITF', '12345')],
    ['a CODE128 wider than the paper', (b: ReceiptBuilder) => (b.setBarcodeWidth(3), b.setBarcodeContent('CODE128', '{B' + 'A'.repeat(20)))],
    ['a CODE128 with an unknown escape', (b: ReceiptBuilder) => b.setBarcodeContent('CODE128', '{BA{X')],
    ['a QR code wider than the paper', (b: ReceiptBuilder) => qrJob(b, 'x'.repeat(300), 8, 48)],
  ])('%s prints nothing and takes no paper', (_what, build) => {
    const { receipt, paper } = draw((b) => {
      b.setText('A');
      b.setPrint();
      build(b);
    });
    // Only the two margins and the 30-dot line of the "A" remain, so the refused symbol leaves no
    // gap.
    expect(measureReceipt(receipt)).toBe(16 + 30 + 16);
    // Looks at every fourth byte, the red one. The "A" adds no black because this canvas only
    // records text.
    const black = paper.pixels().filter((v, i) => i % 4 === 0 && v === 0).length;
    expect(black).toBe(0);
  });

  it('prints the digits under the bars when the job asks for them (GS H 2)', () => {
    const { receipt, paper } = draw(
      (b) => (b.setBarcodeHeight(50), b.setBarcodeContent('EAN13', '690123456789')),
      [0x1d, 0x48, 0x02],
    );
    expect(receipt.barcodes[0].hri).toBe(2);
    // The text sits 4 dots below the bars: (16 + 50 + 4) * 2 is 140 pixels. It includes the check
    // digit 2 that the job did not send.
    expect(paper.texts).toEqual([{ text: '6901234567892', x: expect.any(Number), y: (16 + 50 + 4) * SCALE }]);
    // Below the 50-dot bars come the gap of 4, the digits' 24 and 8 more; with both margins that
    // makes 118 dots.
    expect(measureReceipt(receipt)).toBe(16 + 50 + 4 + 24 + 8 + 16);
  });
});
