// The modules of the QR codes and barcodes a receipt printer prints, from the data the job
// sent, so the virtual printer's paper scans like the real one. Something a printer would
// refuse (data the symbology cannot carry, a symbol wider than the paper) prints nothing.
import { create as createQr } from 'qrcode/lib/core/qrcode.js';
import { CODE128 } from 'jsbarcode/bin/barcodes/CODE128/index.js';
import { BARS } from 'jsbarcode/bin/barcodes/CODE128/constants.js';
import { EAN13, EAN8, UPC, UPCE } from 'jsbarcode/bin/barcodes/EAN_UPC/index.js';
import { CODE39 } from 'jsbarcode/bin/barcodes/CODE39/index.js';
import { ITF } from 'jsbarcode/bin/barcodes/ITF/index.js';
import { codabar } from 'jsbarcode/bin/barcodes/codabar/index.js';
import { CODE93FullASCII } from 'jsbarcode/bin/barcodes/CODE93/index.js';
import type { Symbol as BarSymbol } from 'jsbarcode/bin/barcodes/CODE128/index.js';
import type { PrintedBarcode, PrintedQrCode } from '../receipt';

/** A row of bar modules, '1' black and '0' white, and the text printed as HRI. */
export interface BarPattern {
  modules: string;
  text: string;
}

export interface QrMatrix {
  /** Modules per side. */
  size: number;
  version: number;
  dark(row: number, col: number): boolean;
}

type Maker = (data: string) => BarSymbol;
const opts = { flat: true, ean128: false };

const MAKERS: Record<string, Maker> = {
  'UPC-A': (d) => new UPC(d, opts),
  'UPC-E': (d) => new UPCE(d, opts),
  EAN13: (d) => new EAN13(d, opts),
  EAN8: (d) => new EAN8(d, opts),
  // The printer takes the start and stop "*" when they are sent and adds them when not.
  CODE39: (d) => new CODE39(d.replace(/^\*(.*)\*$/, '$1'), opts),
  ITF: (d) => new ITF(d, opts),
  CODABAR: (d) => new codabar(d, opts),
  // The printer takes all 128 ASCII characters.
  CODE93: (d) => new CODE93FullASCII(d, opts),
};

const START = { A: 103, B: 104, C: 105 } as const;
const SWITCH_TO = { A: 101, B: 100, C: 99 } as const;
const FNC = { '1': 102, '2': 97, '3': 96 } as const;
const SHIFT = 98;
const STOP = 106;

/**
 * CODE128 the way the printer reads it: the data opens with a code set, "{A", "{B" or "{C";
 * later "{A" "{B" "{C" switch sets, "{S" shifts one character, "{1" to "{4" are FNC1 to FNC4 and
 * "{{" is a "{". In set C every byte is one value 0 to 99 (two digits). Data without a code set
 * is encoded in the sets that fit it best, as the lenient printers do.
 */
function code128(data: string): BarPattern | null {
  if (!data.startsWith('{')) return fromLibrary(new CODE128(data, opts));
  const first = data[1] as keyof typeof START;
  if (!(first in START)) return null;
  const values: number[] = [START[first]];
  let set: 'A' | 'B' | 'C' = first;
  let text = '';
  const value = (code: number, inSet: 'A' | 'B' | 'C'): number | null => {
    if (inSet === 'C') return code <= 99 ? code : null;
    if (inSet === 'A') return code < 32 ? code + 64 : code <= 95 ? code - 32 : null;
    return code >= 32 && code <= 127 ? code - 32 : null;
  };
  for (let i = 2; i < data.length; i++) {
    let code = data.charCodeAt(i);
    if (code === 0x7b) {
      const next = data[++i];
      if (next === 'A' || next === 'B' || next === 'C') {
        if (next !== set) values.push(SWITCH_TO[next]);
        set = next;
        continue;
      }
      if (next === '1' || next === '2' || next === '3') {
        values.push(FNC[next]);
        continue;
      }
      if (next === '4') {
        if (set === 'C') return null;
        values.push(set === 'A' ? 101 : 100);
        continue;
      }
      if (next === 'S') {
        if (set === 'C' || i + 1 >= data.length) return null;
        const other = set === 'A' ? 'B' : 'A';
        const v = value(data.charCodeAt(++i), other);
        if (v === null) return null;
        values.push(SHIFT, v);
        text += data[i];
        continue;
      }
      if (next !== '{') return null;
      code = 0x7b;
    }
    const v = value(code, set);
    if (v === null) return null;
    values.push(v);
    text += set === 'C' ? String(code).padStart(2, '0') : String.fromCharCode(code);
  }
  if (values.length < 2) return null;
  const check = values.reduce((sum, v, i) => sum + v * Math.max(1, i), 0) % 103;
  const modules = [...values, check, STOP].map((v) => String(BARS[v])).join('');
  return { modules, text: text.replace(/[^\x20-\x7e]/g, '') };
}

function fromLibrary(symbol: BarSymbol): BarPattern | null {
  if (!symbol.valid()) return null;
  try {
    const parts = [symbol.encode()].flat();
    return { modules: parts.map((p) => p.data).join(''), text: parts.map((p) => p.text ?? '').join('') };
  } catch {
    return null;
  }
}

const barCache = new WeakMap<PrintedBarcode, BarPattern | null>();
const qrCache = new WeakMap<PrintedQrCode, QrMatrix | null>();

/** The bars of a printed barcode, or null when the printer would print none. */
export function barcodePattern(b: PrintedBarcode, paperDots: number): BarPattern | null {
  if (barCache.has(b)) return barCache.get(b)!;
  let pattern: BarPattern | null = null;
  if (b.name === 'CODE128') pattern = code128(b.data);
  else if (MAKERS[b.name]) pattern = fromLibrary(MAKERS[b.name](b.data));
  if (pattern && pattern.modules.length * Math.max(1, b.moduleWidth) > paperDots) pattern = null;
  barCache.set(b, pattern);
  return pattern;
}

/** The modules of a printed QR code, or null when the data does not fit a symbol on the paper. */
export function qrMatrix(q: PrintedQrCode, paperDots: number): QrMatrix | null {
  if (qrCache.has(q)) return qrCache.get(q)!;
  let matrix: QrMatrix | null = null;
  try {
    // The printer stores the job's bytes as they came; plain ASCII may use the denser modes.
    const ascii = q.bytes.every((c) => c < 0x80);
    const code = createQr(
      ascii ? String.fromCharCode(...q.bytes) : [{ data: Uint8Array.from(q.bytes), mode: 'byte' }],
      { errorCorrectionLevel: q.errorCorrection },
    );
    const { size, data } = code.modules;
    if (q.bytes.length > 0 && size * Math.max(1, q.moduleSize) <= paperDots) {
      matrix = { size, version: code.version, dark: (row, col) => data[row * size + col] === 1 };
    }
  } catch {
    matrix = null;
  }
  qrCache.set(q, matrix);
  return matrix;
}
