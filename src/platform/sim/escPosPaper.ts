// The paper side of the virtual receipt printer: its size and font cells, the modes ESC/POS
// commands set, and the receipt model that characters and blocks are laid out into.
import type { Justification, PaperCut, PrintedBarcode, PrintedLine, PrintedPicture, PrintedQrCode, Receipt, TextSegment } from '../receipt';

/** 58 mm paper at 203 dpi. */
export const PAPER_DOTS = 384;
/** Font A cell: 12 × 24 dots for ASCII, 24 × 24 for Chinese (and every other wide) character. */
export const CELL_NARROW = 12;
export const CELL_WIDE = 24;
export const CELL_HEIGHT = 24;
export const DEFAULT_LINE_SPACING = 30;
export const DEFAULT_TAB_DOTS = 8 * CELL_NARROW;

export function cellWidth(codePoint: number): number {
  return codePoint < 0x80 ? CELL_NARROW : CELL_WIDE;
}

export function lineText(segments: TextSegment[]): string {
  let out = '';
  let end = 0;
  for (const s of segments) {
    if (s.x > end) out += ' '.repeat(Math.round((s.x - end) / CELL_NARROW));
    out += s.text;
    end = Math.max(end, s.x + s.width);
  }
  return out;
}

/** Printer modes, reset by ESC @. */
export interface Modes {
  justification: Justification;
  gsWidth: number;
  gsHeight: number;
  escMode: number;
  fsMode: number;
  underline: 0 | 1 | 2;
  bold: boolean;
  lineSpacing: number;
  leftMargin: number;
  areaWidth: number;
  tabs: number[] | null;
  barcodeWidth: number;
  barcodeHeight: number;
  hri: 0 | 1 | 2 | 3;
  qrModule: number;
  qrLevel: number;
  qrData: number[] | null;
}

const initialModes = (): Modes => ({
  justification: 0,
  gsWidth: 1,
  gsHeight: 1,
  escMode: 0,
  fsMode: 0,
  underline: 0,
  bold: false,
  lineSpacing: DEFAULT_LINE_SPACING,
  leftMargin: 0,
  areaWidth: PAPER_DOTS,
  tabs: null,
  barcodeWidth: 3,
  barcodeHeight: 162,
  hri: 0,
  qrModule: 3,
  qrLevel: 48,
  qrData: null,
});

function newReceipt(at: number): Receipt {
  return {
    blocks: [],
    lines: [],
    barcodes: [],
    qrCodes: [],
    pictures: [],
    sounds: [],
    unknown: [],
    unprinted: '',
    byteCount: 0,
    startedAt: at,
    endedAt: at,
    complete: false,
  };
}

/**
 * The paper of a receipt printer and the modes that shape what is printed on it: the receipt in
 * progress, the line being filled and the blocks (lines, codes, pictures, cuts) it has printed.
 * Layout follows a 58 mm printer: text that does not fit the line wraps to a new one, a
 * justification takes effect for the line that starts after it.
 */
export class EscPosPaper {
  readonly receipts: Receipt[] = [];
  current: Receipt | null = null;
  modes = initialModes();
  segments: TextSegment[] = [];
  x = 0;
  lineJustification: Justification = 0;

  constructor(private readonly now: () => number) {}

  /** Back to a fresh printer: no receipts, the modes of ESC @. */
  reset(): void {
    this.receipts.length = 0;
    this.current = null;
    this.restart();
  }

  /** ESC @: the modes as at power-on and an empty line. */
  restart(): void {
    this.modes = initialModes();
    this.segments = [];
    this.x = 0;
  }

  closeReceipt(): void {
    const r = this.current;
    if (!r) return;
    r.unprinted = lineText(this.segments);
    this.segments = [];
    this.x = 0;
    r.endedAt = this.now();
    r.complete = true;
    this.current = null;
  }

  receipt(): Receipt {
    if (!this.current) {
      this.current = newReceipt(this.now());
      this.receipts.push(this.current);
    }
    return this.current;
  }

  lineWidth(): number {
    return Math.max(0, Math.min(this.modes.areaWidth, PAPER_DOTS - this.modes.leftMargin));
  }

  hasContent(r: Receipt): boolean {
    return r.blocks.length > 0 || r.sounds.length > 0 || r.unknown.length > 0 || this.segments.length > 0;
  }

  place(ch: string): void {
    const m = this.modes;
    const cp = ch.codePointAt(0) ?? 0x3f;
    const narrow = cp < 0x80;
    const widthMul =
      m.gsWidth > 1 ? m.gsWidth : (narrow ? m.escMode & 0x20 : m.fsMode & 0x04) ? 2 : 1;
    const heightMul =
      m.gsHeight > 1 ? m.gsHeight : (narrow ? m.escMode & 0x10 : m.fsMode & 0x08) ? 2 : 1;
    const underline: 0 | 1 | 2 =
      m.underline || ((narrow ? m.escMode : m.fsMode) & 0x80 ? 1 : 0);
    const bold = m.bold || (narrow && (m.escMode & 0x08) !== 0);
    const w = cellWidth(cp) * widthMul;
    if (this.x > 0 && this.x + w > this.lineWidth()) this.printLine();
    if (!this.segments.length) this.lineJustification = m.justification;
    const last = this.segments[this.segments.length - 1];
    if (
      last &&
      last.x + last.width === this.x &&
      last.widthMul === widthMul &&
      last.heightMul === heightMul &&
      last.underline === underline &&
      last.bold === bold
    ) {
      last.text += ch;
      last.width += w;
    } else {
      this.segments.push({ text: ch, x: this.x, width: w, widthMul, heightMul, underline, bold });
    }
    this.x += w;
  }

  /** Prints the line buffer (empty or not) and moves the paper. */
  printLine(feedDots?: number): void {
    const segments = this.segments;
    const height = segments.reduce((h, s) => Math.max(h, CELL_HEIGHT * s.heightMul), 0);
    const line: PrintedLine = {
      kind: 'line',
      segments,
      justification: segments.length ? this.lineJustification : this.modes.justification,
      leftMargin: this.modes.leftMargin,
      areaWidth: this.lineWidth(),
      height,
      feed: feedDots ?? Math.max(this.modes.lineSpacing, height),
      text: lineText(segments),
    };
    this.segments = [];
    this.x = 0;
    const r = this.receipt();
    r.blocks.push(line);
    r.lines.push(line);
  }

  block(block: PrintedBarcode | PrintedQrCode | PrintedPicture | PaperCut): void {
    // These print on a line of their own.
    if (this.segments.length) this.printLine();
    const r = this.receipt();
    r.blocks.push(block);
    if (block.kind === 'barcode') r.barcodes.push(block);
    else if (block.kind === 'qr') r.qrCodes.push(block);
    else if (block.kind === 'picture') r.pictures.push(block);
  }
}
