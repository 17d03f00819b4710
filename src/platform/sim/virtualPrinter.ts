// A Bluetooth LE receipt printer that lives in memory: it accepts writes like a real 58 mm
// printer (one at a time, acknowledged after a short delay), keeps every chunk with its time,
// and reads each job back, an ESC/POS stream into a receipt model (escPosReader.ts) and a TSPL
// job into a label (tsplReader.ts), for a test or the demo to inspect.
import type { BleCharacteristic, BleService, Clock, TimerId } from '../types';
import { JobSorter, TsplReader } from './tsplReader';
import type { PrintedLabel, PrintedPaper } from '../label';

/** The device side of a Bluetooth LE connection, as the adapters need it. */
export interface BlePeripheral {
  readonly name: string;
  readonly deviceId: string;
  connect(): Promise<void>;
  disconnect(): Promise<void>;
  getServices(): BleService[];
  /** Throws for a service the device does not have. */
  getCharacteristics(serviceId: string): BleCharacteristic[];
  /** Resolves once the device has acknowledged the write. */
  write(serviceId: string, characteristicId: string, value: Uint8Array): Promise<void>;
  /** Hears of the link going down, however it went; returns the unsubscribe function. */
  onDisconnected?(handler: () => void): () => void;
}

/**
 * Both ids are in lower case, because incoming ids are lowered before they are compared with them.
 */
export const VIRTUAL_PRINTER_SERVICE = '000018f0-0000-1000-8000-00805f9b34fb';
export const VIRTUAL_PRINTER_WRITE = '00002af1-0000-1000-8000-00805f9b34fb';

import type { Receipt } from '../receipt';
import { EscPosReader } from './escPosReader';

/**
 * `ackAt` stays null until the acknowledgement, and for good when the link drops before it.
 */
export interface ReceivedChunk {
  bytes: Uint8Array;
  at: number;
  ackAt: number | null;
}

export interface VirtualPrinterOptions {
  clock: Clock;
  name?: string;
  deviceId?: string;
  /** Time from a write to its acknowledgement; about what a real printer takes. */
  ackDelayMs?: number;
  /** A receipt ends after this long without a write. */
  idleMs?: number;
}

export class VirtualPrinter implements BlePeripheral {
  readonly name: string;
  readonly deviceId: string;
  ackDelayMs: number;
  readonly idleMs: number;
  connected = false;
  connections = 0;
  readonly chunks: ReceivedChunk[] = [];
  private readonly clock: Clock;
  private readonly reader: EscPosReader;
  private readonly tspl: TsplReader;
  /** Label jobs (TSPL) to their reader, the rest to the ESC/POS one. */
  private readonly jobs: JobSorter;
  private idleTimer: TimerId | null = null;
  private inFlight = 0;
  private readonly disconnectHandlers = new Set<() => void>();

  constructor(options: VirtualPrinterOptions) {
    this.clock = options.clock;
    this.name = options.name ?? '虚拟打印机 VP-58';
    this.deviceId = options.deviceId ?? 'VP:58:00:00:00:01';
    this.ackDelayMs = options.ackDelayMs ?? 8;
    this.idleMs = options.idleMs ?? 1000;
    this.reader = new EscPosReader(() => this.clock.now());
    this.tspl = new TsplReader(() => this.clock.now());
    this.jobs = new JobSorter({
      escpos: { feed: (b) => this.reader.feed(b), end: () => this.reader.endReceipt() },
      tspl: { feed: (b) => this.tspl.feed(b), end: () => this.tspl.endJob() },
    });
  }

  async connect(): Promise<void> {
    this.connected = true;
    this.connections++;
  }

  async disconnect(): Promise<void> {
    const was = this.connected;
    this.connected = false;
    if (was) for (const h of [...this.disconnectHandlers]) h();
  }

  onDisconnected(handler: () => void): () => void {
    this.disconnectHandlers.add(handler);
    return () => void this.disconnectHandlers.delete(handler);
  }

  getServices(): BleService[] {
    return [{ uuid: VIRTUAL_PRINTER_SERVICE, isPrimary: true }];
  }

  getCharacteristics(serviceId: string): BleCharacteristic[] {
    if (serviceId.toLowerCase() !== VIRTUAL_PRINTER_SERVICE) throw new Error(`no service ${serviceId}`);
    return [
      {
        uuid: VIRTUAL_PRINTER_WRITE,
        properties: { read: false, write: true, writeNoResponse: true, notify: false, indicate: false },
      },
    ];
  }

  write(serviceId: string, characteristicId: string, value: Uint8Array): Promise<void> {
    if (!this.connected) return Promise.reject(new Error('GATT Server is disconnected.'));
    if (serviceId.toLowerCase() !== VIRTUAL_PRINTER_SERVICE || characteristicId.toLowerCase() !== VIRTUAL_PRINTER_WRITE) {
      return Promise.reject(new Error(`no characteristic ${characteristicId} in service ${serviceId}`));
    }
    // Like a real GATT link: one write at a time.
    if (this.inFlight > 0) return Promise.reject(new Error('GATT operation already in progress.'));
    const chunk: ReceivedChunk = { bytes: Uint8Array.from(value), at: this.clock.now(), ackAt: null };
    this.chunks.push(chunk);
    this.jobs.feed(chunk.bytes);
    this.clock.clearTimeout(this.idleTimer);
    this.idleTimer = this.clock.setTimeout(() => {
      this.idleTimer = null;
      this.jobs.end();
    }, this.idleMs);
    const ack = () => {
      chunk.ackAt = this.clock.now();
    };
    if (this.ackDelayMs <= 0) {
      ack();
      return Promise.resolve();
    }
    this.inFlight++;
    const connection = this.connections;
    return new Promise((resolve, reject) => {
      this.clock.setTimeout(() => {
        this.inFlight--;
        // The link went down before the answer came: the sender hears of a failure, as it would.
        if (!this.connected || this.connections !== connection) {
          reject(new Error('GATT Server is disconnected.'));
          return;
        }
        ack();
        resolve();
      }, this.ackDelayMs);
    });
  }

  /** Every receipt so far, the one still being printed last. */
  receipts(): Receipt[] {
    // A new list of the same receipt objects; the last may still change as more bytes come.
    return [...this.reader.receipts];
  }

  lastReceipt(): Receipt | undefined {
    return this.reader.receipts[this.reader.receipts.length - 1];
  }

  /** Every label so far, the one still being drawn last. */
  labels(): PrintedLabel[] {
    return [...this.tspl.labels];
  }

  /** The last receipt or label, whichever kind of job came last. */
  lastPaper(): PrintedPaper | undefined {
    return this.jobs.last === 'tspl' ? this.tspl.labels[this.tspl.labels.length - 1] : this.lastReceipt();
  }

  /** The text lines of the last receipt. */
  lines(): string[] {
    return this.lastReceipt()?.lines.map((l) => l.text) ?? [];
  }

  statusQueries(): { n: number; at: number }[] {
    return [...this.reader.statusQueries];
  }

  /** Ends the receipt in progress now instead of waiting for the stream to go idle. */
  flush(): void {
    this.clock.clearTimeout(this.idleTimer);
    this.idleTimer = null;
    this.jobs.end();
  }

  reset(): void {
    this.clock.clearTimeout(this.idleTimer);
    this.idleTimer = null;
    this.chunks.length = 0;
    this.reader.reset();
    this.tspl.reset();
    this.jobs.reset();
  }
}
