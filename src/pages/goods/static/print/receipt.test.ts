/*
 * Compares the bytes the receipt builder appends with the expected ESC/POS sequences. The tests
 * make a builder, call its operations and read the list from getData, so no printer or clock is
 * needed. Where input is refused they also check that the list is unchanged, because a
 * half-written command would make the printer take later bytes as its arguments. The last test
 * covers Query, which bypasses the builder and hands its bytes straight to a link.
 */
import { describe, expect, it, vi } from 'vitest';
import { BARCODE_SYMBOLOGIES, MAX_QR_DATA_BYTES, Query, createNew, type ReceiptBuilder } from './receipt';

const hex = (s: string) => s.split(/\s+/).filter(Boolean).map((h) => parseInt(h, 16));
const ascii = (s: string) => [...s].map((c) => c.charCodeAt(0));

/** Canvas-style RGBA picture from rows of pixels. */
function picture(rows: number[][][]): { width: number; height: number; data: Uint8ClampedArray } {
  // The width comes from the first row, so all rows must have the same number of pixels; flat(2)
  // then joins rows and pixels into one run of bytes.
  const width = rows[0]?.length ?? 0;
  return { width, height: rows.length, data: Uint8ClampedArray.from(rows.flat(2)) };
}
const WHITE = [255, 255, 255, 255];
const CLEAR = [0, 0, 0, 0];
const row = (n: number, px: number[]) => Array.from({ length: n }, () => px);

describe('receipt builder operations', () => {
  type Case = [string, (b: ReceiptBuilder) => void, number[]];
  // Two-byte arguments appear low byte first: 336 is 0x0150, so 50 01. In the QR store commands
  // the length is the data plus 3: abc gives 06, and 码, two bytes in GB18030, gives 05.
  const cases: Case[] = [
    ['init', (b) => b.init(), hex('1B 40')],
    ['setText ASCII', (b) => b.setText('abc'), hex('61 62 63')],
    ['setText Chinese, no line end', (b) => b.setText('中文'), hex('D6 D0 CE C4')],
    ['setText full-width yuan', (b) => b.setText('￥'), hex('A3 A4')],
    ['setPrint', (b) => b.setPrint(), hex('0A')],
    ['setPrintAndFeed', (b) => b.setPrintAndFeed(24), hex('1B 4A 18')],
    ['setPrintAndFeedRow', (b) => b.setPrintAndFeedRow(2), hex('1B 64 02')],
    ['setSelectJustification', (b) => b.setSelectJustification(50), hex('1B 61 32')],
    ['setCharacterSize', (b) => b.setCharacterSize(17), hex('1D 21 11')],
    ['setChineseCharacterMode', (b) => b.setChineseCharacterMode(12), hex('1C 21 0C')],
    ['setUnderlineMode', (b) => b.setUnderlineMode(1), hex('1B 2D 01')],
    ['setAbsolutePrintPosition', (b) => b.setAbsolutePrintPosition(336), hex('1B 24 50 01')],
    ['setRelativePrintPositon', (b) => b.setRelativePrintPositon(300), hex('1B 5C 2C 01')],
    ['setHorTab', (b) => b.setHorTab(), hex('09')],
    ['setLeftMargin', (b) => b.setLeftMargin(600), hex('1D 4C 58 02')],
    ['setPrintingAreaWidth', (b) => b.setPrintingAreaWidth(384), hex('1D 57 80 01')],
    ['setSound', (b) => b.setSound(3, 5), hex('1B 42 03 05')],
    ['setBarcodeWidth', (b) => b.setBarcodeWidth(3), hex('1D 77 03')],
    ['setBarcodeHeight', (b) => b.setBarcodeHeight(80), hex('1D 68 50')],
    ['setBarcodeContent', (b) => b.setBarcodeContent('EAN13', '6901234567892'), [...hex('1D 6B 43 0D'), ...ascii('6901234567892')]],
    ['setSelectSizeOfModuleForQRCode', (b) => b.setSelectSizeOfModuleForQRCode(6), hex('1D 28 6B 03 00 31 43 06')],
    ['setSelectErrorCorrectionLevelForQRCode', (b) => b.setSelectErrorCorrectionLevelForQRCode(49), hex('1D 28 6B 03 00 31 45 31')],
    ['setStoreQRCodeData', (b) => b.setStoreQRCodeData('abc'), hex('1D 28 6B 06 00 31 50 30 61 62 63')],
    ['setStoreQRCodeData Chinese', (b) => b.setStoreQRCodeData('码'), hex('1D 28 6B 05 00 31 50 30 C2 EB')],
    ['setPrintQRCode', (b) => b.setPrintQRCode(), hex('1D 28 6B 03 00 31 51 30')],
  ];

  it.each(cases)('%s appends exactly its bytes', (_name, op, expected) => {
    const b = createNew();
    b.init();
    op(b);
    expect(b.getData()).toEqual([0x1b, 0x40, ...expected]);
  });

  it('is named 账单模式 and returns its own list from getData', () => {
    const b = createNew();
    expect(b.name).toBe('账单模式');
    const list = b.getData();
    b.setPrint();
    // The same array, not a copy: the LF pushed after getData shows up in the list taken before
    // it, so a caller that keeps the list sees later commands.
    expect(b.getData()).toBe(list);
    expect(list).toEqual([0x0a]);
  });

  it('gives every builder its own list', () => {
    const a = createNew();
    const b = createNew();
    a.init();
    b.setPrint();
    expect(a.getData()).toEqual([0x1b, 0x40]);
    expect(b.getData()).toEqual([0x0a]);
  });

  it('keeps one-byte arguments unchanged for the link to reduce', () => {
    const b = createNew();
    b.setPrintAndFeedRow(300);
    // 300 does not fit in a byte; reduced modulo 256 it would become 44.
    expect(b.getData()).toEqual([0x1b, 0x64, 300]);
  });

  it('writes two-byte arguments low byte first', () => {
    const b = createNew();
    b.setAbsolutePrintPosition(0);
    b.setAbsolutePrintPosition(255);
    b.setAbsolutePrintPosition(256);
    b.setAbsolutePrintPosition(65535);
    expect(b.getData()).toEqual(hex('1B 24 00 00 1B 24 FF 00 1B 24 00 01 1B 24 FF FF'));
  });

  it('uses the encoder it was given for text and QR data', () => {
    const encode = vi.fn(() => Uint8Array.of(7, 8));
    const b = createNew({ encode });
    b.setText('x');
    b.setStoreQRCodeData('y');
    // Each text reaches the encoder once and as given. The second result is two bytes long, so the
    // QR length is 2 + 3 = 5.
    expect(encode.mock.calls).toEqual([['x'], ['y']]);
    expect(b.getData()).toEqual([7, 8, ...hex('1D 28 6B 05 00 31 50 30'), 7, 8]);
  });
});

