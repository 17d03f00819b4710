// Prints the outbound note of every order grabbed while the store has asked for it, one job at a
// time in grab order, on the remembered printer. App-wide: it outlives the screens that feed it.
import { markRaw } from 'vue';
import type { Bluetooth, Clock, Gb18030Encoder, KeyValueStorage, PrintPreview, UI } from '../../platform/types';
import type { Receipt } from '../../platform/receipt';
import type { ApiOperation } from '../api/api';
import type { Envelope } from '../api/request';
import { isRecord, shown } from '../records';
import type { PrinterLink, WriteTarget } from './link';

// The link comes with the first job (it is the print screens' code, with the jobs' time-outs),
// not with the app's start.
const loadLink = () => import('./jobLink');

/** Storage key of the switch "接单后自动打印". */
export const AUTO_PRINT_KEY = 'autoPrint';
/** A printer that has not answered a step of the job within this time counts as out of reach. */
export const PRINTER_TIMEOUT_MS = 10000;
/** How long a toast stays: the grab's own, then each job's, are each given this time. */
export const TOAST_MS = 1500;

export const AUTO_PRINTED = '已自动打印出库单';
export const AUTO_PRINT_FAILED = '自动打印失败，请在订单中手动打印';
export const AUTO_PRINT_NOT_RECORDED = '打印记录失败，请在订单中手动打印';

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

/** The bytes of one order's outbound note (made by the app layer, which owns the builders). */
export type NoteBuilder = (
  details: Record<string, unknown>,
  goods: readonly Record<string, unknown>[],
  encoder: Gb18030Encoder,
) => number[] | Promise<number[]>;

export interface AutoPrintDeps {
  api: { myOrderDetails: ApiOperation; printing: ApiOperation };
  ble: Bluetooth;
  ui: UI;
  storage: KeyValueStorage;
  clock: Clock;
  gb18030: Gb18030Encoder;
  printPreview: PrintPreview;
  buildNote: NoteBuilder;
}

/**
 * The auto-print queue. The app layer makes one, reactive, and hands it to every screen; the
 * grab screens feed it, the print screen asks whether it is busy, the shell shows its picture.
 */
export class AutoPrint {
  /** Order ids waiting for their turn, in grab order. */
  waiting: string[] = [];
  /** The order being printed now. */
  current: string | null = null;
  /** The virtual printer's paper of the last finished job, until the user closes it. */
  picture: Receipt | null = null;

  private readonly deps: AutoPrintDeps;
  /** Writes the jobs; one link, so a second job can never run beside the first. */
  private writer: PrinterLink | null = null;
  /** The remembered printer as connected by an earlier job, while it can still be used. */
  private connection: WriteTarget | null = null;
  private running = false;
  /** Manual prints in progress on the print screen; a job waits for them. */
  private holds = 0;
  private holdWaiters: (() => void)[] = [];
  /** Adapter closes asked for while a job ran; they run when the queue is empty. */
  private pendingCloses: (() => void)[] = [];
  /** No toast of a job before this time: the grab's own toast is still up. */
  private quietUntil = 0;
  /** The last toast of a job stays until this time; the next one waits for it. */
  private toastFreeAt = 0;

  constructor(deps: AutoPrintDeps) {
    this.deps = markRaw({ ...deps });
  }

  private async newLink(): Promise<PrinterLink> {
    const { jobLink } = await loadLink();
    return markRaw(jobLink(this.deps, PRINTER_TIMEOUT_MS));
  }

  /** A job is running or waiting. */
  get busy(): boolean {
    return this.running;
  }

  /** The switch is on and some printer can be reached. */
  isOn(): boolean {
    return readAutoPrint(this.deps.storage) && printerReachable(this.deps.ble, this.deps.printPreview);
  }

