// A scripted Bluetooth LE central for tests: nearby devices, adapter on or off, failing
// connections and writes, acknowledgement delays on the fake clock, and a record of every write.
import type {
  BleAdapterState,
  BleCharacteristic,
  BleCharacteristicProperties,
  BleDevice,
  BleService,
  Bluetooth,
  Clock,
  TimerId,
} from '../types';
import type { BlePeripheral } from './virtualPrinter';

export interface ScriptedCharacteristic {
  uuid: string;
  properties?: Partial<BleCharacteristicProperties>;
}

export interface ScriptedService {
  uuid: string;
  characteristics: ScriptedCharacteristic[];
  /** Listing this service's characteristics fails with this message. */
  characteristicsError?: string;
  /** Time the characteristic listing takes, so listings can answer out of order. */
  characteristicsDelayMs?: number;
}

export interface ScriptedDevice {
  name: string;
  deviceId: string;
  RSSI?: number;
  /** How many reports of this device each discovery makes (a printer may be seen twice). */
  reports?: number;
  /** Time after discovery starts before the first report. */
  reportAfterMs?: number;
  services?: ScriptedService[];
  /** createConnection rejects with this message. */
  connectError?: string;
  /** Time createConnection takes to succeed (a printer slow to answer, or out of reach). */
  connectDelayMs?: number;
  servicesError?: string;
  /** The writes (1-based, counted over the device's life) that fail. */
  failWriteAt?: number | number[];
  /** Time from a write to its acknowledgement; 0 acknowledges at once. */
  ackDelayMs?: number;
  /** A device that handles connection, listings and writes itself (the virtual printer). */
  peripheral?: BlePeripheral;
  /** `reconnect` refuses it: the grant from an earlier visit is gone (or never was). */
  notGranted?: boolean;
}

export interface SimWrite {
  deviceId: string;
  serviceId: string;
  characteristicId: string;
  bytes: number[];
  /** Clock time the write was made. */
  at: number;
  /** Clock time it was acknowledged or failed; null while pending. */
  doneAt: number | null;
  ok: boolean | null;
}

export interface SimBluetoothOptions {
  clock: Clock;
  devices?: ScriptedDevice[];
  /** Bluetooth switched on; when off, opening the adapter fails. */
  bluetoothOn?: boolean;
}

export interface SimBluetooth extends Bluetooth {
  bluetoothOn: boolean;
  /** What isSupported answers: false plays a browser without Web Bluetooth. */
  supported: boolean;
  /** What getAdapterState reports as `available` once the adapter is open. */
  adapterAvailable: boolean;
  readonly devices: ScriptedDevice[];
  readonly writes: SimWrite[];
  /** Every call made, in order, as "name arg…". */
  readonly calls: string[];
  readonly connected: Set<string>;
  adapterOpen(): boolean;
  discovering(): boolean;
  listenerCount(): number;
  /** Reports a device now, as discovery would. */
  report(devices: BleDevice[]): void;
  /** The link to a device is lost (out of reach, switched off), as the device would tell. */
  drop(deviceId: string): void;
  writesTo(deviceId: string): SimWrite[];
}

const PROPS: BleCharacteristicProperties = {
  read: false,
  write: false,
  writeNoResponse: false,
  notify: false,
  indicate: false,
};

/** The usual printer service with its write characteristic. */
export const DEFAULT_PRINTER_SERVICES: ScriptedService[] = [
  {
    uuid: '000018f0-0000-1000-8000-00805f9b34fb',
    characteristics: [
      { uuid: '00002af0-0000-1000-8000-00805f9b34fb', properties: { notify: true } },
      { uuid: '00002af1-0000-1000-8000-00805f9b34fb', properties: { write: true, writeNoResponse: true } },
    ],
  },
];

