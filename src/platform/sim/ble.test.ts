/*
 * Checks the scripted Bluetooth central against a fake clock, so delays pass only when a test
 * advances time. Each test builds its own clock and central, then opens the adapter before
 * discovering or connecting, because the central rejects those calls while it is closed. Outcomes
 * are read from promise results, reported devices and the central's write record.
 */
import { describe, expect, it } from 'vitest';
import { FakeClock } from './clock';
import { createSimBluetooth } from './ble';

const SVC = '000018f0-0000-1000-8000-00805f9b34fb';
const WRITE = '00002af1-0000-1000-8000-00805f9b34fb';

describe('scripted Bluetooth', () => {
  it('refuses everything while Bluetooth is off', async () => {
    const ble = createSimBluetooth({ clock: new FakeClock(), bluetoothOn: false, devices: [{ name: 'P', deviceId: '1' }] });
    await expect(ble.openAdapter()).rejects.toThrow(/not available/);
    // The failed open leaves the adapter closed, so this and the next call hit the "not init"
    // check first.
    await expect(ble.startDiscovery()).rejects.toThrow(/not init/);
    await expect(ble.createConnection('1')).rejects.toThrow(/not init/);
  });

  it('reports devices on the clock while discovering, and no more once stopped', async () => {
    const clock = new FakeClock();
    const ble = createSimBluetooth({
      clock,
      devices: [
        { name: 'A', deviceId: '1', reports: 2 },
        { name: 'B', deviceId: '2', reportAfterMs: 500 },
      ],
    });
    const seen: string[] = [];
    ble.onDeviceFound((d) => seen.push(d[0].deviceId));
    await ble.openAdapter();
    await ble.startDiscovery();
    // Discovery only schedules timers, so even a zero-delay report waits for the clock to run.
    expect(seen).toEqual([]);
    await clock.run(0);
    expect(seen).toEqual(['1', '1']);
    await ble.stopDiscovery();
    // Passes B's 500 ms mark; stopping cleared its timer, so nothing is added.
    await clock.run(1000);
    expect(seen).toEqual(['1', '1']);
  });

  it('records every write with its time and fails the scripted ones after their delay', async () => {
    const clock = new FakeClock();
    const ble = createSimBluetooth({ clock, devices: [{ name: 'P', deviceId: '1', ackDelayMs: 8, failWriteAt: [2, 4] }] });
    await ble.openAdapter();
    await ble.createConnection('1');
    const t0 = clock.now();
    const results: boolean[] = [];
    for (let i = 1; i <= 4; i++) {
      // Both handlers are attached before the clock moves, so a scripted failure becomes false
      // instead of an unhandled rejection.
      const w = ble.write('1', SVC, WRITE, Uint8Array.of(i)).then(() => true, () => false);
      // 10 ms outlasts the 8 ms acknowledgement, so write 3 starts at 20 and settles at 28.
      await clock.run(10);
      results.push(await w);
    }
    expect(results).toEqual([true, false, true, false]);
    expect(ble.writes.map((w) => [w.bytes, w.at - t0, w.doneAt! - t0, w.ok])).toEqual([
      [[1], 0, 8, true],
      [[2], 10, 18, false],
      [[3], 20, 28, true],
      [[4], 30, 38, false],
    ]);
  });

  it('fails a connection with the scripted message and writes to an unconnected device', async () => {
    const ble = createSimBluetooth({ clock: new FakeClock(), devices: [{ name: 'P', deviceId: '1', connectError: '10003 fail' }] });
    await ble.openAdapter();
    await expect(ble.createConnection('1')).rejects.toThrow('10003 fail');
    await expect(ble.write('1', SVC, WRITE, Uint8Array.of(1))).rejects.toThrow(/no connection/);
    // A write refused for lack of a connection is still recorded.
    expect(ble.writes[0].ok).toBe(false);
  });
});
