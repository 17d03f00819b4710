// A Bluetooth LE receipt printer that lives in memory: it accepts writes like a real 58 mm
// printer (one at a time, acknowledged after a short delay), keeps every chunk with its time,
// and reads the ESC/POS stream back into a receipt model a test or the demo can inspect.
import type { BleCharacteristic, BleService, Clock, TimerId } from '../types';
import { decodeGb18030 } from './gb18030';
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

export const VIRTUAL_PRINTER_SERVICE = '000018f0-0000-1000-8000-00805f9b34fb';
export const VIRTUAL_PRINTER_WRITE = '00002af1-0000-1000-8000-00805f9b34fb';

/** 58 mm paper at 203 dpi. */
export const PAPER_DOTS = 384;
/** Font A cell: 12 × 24 dots for ASCII, 24 × 24 for Chinese (and every other wide) character. */
export const CELL_NARROW = 12;
export const CELL_WIDE = 24;
export const CELL_HEIGHT = 24;
const DEFAULT_LINE_SPACING = 30;
const DEFAULT_TAB_DOTS = 8 * CELL_NARROW;

export type {
  Justification,
  TextSegment,
  PrintedLine,
  PrintedBarcode,
  PrintedQrCode,
  PrintedPicture,
  PaperCut,
  ReceiptBlock,
  Receipt,
} from '../receipt';
import type { Justification, PaperCut, PrintedBarcode, PrintedLine, PrintedPicture, PrintedQrCode, Receipt, TextSegment } from '../receipt';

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

const BARCODE_NAMES: Record<number, string> = {
  65: 'UPC-A',
  66: 'UPC-E',
  67: 'EAN13',
  68: 'EAN8',
  69: 'CODE39',
  70: 'ITF',
  71: 'CODABAR',
  72: 'CODE93',
  73: 'CODE128',
};

const EC_LEVELS: Record<number, PrintedQrCode['errorCorrection']> = { 48: 'L', 49: 'M', 50: 'Q', 51: 'H' };

/** Base cell width of a character before size multipliers. */
export function cellWidth(codePoint: number): number {
  return codePoint < 0x80 ? CELL_NARROW : CELL_WIDE;
}

function lineText(segments: TextSegment[]): string {
  let out = '';
  let end = 0;
  for (const s of segments) {
    if (s.x > end) out += ' '.repeat(Math.round((s.x - end) / CELL_NARROW));
    out += s.text;
    end = Math.max(end, s.x + s.width);
  }
  return out;
}

/** Printer modes, reset by ESC @. */
interface Modes {
  justification: Justification;
  gsWidth: number;
  gsHeight: number;
  escMode: number;
  fsMode: number;
  underline: 0 | 1 | 2;
  bold: boolean;
  lineSpacing: number;
  leftMargin: number;
  areaWidth: number;
  tabs: number[] | null;
  barcodeWidth: number;
  barcodeHeight: number;
  hri: 0 | 1 | 2 | 3;
  qrModule: number;
  qrLevel: number;
  qrData: number[] | null;
}

const initialModes = (): Modes => ({
  justification: 0,
  gsWidth: 1,
  gsHeight: 1,
  escMode: 0,
  fsMode: 0,
  underline: 0,
  bold: false,
  lineSpacing: DEFAULT_LINE_SPACING,
  leftMargin: 0,
  areaWidth: PAPER_DOTS,
  tabs: null,
  barcodeWidth: 3,
  barcodeHeight: 162,
  hri: 0,
  qrModule: 3,
  qrLevel: 48,
  qrData: null,
});

function newReceipt(at: number): Receipt {
  return {
    blocks: [],
    lines: [],
    barcodes: [],
    qrCodes: [],
    pictures: [],
    sounds: [],
    unknown: [],
    unprinted: '',
    byteCount: 0,
    startedAt: at,
    endedAt: at,
    complete: false,
  };
}

/**
 * Reads an ESC/POS stream chunk by chunk; a command or a character may be split over chunks.
 * Layout follows a 58 mm printer: text that does not fit the line wraps to a new one, ESC $
 * beyond the line is ignored, ESC a takes effect for the line that starts after it.
 */
export class EscPosReader {
  readonly receipts: Receipt[] = [];
  readonly statusQueries: { n: number; at: number }[] = [];
  private current: Receipt | null = null;
  private modes = initialModes();
  private segments: TextSegment[] = [];
  private x = 0;
  private lineJustification: Justification = 0;
  private pending: number[] = [];

  constructor(private readonly now: () => number) {}

  feed(bytes: ArrayLike<number>): void {
    for (let i = 0; i < bytes.length; i++) this.pending.push(bytes[i] & 0xff);
    let pos = 0;
    while (pos < this.pending.length) {
      const used = this.step(pos);
      if (used === 0) break;
      pos += used;
    }
    this.pending.splice(0, pos);
  }

