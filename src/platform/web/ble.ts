// Bluetooth LE central over Web Bluetooth (Chrome on Android and desktop). The browser has no
// open scan: "discovery" is its device chooser, and the chosen device is reported like a found
// one. A virtual printer can be added beside the real ones for the demo and browser tests.
import type { BleCharacteristic, BleDevice, BleService, Bluetooth } from '../types';
import type { BlePeripheral } from '../sim/virtualPrinter';

/** Services of the common receipt printers; Web Bluetooth only reaches services named up front. */
export const PRINTER_SERVICES = [
  '000018f0-0000-1000-8000-00805f9b34fb',
  '0000ff00-0000-1000-8000-00805f9b34fb',
  '49535343-fe7d-4ae5-8fa9-9fafd205e455',
  'e7810a71-73ae-499d-8c15-faa9aef0c3f2',
];

// The parts of the Web Bluetooth API used here (TypeScript's DOM library has none of it).
export interface WbCharacteristic {
  uuid: string;
  properties: {
    read: boolean;
    write: boolean;
    writeWithoutResponse: boolean;
    notify: boolean;
    indicate: boolean;
  };
  writeValueWithResponse?(value: Uint8Array): Promise<void>;
  writeValue(value: Uint8Array): Promise<void>;
  startNotifications(): Promise<unknown>;
  stopNotifications(): Promise<unknown>;
}

export interface WbService {
  uuid: string;
  isPrimary: boolean;
  getCharacteristics(): Promise<WbCharacteristic[]>;
  getCharacteristic?(uuid: string): Promise<WbCharacteristic>;
}

export interface WbServer {
  connected: boolean;
  connect(): Promise<WbServer>;
  disconnect(): void;
  getPrimaryServices(): Promise<WbService[]>;
  getPrimaryService?(uuid: string): Promise<WbService>;
}

export interface WbDevice {
  id: string;
  name?: string | null;
  gatt?: WbServer | null;
  /** "gattserverdisconnected" and "advertisementreceived" are the events listened to. */
  addEventListener?(type: string, listener: () => void): void;
  removeEventListener?(type: string, listener: () => void): void;
  /** Reports the device's advertisements (it has come into reach); behind a flag in many builds. */
  watchAdvertisements?(options?: { signal?: AbortSignal }): Promise<void>;
}

export interface WebBluetoothApi {
  requestDevice(options: { acceptAllDevices: boolean; optionalServices: string[] }): Promise<WbDevice>;
  getAvailability(): Promise<boolean>;
  /** Devices this site was granted earlier; behind a flag in many builds. */
  getDevices?(): Promise<WbDevice[]>;
}

export interface WebBluetoothOptions {
  /** Also offers this printer, beside whatever the chooser finds. */
  virtual?: BlePeripheral;
  /** The Web Bluetooth object; defaults to `navigator.bluetooth`, null for none. */
  bluetooth?: WebBluetoothApi | null;
}

function navigatorBluetooth(): WebBluetoothApi | null {
  const nav = (globalThis as { navigator?: { bluetooth?: WebBluetoothApi } }).navigator;
  return nav?.bluetooth ?? null;
}

export function isWebBluetoothAvailable(): boolean {
  return navigatorBluetooth() !== null;
}

// The print screens show a failed connection as "错误" and the message, so every message this
// adapter makes is written for the user. (Web Bluetooth needs Chrome or Edge, over https or on
// localhost.)
const NO_WEB_BLUETOOTH = '当前浏览器不支持蓝牙';
const BLUETOOTH_OFF = '蓝牙未打开';
const NOT_CONNECTED = '打印机未连接';
const NO_PRINT_SERVICE = '未找到打印机的服务';
const NO_PRINT_CHANNEL = '未找到打印机的写入通道';
const CHOOSE_AGAIN = '请重新搜索并选择打印机';
const NOT_CONNECTABLE = '该设备无法连接，请选择其他打印机';
const CONNECT_FAILED = '连接失败，请确认打印机已开机';

interface Known {
  device: WbDevice;
  server: WbServer | null;
  services: Map<string, WbService>;
  characteristics: Map<string, WbCharacteristic>;
}

const key = (serviceId: string, characteristicId: string) =>
  `${serviceId.toLowerCase()}|${characteristicId.toLowerCase()}`;

/** Resolves at the device's next advertisement; rejects when `signal` aborts first. */
function advertisement(device: WbDevice, signal?: AbortSignal): Promise<void> {
  return new Promise<void>((resolve, reject) => {
    const heard = () => {
      done();
      resolve();
    };
    const aborted = () => {
      done();
      reject(new Error('aborted'));
    };
    const done = () => {
      device.removeEventListener?.('advertisementreceived', heard);
      signal?.removeEventListener('abort', aborted);
    };
    device.addEventListener?.('advertisementreceived', heard);
    signal?.addEventListener('abort', aborted);
    device.watchAdvertisements!({ signal }).catch((e: unknown) => {
      done();
      reject(e instanceof Error ? e : new Error(String(e)));
    });
  });
}

