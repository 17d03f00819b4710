// The Bluetooth side of printing: find printers, connect (a found one or the remembered one),
// record the writable characteristics, and write a job in paced 20-byte chunks.
import { markRaw } from 'vue';
import type { Bluetooth, Clock, KeyValueStorage, TimerId, UI } from '../../platform/types';
import { REMEMBERED_PRINTER_KEY, readRememberedPrinter, type DeviceEntry } from './rememberedPrinter';

export type { DeviceEntry } from './rememberedPrinter';

export interface WriteTarget {
  deviceId: string;
  serviceId: string;
  characteristicId: string;
}

export interface PrinterLinkDeps {
  ble: Bluetooth;
  ui: UI;
  storage: KeyValueStorage;
  clock: Clock;
}

export const CHUNK_BYTES = 20;
export const CHUNK_PAUSE_MS = 100;
/** Delay between a successful connection and the write-pair lookup. */
export const LOOKUP_DELAY_MS = 2000;

const message = (e: unknown) => (e instanceof Error ? e.message : String(e));

interface RunningJob {
  timer: TimerId | null;
  finish: (ok: boolean) => void;
}

/**
 * Owned by the print screen, which makes it reactive; so every field the view reads is a plain
 * public field, and the platform objects are marked raw.
 */
export class PrinterLink {
  /** Printers found by this screen's searches, in the order found; one found again is listed again. */
  devices: DeviceEntry[] = [];
  /** The remembered printer as a one-entry list, which collects its write pairs after "直接连接". */
  devices2: DeviceEntry[] = [];
  /** The remembered printer's record as read from storage; "" when none is remembered. */
  deviceInfoList: DeviceEntry | '' = '';
  /** A printer is remembered from an earlier connection. */
  prevConnected = false;
  /** Name of the remembered printer, shown on the print screen. */
  pDeviceInfo = '';
  /** How the current connection was made: 1 from the found list, 2 the remembered printer, 0 none yet. */
  typeID: 0 | 1 | 2 = 0;
  /** The entry of the connected printer. */
  currDev: DeviceEntry | undefined = undefined;
  /** Device id of the connected printer; "" before any connection. */
  connId = '';
  /** Name of the printer last connected from the found list. */
  connectedName = '';
  /** The list of found printers is shown (a search has started discovery). */
  isShoweNum = false;
  /** The print button is shown (the connected printer's characteristics have been listed). */
  isDayin = false;
  /** A job is being written; a second print is refused until it ends. */
  writing = false;
  /** Bytes acknowledged by the printer of the current (or last) job. */
  progress = { sent: 0, total: 0 };

  private readonly ble: Bluetooth;
  private readonly ui: UI;
  private readonly storage: KeyValueStorage;
  private readonly clock: Clock;
  private stopListening: (() => void) | null = null;
  private lookupTimer: TimerId | null = null;
  /** Settles once the write-pair lookup of the last connection has run (or was cancelled). */
  private lookedUp: Promise<void> = Promise.resolve();
  private endLookup: (() => void) | null = null;
  private job: RunningJob | null = null;

  constructor(deps: PrinterLinkDeps) {
    this.ble = markRaw(deps.ble);
    this.ui = markRaw(deps.ui);
    this.storage = markRaw(deps.storage);
    this.clock = markRaw(deps.clock);
  }

  /** Reads the remembered printer, as the print screen does when it loads. */
  loadRemembered(): void {
    const entry = readRememberedPrinter(this.storage);
    if (!entry) return;
    this.deviceInfoList = entry;
    this.prevConnected = true;
    this.pDeviceInfo = entry.name;
    // Write pairs are looked up afresh after connecting.
    this.devices2 = [{ name: entry.name, deviceId: entry.deviceId, services: [] }];
  }

  /** "搜索蓝牙": opens the adapter, listens for printers and starts a fresh discovery. */
  async searchBle(): Promise<void> {
    try {
      await this.ble.openAdapter();
    } catch {
      this.ui.showToast({ title: '请检查本机蓝牙是否打开' });
      return;
    }
    this.onDevice();
    let state;
    try {
      state = await this.ble.getAdapterState();
    } catch {
      return;
    }
    if (!state.available) return;
    if (state.discovering) await this.stopFindBule();
    try {
      await this.ble.startDiscovery();
    } catch {
      return;
    }
    this.isShoweNum = true;
  }

  /** Listens for found devices; one subscription however often the user searches. */
  onDevice(): void {
    if (this.stopListening) return;
    this.stopListening = this.ble.onDeviceFound((found) => {
      const device = found[0];
      if (!device || device.name === '未知设备') return;
      this.devices.push({ name: device.name ?? '', deviceId: device.deviceId, services: [] });
    });
  }

  /** Stops the discovery of printers. */
  async stopFindBule(): Promise<void> {
    try {
      await this.ble.stopDiscovery();
    } catch {
      /* not discovering: nothing to stop */
    }
  }

