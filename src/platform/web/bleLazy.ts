import type { Bluetooth } from '../types';

/** Bluetooth with its adapter code loaded on first use (only the print screens need it). */
export function createLazyBluetooth(): Bluetooth {
  let real: Promise<Bluetooth> | null = null;
  const get = () => (real ??= import('./bleDemo').then((m) => m.createDemoBluetooth()));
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
    (lazy as any)[name] = async (...args: unknown[]) => ((await get()) as any)[name](...args);
  }
  // Listeners are kept here until the adapter code is loaded, so none is lost.
  lazy.onDeviceFound = (handler) => {
    let off: (() => void) | null = null;
    let cancelled = false;
    void get().then((b) => {
      if (!cancelled) off = b.onDeviceFound(handler);
    });
    return () => {
      cancelled = true;
      off?.();
    };
  };
  return lazy;
}
