// ESC/POS job builder for Bluetooth receipt printers. Every operation appends the bytes of
// one command to the job's list; nothing is sent while building. The printer link cuts the
// finished list into chunks (and reduces each value modulo 256 as it copies them).
import type { Gb18030Encoder } from '../../../../platform/types';
import { createGb18030Encoder } from '../../../../platform/web/gb18030';

/** A picture as a canvas hands it over: RGBA, 4 bytes per pixel, rows top to bottom. */
export interface PixelPicture {
  width: number;
  height: number;
  data: ArrayLike<number>;
}

/** Selector bytes of GS k function B; any other name prints as CODE128. */
export const BARCODE_SYMBOLOGIES: Readonly<Record<string, number>> = {
  'UPC-A': 65,
  'UPC-E': 66,
  EAN13: 67,
  EAN8: 68,
  CODE39: 69,
  ITF: 70,
  CODABAR: 71,
  CODE93: 72,
  CODE128: 73,
};

/** GS k function B carries its length in one byte. */
export const MAX_BARCODE_BYTES = 255;
/**
 * GS ( k carries pL pH = k + 3 in two bytes, so the command holds at most 65532 data bytes.
 * That is the limit enforced here; how much a printer's QR symbol really holds (7089 digits,
 * 2953 bytes at level L, less at higher levels) is the printer's business and is not checked.
 */
export const MAX_QR_DATA_BYTES = 0xffff - 3;

export interface ReceiptBuilder {
  /** The builder's kind, "账单模式" (receipt mode). */
  readonly name: string;
  /** ESC @: resets the printer's modes. */
  init(): void;
  /** The text's GB18030 bytes, printed when the line ends. */
  setText(text: string): void;
  /** LF: prints the line and starts the next. */
  setPrint(): void;
  /** ESC J: prints and feeds the paper by `units` motion units. */
  setPrintAndFeed(units: number): void;
  /** ESC d: prints and feeds the paper by whole text rows. */
  setPrintAndFeedRow(rows: number): void;
  /** ESC a: 0 left, 1 centred, 2 right. */
  setSelectJustification(n: number): void;
  /** GS !: width and height multiples of the characters. */
  setCharacterSize(n: number): void;
  /** FS !: print modes of Chinese characters (double width, double height, underline). */
  setChineseCharacterMode(n: number): void;
  /** ESC -: 0 no underline, 1 thin, 2 thick. */
  setUnderlineMode(n: number): void;
  /** ESC $: the next character starts this many dots from the left margin. */
  setAbsolutePrintPosition(dots: number): void;
  /** ESC \: moves the print position by this many dots from where it stands. */
  setRelativePrintPositon(dots: number): void;
  /** HT: moves to the next horizontal tab stop. */
  setHorTab(): void;
  /** GS L: the left margin in dots. */
  setLeftMargin(dots: number): void;
  /** GS W: the width of the printing area in dots. */
  setPrintingAreaWidth(dots: number): void;
  /** ESC B: sounds the buzzer `count` times for `time` units each (both up to 9). */
  setSound(count: number, time: number): void;
  /** GS w: width of a barcode's narrowest bar, up to 6. */
  setBarcodeWidth(width: number): void;
  /** GS h: height of a barcode in dots. */
  setBarcodeHeight(dots: number): void;
  /** GS k: prints a barcode of the named symbology (CODE128 for an unknown name). */
  setBarcodeContent(symbology: string, content: string): void;
  /** The size of a QR code's modules in dots, 1 to 15. */
  setSelectSizeOfModuleForQRCode(n: number): void;
  /** The QR code's error correction level: 48 L, 49 M, 50 Q, 51 H. */
  setSelectErrorCorrectionLevelForQRCode(n: number): void;
  /** Stores the data of the QR code to print next. */
  setStoreQRCodeData(text: string): void;
  /** Prints the QR code stored last. */
  setPrintQRCode(): void;
  /** GS v 0: a picture as a raster of dots. */
  setBitmap(picture: PixelPicture): void;
  /** The job's bytes so far. */
  getData(): number[];
}

/** Something that can send a few bytes at once to the connected printer (the printer link). */
export interface StatusQueryLink {
  writeOnce(bytes: number[]): Promise<boolean>;
}

let sharedEncoder: Gb18030Encoder | undefined;
function defaultEncoder(): Gb18030Encoder {
  // Made on first use, not on import.
  return (sharedEncoder ??= createGb18030Encoder());
}

function low(value: number): number {
  return value % 256;
}
function high(value: number): number {
  return Math.trunc(value / 256);
}

