// The printer link an auto-print job writes through: Bluetooth calls that give up, so that a
// printer gone away cannot stall the queue, and none of the link's own toasts.
import { markRaw } from 'vue';
import type { Bluetooth, Clock, KeyValueStorage, UI } from '../../platform/types';
import { PrinterLink } from './link';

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

/** A link for the jobs: the queue's Bluetooth with time-outs of `ms`, and a quiet UI. */
export function jobLink(deps: { ble: Bluetooth; ui: UI; storage: KeyValueStorage; clock: Clock }, ms: number): PrinterLink {
  const { storage, clock } = deps;
  return new PrinterLink({ ble: markRaw(withDeadline(deps.ble, clock, ms)), ui: markRaw(quiet(deps.ui)), storage, clock });
}