describe('receipt builder clamps', () => {
  it.each([
    [1, 1],
    [0, 1],
    [-3, 1],
    [2, 2],
    [6, 6],
    [7, 6],
  ])('setBarcodeWidth(%i) sends %i', (input, sent) => {
    const b = createNew();
    b.setBarcodeWidth(input);
    expect(b.getData()).toEqual([0x1d, 0x77, sent]);
  });

  it.each([
    [-1, 1],
    [0, 0],
    [5, 5],
    [9, 9],
    [10, 9],
  ])('setSound clamps %i to %i in both arguments', (input, sent) => {
    const b = createNew();
    // The tested value goes through each argument in turn while the other stays at 2, which no
    // clamp changes.
    b.setSound(input, 2);
    b.setSound(2, input);
    expect(b.getData()).toEqual([0x1b, 0x42, sent, 2, 0x1b, 0x42, 2, sent]);
  });

  it.each([
    [0, 1],
    [1, 1],
    [15, 15],
    [16, 15],
  ])('setSelectSizeOfModuleForQRCode(%i) sends %i', (input, sent) => {
    const b = createNew();
    b.setSelectSizeOfModuleForQRCode(input);
    expect(b.getData()).toEqual([...hex('1D 28 6B 03 00 31 43'), sent]);
  });
});

describe('barcodes', () => {
  // Runs over the exported table, so an added symbology is covered without a new row. The content
  // 12 is too short for a real EAN13, but the builder checks only for ASCII and the length limit.
  it.each(Object.entries(BARCODE_SYMBOLOGIES))('%s selects %i', (name, m) => {
    const b = createNew();
    b.setBarcodeContent(name, '12');
    expect(b.getData()).toEqual([0x1d, 0x6b, m, 2, 0x31, 0x32]);
  });

  it('prints an unknown symbology as CODE128', () => {
    const b = createNew();
    b.setBarcodeContent('PDF417', 'A');
    expect(b.getData()).toEqual([0x1d, 0x6b, 73, 1, 0x41]);
  });

  it('accepts 255 bytes of content', () => {
    const b = createNew();
    b.setBarcodeContent('CODE128', '9'.repeat(255));
    // 255 is the largest value the single length byte can carry; four command bytes come before
    // the content.
    expect(b.getData().slice(0, 4)).toEqual([0x1d, 0x6b, 73, 255]);
    expect(b.getData()).toHaveLength(4 + 255);
  });

  // The pattern tells which check refused the content. Full-width digits look like digits but lie
  // outside ASCII.
  it.each([
    ['Chinese content', '取货码123', /ASCII/],
    ['full-width digits', '１２３', /ASCII/],
    ['256 bytes', '9'.repeat(256), /255/],
  ])('refuses %s and appends nothing', (_name, content, message) => {
    const b = createNew();
    b.init();
    expect(() => b.setBarcodeContent('CODE128', content)).toThrow(message);
    // Both checks come before the first push, so only the init is in the list.
    expect(b.getData()).toEqual([0x1b, 0x40]);
  });
});

