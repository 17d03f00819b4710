// The paper a receipt printer produced, as the virtual printer reads it back from ESC/POS.

export type Justification = 0 | 1 | 2;

export interface TextSegment {
  text: string;
  /** Dots from the left edge of the printing area. */
  x: number;
  /** Dots the segment covers. */
  width: number;
  widthMul: number;
  heightMul: number;
  /** 0 none, 1 or 2 dots thick. */
  underline: 0 | 1 | 2;
  bold: boolean;
}

export interface PrintedLine {
  kind: 'line';
  segments: TextSegment[];
  /** The justification in force when the line's first character was placed. */
  justification: Justification;
  leftMargin: number;
  /** Width of the printing area the line was laid out in. */
  areaWidth: number;
  /** Height of the tallest character, 0 for an empty line. */
  height: number;
  /** Dots the paper moved after the line. */
  feed: number;
  /** Plain text, segments joined with blanks standing in for the gaps (12 dots a blank). */
  text: string;
}

export interface PrintedBarcode {
  kind: 'barcode';
  symbology: number;
  name: string;
  data: string;
  moduleWidth: number;
  height: number;
  /** Where the human-readable digits go (GS H): 0 nowhere, 1 above, 2 below, 3 both. */
  hri: 0 | 1 | 2 | 3;
  justification: Justification;
}

export interface PrintedQrCode {
  kind: 'qr';
  data: string;
  bytes: number[];
  moduleSize: number;
  errorCorrection: 'L' | 'M' | 'Q' | 'H';
  justification: Justification;
}

export interface PrintedPicture {
  kind: 'picture';
  /** Bytes per row. */
  widthBytes: number;
  height: number;
  /** GS v 0 m: 0 normal, 1 double width, 2 double height, 3 both. */
  mode: number;
  /** Rows top to bottom as printed, most significant bit leftmost; 1 is a black dot. */
  bits: Uint8Array;
  justification: Justification;
}

export interface PaperCut {
  kind: 'cut';
}

export type ReceiptBlock = PrintedLine | PrintedBarcode | PrintedQrCode | PrintedPicture | PaperCut;

export interface Receipt {
  /** Everything on the paper, top to bottom. */
  blocks: ReceiptBlock[];
  lines: PrintedLine[];
  barcodes: PrintedBarcode[];
  qrCodes: PrintedQrCode[];
  pictures: PrintedPicture[];
  sounds: { count: number; time: number }[];
  /** Commands the printer did not know, with their first bytes. */
  unknown: number[][];
  /** Text left in the line buffer when the receipt ended (no LF came for it). */
  unprinted: string;
  byteCount: number;
  startedAt: number;
  endedAt: number;
  complete: boolean;
}
