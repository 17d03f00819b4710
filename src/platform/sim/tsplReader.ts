// Reads a TSPL job (the text command language of label printers) chunk by chunk into labels:
// one label per PRINT, with the texts, QR codes, bars and bitmaps drawn since the last CLS.
import type { LabelBitmap, LabelQrCode, PrintedLabel } from '../label';
import { decodeGb18030 } from './gb18030';

export const DOTS_PER_MM = 8;

/** The command words a TSPL job may open with (and the ones this reader knows). */
const TSPL_WORDS = new Set([
  'SIZE', 'GAP', 'BLINE', 'OFFSET', 'SPEED', 'DENSITY', 'DIRECTION', 'REFERENCE', 'SHIFT', 'CODEPAGE',
  'COUNTRY', 'CLS', 'FEED', 'BACKFEED', 'FORMFEED', 'HOME', 'PRINT', 'SOUND', 'CUT', 'LIMITFEED',
  'SELFTEST', 'TEXT', 'BARCODE', 'QRCODE', 'BITMAP', 'BAR', 'BOX', 'ERASE', 'REVERSE', 'SET',
]);
/** Settings that change no drawing on this printer. */
const SETTINGS = new Set(['SPEED', 'DENSITY', 'REFERENCE', 'SHIFT', 'CODEPAGE', 'COUNTRY', 'OFFSET', 'BLINE', 'SET', 'SOUND', 'LIMITFEED', 'FEED', 'BACKFEED', 'FORMFEED', 'HOME', 'CUT']);
const LEVELS = new Set(['L', 'M', 'Q', 'H']);

const isUpper = (c: number) => c >= 0x41 && c <= 0x5a;
const ends = (c: number) => c === 0x20 || c === 0x0d || c === 0x0a;

/**
 * Which language a job's first bytes speak: "tspl" when they open with a TSPL command word,
 * "escpos" for anything else (ESC @ among them), null while they could still be either.
 */
export function jobLanguage(bytes: ArrayLike<number>): 'tspl' | 'escpos' | null {
  let word = '';
  for (let i = 0; i < bytes.length; i++) {
    const c = bytes[i] & 0xff;
    if (isUpper(c)) {
      word += String.fromCharCode(c);
      continue;
    }
    return word && ends(c) && TSPL_WORDS.has(word) ? 'tspl' : 'escpos';
  }
  if (!word) return null;
  return [...TSPL_WORDS].some((w) => w.startsWith(word)) ? null : 'escpos';
}

/** The arguments of a command line, split at commas outside double quotes; quotes removed. */
function args(text: string): { values: string[]; quoted: boolean[]; clean: boolean } {
  const values: string[] = [];
  const quoted: boolean[] = [];
  let clean = true;
  let i = 0;
  while (i <= text.length) {
    while (text[i] === ' ') i++;
    if (text[i] === '"') {
      const close = text.indexOf('"', i + 1);
      if (close < 0) return { values, quoted, clean: false };
      values.push(text.slice(i + 1, close));
      quoted.push(true);
      i = close + 1;
      while (text[i] === ' ') i++;
      // Anything between a closing quote and the next comma: the field ended early.
      if (i < text.length && text[i] !== ',') clean = false;
      const comma = text.indexOf(',', i);
      i = comma < 0 ? text.length + 1 : comma + 1;
    } else {
      const comma = text.indexOf(',', i);
      const end = comma < 0 ? text.length : comma;
      values.push(text.slice(i, end).trim());
      quoted.push(false);
      i = end + 1;
    }
  }
  return { values, quoted, clean };
}

/** "60 mm" is millimetres, a bare number inches. */
function millimetres(value: string): number {
  const n = parseFloat(value);
  if (!Number.isFinite(n)) return NaN;
  return /mm\s*$/i.test(value) ? n : n * 25.4;
}

const whole = (value: string | undefined) => {
  const n = Number(value);
  return Number.isInteger(n) ? n : NaN;
};

function newLabel(at: number, size: Settings): PrintedLabel {
  return {
    kind: 'label',
    ...size,
    widthDots: Math.round(size.widthMm * DOTS_PER_MM),
    heightDots: Math.round(size.heightMm * DOTS_PER_MM),
    texts: [],
    qrCodes: [],
    bars: [],
    bitmaps: [],
    commands: [],
    unknown: [],
    copies: 0,
    byteCount: 0,
    startedAt: at,
    endedAt: at,
    complete: false,
  };
}

interface Settings {
  widthMm: number;
  heightMm: number;
  gapMm: number;
  gapOffsetMm: number;
  direction: number;
}