describe('QR data', () => {
  it('carries k + 3 over two bytes', () => {
    const b = createNew();
    b.setStoreQRCodeData('a'.repeat(300));
    // 300 + 3 = 303 = 0x012F, sent as 2F 01.
    expect(b.getData().slice(0, 8)).toEqual(hex('1D 28 6B 2F 01 31 50 30'));
    expect(b.getData()).toHaveLength(8 + 300);
  });

  it('accepts the most the command can hold', () => {
    const b = createNew();
    b.setStoreQRCodeData('a'.repeat(MAX_QR_DATA_BYTES));
    // 65532 + 3 = 65535, the largest value two bytes can hold.
    expect(b.getData().slice(3, 5)).toEqual([0xff, 0xff]);
  });

  // 32767 characters are under the limit, but at two bytes each they make 65534, above 65532.
  it.each([
    ['one ASCII byte too many', 'a'.repeat(MAX_QR_DATA_BYTES + 1)],
    ['Chinese text counted in bytes', '码'.repeat(32767)],
  ])('refuses %s and appends nothing', (_name, text) => {
    const b = createNew();
    b.init();
    expect(() => b.setStoreQRCodeData(text)).toThrow(/65532/);
    expect(b.getData()).toEqual([0x1b, 0x40]);
  });
});

describe('raster pictures', () => {
  it('sends a 16 × 2 picture bottom row first: transparent top, opaque white bottom', () => {
    const b = createNew();
    b.setBitmap(picture([row(16, CLEAR), row(16, WHITE)]));
    // Two bytes per row (16 / 8) and a height of 2, both low byte first; then FF FF for the white
    // bottom row and 00 00 for the transparent top.
    expect(b.getData()).toEqual(hex('1D 76 30 00 02 00 02 00 FF FF 00 00'));
  });

  it('sends the rows in reverse order', () => {
    const b = createNew();
    const top = [...row(8, WHITE), ...row(8, CLEAR)];
    const bottom = [...row(8, CLEAR), ...row(8, WHITE)];
    b.setBitmap(picture([top, bottom]));
    // The first 8 bytes are the raster command. The bottom row, 00 FF, comes before the top row,
    // FF 00.
    expect(b.getData().slice(8)).toEqual(hex('00 FF FF 00'));
  });

  it('leaves only pixels with all four bytes 0 blank', () => {
    const pixels = [CLEAR, [0, 0, 0, 255], [255, 0, 0, 0], [0, 0, 0, 1], WHITE, CLEAR, [0, 0, 1, 0], CLEAR];
    const b = createNew();
    b.setBitmap(picture([pixels]));
    // The leftmost pixel is the highest bit. Positions 0, 5 and 7 are CLEAR and give 0; opaque
    // black and red with alpha 0 print like the rest.
    expect(b.getData().slice(8)).toEqual([0b01111010]);
  });

  it('gives the height low byte first', () => {
    const b = createNew();
    b.setBitmap({ width: 8, height: 300, data: new Uint8ClampedArray(8 * 300 * 4) });
    expect(b.getData().slice(0, 8)).toEqual(hex('1D 76 30 00 01 00 2C 01'));
    expect(b.getData()).toHaveLength(8 + 300);
  });

  it('pads a width that is not a multiple of 8 with blank dots, reading each row at its own stride', () => {
    // 12 wide: top row all dots, bottom row only its first four.
    const top = row(12, WHITE);
    const bottom = [...row(4, WHITE), ...row(8, CLEAR)];
    const b = createNew();
    b.setBitmap(picture([top, bottom]));
    // (12 + 7) >> 3 = 2 bytes per row, while the rows start 12 × 4 = 48 bytes apart in the
    // picture. The bottom row gives F0 00; the top gives FF F0, its last four bits being padding.
    expect(b.getData()).toEqual(hex('1D 76 30 00 02 00 02 00 F0 00 FF F0'));
  });

  it('refuses picture data shorter than its size', () => {
    const b = createNew();
    // 8 × 2 pixels at 4 bytes each need 64 bytes and 32 are given; the size check runs before
    // anything is pushed.
    expect(() => b.setBitmap({ width: 8, height: 2, data: new Uint8ClampedArray(32) })).toThrow(/needs 64/);
    expect(b.getData()).toEqual([]);
  });
});

describe('status query', () => {
  it.each([1, 2, 3, 4])('DLE EOT %i goes to the link in one write', async (n) => {
    const writeOnce = vi.fn(async () => true);
    await expect(Query({ writeOnce }).getRealtimeStatusTransmission(n)).resolves.toBe(true);
    // All three bytes go in a single call, with n passed on unchanged.
    expect(writeOnce.mock.calls).toEqual([[[0x10, 0x04, n]]]);
  });
});
