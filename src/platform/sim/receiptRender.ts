// Draws a receipt read by the virtual printer onto a canvas, one canvas pixel per printer dot
// (times `scale`), black on white, so the demo can show what the paper would look like.
import { CELL_HEIGHT, CELL_NARROW, PAPER_DOTS, cellWidth } from './escPosPaper';
import type { Justification, PrintedBarcode, PrintedLine, PrintedPicture, PrintedQrCode, Receipt, ReceiptBlock } from '../receipt';
import { barcodePattern, qrMatrix, type QrMatrix } from './printedSymbols';

/** The few canvas calls used; a CanvasRenderingContext2D has them all. */
export interface ReceiptCanvas {
  fillStyle: string | CanvasGradient | CanvasPattern;
  font: string;
  textBaseline: CanvasTextBaseline;
  textAlign: CanvasTextAlign;
  fillRect(x: number, y: number, w: number, h: number): void;
  fillText(text: string, x: number, y: number, maxWidth?: number): void;
  measureText(text: string): { width: number };
  save(): void;
  restore(): void;
  translate(x: number, y: number): void;
  scale(x: number, y: number): void;
  canvas?: { width: number; height: number };
}

export interface RenderOptions {
  /** Canvas pixels per printer dot. */
  scale?: number;
  /** Blank paper above and below, in dots. */
  margin?: number;
  fontFamily?: string;
  /** Set the canvas size to fit the receipt (when the context has a canvas). */
  resize?: boolean;
}

/** The screen font the printed characters are drawn in. */
export const PRINT_FONT = '"Noto Sans CJK SC", sans-serif';
/** Blank paper under a barcode or QR code, so a scanner finds its edge. */
const SYMBOL_GAP = 8;
/** Between the bars and their human-readable text. */
const HRI_GAP = 4;

function hriHeight(b: PrintedBarcode): number {
  const rows = (b.hri & 1 ? 1 : 0) + (b.hri & 2 ? 1 : 0);
  return rows * (CELL_HEIGHT + HRI_GAP);
}

function blockHeight(b: ReceiptBlock): number {
  switch (b.kind) {
    case 'line':
      return b.feed;
    case 'barcode':
      return barcodePattern(b, PAPER_DOTS) ? b.height + hriHeight(b) + SYMBOL_GAP : 0;
    case 'qr': {
      const matrix = qrMatrix(b, PAPER_DOTS);
      return matrix ? matrix.size * Math.max(1, b.moduleSize) + SYMBOL_GAP : 0;
    }
    case 'picture':
      return b.height * (b.mode & 2 ? 2 : 1);
    case 'cut':
      return 16;
  }
}

/** Height of the drawn receipt in dots, margins included. */
export function measureReceipt(receipt: Receipt, options: RenderOptions = {}): number {
  const margin = options.margin ?? 16;
  return margin * 2 + receipt.blocks.reduce((h, b) => h + blockHeight(b), 0);
}

function alignedX(justification: Justification, contentWidth: number, left: number, area: number): number {
  if (justification === 1) return left + Math.max(0, Math.floor((area - contentWidth) / 2));
  if (justification === 2) return left + Math.max(0, area - contentWidth);
  return left;
}

/**
 * Draws one character into its printer cell of width `w` whose top is at `top`, stretched by
 * `stretch`. The screen's font is proportional, the printer's is not: each glyph is fitted into
 * its own cell, narrowed when wider and centred when narrower, so that half-width digits and
 * signs neither leave a gap after them nor run into the next one.
 */
export function drawInCell(ctx: ReceiptCanvas, ch: string, x: number, top: number, w: number, stretch: number): void {
  const natural = ctx.measureText(ch).width * stretch;
  const fit = natural > w ? w / natural : 1;
  ctx.save();
  ctx.translate(x + (w - natural * fit) / 2, top);
  ctx.scale(stretch * fit, 1);
  ctx.fillText(ch, 0, 0);
  ctx.restore();
}

function drawLine(ctx: ReceiptCanvas, line: PrintedLine, y: number, family: string): void {
  if (!line.segments.length) return;
  const content = line.segments.reduce((w, s) => Math.max(w, s.x + s.width), 0);
  const origin = alignedX(line.justification, content, line.leftMargin, line.areaWidth);
  // Characters stand on the line's bottom, as the printer lines them up.
  const bottom = y + line.height;
  for (const s of line.segments) {
    const h = CELL_HEIGHT * s.heightMul;
    ctx.font = `${s.bold ? 'bold ' : ''}${h}px ${family}`;
    // Glyphs are drawn h tall and stretched by the size multipliers' ratio.
    const stretch = s.widthMul / s.heightMul;
    let x = origin + s.x;
    for (const ch of s.text) {
      const w = cellWidth(ch.codePointAt(0) ?? 0x3f) * s.widthMul;
      drawInCell(ctx, ch, x, bottom - h, w, stretch);
      x += w;
    }
    if (s.underline) ctx.fillRect(origin + s.x, bottom - s.underline, s.width, s.underline);
  }
}