/** A 60 × 40 mm label until SIZE says otherwise. */
const initialSettings = (): Settings => ({ widthMm: 60, heightMm: 40, gapMm: 2, gapOffsetMm: 0, direction: 0 });

export class TsplReader {
  readonly labels: PrintedLabel[] = [];
  private settings = initialSettings();
  private current: PrintedLabel | null = null;
  private pending: number[] = [];

  constructor(private readonly now: () => number) {}

  feed(bytes: ArrayLike<number>): void {
    for (let i = 0; i < bytes.length; i++) this.pending.push(bytes[i] & 0xff);
    let pos = 0;
    for (;;) {
      const used = this.step(pos);
      if (used === 0) break;
      pos += used;
    }
    this.pending.splice(0, pos);
  }

  /** The job went idle: a label without PRINT stays incomplete, a half line is unknown. */
  endJob(): void {
    if (this.pending.length) {
      const rest = decodeGb18030(this.pending.splice(0)).trim();
      if (rest) this.label().unknown.push(rest);
    }
    if (this.current) this.current.endedAt = this.now();
    this.current = null;
  }

  reset(): void {
    this.labels.length = 0;
    this.settings = initialSettings();
    this.current = null;
    this.pending = [];
  }

  private label(): PrintedLabel {
    if (!this.current) {
      this.current = newLabel(this.now(), this.settings);
      this.labels.push(this.current);
    }
    return this.current;
  }

  /** One command from `pos`; returns the bytes used, 0 when it has not all come yet. */
  private step(pos: number): number {
    const b = this.pending;
    if (pos >= b.length) return 0;
    if (b[pos] === 0x0d || b[pos] === 0x0a) return 1;
    if (this.startsWith(pos, 'BITMAP ')) return this.bitmap(pos);
    const lf = b.indexOf(0x0a, pos);
    if (lf < 0) return 0;
    let end = lf;
    if (end > pos && b[end - 1] === 0x0d) end--;
    const raw = b.slice(pos, end);
    const used = lf + 1 - pos;
    this.command(decodeGb18030(raw), raw, used);
    return used;
  }

  private startsWith(pos: number, word: string): boolean {
    for (let i = 0; i < word.length; i++) if (this.pending[pos + i] !== word.charCodeAt(i)) return false;
    return true;
  }

  private count(used: number): PrintedLabel {
    const l = this.label();
    l.byteCount += used;
    l.endedAt = this.now();
    return l;
  }

  private command(line: string, raw: number[], used: number): void {
    const space = line.indexOf(' ');
    const word = (space < 0 ? line : line.slice(0, space)).toUpperCase();
    const rest = space < 0 ? '' : line.slice(space + 1);
    const { values, quoted, clean } = args(rest);
    const n = values.map(whole);
    const l = this.count(used);
    l.commands.push(line);
    const bad = () => void l.unknown.push(line);
    const s = this.settings;

    switch (word) {
      case 'SIZE': {
        const [w, h] = values.map(millimetres);
        if (!(w > 0 && h > 0)) return bad();
        s.widthMm = w;
        s.heightMm = h;
        Object.assign(l, { widthMm: w, heightMm: h, widthDots: Math.round(w * DOTS_PER_MM), heightDots: Math.round(h * DOTS_PER_MM) });
        return;
      }
      case 'GAP': {
        const [g, o] = values.map(millimetres);
        if (!(g >= 0)) return bad();
        s.gapMm = g;
        s.gapOffsetMm = o >= 0 ? o : 0;
        l.gapMm = s.gapMm;
        l.gapOffsetMm = s.gapOffsetMm;
        return;
      }
      case 'DIRECTION':
        if (!(n[0] === 0 || n[0] === 1)) return bad();
        s.direction = n[0];
        l.direction = n[0];
        return;
      case 'CLS':
        l.texts = [];
        l.qrCodes = [];
        l.bars = [];
        l.bitmaps = [];
        return;
      case 'TEXT': {
        const [x, y, , rotation, xm, ym] = n;
        if (values.length !== 7 || !clean || !quoted[2] || !quoted[6] || [x, y, rotation, xm, ym].some(Number.isNaN)) return bad();
        l.texts.push({ x, y, font: values[2], rotation, xMultiple: xm, yMultiple: ym, text: values[6] });
        return;
      }
      case 'QRCODE': {
        const [x, y, , cell, , rotation] = n;
        const level = values[2]?.toUpperCase();
        const last = values.length - 1;
        if (values.length < 7 || !clean || !quoted[last] || !LEVELS.has(level) || [x, y, cell, rotation].some(Number.isNaN)) return bad();
        const data = values[last];
        if (!data) return bad();
        // The content's bytes as sent (GB18030), between the line's last two quotes.
        const close = raw.lastIndexOf(0x22);
        const bytes = raw.slice(raw.lastIndexOf(0x22, close - 1) + 1, close);
        const qr: LabelQrCode = {
          x,
          y,
          errorCorrection: level as LabelQrCode['errorCorrection'],
          cellWidth: cell,
          mode: values[4],
          rotation,
          data,
          bytes,
        };
        l.qrCodes.push(qr);
        return;
      }
      case 'BAR': {
        const [x, y, width, height] = n;
        if ([x, y, width, height].some(Number.isNaN)) return bad();
        l.bars.push({ x, y, width, height });
        return;
      }
      case 'BOX': {
        const [xs, ys, xe, ye, t] = n;
        if ([xs, ys, xe, ye, t].some(Number.isNaN)) return bad();
        // Four bars, as the printer draws it.
        l.bars.push({ x: xs, y: ys, width: xe - xs, height: t }, { x: xs, y: ye - t, width: xe - xs, height: t });
        l.bars.push({ x: xs, y: ys, width: t, height: ye - ys }, { x: xe - t, y: ys, width: t, height: ye - ys });
        return;
      }
      case 'PRINT':
        if (!(n[0] >= 1)) return bad();
        l.copies = n[0] * (n[1] >= 1 ? n[1] : 1);
        l.complete = true;
        l.endedAt = this.now();
        // The next drawing is a new label, though the printer's settings stay.
        this.current = null;
        return;
      default:
        if (!SETTINGS.has(word)) bad();
    }
  }

