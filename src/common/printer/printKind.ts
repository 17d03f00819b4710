// What the print screen's 打印 (and an auto-print job) puts on paper: the outbound note, or a
// label for the wrapped bouquet. Remembered on the device.
import type { KeyValueStorage } from '../../platform/types';

/** Storage key of the choice "出库单 / 标签". */
export const PRINT_KIND_KEY = 'printKind';
export const NOTE = '出库单';
export const LABEL = '标签';
export type PrintKind = typeof NOTE | typeof LABEL;
/** In the order the print screen offers them. */
export const PRINT_KINDS: readonly PrintKind[] = [NOTE, LABEL];

/** The note unless exactly "标签" is stored: an old or damaged value prints what it always did. */
export function readPrintKind(storage: KeyValueStorage): PrintKind {
  return storage.get(PRINT_KIND_KEY) === LABEL ? LABEL : NOTE;
}

export function writePrintKind(storage: KeyValueStorage, kind: PrintKind): void {
  storage.set(PRINT_KIND_KEY, kind === LABEL ? LABEL : NOTE);
}