function drawBarcode(ctx: ReceiptCanvas, b: PrintedBarcode, y: number, family: string): void {
  const pattern = barcodePattern(b, PAPER_DOTS);
  if (!pattern) return;
  const module = Math.max(1, b.moduleWidth);
  const width = pattern.modules.length * module;
  const x0 = alignedX(b.justification, width, 0, PAPER_DOTS);
  const textX = alignedX(b.justification, pattern.text.length * CELL_NARROW, 0, PAPER_DOTS);
  ctx.font = `${CELL_HEIGHT}px ${family}`;
  let top = y;
  if (b.hri & 1) {
    ctx.fillText(pattern.text, textX, top);
    top += CELL_HEIGHT + HRI_GAP;
  }
  // One rectangle per run of black modules.
  for (let i = 0; i < pattern.modules.length; ) {
    if (pattern.modules[i] !== '1') {
      i++;
      continue;
    }
    let end = i;
    while (end < pattern.modules.length && pattern.modules[end] === '1') end++;
    ctx.fillRect(x0 + i * module, top, (end - i) * module, b.height);
    i = end;
  }
  if (b.hri & 2) ctx.fillText(pattern.text, textX, top + b.height + HRI_GAP);
}

function drawQr(ctx: ReceiptCanvas, q: PrintedQrCode, y: number): void {
  const matrix = qrMatrix(q, PAPER_DOTS);
  if (!matrix) return;
  const m = Math.max(1, q.moduleSize);
  fillModules(ctx, matrix, alignedX(q.justification, matrix.size * m, 0, PAPER_DOTS), y, m);
}

/** Draws a QR code's dark modules, `m` dots each, from (x, y): one rectangle per run of a row. */
export function fillModules(ctx: ReceiptCanvas, matrix: QrMatrix, x: number, y: number, m: number): void {
  for (let row = 0; row < matrix.size; row++) {
    for (let col = 0; col < matrix.size; ) {
      if (!matrix.dark(row, col)) {
        col++;
        continue;
      }
      let end = col;
      while (end < matrix.size && matrix.dark(row, end)) end++;
      ctx.fillRect(x + col * m, y + row * m, (end - col) * m, m);
      col = end;
    }
  }
}

function drawPicture(ctx: ReceiptCanvas, p: PrintedPicture, y: number): void {
  const sx = p.mode & 1 ? 2 : 1;
  const sy = p.mode & 2 ? 2 : 1;
  const x0 = alignedX(p.justification, p.widthBytes * 8 * sx, 0, PAPER_DOTS);
  for (let row = 0; row < p.height; row++) {
    for (let col = 0; col < p.widthBytes * 8; col++) {
      const byte = p.bits[row * p.widthBytes + (col >> 3)];
      if (byte & (0x80 >> (col & 7))) ctx.fillRect(x0 + col * sx, y + row * sy, sx, sy);
    }
  }
}

/**
 * Sizes the canvas to the paper (unless `resize` is false), then saves the context and lays the
 * white paper, `widthDots` by `heightDots`, scaled and ready for black; the caller restores.
 * Returns the size drawn, in canvas pixels.
 */
export function startPaper(
  ctx: ReceiptCanvas,
  widthDots: number,
  heightDots: number,
  options: Pick<RenderOptions, 'scale' | 'resize'>,
): { width: number; height: number } {
  const scale = options.scale ?? 1;
  const width = widthDots * scale;
  const height = heightDots * scale;
  if (ctx.canvas && options.resize !== false) {
    ctx.canvas.width = width;
    ctx.canvas.height = height;
  }
  ctx.save();
  ctx.scale(scale, scale);
  ctx.fillStyle = '#fff';
  ctx.fillRect(0, 0, widthDots, heightDots);
  ctx.fillStyle = '#000';
  ctx.textBaseline = 'top';
  ctx.textAlign = 'left';
  return { width, height };
}

/** Draws the receipt; returns the size drawn, in canvas pixels. */
export function renderReceipt(
  receipt: Receipt,
  ctx: ReceiptCanvas,
  options: RenderOptions = {},
): { width: number; height: number } {
  const margin = options.margin ?? 16;
  const family = options.fontFamily ?? PRINT_FONT;
  const size = startPaper(ctx, PAPER_DOTS, measureReceipt(receipt, options), options);
  let y = margin;
  for (const block of receipt.blocks) {
    if (block.kind === 'line') drawLine(ctx, block, y, family);
    else if (block.kind === 'barcode') drawBarcode(ctx, block, y, family);
    else if (block.kind === 'qr') drawQr(ctx, block, y);
    else if (block.kind === 'picture') drawPicture(ctx, block, y);
    else {
      for (let x = 0; x < PAPER_DOTS; x += 12) ctx.fillRect(x, y + 8, 6, 1);
    }
    y += blockHeight(block);
  }
  ctx.restore();
  return size;
}
