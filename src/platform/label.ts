// The label a TSPL label printer produced, as the virtual printer reads it back. Positions and
// sizes are in printer dots (8 a millimetre at 203 dpi), from the label's top left corner.
import type { Receipt } from './receipt';

export interface LabelText {
  x: number;
  y: number;
  font: string;
  rotation: number;
  xMultiple: number;
  yMultiple: number;
  text: string;
}

export interface LabelQrCode {
  x: number;
  y: number;
  errorCorrection: 'L' | 'M' | 'Q' | 'H';
  /** Dots a side of one module. */
  cellWidth: number;
  /** A automatic, M manual encoding. */
  mode: string;
  rotation: number;
  data: string;
  /** The content as the job sent it (GB18030). */
  bytes: number[];
}

/** BAR: a filled rectangle. */
export interface LabelBar {
  x: number;
  y: number;
  width: number;
  height: number;
}

/** BITMAP: rows of bits, most significant bit leftmost; in TSPL a 1 bit stays white. */
export interface LabelBitmap {
  x: number;
  y: number;
  widthBytes: number;
  height: number;
  mode: number;
  bits: Uint8Array;
}

export interface PrintedLabel {
  kind: 'label';
  widthMm: number;
  heightMm: number;
  widthDots: number;
  heightDots: number;
  gapMm: number;
  gapOffsetMm: number;
  direction: number;
  texts: LabelText[];
  qrCodes: LabelQrCode[];
  bars: LabelBar[];
  bitmaps: LabelBitmap[];
  /** Every command line of the label as read, in order (a bitmap's bits left out). */
  commands: string[];
  /** Command lines the printer did not know or could not read. */
  unknown: string[];
  /** Copies asked for by PRINT; 0 while it has not come. */
  copies: number;
  byteCount: number;
  startedAt: number;
  endedAt: number;
  /** PRINT came: the label went out. */
  complete: boolean;
}

/** What came out of a virtual printer: a receipt (ESC/POS) or a label (TSPL). */
export type PrintedPaper = Receipt | PrintedLabel;

export function isLabel(paper: PrintedPaper | null | undefined): paper is PrintedLabel {
  return !!paper && (paper as PrintedLabel).kind === 'label';
}
