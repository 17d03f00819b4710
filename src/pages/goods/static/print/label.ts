// TSPL job builder for Bluetooth label printers. Commands are text lines, kept as GB18030 bytes
// in `command` (signed, the form the phone platform hands text bytes over in) and as text in
// the raw log `rawCommand`. Picture bits follow a BITMAP header and go to `command` only.
import type { Gb18030Encoder } from '../../../../platform/types';
import { createGb18030Encoder } from '../../../../platform/web/gb18030';
import type { PixelPicture } from './receipt';

export type { PixelPicture } from './receipt';

type Arg = number | string;

export interface LabelBuilder {
  /** The builder's kind, "标签模式" (label mode). */
  readonly name: string;
  /** The job's bytes: every command's GB18030 bytes (signed), picture bits included. */
  command: number[];
  /** The job's commands as text, a log without the picture bits. */
  rawCommand: string;
  /** The last command added, as text. */
  data: string;
  /** Appends one command line to the job. */
  addCommand(text: string): void;
  /** Does nothing: a label job needs no reset. */
  init(): void;
  setSize(width: Arg, height: Arg): void;
  setSpeed(speed: Arg): void;
  setDensity(density: Arg): void;
  /** GAP: the gap between labels, and with `offset` the gap's offset (both in mm). */
  setGap(gap: Arg, offset?: Arg): void;
  setCountry(code: Arg): void;
  setCodepage(codepage: Arg): void;
  /** CLS: clears the printer's picture buffer before a label is drawn. */
  setCls(): void;
  setFeed(n: Arg): void;
  setBackFeed(n: Arg): void;
  setDirection(direction: Arg): void;
  setReference(x: Arg, y: Arg): void;
  /** FORMFEED: feeds to the start of the next label. */
  setFromfeed(): void;
  setHome(): void;
  setSound(level: Arg, interval: Arg): void;
  /** LIMITFEED: the longest the printer feeds while it looks for the gap between labels. */
  setLimitfeed(limit: Arg): void;
  /** BAR: a filled rectangle. */
  setBarLine(x: Arg, y: Arg, width: Arg, height: Arg): void;
  setBox(xStart: Arg, yStart: Arg, xEnd: Arg, yEnd: Arg, thickness: Arg): void;
  setErase(x: Arg, y: Arg, width: Arg, height: Arg): void;
  setReverse(x: Arg, y: Arg, width: Arg, height: Arg): void;
  setText(x: Arg, y: Arg, font: Arg, xMultiple: Arg, yMultiple: Arg, content: Arg): void;
  setQR(x: Arg, y: Arg, level: Arg, cellWidth: Arg, mode: Arg, content: Arg): void;
  setBar(x: Arg, y: Arg, codeType: Arg, height: Arg, readable: Arg, narrow: Arg, wide: Arg, content: Arg): void;
  /** A picture: a pixel whose grey exceeds 128 stays white. */
  setBitmap(x: Arg, y: Arg, mode: Arg, picture: PixelPicture): void;
  /** A picture by its blue channel alone: a pixel whose blue exceeds 128 stays white. */
  setBitmap2(x: Arg, y: Arg, mode: Arg, picture: PixelPicture): void;
  /** A picture whose white threshold is the grey of its mean colour. */
  setBitmap3(x: Arg, y: Arg, mode: Arg, picture: PixelPicture): void;
  /** Appends a command written out by the caller, as it stands. */
  RawCommand(text: string): void;
  /** PRINT 1,1: prints one copy of the label. */
  setPagePrint(): void;
  /** The job's bytes so far (`command`). */
  getData(): number[];
  /** The job's text log (`rawCommand`). */
  getRawData(): string;
  /** Empties the text log only; the bytes stay. */
  clearCommand(): void;
}

const CRLF = '\r\n';
const Q = '"';

let sharedEncoder: Gb18030Encoder | undefined;
function defaultEncoder(): Gb18030Encoder {
  return (sharedEncoder ??= createGb18030Encoder());
}

const signed = (b: number) => (b >= 128 ? b - 256 : b);

function checkPicture({ width, height, data }: PixelPicture): void {
  if (!Number.isInteger(width) || !Number.isInteger(height) || width < 0 || height < 0) {
    throw new Error(`picture size must be whole pixels, got ${width} × ${height}`);
  }
  if (data.length < width * height * 4) {
    throw new Error(`picture data holds ${data.length} bytes; ${width} × ${height} needs ${width * height * 4}`);
  }
}

const grey = (d: ArrayLike<number>, i: number) => 0.299 * d[i] + 0.587 * d[i + 1] + 0.114 * d[i + 2];

/**
 * Rows of 1 (white, not printed) and 0 (printed) bits, W = (width + 7) >> 3 bytes each. The
 * bits past the right edge are 1 so they stay white. For a width that is a multiple of 8 this
 * is the plain running bit order, byte for byte.
 */
function thresholdRows(picture: PixelPicture, isWhite: (i: number) => boolean): { W: number; bytes: number[] } {
  const { width, height } = picture;
  const W = (width + 7) >> 3;
  const bytes: number[] = [];
  for (let y = 0; y < height; y++) {
    for (let b = 0; b < W; b++) {
      let byte = 0;
      for (let bit = 0; bit < 8; bit++) {
        const x = b * 8 + bit;
        if (x >= width || isWhite((y * width + x) * 4)) byte |= 0x80 >> bit;
      }
      bytes.push(signed(byte));
    }
  }
  return { W, bytes };
}

