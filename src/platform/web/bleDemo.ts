import type { Bluetooth, Clock, PrintPreview } from '../types';
import { createWebBluetooth } from './ble';
import { VirtualPrinter } from '../sim/virtualPrinter';

const realClock: Clock = {
  now: () => Date.now(),
  setTimeout: (fn, ms) => window.setTimeout(fn, ms),
  clearTimeout: (id) => window.clearTimeout(id ?? undefined),
  setInterval: (fn, ms) => window.setInterval(fn, ms),
  clearInterval: (id) => window.clearInterval(id ?? undefined),
};

/** The demo console switches the virtual printer off over this channel ("off"), as if it went out of reach. */
const VIRTUAL_PRINTER_CHANNEL = 'virtual-printer';

/**
 * Bluetooth over Web Bluetooth; with `virtualPrinter` the search also finds a printer that lives
 * in the page, so the demo prints without hardware and shows the paper.
 */
export function createDemoBluetooth(options: { virtualPrinter: boolean }): { ble: Bluetooth; preview: PrintPreview } {
  const printer = options.virtualPrinter ? new VirtualPrinter({ clock: realClock }) : null;
  if (printer && typeof BroadcastChannel === 'function') {
    new BroadcastChannel(VIRTUAL_PRINTER_CHANNEL).onmessage = (e: MessageEvent) => {
      if (e.data === 'off') void printer.disconnect();
    };
  }
  const ble = createWebBluetooth(printer ? { virtual: printer } : {});
  return {
    ble,
    preview: {
      async lastPaper(deviceId: string) {
        return printer && deviceId === printer.deviceId ? (printer.lastPaper() ?? null) : null;
      },
      hasVirtualPrinter: () => !!printer,
    },
  };
}