  /** Ends the receipt in progress (the stream went idle); a half-received command is kept as unknown. */
  endReceipt(): void {
    if (this.pending.length) {
      this.receipt().unknown.push(this.pending.splice(0));
    }
    this.closeReceipt();
  }

  private closeReceipt(): void {
    const r = this.current;
    if (!r) return;
    r.unprinted = lineText(this.segments);
    this.segments = [];
    this.x = 0;
    r.endedAt = this.now();
    r.complete = true;
    this.current = null;
  }

  reset(): void {
    this.receipts.length = 0;
    this.statusQueries.length = 0;
    this.current = null;
    this.modes = initialModes();
    this.segments = [];
    this.x = 0;
    this.pending = [];
  }

  private receipt(): Receipt {
    if (!this.current) {
      this.current = newReceipt(this.now());
      this.receipts.push(this.current);
    }
    return this.current;
  }

  private lineWidth(): number {
    return Math.max(0, Math.min(this.modes.areaWidth, PAPER_DOTS - this.modes.leftMargin));
  }

  /** Handles one command or character at `pos`; returns the bytes used, 0 when incomplete. */
  private step(pos: number): number {
    const b = this.pending;
    const avail = b.length - pos;
    const at = (k: number) => b[pos + k];
    const c = at(0);

    if (c === 0x10) {
      if (avail < 2) return 0;
      if (at(1) === 0x04) {
        if (avail < 3) return 0;
        this.statusQueries.push({ n: at(2), at: this.now() });
        return 3;
      }
    }

    const used = this.command(pos, avail, at);
    if (used > 0) {
      // DLE EOT above never opens a receipt; everything else belongs to one.
      if (this.current) {
        this.current.byteCount += used;
        this.current.endedAt = this.now();
      }
    }
    return used;
  }

  private command(pos: number, avail: number, at: (k: number) => number): number {
    const c = at(0);
    const m = this.modes;
    const r = () => this.receipt();
    const unknown = (n: number) => {
      r().unknown.push(this.pending.slice(pos, pos + n));
      return n;
    };

    if (c >= 0x20 && c < 0x7f) return this.text(pos, avail);
    if (c >= 0x80) return this.text(pos, avail);
    switch (c) {
      case 0x0a:
        r();
        this.printLine();
        return 1;
      case 0x0d:
        r();
        return 1;
      case 0x09: {
        r();
        const stops = m.tabs ?? [];
        const next = m.tabs
          ? stops.find((t) => t > this.x)
          : (Math.floor(this.x / DEFAULT_TAB_DOTS) + 1) * DEFAULT_TAB_DOTS;
        if (next !== undefined && next <= this.lineWidth()) this.x = next;
        return 1;
      }
      case 0x1b:
        if (avail < 2) return 0;
        return this.esc(pos, avail, at, unknown);
      case 0x1c:
        if (avail < 2) return 0;
        switch (at(1)) {
          case 0x21:
            if (avail < 3) return 0;
            r();
            m.fsMode = at(2);
            return 3;
          case 0x26:
          case 0x2e:
            r();
            return 2;
          case 0x2d:
            if (avail < 3) return 0;
            r();
            m.underline = underlineOf(at(2)) ?? m.underline;
            return 3;
          default:
            return unknown(2);
        }
      case 0x1d:
        if (avail < 2) return 0;
        return this.gs(pos, avail, at, unknown);
      default:
        return unknown(1);
    }
  }