/** A new, empty label job; the encoder turns its texts into GB18030 bytes. */
export function createNew(encoder?: Gb18030Encoder): LabelBuilder {
  const gb = encoder ?? defaultEncoder();

  const builder: LabelBuilder = {
    name: '标签模式',
    command: [],
    rawCommand: '',
    data: '',
    addCommand(text) {
      const bytes = gb.encode(text);
      for (let i = 0; i < bytes.length; i++) builder.command.push(signed(bytes[i]));
      builder.rawCommand += text;
      builder.data = text;
    },
    init() {},
    setSize: (w, h) => builder.addCommand(`SIZE ${w} mm,${h} mm${CRLF}`),
    setSpeed: (s) => builder.addCommand(`SPEED ${s}${CRLF}`),
    setDensity: (d) => builder.addCommand(`DENSITY ${d}${CRLF}`),
    setGap: (g, offset) =>
      builder.addCommand(offset === undefined ? `GAP ${g} mm${CRLF}` : `GAP ${g} mm,${offset} mm${CRLF}`),
    setCountry: (c) => builder.addCommand(`COUNTRY ${c}${CRLF}`),
    setCodepage: (c) => builder.addCommand(`CODEPAGE ${c}${CRLF}`),
    setCls: () => builder.addCommand(`CLS${CRLF}`),
    setFeed: (n) => builder.addCommand(`FEED ${n}${CRLF}`),
    setBackFeed: (n) => builder.addCommand(`BACKFEED ${n}${CRLF}`),
    setDirection: (d) => builder.addCommand(`DIRECTION ${d}${CRLF}`),
    setReference: (x, y) => builder.addCommand(`REFERENCE ${x},${y}${CRLF}`),
    setFromfeed: () => builder.addCommand(`FORMFEED ${CRLF}`),
    setHome: () => builder.addCommand(`HOME ${CRLF}`),
    setSound: (level, interval) => builder.addCommand(`SOUND ${level},${interval}${CRLF}`),
    setLimitfeed: (limit) => builder.addCommand(`LIMITFEED ${limit}${CRLF}`),
    setBarLine: (x, y, w, h) => builder.addCommand(`BAR ${x},${y},${w},${h}${CRLF}`),
    setBox: (xs, ys, xe, ye, t) => builder.addCommand(`BOX ${xs},${ys},${xe},${ye},${t}${CRLF}`),
    setErase: (x, y, w, h) => builder.addCommand(`ERASE ${x},${y},${w},${h}${CRLF}`),
    setReverse: (x, y, w, h) => builder.addCommand(`REVERSE ${x},${y},${w},${h}${CRLF}`),
    // Contents are not escaped: a double quote inside ends the field early on the printer.
    setText: (x, y, font, xm, ym, content) =>
      builder.addCommand(`TEXT ${x},${y},${Q}${font}${Q},0,${xm},${ym},${Q}${content}${Q}${CRLF}`),
    setQR: (x, y, level, width, mode, content) =>
      builder.addCommand(`QRCODE ${x},${y},${level},${width},${mode},0,${Q}${content}${Q}${CRLF}`),
    setBar: (x, y, codeType, height, readable, narrow, wide, content) =>
      builder.addCommand(
        `BARCODE ${x},${y},${Q}${codeType}${Q},${height},${readable},0,${narrow},${wide},${Q}${content}${Q}${CRLF}`,
      ),
    setBitmap(x, y, mode, picture) {
      checkPicture(picture);
      const d = picture.data;
      const { W, bytes } = thresholdRows(picture, (i) => grey(d, i) > 128);
      appendBitmap(x, y, mode, W, picture.height, bytes);
    },
    setBitmap2(x, y, mode, picture) {
      checkPicture(picture);
      const { width, height, data } = picture;
      // Blue channel only; the bits past a row's last pixel stay 0 (they print black).
      const W = (width + 7) >> 3;
      const buf = new Array<number>(height * W).fill(0);
      for (let yy = 0; yy < height; yy++) {
        for (let xx = 0; xx < width; xx++) {
          if (data[(yy * width + xx) * 4 + 2] > 128) buf[yy * W + (xx >> 3)] |= 0x80 >> (xx % 8);
        }
      }
      appendBitmap(x, y, mode, W, height, buf.map(signed));
    },
    setBitmap3(x, y, mode, picture) {
      checkPicture(picture);
      const { width, height, data } = picture;
      let r = 0;
      let g = 0;
      let b = 0;
      for (let i = 0; i < width * height * 4; i += 4) {
        r += data[i];
        g += data[i + 1];
        b += data[i + 2];
      }
      const n = width * height;
      const threshold = n ? 0.299 * Math.trunc(r / n) + 0.587 * Math.trunc(g / n) + 0.114 * Math.trunc(b / n) : 0;
      const { W, bytes } = thresholdRows(picture, (i) => grey(data, i) > threshold);
      appendBitmap(x, y, mode, W, height, bytes);
    },
    RawCommand: (text) => builder.addCommand(text),
    setPagePrint: () => builder.addCommand(`PRINT 1,1${CRLF}`),
    getData: () => builder.command,
    getRawData: () => builder.rawCommand,
    clearCommand() {
      builder.rawCommand = '';
    },
  };

  function appendBitmap(x: Arg, y: Arg, mode: Arg, W: number, height: number, bytes: number[]): void {
    builder.addCommand(`BITMAP ${x},${y},${W},${height},${mode},`);
    for (const b of bytes) builder.command.push(b);
  }

  return builder;
}
