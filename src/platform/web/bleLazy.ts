import type { Bluetooth, PrintPreview } from '../types';
import { loadOnce } from '../loadOnce';

/** What a printer action says when the Bluetooth code could not be loaded (no network, say). */
export const BLE_CODE_FAILED = '打印功能加载失败，请检查网络后重试';

/**
 * Bluetooth (and the demo's printer preview) with their code loaded on first use: only the print
 * screens need them.
 */
export function createLazyBluetooth(options: { virtualPrinter: boolean }): { ble: Bluetooth; preview: PrintPreview } {
  type Loaded = Awaited<ReturnType<typeof import('./bleDemo').createDemoBluetooth>>;
  let loaded: Bluetooth | null = null;
  // A failed load is tried again on the next use, and told in words the user can read.
  const get = loadOnce<Loaded>(() =>
    import('./bleDemo').then(
      (m) => {
        const made = m.createDemoBluetooth(options);
        loaded = made.ble;
        return made;
      },
      () => {
        throw new Error(BLE_CODE_FAILED);
      },
    ),
  );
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
  // Listeners are kept until the adapter code is there, so none is lost. Without the code (no
  // network) nothing is found or connects either, so there is nothing to tell.
  const listenOnceLoaded = (listen: (ble: Bluetooth) => (() => void) | undefined) => {
    let off: (() => void) | undefined;
    let cancelled = false;
    get().then(
      ({ ble }) => {
        if (!cancelled) off = listen(ble);
      },
      () => {},
    );
    return () => {
      cancelled = true;
      off?.();
    };
  };
  lazy.onDeviceFound = (handler) => listenOnceLoaded((ble) => ble.onDeviceFound(handler));
  lazy.reconnect = async (deviceId, signal) => {
    const { ble } = await get();
    if (!ble.reconnect) throw new Error('reconnect:fail not supported');
    return ble.reconnect(deviceId, signal);
  };
  // Nothing is connected before the adapter code is there.
  lazy.isConnected = (deviceId) => loaded?.isConnected?.(deviceId) ?? false;
  lazy.onConnectionChange = (handler) => listenOnceLoaded((ble) => ble.onConnectionChange?.(handler));
  // Answered without loading the adapter code, so the print screen can say so at once.
  lazy.isSupported = () => {
    const nav = (globalThis as { navigator?: { bluetooth?: unknown } }).navigator;
    return !!nav?.bluetooth;
  };
  return {
    ble: lazy,
    preview: {
      lastPaper: async (deviceId) => (await get()).preview.lastPaper(deviceId),
      hasVirtualPrinter: () => options.virtualPrinter,
    },
  };
}
