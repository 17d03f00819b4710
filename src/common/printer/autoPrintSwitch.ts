// The switch "接单后自动打印", whether a printer can be reached at all, and closing the adapter for a
// screen: what the start, the pool and the print screen use without the auto-print queue's code.
import type { Bluetooth, KeyValueStorage, PrintPreview } from '../../platform/types';

/** Storage key of the switch "接单后自动打印". */
export const AUTO_PRINT_KEY = 'autoPrint';

/** Off unless a real `true` is stored. */
export function readAutoPrint(storage: KeyValueStorage): boolean {
  return storage.get(AUTO_PRINT_KEY) === true;
}

export function writeAutoPrint(storage: KeyValueStorage, on: boolean): void {
  storage.set(AUTO_PRINT_KEY, on === true);
}

/** Some printer can be reached: Web Bluetooth, or the demo's virtual printer in any browser. */
export function printerReachable(ble: Bluetooth, preview: PrintPreview): boolean {
  return (ble.isSupported?.() ?? true) || (preview.hasVirtualPrinter?.() ?? false);
}

/** The switch is on and some printer can be reached: what the queue and its stand-in ask. */
export function autoPrintOn(deps: { storage: KeyValueStorage; ble: Bluetooth; printPreview: PrintPreview }): boolean {
  return readAutoPrint(deps.storage) && printerReachable(deps.ble, deps.printPreview);
}

/** Runs a screen's close of the Bluetooth adapter; one that fails (already closed) says nothing. */
export function closeQuietly(close: () => unknown): void {
  try {
    void Promise.resolve(close()).catch(() => {});
  } catch {
    /* the adapter was already closed */
  }
}