export function createSimBluetooth(options: SimBluetoothOptions): SimBluetooth {
  const { clock } = options;
  const listeners = new Set<(devices: BleDevice[]) => void>();
  const linkListeners = new Set<(deviceId: string, connected: boolean) => void>();
  const tell = (deviceId: string, connected: boolean) => {
    for (const l of [...linkListeners]) l(deviceId, connected);
  };
  const lost = (deviceId: string) => {
    if (sim.connected.delete(deviceId)) tell(deviceId, false);
  };
  const reportTimers = new Set<TimerId>();
  const writeCounts = new Map<string, number>();
  let open = false;
  let discovering = false;

  const fail = (text: string) => Promise.reject(new Error(text));
  const after = <T>(ms: number | undefined, fn: () => T): Promise<T> =>
    !ms || ms <= 0
      ? Promise.resolve().then(fn)
      : new Promise<T>((resolve, reject) => {
          clock.setTimeout(() => {
            try {
              resolve(fn());
            } catch (e) {
              reject(e);
            }
          }, ms);
        });

  const find = (deviceId: string) => sim.devices.find((d) => d.deviceId === deviceId);
  const servicesOf = (d: ScriptedDevice): ScriptedService[] =>
    d.peripheral
      ? d.peripheral.getServices().map((s) => ({
          uuid: s.uuid,
          characteristics: d.peripheral!.getCharacteristics(s.uuid),
        }))
      : (d.services ?? DEFAULT_PRINTER_SERVICES);

  const stopReports = () => {
    for (const t of reportTimers) clock.clearTimeout(t);
    reportTimers.clear();
  };

  const sim: SimBluetooth = {
    bluetoothOn: options.bluetoothOn ?? true,
    supported: true,
    adapterAvailable: true,
    devices: [...(options.devices ?? [])],
    writes: [],
    calls: [],
    connected: new Set<string>(),

    isSupported: () => sim.supported,

    async openAdapter() {
      sim.calls.push('openAdapter');
      if (!sim.bluetoothOn) return fail('openBluetoothAdapter:fail not available');
      open = true;
    },
    async closeAdapter() {
      sim.calls.push('closeAdapter');
      open = false;
      discovering = false;
      stopReports();
      for (const id of [...sim.connected]) {
        await find(id)?.peripheral?.disconnect();
        lost(id);
      }
    },
    async getAdapterState(): Promise<BleAdapterState> {
      sim.calls.push('getAdapterState');
      if (!open) return fail('getBluetoothAdapterState:fail not init');
      return { available: sim.bluetoothOn && sim.adapterAvailable, discovering };
    },
    async startDiscovery() {
      sim.calls.push('startDiscovery');
      if (!open) return fail('startBluetoothDevicesDiscovery:fail not init');
      if (!sim.bluetoothOn || !sim.adapterAvailable) return fail('startBluetoothDevicesDiscovery:fail not available');
      discovering = true;
      for (const d of sim.devices) {
        for (let i = 0; i < (d.reports ?? 1); i++) {
          const t = clock.setTimeout(() => {
            reportTimers.delete(t);
            if (discovering) sim.report([{ name: d.name, deviceId: d.deviceId, RSSI: d.RSSI ?? -60 }]);
          }, d.reportAfterMs ?? 0);
          reportTimers.add(t);
        }
      }
    },
    async stopDiscovery() {
      sim.calls.push('stopDiscovery');
      if (!open) return fail('stopBluetoothDevicesDiscovery:fail not init');
      discovering = false;
      stopReports();
    },
    onDeviceFound(handler) {
      listeners.add(handler);
      return () => {
        listeners.delete(handler);
      };
    },
    async createConnection(deviceId) {
      sim.calls.push(`createConnection ${deviceId}`);
      if (!open) return fail('createBLEConnection:fail not init');
      const d = find(deviceId);
      if (!d) return fail('createBLEConnection:fail no device');
      if (d.connectError) return fail(d.connectError);
      if (d.connectDelayMs) await after(d.connectDelayMs, () => undefined);
      await d.peripheral?.connect();
      sim.connected.add(deviceId);
      tell(deviceId, true);
    },
    async closeConnection(deviceId) {
      sim.calls.push(`closeConnection ${deviceId}`);
      lost(deviceId);
      await find(deviceId)?.peripheral?.disconnect();
    },
    onConnectionChange(handler) {
      linkListeners.add(handler);
      return () => {
        linkListeners.delete(handler);
      };
    },
    isConnected: (deviceId) => sim.connected.has(deviceId),
    async reconnect(deviceId, signal) {
      sim.calls.push(`reconnect ${deviceId}`);
      if (signal?.aborted) return fail('reconnect:fail aborted');
      const d = find(deviceId);
      if (!d || d.notGranted) return fail('reconnect:fail not granted');
      // Granted earlier: no chooser, and the adapter needs no opening by the user.
      open = true;
      await sim.createConnection(deviceId);
    },
    async getServices(deviceId): Promise<BleService[]> {
      sim.calls.push(`getServices ${deviceId}`);
      const d = find(deviceId);
      if (!d || !sim.connected.has(deviceId)) return fail('getBLEDeviceServices:fail no connection');
      if (d.servicesError) return fail(d.servicesError);
      return servicesOf(d).map((s) => ({ uuid: s.uuid, isPrimary: true }));
    },
    async getCharacteristics(deviceId, serviceId): Promise<BleCharacteristic[]> {
      sim.calls.push(`getCharacteristics ${deviceId} ${serviceId}`);
      const d = find(deviceId);
      if (!d || !sim.connected.has(deviceId)) return fail('getBLEDeviceCharacteristics:fail no connection');
      const s = servicesOf(d).find((x) => x.uuid === serviceId);
      if (!s) return fail('getBLEDeviceCharacteristics:fail no service');
      return after(s.characteristicsDelayMs, () => {
        if (s.characteristicsError) throw new Error(s.characteristicsError);
        return s.characteristics.map((c) => ({ uuid: c.uuid, properties: { ...PROPS, ...c.properties } }));
      });
    },
    async notifyCharacteristic(deviceId, serviceId, characteristicId, on) {
      sim.calls.push(`notifyCharacteristic ${deviceId} ${serviceId} ${characteristicId} ${on}`);
      if (!sim.connected.has(deviceId)) return fail('notifyBLECharacteristicValueChange:fail no connection');
    },
    write(deviceId, serviceId, characteristicId, value) {
      sim.calls.push(`write ${deviceId} ${value.length}`);
      const record: SimWrite = {
        deviceId,
        serviceId,
        characteristicId,
        bytes: Array.from(value),
        at: clock.now(),
        doneAt: null,
        ok: null,
      };
      sim.writes.push(record);
      const settle = (ok: boolean) => {
        record.doneAt = clock.now();
        record.ok = ok;
      };
      const d = find(deviceId);
      if (!d || !sim.connected.has(deviceId)) {
        settle(false);
        return fail('writeBLECharacteristicValue:fail no connection');
      }
      const n = (writeCounts.get(deviceId) ?? 0) + 1;
      writeCounts.set(deviceId, n);
      const failing = Array.isArray(d.failWriteAt) ? d.failWriteAt.includes(n) : d.failWriteAt === n;
      if (d.peripheral && !failing) {
        return d.peripheral.write(serviceId, characteristicId, value).then(
          () => settle(true),
          (e) => {
            settle(false);
            throw e;
          },
        );
      }
      return after(d.ackDelayMs, () => {
        settle(!failing);
        if (failing) throw new Error('writeBLECharacteristicValue:fail');
      });
    },

    adapterOpen: () => open,
    discovering: () => discovering,
    listenerCount: () => listeners.size,
    report(devices) {
      for (const l of [...listeners]) l(devices);
    },
    drop(deviceId) {
      const peripheral = find(deviceId)?.peripheral;
      if (peripheral) void peripheral.disconnect();
      else lost(deviceId);
    },
    writesTo: (deviceId) => sim.writes.filter((w) => w.deviceId === deviceId),
  };
  // A peripheral that goes away by itself (the virtual printer switched off) says so.
  for (const d of sim.devices) d.peripheral?.onDisconnected?.(() => lost(d.deviceId));
  return sim;
}
