// The encoder parts of the symbol libraries, imported one file each so that the virtual
// printer's chunk carries no renderers it does not use.

declare module 'qrcode/lib/core/qrcode.js' {
  import type { QRCode, QRCodeOptions, QRCodeSegment } from 'qrcode';
  export function create(data: string | QRCodeSegment[], options?: QRCodeOptions): QRCode;
}

declare module 'jsbarcode/bin/barcodes/*' {
  /** Bars as '1' (black module) and '0' (white module), with the text a scanner reads. */
  export interface Encoded {
    data: string;
    text: string;
  }
  export interface Symbol {
    valid(): boolean;
    encode(): Encoded | Encoded[];
  }
  type SymbolClass = new (data: string, options: Record<string, unknown>) => Symbol;
  export const CODE128: SymbolClass;
  export const EAN13: SymbolClass;
  export const EAN8: SymbolClass;
  export const UPC: SymbolClass;
  export const UPCE: SymbolClass;
  export const CODE39: SymbolClass;
  export const ITF: SymbolClass;
  export const codabar: SymbolClass;
  export const CODE93FullASCII: SymbolClass;
  /** The 107 CODE128 symbol patterns by value, as binary digits in a number. */
  export const BARS: number[];
}
