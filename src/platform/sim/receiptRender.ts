// Draws a receipt read by the virtual printer onto a canvas, one canvas pixel per printer dot
// (times `scale`), black on white, so the demo can show what the paper would look like.
import {
  CELL_HEIGHT,
  PAPER_DOTS,
  cellWidth,
  type Justification,
  type PrintedBarcode,
  type PrintedLine,
  type PrintedPicture,
  type PrintedQrCode,
  type Receipt,
  type ReceiptBlock,
} from './virtualPrinter';

/** The few canvas calls used; a CanvasRenderingContext2D has them all. */
export interface ReceiptCanvas {
  fillStyle: string | CanvasGradient | CanvasPattern;
  strokeStyle: string | CanvasGradient | CanvasPattern;
  lineWidth: number;
  font: string;
  textBaseline: CanvasTextBaseline;
  textAlign: CanvasTextAlign;
  fillRect(x: number, y: number, w: number, h: number): void;
  strokeRect(x: number, y: number, w: number, h: number): void;
  fillText(text: string, x: number, y: number, maxWidth?: number): void;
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

const FONT = '"Noto Sans CJK SC", sans-serif';
const BARCODE_GAP = 8;

function qrModules(q: PrintedQrCode): number {
  // Placeholder size: the smallest QR version whose byte capacity at level L roughly fits.
  const version = Math.min(40, Math.max(1, Math.ceil((q.bytes.length + 3) / 17)));
  return 17 + 4 * version;
}

function blockHeight(b: ReceiptBlock): number {
  switch (b.kind) {
    case 'line':
      return b.feed;
    case 'barcode':
      return b.height + BARCODE_GAP + CELL_HEIGHT;
    case 'qr':
      return qrModules(b) * Math.max(1, b.moduleSize) + BARCODE_GAP;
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
  if (justification === 1) return left + Math.max(0, (area - contentWidth) / 2);
  if (justification === 2) return left + Math.max(0, area - contentWidth);
  return left;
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
    let x = origin + s.x;
    for (const ch of s.text) {
      const w = cellWidth(ch.codePointAt(0) ?? 0x3f) * s.widthMul;
      ctx.save();
      ctx.translate(x, bottom - h);
      // Glyphs are drawn h tall; stretch them to the cell width of the size multiplier.
      ctx.scale(s.widthMul / s.heightMul, 1);
      ctx.fillText(ch, 0, 0);
      ctx.restore();
      x += w;
    }
    if (s.underline) ctx.fillRect(origin + s.x, bottom - s.underline, s.width, s.underline);
  }
}

function drawBarcode(ctx: ReceiptCanvas, b: PrintedBarcode, y: number, family: string): void {
  // Not a scannable symbol: bars from the data bytes, with the text under them.
  const module = Math.max(1, b.moduleWidth);
  const bars: number[] = [];
  for (const ch of b.data) {
    const c = ch.charCodeAt(0);
    bars.push(2, 1, (c & 3) + 1, 1, ((c >> 2) & 3) + 1, 2);
  }
  const width = bars.reduce((s, n) => s + n, 0) * module;
  let x = alignedX(b.justification, width, 0, PAPER_DOTS);
  bars.forEach((n, i) => {
    if (i % 2 === 0) ctx.fillRect(x, y, n * module, b.height);
    x += n * module;
  });
  ctx.font = `${CELL_HEIGHT}px ${family}`;
  ctx.fillText(b.data, alignedX(b.justification, b.data.length * 12, 0, PAPER_DOTS), y + b.height + BARCODE_GAP / 2);
}

function drawQr(ctx: ReceiptCanvas, q: PrintedQrCode, y: number): void {
  // A placeholder of the symbol's size with its three finder squares; the data is in the model.
  const m = Math.max(1, q.moduleSize);
  const side = qrModules(q) * m;
  const x = alignedX(q.justification, side, 0, PAPER_DOTS);
  ctx.lineWidth = m;
  ctx.strokeRect(x + m / 2, y + m / 2, side - m, side - m);
  for (const [fx, fy] of [
    [0, 0],
    [side - 7 * m, 0],
    [0, side - 7 * m],
  ]) {
    ctx.fillRect(x + fx, y + fy, 7 * m, 7 * m);
    ctx.fillStyle = '#fff';
    ctx.fillRect(x + fx + m, y + fy + m, 5 * m, 5 * m);
    ctx.fillStyle = '#000';
    ctx.fillRect(x + fx + 2 * m, y + fy + 2 * m, 3 * m, 3 * m);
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

/** Draws the receipt; returns the size drawn, in canvas pixels. */
export function renderReceipt(
  receipt: Receipt,
  ctx: ReceiptCanvas,
  options: RenderOptions = {},
): { width: number; height: number } {
  const scale = options.scale ?? 1;
  const margin = options.margin ?? 16;
  const family = options.fontFamily ?? FONT;
  const heightDots = measureReceipt(receipt, options);
  const width = PAPER_DOTS * scale;
  const height = heightDots * scale;
  if (ctx.canvas && options.resize !== false) {
    ctx.canvas.width = width;
    ctx.canvas.height = height;
  }
  ctx.save();
  ctx.scale(scale, scale);
  ctx.fillStyle = '#fff';
  ctx.fillRect(0, 0, PAPER_DOTS, heightDots);
  ctx.fillStyle = '#000';
  ctx.strokeStyle = '#000';
  ctx.textBaseline = 'top';
  ctx.textAlign = 'left';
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
  return { width, height };
}