export function createWebBluetooth(options: WebBluetoothOptions = {}): Bluetooth {
  const virtual = options.virtual;
  const bt = (): WebBluetoothApi | null =>
    options.bluetooth === undefined ? navigatorBluetooth() : options.bluetooth;
  const listeners = new Set<(devices: BleDevice[]) => void>();
  const linkListeners = new Set<(deviceId: string, connected: boolean) => void>();
  const tell = (deviceId: string, connected: boolean) => {
    for (const l of [...linkListeners]) l(deviceId, connected);
  };
  let virtualUp = false;
  virtual?.onDisconnected?.(() => {
    virtualUp = false;
    tell(virtual.deviceId, false);
  });
  const known = new Map<string, Known>();
  let discovering = false;

  const report = (devices: BleDevice[]) => {
    for (const l of [...listeners]) l(devices);
  };
  const isVirtual = (deviceId: string) => !!virtual && deviceId === virtual.deviceId;
  const remember = (device: WbDevice): Known => {
    let k = known.get(device.id);
    if (!k) {
      const entry: Known = { device, server: null, services: new Map(), characteristics: new Map() };
      k = entry;
      known.set(device.id, entry);
      // The browser tells when the link drops (out of reach, switched off, disconnected).
      device.addEventListener?.('gattserverdisconnected', () => {
        entry.server = null;
        tell(device.id, false);
      });
    }
    return k;
  };
  /** Connects a device the browser knows; the browser's own message is not for the user. */
  const connectKnown = async (k: Known) => {
    const gatt = k.device.gatt;
    if (!gatt) throw new Error(NOT_CONNECTABLE);
    k.services.clear();
    k.characteristics.clear();
    try {
      k.server = await gatt.connect();
    } catch (e) {
      throw new Error(CONNECT_FAILED, { cause: e });
    }
    tell(k.device.id, true);
  };
  const connectVirtual = async () => {
    await virtual!.connect();
    virtualUp = true;
    tell(virtual!.deviceId, true);
  };
  const connectedServer = (deviceId: string): WbServer => {
    const server = known.get(deviceId)?.server;
    if (!server || !server.connected) throw new Error(NOT_CONNECTED);
    return server;
  };
  const service = async (deviceId: string, serviceId: string): Promise<WbService> => {
    const server = connectedServer(deviceId);
    const k = known.get(deviceId)!;
    let s = k.services.get(serviceId.toLowerCase());
    if (!s) {
      s = server.getPrimaryService
        ? await server.getPrimaryService(serviceId)
        : (await server.getPrimaryServices()).find((x) => x.uuid.toLowerCase() === serviceId.toLowerCase());
      if (!s) throw new Error(NO_PRINT_SERVICE);
      k.services.set(serviceId.toLowerCase(), s);
    }
    return s;
  };
  const characteristic = async (deviceId: string, serviceId: string, characteristicId: string) => {
    const k = known.get(deviceId);
    const cached = k?.characteristics.get(key(serviceId, characteristicId));
    if (cached) return cached;
    const s = await service(deviceId, serviceId);
    const c = s.getCharacteristic
      ? await s.getCharacteristic(characteristicId)
      : (await s.getCharacteristics()).find((x) => x.uuid.toLowerCase() === characteristicId.toLowerCase());
    if (!c) throw new Error(NO_PRINT_CHANNEL);
    k!.characteristics.set(key(serviceId, characteristicId), c);
    return c;
  };

  return {
    isSupported: () => bt() !== null,

    async openAdapter() {
      if (virtual) return;
      const api = bt();
      if (!api) throw new Error(NO_WEB_BLUETOOTH);
      // Like a phone's adapter: opening fails while Bluetooth is off or missing.
      if (!(await api.getAvailability())) throw new Error(BLUETOOTH_OFF);
    },

    async closeAdapter() {
      discovering = false;
      for (const k of known.values()) {
        const was = !!k.server;
        if (k.server?.connected) k.server.disconnect();
        k.server = null;
        if (was) tell(k.device.id, false);
      }
      await virtual?.disconnect();
    },

    async getAdapterState() {
      if (virtual) return { available: true, discovering };
      const api = bt();
      return { available: api ? await api.getAvailability() : false, discovering };
    },

    startDiscovery() {
      // The virtual printer is found at once, so a cancelled chooser still leaves it listed.
      if (virtual) report([{ name: virtual.name, deviceId: virtual.deviceId }]);
      const api = bt();
      if (!api) return virtual ? Promise.resolve() : Promise.reject(new Error(NO_WEB_BLUETOOTH));
      // requestDevice needs the user's tap: it is called before anything is awaited here.
      let chooser: Promise<WbDevice>;
      try {
        chooser = api.requestDevice({ acceptAllDevices: true, optionalServices: PRINTER_SERVICES });
      } catch (e) {
        chooser = Promise.reject(e);
      }
      discovering = true;
      return chooser.then(
        (device) => {
          discovering = false;
          remember(device);
          report([{ name: device.name ?? '', deviceId: device.id }]);
        },
        (e: unknown) => {
          discovering = false;
          if (!virtual) throw e instanceof Error ? e : new Error(String(e));
        },
      );
    },

    async stopDiscovery() {
      // The chooser closes by itself; there is no scan to stop.
      discovering = false;
    },

    onDeviceFound(handler) {
      listeners.add(handler);
      return () => {
        listeners.delete(handler);
      };
    },

    async createConnection(deviceId) {
      if (isVirtual(deviceId)) return connectVirtual();
      const api = bt();
      if (!api) throw new Error(NO_WEB_BLUETOOTH);
      let k = known.get(deviceId);
      if (!k && api.getDevices) {
        // A printer granted in an earlier visit, where the browser lets us reach it again.
        // A refusal counts as no grant: the printer is then chosen again.
        const granted = (await api.getDevices().catch((): WbDevice[] => [])).find((d) => d.id === deviceId);
        if (granted) k = remember(granted);
      }
      if (!k) throw new Error(CHOOSE_AGAIN);
      await connectKnown(k);
    },

    onConnectionChange(handler) {
      linkListeners.add(handler);
      return () => {
        linkListeners.delete(handler);
      };
    },

    isConnected(deviceId) {
      if (isVirtual(deviceId)) return virtualUp;
      const k = known.get(deviceId);
      return !!k?.server?.connected;
    },

    async reconnect(deviceId, signal) {
      if (isVirtual(deviceId)) return connectVirtual();
      const api = bt();
      if (!api) throw new Error(NO_WEB_BLUETOOTH);
      // Without getDevices the browser can reach a printer only through its chooser.
      if (!api.getDevices) throw new Error(CHOOSE_AGAIN);
      const device = (await api.getDevices()).find((d) => d.id === deviceId);
      if (!device) throw new Error(CHOOSE_AGAIN);
      const k = remember(device);
      for (;;) {
        if (signal?.aborted) throw new Error(CONNECT_FAILED);
        try {
          await connectKnown(k);
          return;
        } catch (e) {
          // Out of reach: wait until the printer advertises again, where the browser can tell.
          if (!device.watchAdvertisements || signal?.aborted) throw e;
          await advertisement(device, signal);
        }
      }
    },

    async closeConnection(deviceId) {
      if (isVirtual(deviceId)) return virtual!.disconnect();
      const k = known.get(deviceId);
      const was = !!k?.server;
      if (k?.server?.connected) k.server.disconnect();
      if (k) k.server = null;
      if (was) tell(deviceId, false);
    },

    async getServices(deviceId): Promise<BleService[]> {
      if (isVirtual(deviceId)) return virtual!.getServices();
      const services = await connectedServer(deviceId).getPrimaryServices();
      const k = known.get(deviceId)!;
      for (const s of services) k.services.set(s.uuid.toLowerCase(), s);
      return services.map((s) => ({ uuid: s.uuid, isPrimary: s.isPrimary }));
    },

    async getCharacteristics(deviceId, serviceId): Promise<BleCharacteristic[]> {
      if (isVirtual(deviceId)) return virtual!.getCharacteristics(serviceId);
      const list = await (await service(deviceId, serviceId)).getCharacteristics();
      const k = known.get(deviceId)!;
      return list.map((c) => {
        k.characteristics.set(key(serviceId, c.uuid), c);
        const p = c.properties;
        return {
          uuid: c.uuid,
          properties: {
            read: p.read,
            write: p.write,
            writeNoResponse: p.writeWithoutResponse,
            notify: p.notify,
            indicate: p.indicate,
          },
        };
      });
    },

    async notifyCharacteristic(deviceId, serviceId, characteristicId, on) {
      if (isVirtual(deviceId)) return;
      const c = await characteristic(deviceId, serviceId, characteristicId);
      await (on ? c.startNotifications() : c.stopNotifications());
    },

    async write(deviceId, serviceId, characteristicId, value) {
      if (isVirtual(deviceId)) return virtual!.write(serviceId, characteristicId, value);
      const c = await characteristic(deviceId, serviceId, characteristicId);
      // With response, so the next chunk waits for the printer.
      if (c.writeValueWithResponse) await c.writeValueWithResponse(value);
      else await c.writeValue(value);
    },
  };
}
