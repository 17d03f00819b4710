import type { Bluetooth } from '../types';

const off = async (): Promise<never> => {
  throw new Error('当前浏览器不支持蓝牙');
};

/** Bluetooth for the browser (being built). */
export function createDemoBluetooth(): Bluetooth {
  return {
    openAdapter: off,
    closeAdapter: async () => {},
    getAdapterState: async () => ({ available: false, discovering: false }),
    startDiscovery: off,
    stopDiscovery: async () => {},
    onDeviceFound: () => () => {},
    createConnection: off,
    closeConnection: async () => {},
    getServices: off,
    getCharacteristics: off,
    notifyCharacteristic: off,
    write: off,
  };
}