  private esc(pos: number, avail: number, at: (k: number) => number, unknown: (n: number) => number): number {
    const m = this.modes;
    const r = () => this.receipt();
    const arg = (n: number) => avail >= 2 + n;
    switch (at(1)) {
      case 0x40: // ESC @
        if (this.current && this.hasContent(this.current)) this.closeReceipt();
        r();
        this.modes = initialModes();
        this.segments = [];
        this.x = 0;
        return 2;
      case 0x61: {
        if (!arg(1)) return 0;
        r();
        const n = at(2);
        if (n === 0 || n === 48) m.justification = 0;
        else if (n === 1 || n === 49) m.justification = 1;
        else if (n === 2 || n === 50) m.justification = 2;
        return 3;
      }
      case 0x21:
        if (!arg(1)) return 0;
        r();
        m.escMode = at(2);
        return 3;
      case 0x45:
        if (!arg(1)) return 0;
        r();
        m.bold = (at(2) & 1) === 1;
        return 3;
      case 0x2d:
        if (!arg(1)) return 0;
        r();
        m.underline = underlineOf(at(2)) ?? m.underline;
        return 3;
      case 0x32:
        r();
        m.lineSpacing = DEFAULT_LINE_SPACING;
        return 2;
      case 0x33:
        if (!arg(1)) return 0;
        r();
        m.lineSpacing = at(2);
        return 3;
      case 0x64: {
        if (!arg(1)) return 0;
        r();
        const n = at(2);
        if (n === 0) {
          if (this.segments.length) this.printLine(0);
        } else {
          this.printLine();
          for (let i = 1; i < n; i++) this.printLine();
        }
        return 3;
      }
      case 0x4a:
        if (!arg(1)) return 0;
        r();
        this.printLine(at(2));
        return 3;
      case 0x24: {
        if (!arg(2)) return 0;
        r();
        const n = at(2) + at(3) * 256;
        if (n <= this.lineWidth()) this.x = n;
        return 4;
      }
      case 0x5c: {
        if (!arg(2)) return 0;
        r();
        let n = at(2) + at(3) * 256;
        if (n >= 0x8000) n -= 0x10000;
        const to = this.x + n;
        if (to >= 0 && to <= this.lineWidth()) this.x = to;
        return 4;
      }
      case 0x42:
        if (!arg(2)) return 0;
        r().sounds.push({ count: at(2), time: at(3) });
        return 4;
      case 0x44: {
        // ESC D n1 ... NUL: tab stops in characters.
        let k = 2;
        while (k < avail && at(k) !== 0) k++;
        if (k >= avail) return 0;
        r();
        const stops: number[] = [];
        for (let i = 2; i < k; i++) stops.push(at(i) * CELL_NARROW);
        m.tabs = stops;
        return k + 1;
      }
      case 0x47:
      case 0x4d:
      case 0x52:
      case 0x56:
      case 0x74:
      case 0x7b:
        // Double strike, font, character set, rotation, code table, upside down: no effect here.
        if (!arg(1)) return 0;
        r();
        return 3;
      default:
        return unknown(2);
    }
  }

  private gs(pos: number, avail: number, at: (k: number) => number, unknown: (n: number) => number): number {
    const m = this.modes;
    const r = () => this.receipt();
    const arg = (n: number) => avail >= 2 + n;
    switch (at(1)) {
      case 0x21:
        if (!arg(1)) return 0;
        r();
        m.gsWidth = ((at(2) >> 4) & 7) + 1;
        m.gsHeight = (at(2) & 7) + 1;
        return 3;
      case 0x4c:
        if (!arg(2)) return 0;
        r();
        m.leftMargin = at(2) + at(3) * 256;
        return 4;
      case 0x57:
        if (!arg(2)) return 0;
        r();
        m.areaWidth = at(2) + at(3) * 256;
        return 4;
      case 0x77:
        if (!arg(1)) return 0;
        r();
        m.barcodeWidth = at(2);
        return 3;
      case 0x68:
        if (!arg(1)) return 0;
        r();
        m.barcodeHeight = at(2);
        return 3;
      case 0x48: {
        if (!arg(1)) return 0;
        r();
        const n = at(2);
        if (n <= 3 || (n >= 48 && n <= 51)) m.hri = (n & 3) as 0 | 1 | 2 | 3;
        return 3;
      }
      case 0x66:
      case 0x42:
      case 0x61:
        // HRI font, reverse, status back: no effect on the model.
        if (!arg(1)) return 0;
        r();
        return 3;
      case 0x6b: {
        if (!arg(1)) return 0;
        const sym = at(2);
        let data: number[];
        let used: number;
        if (sym <= 6) {
          // Function A: NUL-terminated.
          let k = 3;
          while (k < avail && at(k) !== 0) k++;
          if (k >= avail) return 0;
          data = this.pending.slice(pos + 3, pos + k);
          used = k + 1;
        } else {
          if (!arg(2)) return 0;
          const n = at(3);
          if (avail < 4 + n) return 0;
          data = this.pending.slice(pos + 4, pos + 4 + n);
          used = 4 + n;
        }
        this.block({
          kind: 'barcode',
          symbology: sym,
          name: BARCODE_NAMES[sym] ?? BARCODE_NAMES[sym + 65] ?? `#${sym}`,
          data: String.fromCharCode(...data),
          moduleWidth: m.barcodeWidth,
          height: m.barcodeHeight,
          hri: m.hri,
          justification: m.justification,
        });
        return used;
      }
      case 0x28: {
        if (avail < 5) return 0;
        if (at(2) !== 0x6b) return unknown(3);
        const p = at(3) + at(4) * 256;
        if (avail < 5 + p) return 0;
        r();
        const cn = at(5);
        const fn = at(6);
        if (cn === 0x31) {
          if (fn === 0x43) m.qrModule = at(7);
          else if (fn === 0x45) m.qrLevel = at(7);
          else if (fn === 0x50) m.qrData = this.pending.slice(pos + 8, pos + 5 + p);
          else if (fn === 0x51 && m.qrData) {
            this.block({
              kind: 'qr',
              data: decodeGb18030(m.qrData),
              bytes: m.qrData.slice(),
              moduleSize: m.qrModule,
              errorCorrection: EC_LEVELS[m.qrLevel] ?? 'L',
              justification: m.justification,
            });
          }
        }
        return 5 + p;
      }
      case 0x76: {
        if (avail < 3) return 0;
        if (at(2) !== 0x30) return unknown(3);
        if (avail < 8) return 0;
        const widthBytes = at(4) + at(5) * 256;
        const height = at(6) + at(7) * 256;
        const k = widthBytes * height;
        if (avail < 8 + k) return 0;
        this.block({
          kind: 'picture',
          widthBytes,
          height,
          mode: at(3) & 3,
          bits: Uint8Array.from(this.pending.slice(pos + 8, pos + 8 + k)),
          justification: m.justification,
        });
        return 8 + k;
      }
      case 0x56: {
        if (!arg(1)) return 0;
        const mode = at(2);
        const used = mode >= 65 ? 4 : 3;
        if (avail < used) return 0;
        this.block({ kind: 'cut' });
        return used;
      }
      default:
        return unknown(2);
    }
  }

