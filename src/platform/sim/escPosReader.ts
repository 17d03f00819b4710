// The command side of the virtual receipt printer: reads an ESC/POS stream chunk by chunk (a
// command or a character may be split over chunks) and lays what it prints onto the paper.
import { decodeGb18030 } from './gb18030';
import { CELL_NARROW, DEFAULT_LINE_SPACING, DEFAULT_TAB_DOTS, EscPosPaper } from './escPosPaper';
import { BARCODE_NAMES, EC_LEVELS, underlineOf } from './escPosCodes';
import type { Receipt } from '../receipt';

/**
 * Reads an ESC/POS stream into receipts. ESC $ beyond the line is ignored; a half-received command
 * at the end of a receipt is kept as unknown.
 */
export class EscPosReader {
  /**
   * DLE EOT queries with the clock time they were read. They are kept apart from the receipts, so
   * a query between two receipts neither opens one nor adds to a byteCount.
   */
  readonly statusQueries: { n: number; at: number }[] = [];
  readonly paper: EscPosPaper;
  /**
   * Bytes received but not yet used. Between feeds it holds the start of a command or character
   * whose remaining bytes have not arrived.
   */
  private pending: number[] = [];

  constructor(private readonly now: () => number) {
    this.paper = new EscPosPaper(now);
  }

  get receipts(): Receipt[] {
    return this.paper.receipts;
  }

  /**
   * Appends the chunk, then steps until the buffer is used up or step returns 0. Fed 1B 61 and
   * later 01, the first call keeps both bytes and the second completes the justification command.
   */
  feed(bytes: ArrayLike<number>): void {
    for (let i = 0; i < bytes.length; i++) this.pending.push(bytes[i] & 0xff);
    let pos = 0;
    while (pos < this.pending.length) {
      const used = this.step(pos);
      if (used === 0) break;
      pos += used;
    }
    // Used bytes are dropped once, after the loop, because step and its helpers index into pending
    // by pos while it runs.
    this.pending.splice(0, pos);
  }

  /** Ends the receipt in progress (the stream went idle); a half-received command is kept as unknown. */
  endReceipt(): void {
    if (this.pending.length) {
      // receipt() opens a receipt if none is in progress, so leftover bytes have somewhere to go.
      // splice(0) also empties pending, so they cannot run into the next receipt.
      this.paper.receipt().unknown.push(this.pending.splice(0));
    }
    this.paper.closeReceipt();
  }

  reset(): void {
    this.statusQueries.length = 0;
    this.paper.reset();
    this.pending = [];
  }

  /** Handles one command or character at `pos`; returns the bytes used, 0 when incomplete. */
  private step(pos: number): number {
    const b = this.pending;
    const avail = b.length - pos;
    const at = (k: number) => b[pos + k];
    const c = at(0);

    // DLE followed by anything but 04 falls through to command, which records the single byte 10
    // as unknown and leaves the next byte to be read on its own.
    if (c === 0x10) {
      if (avail < 2) return 0;
      if (at(1) === 0x04) {
        if (avail < 3) return 0;
        this.statusQueries.push({ n: at(2), at: this.now() });
        return 3;
      }
    }

    const used = this.command(pos, avail, at);
    // Counted after the command has run: ESC @ may close one receipt and open another, and its two
    // bytes then belong to the new one.
    if (used > 0) {
      // DLE EOT above never opens a receipt; everything else belongs to one.
      if (this.paper.current) {
        this.paper.current.byteCount += used;
        this.paper.current.endedAt = this.now();
      }
    }
    return used;
  }

