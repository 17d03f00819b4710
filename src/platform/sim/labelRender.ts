// Draws a label read by the virtual printer as the card would come out: white, at its size in
// dots (times `scale`), the texts in the printer font's cells at their multiples, and QR codes
// with the job's modules, so they scan.
import type { LabelBitmap, LabelQrCode, LabelText, PrintedLabel } from '../label';
import type { PrintedQrCode } from '../receipt';
import { qrMatrix, type QrMatrix } from './printedSymbols';
import { PRINT_FONT, drawInCell, fillModules, startPaper, type ReceiptCanvas, type RenderOptions } from './receiptRender';

/** As for a receipt, without the blank paper: a label is drawn at its own size. */
export type LabelRenderOptions = Omit<RenderOptions, 'margin'>;

/** TSS24.BF2 and the other 24-dot fonts: 12 dots wide for ASCII, 24 for every other character. */
const CELL = 12;
const CELL_HEIGHT = 24;

const symbols = new WeakMap<LabelQrCode, PrintedQrCode>();
/** The QR code's modules, made by the same encoder as a receipt's. */
export function labelQrMatrix(q: LabelQrCode, labelDots: number): QrMatrix | null {
  let symbol = symbols.get(q);
  if (!symbol) {
    symbol = { kind: 'qr', data: q.data, bytes: q.bytes, moduleSize: q.cellWidth, errorCorrection: q.errorCorrection, justification: 0 };
    symbols.set(q, symbol);
  }
  return qrMatrix(symbol, labelDots);
}

function drawText(ctx: ReceiptCanvas, t: LabelText, family: string): void {
  const h = CELL_HEIGHT * Math.max(1, t.yMultiple);
  const xm = Math.max(1, t.xMultiple);
  ctx.font = `${h}px ${family}`;
  let x = t.x;
  for (const ch of t.text) {
    const w = ((ch.codePointAt(0) ?? 0) < 0x80 ? CELL : CELL * 2) * xm;
    // Glyphs are drawn h tall and stretched to the cell width of the x multiple.
    drawInCell(ctx, ch, x, t.y, w, xm / Math.max(1, t.yMultiple));
    x += w;
  }
}

function drawQr(ctx: ReceiptCanvas, q: LabelQrCode, labelDots: number): void {
  const matrix = labelQrMatrix(q, labelDots);
  if (!matrix) return;
  fillModules(ctx, matrix, q.x, q.y, Math.max(1, q.cellWidth));
}

function drawBitmap(ctx: ReceiptCanvas, p: LabelBitmap): void {
  for (let row = 0; row < p.height; row++) {
    for (let col = 0; col < p.widthBytes * 8; col++) {
      const byte = p.bits[row * p.widthBytes + (col >> 3)];
      // A 0 bit prints.
      if (!(byte & (0x80 >> (col & 7)))) ctx.fillRect(p.x + col, p.y + row, 1, 1);
    }
  }
}

/** Draws the label; returns the size drawn, in canvas pixels. */
export function renderLabel(label: PrintedLabel, ctx: ReceiptCanvas, options: LabelRenderOptions = {}): { width: number; height: number } {
  const family = options.fontFamily ?? PRINT_FONT;
  const size = startPaper(ctx, label.widthDots, label.heightDots, options);
  for (const b of label.bars) ctx.fillRect(b.x, b.y, b.width, b.height);
  for (const p of label.bitmaps) drawBitmap(ctx, p);
  for (const t of label.texts) drawText(ctx, t, family);
  for (const q of label.qrCodes) drawQr(ctx, q, Math.max(label.widthDots, label.heightDots));
  ctx.restore();
  return size;
}