/** A new, empty receipt job; the encoder turns its texts into GB18030 bytes. */
export function createNew(encoder?: Gb18030Encoder): ReceiptBuilder {
  const gb = encoder ?? defaultEncoder();
  const data: number[] = [];
  const push = (...bytes: number[]) => {
    for (const b of bytes) data.push(b);
  };
  const pushBytes = (bytes: ArrayLike<number>) => {
    for (let i = 0; i < bytes.length; i++) data.push(bytes[i]);
  };

  return {
    name: '账单模式',
    init: () => push(0x1b, 0x40),
    setText: (text) => pushBytes(gb.encode(text)),
    setPrint: () => push(0x0a),
    setPrintAndFeed: (units) => push(0x1b, 0x4a, units),
    setPrintAndFeedRow: (rows) => push(0x1b, 0x64, rows),
    setSelectJustification: (n) => push(0x1b, 0x61, n),
    setCharacterSize: (n) => push(0x1d, 0x21, n),
    setChineseCharacterMode: (n) => push(0x1c, 0x21, n),
    setUnderlineMode: (n) => push(0x1b, 0x2d, n),
    setAbsolutePrintPosition: (dots) => push(0x1b, 0x24, low(dots), high(dots)),
    setRelativePrintPositon: (dots) => push(0x1b, 0x5c, low(dots), high(dots)),
    setHorTab: () => push(0x09),
    setLeftMargin: (dots) => push(0x1d, 0x4c, low(dots), high(dots)),
    setPrintingAreaWidth: (dots) => push(0x1d, 0x57, low(dots), high(dots)),
    setSound(count, time) {
      // Deliberately asymmetric: below 0 gives 1, not 0 (0 itself stays 0).
      const clamp = (v: number) => (v < 0 ? 1 : v > 9 ? 9 : v);
      push(0x1b, 0x42, clamp(count), clamp(time));
    },
    setBarcodeWidth(width) {
      // Deliberately 1 below 2, not 2.
      const n = width > 6 ? 6 : width < 2 ? 1 : width;
      push(0x1d, 0x77, n);
    },
    setBarcodeHeight: (dots) => push(0x1d, 0x68, dots),
    setBarcodeContent(symbology, content) {
      const text = String(content);
      if (!/^[\x00-\x7f]*$/.test(text)) {
        throw new Error(`barcode content must be plain ASCII: ${JSON.stringify(text)}`);
      }
      if (text.length > MAX_BARCODE_BYTES) {
        throw new Error(`barcode content is ${text.length} bytes; at most ${MAX_BARCODE_BYTES} fit`);
      }
      const m = BARCODE_SYMBOLOGIES[symbology] ?? BARCODE_SYMBOLOGIES.CODE128;
      push(0x1d, 0x6b, m, text.length);
      for (let i = 0; i < text.length; i++) data.push(text.charCodeAt(i));
    },
    setSelectSizeOfModuleForQRCode(n) {
      push(0x1d, 0x28, 0x6b, 0x03, 0x00, 0x31, 0x43, n < 1 ? 1 : n > 15 ? 15 : n);
    },
    setSelectErrorCorrectionLevelForQRCode: (n) => push(0x1d, 0x28, 0x6b, 0x03, 0x00, 0x31, 0x45, n),
    setStoreQRCodeData(text) {
      const bytes = gb.encode(text);
      if (bytes.length > MAX_QR_DATA_BYTES) {
        throw new Error(`QR data is ${bytes.length} bytes; the command holds at most ${MAX_QR_DATA_BYTES}`);
      }
      const p = bytes.length + 3;
      push(0x1d, 0x28, 0x6b, low(p), high(p), 0x31, 0x50, 0x30);
      pushBytes(bytes);
    },
    setPrintQRCode: () => push(0x1d, 0x28, 0x6b, 0x03, 0x00, 0x31, 0x51, 0x30),
    setBitmap(picture) {
      pushBytes(rasterBytes(picture));
    },
    getData: () => data,
  };
}

/**
 * GS v 0 raster of a canvas picture, bottom row first (the printer's first printed row is the
 * picture's last). Every pixel prints unless all four of its bytes are 0, so only fully
 * transparent black stays blank. A width that is not a multiple of 8 is padded on the right
 * with blank dots; each row is read at its real stride.
 */
function rasterBytes(picture: PixelPicture): number[] {
  const { width, height, data } = picture;
  if (!Number.isInteger(width) || !Number.isInteger(height) || width < 0 || height < 0) {
    throw new Error(`picture size must be whole pixels, got ${width} × ${height}`);
  }
  const stride = width * 4;
  if (data.length < stride * height) {
    throw new Error(`picture data holds ${data.length} bytes; ${width} × ${height} needs ${stride * height}`);
  }
  const W = (width + 7) >> 3;
  // xH is 0 for every picture a 58/80 mm printer can hold; written so a wider one is not misdescribed.
  const out = [0x1d, 0x76, 0x30, 0x00, W % 256, Math.trunc(W / 256), height % 256, Math.trunc(height / 256)];
  for (let r = 0; r < height; r++) {
    const start = data.length - stride * (r + 1);
    for (let byte = 0; byte < W; byte++) {
      let bits = 0;
      for (let bit = 0; bit < 8; bit++) {
        const x = byte * 8 + bit;
        if (x >= width) break;
        const i = start + x * 4;
        if (data[i] !== 0 || data[i + 1] !== 0 || data[i + 2] !== 0 || data[i + 3] !== 0) {
          bits |= 0x80 >> bit;
        }
      }
      out.push(bits);
    }
  }
  return out;
}

/** DLE EOT status requests, sent in one write outside any job. The answer is not read. */
export function Query(link: StatusQueryLink) {
  const query = (buffer: number[]) => link.writeOnce(buffer);
  return {
    query,
    /** n: 1 printer, 2 offline, 3 error, 4 paper sensor. */
    getRealtimeStatusTransmission: (n: number) => query([0x10, 0x04, n]),
  };
}