  private hasContent(r: Receipt): boolean {
    return r.blocks.length > 0 || r.sounds.length > 0 || r.unknown.length > 0 || this.segments.length > 0;
  }

  /** A character: 1 byte ASCII, 2 or 4 bytes GB18030. */
  private text(pos: number, avail: number): number {
    const b = this.pending;
    const c = b[pos];
    let len = 1;
    if (c >= 0x81 && c <= 0xfe) {
      if (avail < 2) return 0;
      const c2 = b[pos + 1];
      len = c2 >= 0x30 && c2 <= 0x39 ? 4 : 2;
      if (avail < len) return 0;
    }
    this.receipt();
    const ch = decodeGb18030(b.slice(pos, pos + len));
    for (const glyph of ch) this.place(glyph);
    return len;
  }

  private place(ch: string): void {
    const m = this.modes;
    const cp = ch.codePointAt(0) ?? 0x3f;
    const narrow = cp < 0x80;
    const widthMul =
      m.gsWidth > 1 ? m.gsWidth : (narrow ? m.escMode & 0x20 : m.fsMode & 0x04) ? 2 : 1;
    const heightMul =
      m.gsHeight > 1 ? m.gsHeight : (narrow ? m.escMode & 0x10 : m.fsMode & 0x08) ? 2 : 1;
    const underline: 0 | 1 | 2 =
      m.underline || ((narrow ? m.escMode : m.fsMode) & 0x80 ? 1 : 0);
    const bold = m.bold || (narrow && (m.escMode & 0x08) !== 0);
    const w = cellWidth(cp) * widthMul;
    if (this.x > 0 && this.x + w > this.lineWidth()) this.printLine();
    if (!this.segments.length) this.lineJustification = m.justification;
    const last = this.segments[this.segments.length - 1];
    if (
      last &&
      last.x + last.width === this.x &&
      last.widthMul === widthMul &&
      last.heightMul === heightMul &&
      last.underline === underline &&
      last.bold === bold
    ) {
      last.text += ch;
      last.width += w;
    } else {
      this.segments.push({ text: ch, x: this.x, width: w, widthMul, heightMul, underline, bold });
    }
    this.x += w;
  }

  /** Prints the line buffer (empty or not) and moves the paper. */
  private printLine(feedDots?: number): void {
    const segments = this.segments;
    const height = segments.reduce((h, s) => Math.max(h, CELL_HEIGHT * s.heightMul), 0);
    const line: PrintedLine = {
      kind: 'line',
      segments,
      justification: segments.length ? this.lineJustification : this.modes.justification,
      leftMargin: this.modes.leftMargin,
      areaWidth: this.lineWidth(),
      height,
      feed: feedDots ?? Math.max(this.modes.lineSpacing, height),
      text: lineText(segments),
    };
    this.segments = [];
    this.x = 0;
    const r = this.receipt();
    r.blocks.push(line);
    r.lines.push(line);
  }

  private block(block: PrintedBarcode | PrintedQrCode | PrintedPicture | PaperCut): void {
    // These print on a line of their own.
    if (this.segments.length) this.printLine();
    const r = this.receipt();
    r.blocks.push(block);
    if (block.kind === 'barcode') r.barcodes.push(block);
    else if (block.kind === 'qr') r.qrCodes.push(block);
    else if (block.kind === 'picture') r.pictures.push(block);
  }
}

function underlineOf(n: number): 0 | 1 | 2 | undefined {
  if (n === 0 || n === 48) return 0;
  if (n === 1 || n === 49) return 1;
  if (n === 2 || n === 50) return 2;
  return undefined;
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
