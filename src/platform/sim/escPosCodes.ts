// What the argument bytes of some ESC/POS commands mean: barcode systems, QR error levels and
// underline modes, in both the binary and the ASCII-digit forms printers accept.
import type { PrintedQrCode } from '../receipt';

export const BARCODE_NAMES: Record<number, string> = {
  65: 'UPC-A',
  66: 'UPC-E',
  67: 'EAN13',
  68: 'EAN8',
  69: 'CODE39',
  70: 'ITF',
  71: 'CODABAR',
  72: 'CODE93',
  73: 'CODE128',
};

export const EC_LEVELS: Record<number, PrintedQrCode['errorCorrection']> = { 48: 'L', 49: 'M', 50: 'Q', 51: 'H' };

export function underlineOf(n: number): 0 | 1 | 2 | undefined {
  if (n === 0 || n === 48) return 0;
  if (n === 1 || n === 49) return 1;
  if (n === 2 || n === 50) return 2;
  return undefined;
}