  /** A grab succeeded (`robOrders` answered code 1): queue the order when the switch is on. */
  orderGrabbed(id: unknown): void {
    try {
      if (!this.isOn()) return;
      const key = shown(id);
      if (!key || key === this.current || this.waiting.includes(key)) return;
      this.waiting.push(key);
      this.quietUntil = this.deps.clock.now() + TOAST_MS;
      if (!this.running) void this.drain();
    } catch (err) {
      // Printing is extra; the grab itself must go on whatever happens here.
      console.error('auto print could not queue the order', err);
    }
  }

  /** The print screen is printing by hand: no job starts until the returned release is called. */
  hold(): () => void {
    this.holds++;
    let released = false;
    return () => {
      if (released) return;
      released = true;
      this.holds--;
      if (this.holds === 0) for (const w of this.holdWaiters.splice(0)) w();
    };
  }

  /**
   * A screen closing the Bluetooth adapter: done now when no job is under way (none runs, or the
   * next one still waits for a print by hand), otherwise once the queue is empty, so a job is
   * never cut off. The connection the jobs kept goes with it.
   */
  closeWhenIdle(close: () => unknown): void {
    const run = () => {
      this.connection = null;
      try {
        void Promise.resolve(close()).catch(() => {});
      } catch {
        /* the adapter was already closed */
      }
    };
    // Waiting for a hold, the queue uses nothing: closing ends a print by hand that hangs, and
    // with it the hold, which would otherwise keep the queue and the print screen waiting.
    if (!this.running || this.current === null) {
      run();
      return;
    }
    this.pendingCloses.push(run);
  }

  /**
   * A screen that uses the adapter has opened: a close still waiting for the queue is dropped,
   * since it would cut that screen's connection; that screen closes the adapter when it goes.
   */
  adapterInUse(): void {
    this.pendingCloses = [];
  }

  /** The button "完成" under the picture. */
  closePicture(): void {
    this.picture = null;
  }

  private async drain(): Promise<void> {
    this.running = true;
    try {
      while (this.waiting.length) {
        while (this.holds > 0) await new Promise<void>((resolve) => this.holdWaiters.push(resolve));
        const id = this.waiting.shift()!;
        this.current = id;
        let told: string;
        try {
          told = await this.runJob(id);
        } catch (err) {
          console.error('auto print job failed', err);
          this.connection = null;
          told = AUTO_PRINT_FAILED;
        }
        this.current = null;
        this.tell(told);
      }
    } finally {
      this.running = false;
      for (const close of this.pendingCloses.splice(0)) close();
    }
  }

  /** One order: load it, reach the printer, write the whole note, then record it. */
  private async runJob(id: string): Promise<string> {
    const record = await this.loadDetails(id);
    if (!record) return AUTO_PRINT_FAILED;
    const target = await this.connect();
    if (!target) return AUTO_PRINT_FAILED;
    const { gb18030, buildNote } = this.deps;
    await gb18030.ready?.();
    const goods = Array.isArray(record.orderGoods) ? record.orderGoods.filter(isRecord) : [];
    const bytes = await buildNote(record, goods, gb18030);
    this.writer ??= await this.newLink();
    const ok = await this.writer.senBlData(target.deviceId, target.serviceId, target.characteristicId, bytes);
    if (!ok) {
      // The printer may have gone: the next job connects afresh.
      this.connection = null;
      return AUTO_PRINT_FAILED;
    }
    void this.showPicture(target.deviceId);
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
    const link = await this.newLink();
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

  private async showPicture(deviceId: string): Promise<void> {
    try {
      const receipt = await this.deps.printPreview.lastReceipt(deviceId);
      if (receipt) this.picture = markRaw(receipt);
    } catch {
      /* a real printer: its paper is in the user's hand */
    }
  }

  /** One toast per job, neither over the grab's own toast nor over the previous job's. */
  private tell(title: string): void {
    const { clock, ui } = this.deps;
    const now = clock.now();
    const at = Math.max(now, this.quietUntil, this.toastFreeAt);
    this.toastFreeAt = at + TOAST_MS;
    if (at <= now) ui.showToast({ title, icon: 'none' });
    else clock.setTimeout(() => ui.showToast({ title, icon: 'none' }), at - now);
  }
}
