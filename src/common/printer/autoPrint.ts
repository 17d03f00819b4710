// Prints the outbound note of every order grabbed while the store has asked for it, one job at a
// time in grab order, on the remembered printer. App-wide: it outlives the screens that feed it.
import { markRaw } from 'vue';
import type { PrintPreview } from '../../platform/types';
import type { PrintedPaper } from '../../platform/label';
import { shown } from '../records';
import { AUTO_PRINT_FAILED } from './autoPrintTexts';
import type { JobDeps, JobRunner } from './jobLink';
import type { WriteTarget } from './link';
import { readRememberedPrinter } from './rememberedPrinter';
import { autoPrintOn, closeQuietly, writeAutoPrint } from './autoPrintSwitch';
export type { NoteBuilder } from './jobLink';

// The jobs' code comes with the first job (the printer link is the print screens' code), not
// with the app's start.
const loadRunner = () => import('./jobLink');

/** A printer that has not answered a step of the job within this time counts as out of reach. */
export const PRINTER_TIMEOUT_MS = 10000;
/** How long a toast stays: the grab's own, then each job's, are each given this time. */
export const TOAST_MS = 1500;

export { AUTO_PRINTED, AUTO_PRINT_FAILED, AUTO_PRINT_NOT_RECORDED } from './autoPrintTexts';

/** What the queue works with: what its jobs need, and the demo's printer preview. */
export interface AutoPrintDeps extends JobDeps {
  printPreview: PrintPreview;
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
  /** The virtual printer's paper (note or label) of the last finished job, until the user closes it. */
  picture: PrintedPaper | null = null;
  /** The switch as last read: while it is on the pool shows the printer's state. */
  on = false;
  /** A printer's link is up, as the platform last told; watched only while the switch is on. */
  printerConnected = false;

  private readonly deps: AutoPrintDeps;
  /** Runs the jobs, loaded with the first one. */
  private runner: JobRunner | null = null;
  private running = false;
  /** Manual prints in progress on the print screen; a job waits for them. */
  private holds = 0;
  private holdWaiters: (() => void)[] = [];
  /** Adapter closes asked for while a job ran; they run when the queue is empty. */
  private pendingCloses: (() => void)[] = [];
  /** Device ids whose link is up, while the switch is on. */
  private linked = new Set<string>();
  private stopWatching: (() => void) | null = null;
  /** Ends a reconnection still waiting for the printer. */
  private reconnecting: AbortController | null = null;
  /** A connection handed over before the jobs' code was loaded. */
  private adopted: WriteTarget | null = null;
  /** No toast of a job before this time: the grab's own toast is still up. */
  private quietUntil = 0;
  /** The last toast of a job stays until this time; the next one waits for it. */
  private toastFreeAt = 0;

  constructor(deps: AutoPrintDeps) {
    this.deps = markRaw({ ...deps });
  }

  /** A job is running or waiting. */
  get busy(): boolean {
    return this.running;
  }

  /** The switch is on and some printer can be reached. */
  isOn(): boolean {
    return autoPrintOn(this.deps);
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
      this.runner?.forget();
      closeQuietly(close);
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

  /**
   * Reads the switch again; while it is on, the link of the printer is watched (and only then:
   * with the switch off nothing asks the platform about the printer).
   */
  refresh(): void {
    this.on = this.isOn();
    if (this.on) this.watch();
    else this.unwatch();
  }

  /** The switch "接单后自动打印", remembered on the device. */
  setSwitch(on: boolean): void {
    writeAutoPrint(this.deps.storage, on);
    this.refresh();
  }

  /**
   * At the app's start: with the switch on, the remembered printer is connected again where the
   * platform can do it without a chooser; otherwise nothing is asked until a print.
   */
  start(): void {
    this.refresh();
    if (!this.on) return;
    try {
      this.reconnectRemembered();
    } catch (err) {
      console.error('auto print could not reconnect the printer', err);
    }
  }

  /**
   * The print screen is left with the switch on: its connection is kept for the jobs instead of
   * being closed, so the next grab prints without connecting again.
   */
  adopt(target: WriteTarget): void {
    if (this.runner) this.runner.adopt(target);
    else this.adopted = { ...target };
  }

  private watch(): void {
    const { ble, storage } = this.deps;
    if (this.stopWatching) return;
    this.stopWatching =
      ble.onConnectionChange?.((deviceId, up) => {
        if (up) this.linked.add(deviceId);
        else {
          this.linked.delete(deviceId);
          // The jobs reconnect rather than write into a link that is gone.
          this.runner?.forget();
          if (this.adopted?.deviceId === deviceId) this.adopted = null;
        }
        this.printerConnected = this.linked.size > 0;
      }) ?? (() => {});
    const remembered = readRememberedPrinter(storage);
    if (remembered && ble.isConnected?.(remembered.deviceId)) this.linked.add(remembered.deviceId);
    this.printerConnected = this.linked.size > 0;
  }

  private unwatch(): void {
    this.stopWatching?.();
    this.stopWatching = null;
    this.reconnecting?.abort();
    this.reconnecting = null;
    this.linked.clear();
    this.printerConnected = false;
  }

  private reconnectRemembered(): void {
    const { ble, storage } = this.deps;
    const remembered = readRememberedPrinter(storage);
    if (!ble.reconnect || !remembered || this.linked.has(remembered.deviceId) || this.reconnecting) return;
    const attempt = new AbortController();
    this.reconnecting = attempt;
    void Promise.resolve()
      .then(() => ble.reconnect!(remembered.deviceId, attempt.signal))
      .catch(() => {
        /* not granted, out of reach, or the switch went off: the chip says 未连接 */
      })
      .finally(() => {
        if (this.reconnecting === attempt) this.reconnecting = null;
      });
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
          if (!this.runner) {
            this.runner = markRaw(new (await loadRunner()).JobRunner(this.deps, PRINTER_TIMEOUT_MS));
            if (this.adopted) this.runner.adopt(this.adopted);
            this.adopted = null;
          }
          told = await this.runner.run(id, (deviceId) => void this.showPicture(deviceId));
        } catch (err) {
          console.error('auto print job failed', err);
          this.runner?.forget();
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

  private async showPicture(deviceId: string): Promise<void> {
    try {
      const receipt = await this.deps.printPreview.lastPaper(deviceId);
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