  /** BITMAP x,y,W,H,mode, followed by W × H bytes of bits with no line end. */
  private bitmap(pos: number): number {
    const b = this.pending;
    let commas = 0;
    let k = pos;
    while (k < b.length && commas < 5) {
      if (b[k] === 0x2c) commas++;
      k++;
    }
    if (commas < 5) return b.length - pos > 64 ? this.skipBadLine(pos) : 0;
    const header = decodeGb18030(b.slice(pos, k - 1));
    const [x, y, W, H, mode] = header.slice('BITMAP '.length).split(',').map(whole);
    if ([x, y, W, H, mode].some(Number.isNaN) || W < 0 || H < 0) return this.skipBadLine(pos);
    const size = W * H;
    if (b.length - k < size) return 0;
    const l = this.count(k - pos + size);
    l.commands.push(header + ',');
    const bitmap: LabelBitmap = { x, y, widthBytes: W, height: H, mode, bits: Uint8Array.from(b.slice(k, k + size)) };
    l.bitmaps.push(bitmap);
    return k - pos + size;
  }

  private skipBadLine(pos: number): number {
    const lf = this.pending.indexOf(0x0a, pos);
    if (lf < 0) return 0;
    this.count(lf + 1 - pos).unknown.push(decodeGb18030(this.pending.slice(pos, lf)).trim());
    return lf + 1 - pos;
  }
}

/** What a reader of one printer language does with a job. */
export interface JobReader {
  feed(bytes: ArrayLike<number>): void;
  /** The job went idle. */
  end(): void;
}

/**
 * Hands each job to the reader of its language, told by its first bytes; a job too short to
 * tell goes to the ESC/POS reader, which keeps what it does not know.
 */
export class JobSorter {
  private language: 'tspl' | 'escpos' | null = null;
  /** The language of the job that came last. */
  last: 'tspl' | 'escpos' | null = null;
  private unsorted: number[] = [];

  constructor(private readonly readers: { escpos: JobReader; tspl: JobReader }) {}

  feed(bytes: ArrayLike<number>): void {
    if (!this.language) {
      for (let i = 0; i < bytes.length; i++) this.unsorted.push(bytes[i]);
      this.language = jobLanguage(this.unsorted);
      if (!this.language) return;
      this.last = this.language;
      bytes = this.unsorted.splice(0);
    }
    this.readers[this.language].feed(bytes);
  }

  end(): void {
    if (!this.language && this.unsorted.length) {
      this.language = this.last = 'escpos';
      this.readers.escpos.feed(this.unsorted.splice(0));
    }
    this.readers[this.language ?? 'escpos'].end();
    this.language = null;
  }

  reset(): void {
    this.language = this.last = null;
    this.unsorted = [];
  }
}