  /**
   * An incomplete command must return 0 before it changes the paper or the modes, since the next
   * feed runs it again from its first byte.
   */
  private command(pos: number, avail: number, at: (k: number) => number): number {
    const c = at(0);
    const m = this.paper.modes;
    const r = () => this.paper.receipt();
    const unknown = (n: number) => {
      r().unknown.push(this.pending.slice(pos, pos + n));
      return n;
    };

    if (c >= 0x20 && c < 0x7f) return this.text(pos, avail);
    if (c >= 0x80) return this.text(pos, avail);
    switch (c) {
      case 0x0a:
        r();
        this.paper.printLine();
        return 1;
      case 0x0d:
        // CR opens a receipt but moves nothing, so CR LF prints one line.
        r();
        return 1;
      case 0x09: {
        r();
        const stops = m.tabs ?? [];
        // Picks the first stop strictly past x. With the default stops every 96 dots, x = 100 goes
        // to 192, and so does x = 96. With custom stops and none left, x stays put.
        const next = m.tabs
          ? stops.find((t) => t > this.paper.x)
          : (Math.floor(this.paper.x / DEFAULT_TAB_DOTS) + 1) * DEFAULT_TAB_DOTS;
        if (next !== undefined && next <= this.paper.lineWidth()) this.paper.x = next;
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
            // An argument underlineOf does not know keeps the current underline. The ?? matters
            // because 0 is a valid result that turns it off.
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
    const m = this.paper.modes;
    const r = () => this.paper.receipt();
    const arg = (n: number) => avail >= 2 + n;
    switch (at(1)) {
      case 0x40: // ESC @
        // Closing comes before restart, which would discard the unfinished line that closeReceipt
        // saves as unprinted. A receipt without content is kept, so two ESC @ in a row do not
        // leave an empty one behind.
        if (this.paper.current && this.paper.hasContent(this.paper.current)) this.paper.closeReceipt();
        r();
        this.paper.restart();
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
        // Stored raw; place tests its bits for each narrow character, while wide characters take
        // theirs from fsMode.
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
        // n = 0 prints a filled buffer without feeding. Otherwise the first call prints the buffer
        // and the others add empty lines: n = 3 gives the text line and two blank ones.
        if (n === 0) {
          if (this.paper.segments.length) this.paper.printLine(0);
        } else {
          this.paper.printLine();
          for (let i = 1; i < n; i++) this.paper.printLine();
        }
        return 3;
      }
      case 0x4a:
        if (!arg(1)) return 0;
        r();
        // The argument replaces the line spacing as this line's feed, even when it is smaller than
        // the text height.
        this.paper.printLine(at(2));
        return 3;
      case 0x24: {
        if (!arg(2)) return 0;
        r();
        const n = at(2) + at(3) * 256;
        if (n <= this.paper.lineWidth()) this.paper.x = n;
        return 4;
      }
      case 0x5c: {
        if (!arg(2)) return 0;
        r();
        let n = at(2) + at(3) * 256;
        // The offset is a signed 16-bit number: F4 FF reads as 65524 and becomes -12, one narrow
        // cell to the left. A target outside the line is ignored.
        if (n >= 0x8000) n -= 0x10000;
        const to = this.paper.x + n;
        if (to >= 0 && to <= this.paper.lineWidth()) this.paper.x = to;
        return 4;
      }
      case 0x42:
        if (!arg(2)) return 0;
        r().sounds.push({ count: at(2), time: at(3) });
        return 4;
      case 0x44: {
        // ESC D n1 ... NUL: tab stops in characters.
        let k = 2;
        // The list can be read only once its closing NUL is there. 1B 44 08 10 00 stops at k = 4,
        // sets stops at 96 and 192 dots and uses 5 bytes. An empty list is not null, so it leaves
        // no stops instead of restoring the defaults.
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
    const m = this.paper.modes;
    const r = () => this.paper.receipt();
    const arg = (n: number) => avail >= 2 + n;
    switch (at(1)) {
      case 0x21:
        if (!arg(1)) return 0;
        r();
        // The high half of the byte holds the width and the low half the height, each stored as
        // one less than the multiplier: 0x11 gives 2 by 2.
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
        // Stored as sent; lineWidth limits it to the paper right of the margin, so a margin of 48
        // with an area of 384 leaves 336 dots.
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
        // Masking with 3 maps the digits 48 to 51 onto 0 to 3, for example 50 to 2.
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
          // Here a length byte replaces the NUL, so the data may itself contain zeros.
          if (!arg(2)) return 0;
          const n = at(3);
          if (avail < 4 + n) return 0;
          data = this.pending.slice(pos + 4, pos + 4 + n);
          used = 4 + n;
        }
        // Numbers 0 to 6 find their name 65 places higher, so 2 becomes 67, EAN13. Size and
        // justification are copied now, and later mode changes do not touch a printed barcode.
        this.paper.block({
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
        // p counts the bytes after the length itself. When storing QR data, three of them come
        // before the data, so p = 7 carries 4 data bytes.
        const p = at(3) + at(4) * 256;
        if (avail < 5 + p) return 0;
        r();
        const cn = at(5);
        const fn = at(6);
        // Data must be stored (0x50) before the print function (0x51) does anything. It stays in
        // the modes after printing, so it can be printed again until it is replaced or ESC @
        // clears it.
        if (cn === 0x31) {
          if (fn === 0x43) m.qrModule = at(7);
          else if (fn === 0x45) m.qrLevel = at(7);
          else if (fn === 0x50) m.qrData = this.pending.slice(pos + 8, pos + 5 + p);
          else if (fn === 0x51 && m.qrData) {
            this.paper.block({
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
        // Rows are whole bytes: 48 bytes by 24 rows is 1152 bytes, 1160 with the header. Nothing
        // is printed until all of them have arrived.
        const k = widthBytes * height;
        if (avail < 8 + k) return 0;
        this.paper.block({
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
        // Modes from 65 up carry one more byte, which must be used here or it would be read as the
        // next command. The cut does not end the receipt.
        const used = mode >= 65 ? 4 : 3;
        if (avail < used) return 0;
        this.paper.block({ kind: 'cut' });
        return used;
      }
      default:
        return unknown(2);
    }
  }

  /** A character: 1 byte ASCII, 2 or 4 bytes GB18030. */
  private text(pos: number, avail: number): number {
    const b = this.pending;
    const c = b[pos];
    let len = 1;
    if (c >= 0x81 && c <= 0xfe) {
      if (avail < 2) return 0;
      const c2 = b[pos + 1];
      // A second byte that is an ASCII digit marks the four-byte form; any other means two bytes.
      len = c2 >= 0x30 && c2 <= 0x39 ? 4 : 2;
      if (avail < len) return 0;
    }
    // place does not open a receipt itself, and closeReceipt ignores buffered text when none is
    // open.
    this.paper.receipt();
    const ch = decodeGb18030(b.slice(pos, pos + len));
    // Iterating the string goes by code point, so a character outside the basic plane reaches
    // place whole.
    for (const glyph of ch) this.paper.place(glyph);
    return len;
  }
}
