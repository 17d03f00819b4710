// What runs an auto-print job, loaded with the first one: the printer link it writes through,
// with Bluetooth calls that give up, so that a printer gone away cannot stall the queue, and
// none of the link's own toasts.
import { markRaw } from 'vue';
import type { Bluetooth, Clock, Gb18030Encoder, KeyValueStorage, UI } from '../../platform/types';
import type { ApiOperation } from '../api/api';
import type { Envelope } from '../api/request';
import { isRecord } from '../records';
import { AUTO_PRINTED, AUTO_PRINT_FAILED, AUTO_PRINT_NOT_RECORDED } from './autoPrintTexts';
import { PrinterLink, type WriteTarget } from './link';

/** Bluetooth whose calls give up after `ms`, so a printer that went away cannot stall the queue. */
export function withDeadline(ble: Bluetooth, clock: Clock, ms: number): Bluetooth {
  const timed =
    <A extends unknown[], R>(call: (...args: A) => Promise<R>, name: string) =>
    (...args: A): Promise<R> =>
      new Promise<R>((resolve, reject) => {
        const timer = clock.setTimeout(() => reject(new Error(`${name}:fail timeout`)), ms);
        let pending: Promise<R>;
        try {
          pending = Promise.resolve(call(...args));
        } catch (e) {
          pending = Promise.reject(e);
        }
        pending.then(
          (value) => {
            clock.clearTimeout(timer);
            resolve(value);
          },
          (e) => {
            clock.clearTimeout(timer);
            reject(e);
          },
        );
      });
  return {
    openAdapter: timed(() => ble.openAdapter(), 'openAdapter'),
    closeAdapter: () => ble.closeAdapter(),
    getAdapterState: timed(() => ble.getAdapterState(), 'getAdapterState'),
    startDiscovery: () => ble.startDiscovery(),
    stopDiscovery: () => ble.stopDiscovery(),
    onDeviceFound: (handler) => ble.onDeviceFound(handler),
    createConnection: timed((id: string) => ble.createConnection(id), 'createConnection'),
    closeConnection: (id) => ble.closeConnection(id),
    getServices: timed((id: string) => ble.getServices(id), 'getServices'),
    getCharacteristics: timed((id: string, s: string) => ble.getCharacteristics(id, s), 'getCharacteristics'),
    notifyCharacteristic: timed(
      (id: string, s: string, c: string, on: boolean) => ble.notifyCharacteristic(id, s, c, on),
      'notifyCharacteristic',
    ),
    write: timed((id: string, s: string, c: string, v: Uint8Array) => ble.write(id, s, c, v), 'write'),
    isSupported: () => ble.isSupported?.() ?? true,
  };
}

/** The link's own toasts ("正在连接", ...) would bury the one line the job has to say. */
function quiet(ui: UI): UI {
  return {
    showToast: () => {},
    hideToast: () => {},
    showLoading: () => {},
    hideLoading: () => {},
    showModal: (o) => ui.showModal(o),
    alert: (t) => ui.alert(t),
  };
}

/** The bytes of one order's outbound note (made by the app layer, which owns the builders). */
export type NoteBuilder = (
  details: Record<string, unknown>,
  goods: readonly Record<string, unknown>[],
  encoder: Gb18030Encoder,
) => number[] | Promise<number[]>;

/** What a job needs: the order's requests, the printer, and the note's builder. */
export interface JobDeps {
  api: { myOrderDetails: ApiOperation; printing: ApiOperation };
  ble: Bluetooth;
  ui: UI;
  storage: KeyValueStorage;
  clock: Clock;
  gb18030: Gb18030Encoder;
  buildNote: NoteBuilder;
}

/**
 * Runs the auto-print jobs, one at a time as the queue hands them over: one link, so a second
 * job can never write beside the first, and the remembered printer kept connected between jobs.
 */
export class JobRunner {
  /** Writes the jobs. */
  private writer: PrinterLink | null = null;
  /** The remembered printer as connected by an earlier job, while it can still be used. */
  private connection: WriteTarget | null = null;
  private readonly ble: Bluetooth;
  private readonly quietUi: UI;

  /** The queue's Bluetooth gets time-outs of `ms`, and the links a quiet UI. */
  constructor(
    private readonly deps: JobDeps,
    ms: number,
  ) {
    this.ble = markRaw(withDeadline(deps.ble, deps.clock, ms));
    this.quietUi = markRaw(quiet(deps.ui));
  }

  /** The connection the jobs kept is gone: the adapter was closed, the link dropped, or a job failed. */
  forget(): void {
    this.connection = null;
  }

  /** A connection made elsewhere (the print screen's), used while it is the remembered printer's. */
  adopt(target: WriteTarget): void {
    this.connection = { ...target };
  }

  private newLink(): PrinterLink {
    const { storage, clock } = this.deps;
    return markRaw(new PrinterLink({ ble: this.ble, ui: this.quietUi, storage, clock }));
  }

  /**
   * One order: load it, reach the printer, write the whole note, then record it; `written` hears
   * of the printer once the note is on it. Resolves with the line to tell.
   */
  async run(id: string, written: (deviceId: string) => void): Promise<string> {
    const record = await this.loadDetails(id);
    if (!record) return AUTO_PRINT_FAILED;
    const target = await this.connect();
    if (!target) return AUTO_PRINT_FAILED;
    const { gb18030, buildNote } = this.deps;
    await gb18030.ready?.();
    const goods = Array.isArray(record.orderGoods) ? record.orderGoods.filter(isRecord) : [];
    const bytes = await buildNote(record, goods, gb18030);
    this.writer ??= this.newLink();
    const ok = await this.writer.senBlData(target.deviceId, target.serviceId, target.characteristicId, bytes);
    if (!ok) {
      // The printer may have gone: the next job connects afresh.
      this.connection = null;
      return AUTO_PRINT_FAILED;
    }
    written(target.deviceId);
    return this.record(id);
  }

  private loadDetails(id: string): Promise<Record<string, unknown> | null> {
    return new Promise((resolve) => {
      this.deps.api.myOrderDetails(
        { id },
        (res: Envelope) => resolve(isRecord(res?.data) && isRecord(res.data.data) ? res.data.data : null),
        () => resolve(null),
      );
    });
  }

  /** The remembered printer with its write pair; connected as "直接连接" does unless still held. */
  private async connect(): Promise<WriteTarget | null> {
    const link = this.newLink();
    link.loadRemembered();
    const remembered = link.devices2[0];
    if (!remembered) return null;
    if (this.connection && this.connection.deviceId === remembered.deviceId) return this.connection;
    this.connection = null;
    if (!(await link.onConn(remembered, 2))) return null;
    await link.whenLookedUp();
    const target = link.writeTarget();
    this.connection = target;
    return target;
  }

  private record(id: string): Promise<string> {
    return new Promise((resolve) => {
      this.deps.api.printing(
        { id },
        (res: Envelope) => {
          if (Number(res?.code) === 1) resolve(AUTO_PRINTED);
          else resolve(typeof res?.msg === 'string' && res.msg ? res.msg : AUTO_PRINT_NOT_RECORDED);
        },
        () => resolve(AUTO_PRINT_NOT_RECORDED),
      );
    });
  }
}
