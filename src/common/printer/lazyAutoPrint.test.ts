import { describe, expect, it, vi } from 'vitest';
import { computed, reactive } from 'vue';
import { SimStorage } from '../../platform/sim';
import type { AutoPrint, AutoPrintDeps } from './autoPrint';
import { AUTO_PRINT_KEY } from './autoPrintSwitch';
import { LazyAutoPrint, type AutoPrintService } from './lazyAutoPrint';

/** A queue that logs what it is asked, standing for the real one. */
class LoggingQueue {
  picture: unknown = null;
  on = false;
  printerConnected = false;
  busy = false;
  /**
   * The log comes from outside so that a test can read it even while no queue has been made.
   */
  constructor(readonly log: string[]) {}
  start() {
    this.log.push('start');
    this.on = true;
  }
  refresh() {
    this.log.push('refresh');
    this.on = true;
  }
  setSwitch(on: boolean) {
    this.log.push(`setSwitch ${on}`);
  }
  orderGrabbed(id: unknown) {
    this.log.push(`grabbed ${id}`);
    // the queue shows the paper of a finished job
    this.picture = `paper ${id}`;
  }
  adopt(target: { deviceId: string }) {
    this.log.push(`adopt ${target.deviceId}`);
  }
  hold() {
    this.log.push('hold');
    // Logs on each call with no guard of its own, so a double release that got through would show
    // up twice.
    return () => this.log.push('release');
  }
  closeWhenIdle() {
    this.log.push('closeWhenIdle');
  }
  adapterInUse() {
    this.log.push('adapterInUse');
  }
  closePicture() {
    this.picture = null;
  }
}

function setup(o: { switchOn?: boolean; failFirstLoads?: number } = {}) {
  const storage = new SimStorage();
  if (o.switchOn) storage.set(AUTO_PRINT_KEY, true);
  const log: string[] = [];
  let fails = o.failFirstLoads ?? 0;
  const load = vi.fn(async () => {
    // The count is compared before it drops: with failFirstLoads 1, the first load sees 1 and
    // throws, the second sees 0 and succeeds.
    if (fails-- > 0) throw new Error('chunk not loaded');
    return new LoggingQueue(log) as unknown as AutoPrint;
  });
  // what the switch needs: a printer within reach (Web Bluetooth here)
  const deps = { storage, ble: { isSupported: () => true }, printPreview: {} } as unknown as AutoPrintDeps;
  // as the shell makes it
  const service = reactive(new LazyAutoPrint(deps, load)) as AutoPrintService;
  return { service, load, log, storage };
}

/**
 * A zero timeout fires only after the pending promise callbacks have run, which covers the load
 * and the calls chained on it.
 */
const settle = () => new Promise((r) => setTimeout(r, 0));

describe('auto-print before its code is loaded', () => {
  it('with the switch off, a whole start, a grab and a print by hand load nothing and report an idle queue', async () => {
    const { service, load } = setup();
    service.start();
    service.refresh();
    service.orderGrabbed(7);
    const release = service.hold();
    const closed = vi.fn();
    service.closeWhenIdle(closed);
    service.adopt({ deviceId: 'AA:01', serviceId: 's', characteristicId: 'c' });
    service.adapterInUse();
    release();
    await settle();
    expect(load).not.toHaveBeenCalled();
    // nothing runs, so the adapter closes at once
    expect(closed).toHaveBeenCalledOnce();
    expect([service.on, service.printerConnected, service.busy, service.picture, service.isOn()]).toEqual([false, false, false, null, false]);
  });

  it('with the switch on at start, loads the queue once and passes on every later call', async () => {
    const { service, load, log } = setup({ switchOn: true });
    service.start();
    service.orderGrabbed(1);
    service.orderGrabbed(2);
    await settle();
    // The queue is in place by now, so this grab goes straight to it without the loader.
    service.orderGrabbed(3);
    service.closeWhenIdle(() => {});
    expect(load).toHaveBeenCalledOnce();
    // in call order, the grabs made while the code came included
    expect(log).toEqual(['start', 'grabbed 1', 'grabbed 2', 'grabbed 3', 'closeWhenIdle']);
    expect(service.on).toBe(true);
  });

  it('hands the queue a kept connection and a print by hand still going when the switch is turned on', async () => {
    const { service, log, storage } = setup();
    const release = service.hold();
    service.adopt({ deviceId: 'AA:01', serviceId: 's', characteristicId: 'c' });
    service.setSwitch(true);
    expect(storage.get(AUTO_PRINT_KEY)).toBe(true);
    await settle();
    // The connection precedes the hold although the hold was taken first: the handover has a fixed
    // order, and the call that triggered loading runs last.
    expect(log).toEqual(['adopt AA:01', 'hold', 'refresh']);
    // the early hold's release ends the queue's hold too
    release();
    // The second release finds its hold already removed and does nothing, hence a single entry
    // after the first three.
    release();
    expect(log.slice(3)).toEqual(['release']);
  });

  it("shows the queue's state to the screens once loaded (the shell's picture follows it)", async () => {
    const { service } = setup({ switchOn: true });
    const shown = computed(() => service.picture);
    // This read makes the computed cache null, so the later value appears only if setting the
    // queue triggers reactivity.
    expect(shown.value).toBeNull();
    service.orderGrabbed(5);
    await settle();
    expect(shown.value).toBe('paper 5');
    service.closePicture();
    expect(shown.value).toBeNull();
  });

  it('asks for the code again after a load that failed', async () => {
    const errors = vi.spyOn(console, 'error').mockImplementation(() => {});
    const { service, load, log } = setup({ switchOn: true, failFirstLoads: 1 });
    service.start();
    await settle();
    expect(log).toEqual([]);
    expect(errors).toHaveBeenCalledOnce();
    service.orderGrabbed(9);
    await settle();
    expect(load).toHaveBeenCalledTimes(2);
    // The start that met the failed load is dropped, not replayed; only the grab that asked again
    // reaches the queue.
    expect(log).toEqual(['grabbed 9']);
    errors.mockRestore();
  });
});
