import type { Bluetooth, PrintPreview } from '../types';

/**
 * Bluetooth (and the demo's printer preview) with their code loaded on first use: only the print
 * screens need them.
 */
export function createLazyBluetooth(options: { virtualPrinter: boolean }): { ble: Bluetooth; preview: PrintPreview } {
  type Loaded = Awaited<ReturnType<typeof import('./bleDemo').createDemoBluetooth>>;
  let real: Promise<Loaded> | null = null;
  const get = () => (real ??= import('./bleDemo').then((m) => m.createDemoBluetooth(options)));
  const lazy = {} as Bluetooth;
  const names: (keyof Bluetooth)[] = [
    'openAdapter',
    'closeAdapter',
    'getAdapterState',
    'startDiscovery',
    'stopDiscovery',
    'createConnection',
    'closeConnection',
    'getServices',
    'getCharacteristics',
    'notifyCharacteristic',
    'write',
  ];
  for (const name of names) {
    (lazy as unknown as Record<string, (...args: unknown[]) => Promise<unknown>>)[name] = async (...args: unknown[]) =>
      ((await get()).ble as unknown as Record<string, (...a: unknown[]) => Promise<unknown>>)[name](...args);
  }
  // Listeners are kept until the adapter code is there, so none is lost.
  lazy.onDeviceFound = (handler) => {
    let off: (() => void) | null = null;
    let cancelled = false;
    void get().then(({ ble }) => {
      if (!cancelled) off = ble.onDeviceFound(handler);
    });
    return () => {
      cancelled = true;
      off?.();
    };
  };
  // Answered without loading the adapter code, so the print screen can say so at once.
  lazy.isSupported = () => {
    const nav = (globalThis as { navigator?: { bluetooth?: unknown } }).navigator;
    return !!nav?.bluetooth;
  };
  return {
    ble: lazy,
    preview: {
      lastReceipt: async (deviceId) => (await get()).preview.lastReceipt(deviceId),
      hasVirtualPrinter: () => options.virtualPrinter,
    },
  };
}