  /** Connects a printer: `typeID` 1 one from the found list (then remembered), 2 the remembered one. */
  async onConn(entry: DeviceEntry, typeID: 1 | 2): Promise<boolean> {
    this.typeID = typeID;
    this.ui.showToast({ title: '正在连接', icon: 'loading' });
    if (typeID === 2) {
      try {
        await this.ble.openAdapter();
      } catch {
        this.ui.showToast({ title: '请检查本机蓝牙是否打开' });
        return false;
      }
    }
    try {
      await this.ble.createConnection(entry.deviceId);
    } catch (e) {
      this.ui.showToast({ title: '错误' + message(e) });
      await this.stopFindBule();
      return false;
    }
    this.ui.showToast({ title: '连接蓝牙-[' + entry.name + ']--成功', duration: 2000 });
    this.connId = entry.deviceId;
    this.currDev = entry;
    if (typeID === 1) {
      this.connectedName = entry.name;
      this.storage.set(REMEMBERED_PRINTER_KEY, {
        name: entry.name,
        deviceId: entry.deviceId,
        services: entry.services.map((p) => ({ ...p })),
      });
    }
    this.cancelLookup();
    let done: () => void = () => {};
    this.lookedUp = new Promise<void>((resolve) => (done = resolve));
    this.endLookup = done;
    this.lookupTimer = this.clock.setTimeout(() => {
      this.lookupTimer = null;
      void this.getBLEServices(entry.deviceId).finally(done);
    }, LOOKUP_DELAY_MS);
    await this.stopFindBule();
    return true;
  }

  /** Resolves once the write pairs of the last successful connection have been looked up. */
  whenLookedUp(): Promise<void> {
    return this.lookedUp;
  }

  private cancelLookup(): void {
    this.clock.clearTimeout(this.lookupTimer);
    this.lookupTimer = null;
    this.endLookup?.();
    this.endLookup = null;
  }

  /** Records every writable characteristic of the device on the first entry with its id. */
  async getBLEServices(deviceId: string): Promise<void> {
    const list = this.typeID === 2 ? this.devices2 : this.devices;
    let services;
    try {
      services = await this.ble.getServices(deviceId);
    } catch {
      return;
    }
    // Listings run side by side; pairs are recorded in the order the answers come.
    await Promise.all(
      services.map(async (service) => {
        let characteristics;
        try {
          characteristics = await this.ble.getCharacteristics(deviceId, service.uuid);
        } catch {
          return;
        }
        const entry = list.find((d) => d.deviceId === deviceId);
        for (const c of characteristics) {
          if (c.properties.write) entry?.services.push({ serviceId: service.uuid, characteristicId: c.uuid });
        }
        this.isDayin = true;
      }),
    );
  }

  /**
   * Where a print goes: the remembered printer's first write pair after a direct connection,
   * otherwise the first pair recorded for the connected device. Null when none is recorded.
   */
  writeTarget(): WriteTarget | null {
    const entry =
      this.typeID === 2
        ? this.devices2[0]
        : this.typeID === 1
          ? this.devices.find((d) => d.deviceId === this.currDev?.deviceId)
          : undefined;
    const pair = entry?.services[0];
    return entry && pair ? { deviceId: entry.deviceId, ...pair } : null;
  }

  /**
   * Writes a job in chunks of 20 bytes, pausing 100 ms after each acknowledged write, and runs
   * `onComplete` right after the last one. Resolves true when the whole job was acknowledged;
   * false when a write failed (the rest is not written and `onComplete` does not run), when the
   * job is empty, or when another job is still being written (that call writes nothing).
   */
  senBlData(
    deviceId: string,
    serviceId: string,
    characteristicId: string,
    bytes: ArrayLike<number>,
    onComplete?: () => void,
  ): Promise<boolean> {
    if (this.writing) {
      // Two jobs at once would interleave their chunks on the paper.
      this.ui.showToast({ title: '正在打印，请稍候' });
      return Promise.resolve(false);
    }
    const total = bytes.length;
    if (total === 0) return Promise.resolve(false);
    this.writing = true;
    this.progress = { sent: 0, total };

    return new Promise<boolean>((resolve) => {
      // Raw, so that reading it back through the screen's reactive proxy gives the same object.
      const job: RunningJob = markRaw({
        timer: null,
        finish: (ok) => {
          if (this.job !== job) return;
          this.clock.clearTimeout(job.timer);
          this.job = null;
          this.writing = false;
          resolve(ok);
        },
      });
      this.job = job;
      const writeFrom = (offset: number) => {
        job.timer = null;
        // Values outside 0..255 (signed label bytes, say) are reduced modulo 256 here.
        const chunk = new Uint8Array(Array.prototype.slice.call(bytes, offset, offset + CHUNK_BYTES));
        this.ble.write(deviceId, serviceId, characteristicId, chunk).then(
          () => {
            if (this.job !== job) return;
            const sent = offset + chunk.length;
            this.progress = { sent, total };
            if (sent >= total) {
              job.finish(true);
              onComplete?.();
            } else {
              job.timer = this.clock.setTimeout(() => writeFrom(sent), CHUNK_PAUSE_MS);
            }
          },
          () => job.finish(false),
        );
      };
      writeFrom(0);
    });
  }

  /** One write outside any job (status queries). Refused while a job is being written. */
  async writeOnce(bytes: ArrayLike<number>): Promise<boolean> {
    const target = this.writeTarget();
    if (!target || this.writing) return false;
    try {
      await this.ble.write(target.deviceId, target.serviceId, target.characteristicId, new Uint8Array(Array.from(bytes)));
      return true;
    } catch {
      return false;
    }
  }

  /** Lets go of the screen's side of the link (listener, lookup, job) and leaves the connection up. */
  release(): void {
    this.stopListening?.();
    this.stopListening = null;
    this.cancelLookup();
    this.job?.finish(false);
  }

  /** Closes the adapter (which also ends the connection) when the print screen goes away. */
  async closeBluetoothAdapter(): Promise<void> {
    this.release();
    try {
      await this.ble.closeAdapter();
    } catch {
      /* already closed */
    }
  }
}
