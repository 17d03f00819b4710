// What every start holds of auto-print: the switch, and the queue's code only once the switch has
// been found on. A shop that never turns it on never loads the queue, and the sign-in screen never
// does; with the switch on, the start loads it at once to reconnect the remembered printer.
import { markRaw } from 'vue';
import { loadOnce } from '../../platform/loadOnce';
import { autoPrintOn, closeQuietly, writeAutoPrint } from './autoPrintSwitch';
import type { AutoPrint, AutoPrintDeps } from './autoPrint';
import type { WriteTarget } from './link';

/** What the screens and the shell use of the auto-print queue. */
export type AutoPrintService = Pick<
  AutoPrint,
  | 'picture'
  | 'on'
  | 'printerConnected'
  | 'busy'
  | 'isOn'
  | 'orderGrabbed'
  | 'hold'
  | 'closeWhenIdle'
  | 'adapterInUse'
  | 'refresh'
  | 'setSwitch'
  | 'start'
  | 'adopt'
  | 'closePicture'
>;

/** A hold taken before the queue was loaded; `release` is the queue's own once it is. */
interface EarlyHold {
  release?: () => void;
}

/**
 * Stands for the queue until its code is loaded, then passes everything on to it. Until then the
 * queue would have nothing to do: no job waits (a grab with the switch off queues nothing), no
 * link is watched, no picture is shown. What a screen hands over before (a connection to keep, a
 * print by hand in progress) is handed to the queue when it comes.
 */
export class LazyAutoPrint implements AutoPrintService {
  private queue: AutoPrint | null = null;
  /** A chunk that did not load is asked for again next time. */
  private readonly loadQueue: () => Promise<AutoPrint>;
  private adopted: WriteTarget | null = null;
  private readonly holds = new Set<EarlyHold>();

  private readonly deps: AutoPrintDeps;

  constructor(
    deps: AutoPrintDeps,
    load: (deps: AutoPrintDeps) => Promise<AutoPrint> = (d) => import('./autoPrint').then((m) => new m.AutoPrint(d)),
  ) {
    this.deps = markRaw({ ...deps });
    this.loadQueue = loadOnce(() => {
      const attempt = load(this.deps);
      attempt.catch((err) => console.error('auto print not loaded', err));
      return attempt;
    });
  }

  get picture() {
    return this.queue?.picture ?? null;
  }

  get on(): boolean {
    return this.queue?.on ?? false;
  }

  get printerConnected(): boolean {
    return this.queue?.printerConnected ?? false;
  }

  get busy(): boolean {
    return this.queue?.busy ?? false;
  }

  isOn(): boolean {
    return autoPrintOn(this.deps);
  }

  orderGrabbed(id: unknown): void {
    if (this.queue) return this.queue.orderGrabbed(id);
    if (!this.isOn()) return;
    this.loaded((q) => q.orderGrabbed(id));
  }

  hold(): () => void {
    if (this.queue) return this.queue.hold();
    const hold: EarlyHold = {};
    this.holds.add(hold);
    // released once, as the queue's own
    return () => {
      if (this.holds.delete(hold)) hold.release?.();
    };
  }

  closeWhenIdle(close: () => unknown): void {
    if (this.queue) return this.queue.closeWhenIdle(close);
    // No job can be under way: closed now, as the queue does when idle.
    closeQuietly(close);
  }

  adapterInUse(): void {
    this.queue?.adapterInUse();
  }

  refresh(): void {
    if (this.queue) return this.queue.refresh();
    if (this.isOn()) this.loaded((q) => q.refresh());
  }

  setSwitch(on: boolean): void {
    if (this.queue) return this.queue.setSwitch(on);
    writeAutoPrint(this.deps.storage, on);
    this.refresh();
  }

  start(): void {
    if (this.queue) return this.queue.start();
    if (this.isOn()) this.loaded((q) => q.start());
  }

  adopt(target: WriteTarget): void {
    if (this.queue) return this.queue.adopt(target);
    this.adopted = { ...target };
  }

  closePicture(): void {
    this.queue?.closePicture();
  }

  /**
   * Loads the queue once, hands it what came before, then runs `then` on it (in call order).
   * The shell makes this object reactive; the queue is set and reached through it, so that what
   * the queue changes (its picture, the printer's state) is seen.
   */
  private loaded(then: (queue: AutoPrint) => void): void {
    this.loadQueue().then(
      (made) => {
        if (!this.queue) {
          this.queue = made;
          const queue = this.queue;
          if (this.adopted) queue.adopt(this.adopted);
          this.adopted = null;
          for (const hold of this.holds) hold.release = queue.hold();
        }
        then(this.queue);
      },
      () => {},
    );
  }
}
