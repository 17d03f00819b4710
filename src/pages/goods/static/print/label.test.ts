/*
 * Runs each builder command on a fresh job and compares the outcome with exact text and exact
 * bytes. The first group covers the text commands, the byte list and the raw log, including which
 * of the two survives clearing. The second group feeds small hand-made pictures to the three
 * bitmap methods, whose white thresholds and row padding differ. Expected bytes are signed, so a
 * byte of 128 or more is written as its value minus 256.
 */
import { describe, expect, it } from 'vitest';
import { createNew, type LabelBuilder } from './label';

/**
 * Character codes equal the encoded bytes only for ASCII, so this serves for command text and not
 * for Chinese content.
 */
const codes = (s: string) => [...s].map((c) => c.charCodeAt(0));

type Px = [number, number, number, number?];
/**
 * Flattens the rows into RGBA bytes, with alpha 255 where a pixel gives none. The width comes from
 * the first row, so the rows must be equally long.
 */
function picture(rows: Px[][]) {
  const width = rows[0]?.length ?? 0;
  const data = Uint8ClampedArray.from(rows.flat().flatMap(([r, g, b, a]) => [r, g, b, a ?? 255]));
  return { width, height: rows.length, data };
}
const WHITE: Px = [255, 255, 255];
const BLACK: Px = [0, 0, 0];
const fill = (n: number, px: Px) => Array.from({ length: n }, () => px);

describe('label command texts', () => {
  // Each case holds a title, the call to make and the exact text that call must append, line
  // ending included.
  const cases: [string, (b: LabelBuilder) => void, string][] = [
    ['setSize', (b) => b.setSize(40, 30), 'SIZE 40 mm,30 mm\r\n'],
    ['setSpeed', (b) => b.setSpeed(4), 'SPEED 4\r\n'],
    ['setDensity', (b) => b.setDensity(8), 'DENSITY 8\r\n'],
    ['setGap', (b) => b.setGap(2), 'GAP 2 mm\r\n'],
    ['setGap with an offset', (b) => b.setGap(2, 0), 'GAP 2 mm,0 mm\r\n'],
    ['setCountry', (b) => b.setCountry('086'), 'COUNTRY 086\r\n'],
    ['setCodepage', (b) => b.setCodepage(437), 'CODEPAGE 437\r\n'],
    ['setCls', (b) => b.setCls(), 'CLS\r\n'],
    ['setFeed', (b) => b.setFeed(100), 'FEED 100\r\n'],
    ['setBackFeed', (b) => b.setBackFeed(50), 'BACKFEED 50\r\n'],
    ['setDirection', (b) => b.setDirection(1), 'DIRECTION 1\r\n'],
    ['setReference', (b) => b.setReference(10, 20), 'REFERENCE 10,20\r\n'],
    ['setFromfeed', (b) => b.setFromfeed(), 'FORMFEED \r\n'],
    ['setHome', (b) => b.setHome(), 'HOME \r\n'],
    ['setSound', (b) => b.setSound(5, 200), 'SOUND 5,200\r\n'],
    ['setLimitfeed', (b) => b.setLimitfeed(300), 'LIMITFEED 300\r\n'],
    ['setBarLine', (b) => b.setBarLine(10, 20, 300, 4), 'BAR 10,20,300,4\r\n'],
    ['setBox', (b) => b.setBox(10, 10, 300, 200, 3), 'BOX 10,10,300,200,3\r\n'],
    ['setErase', (b) => b.setErase(0, 0, 100, 50), 'ERASE 0,0,100,50\r\n'],
    ['setReverse', (b) => b.setReverse(5, 5, 60, 30), 'REVERSE 5,5,60,30\r\n'],
    ['setText', (b) => b.setText(20, 30, 'TSS24.BF2', 1, 2, 'ABC'), 'TEXT 20,30,"TSS24.BF2",0,1,2,"ABC"\r\n'],
    ['setText with a quote, not escaped', (b) => b.setText(0, 0, '3', 1, 1, 'a"b'), 'TEXT 0,0,"3",0,1,1,"a"b"\r\n'],
    ['setQR', (b) => b.setQR(10, 10, 'L', 5, 'A', 'http://x.cn/1'), 'QRCODE 10,10,L,5,A,0,"http://x.cn/1"\r\n'],
    ['setBar', (b) => b.setBar(10, 100, '128', 80, 1, 2, 4, '12345'), 'BARCODE 10,100,"128",80,1,0,2,4,"12345"\r\n'],
    ['RawCommand', (b) => b.RawCommand('SET TEAR ON'), 'SET TEAR ON'],
    ['setPagePrint', (b) => b.setPagePrint(), 'PRINT 1,1\r\n'],
    ['init', (b) => b.init(), ''],
  ];

  it.each(cases)('%s appends its text to the bytes and the raw log', (_name, op, text) => {
    const b = createNew();
    // A command already in the job shows that the next one is appended and does not replace it.
    b.setCls();
    op(b);
    expect(b.getRawData()).toBe('CLS\r\n' + text);
    expect(b.getData()).toEqual(codes('CLS\r\n' + text));
    // Only the latest command is kept here; init adds none, so CLS is still the latest.
    expect(b.data).toBe(text === '' ? 'CLS\r\n' : text);
  });

  it('stores Chinese text as signed GB18030 bytes between the quotes', () => {
    const b = createNew();
    b.setText(0, 0, 'TSS24.BF2', 1, 1, '取货码');
    const bytes = b.getData();
    // The text ends in quote, CR, LF, so the closing quote sits at length - 3. Searching back from
    // length - 4 skips it and lands on the opening one.
    const quote = bytes.lastIndexOf(0x22, bytes.length - 4);
    expect(bytes.slice(quote, quote + 8)).toEqual([0x22, -56, -95, -69, -11, -62, -21, 0x22]);
    expect(bytes.every((v) => v >= -128 && v <= 127)).toBe(true);
  });

  it('is named 标签模式, hands out its own list, and clearCommand empties only the raw log', () => {
    const b = createNew();
    expect(b.name).toBe('标签模式');
    b.setSize(40, 30);
    const list = b.getData();
    // The copy is needed because getData returns the live list: comparing that list with itself
    // would pass even if it had been emptied.
    const before = [...list];
    b.clearCommand();
    expect(b.getData()).toBe(list);
    expect(b.getData()).toEqual(before);
    expect(b.getRawData()).toBe('');
    b.setCls();
    expect(b.getRawData()).toBe('CLS\r\n');
    expect(b.getData()).toEqual([...before, ...codes('CLS\r\n')]);
  });

  it('gives every builder its own lists', () => {
    const a = createNew();
    const b = createNew();
    a.setCls();
    expect(b.getData()).toEqual([]);
    expect(b.getRawData()).toBe('');
  });
});

describe('label pictures', () => {
  // W counts bytes per row, not pixels. No line ending follows the last comma, because the picture
  // bits start right there.
  const header = (W: number, h: number) => codes(`BITMAP 10,20,${W},${h},0,`);

  // white, black, grey 129, grey 128, pure blue, pure green, transparent white, pure red
  const probe = picture([
    [WHITE, BLACK, [129, 129, 129], [128, 128, 128], [0, 0, 255], [0, 255, 0], [255, 255, 255, 0], [255, 0, 0]],
  ]);

  // The first pixel takes the highest bit. Pure blue has a grey of about 29 and pure red about 76,
  // so setBitmap prints both, while setBitmap2 leaves blue white.
  it.each([
    // grey > 128: white, grey 129, green (149.7), transparent white (alpha ignored)
    ['setBitmap', (b: LabelBuilder) => b.setBitmap(10, 20, 0, probe), 0b10100110],
    // blue > 128: white, grey 129, blue, transparent white
    ['setBitmap2', (b: LabelBuilder) => b.setBitmap2(10, 20, 0, probe), 0b10101010],
  ])('%s thresholds each pixel', (_name, op, bits) => {
    const b = createNew();
    op(b);
    // Both patterns have their top bit set, so the signed form is the value minus 256: 166 becomes
    // -90 and 170 becomes -86.
    expect(b.getData()).toEqual([...header(1, 1), bits - 256]);
  });

  it('keeps picture bytes out of the raw log', () => {
    const b = createNew();
    b.setBitmap(10, 20, 0, probe);
    // The header passes through addCommand, which writes the log; the bits are pushed straight
    // onto the byte list.
    expect(b.getRawData()).toBe('BITMAP 10,20,1,1,0,');
    expect(b.data).toBe('BITMAP 10,20,1,1,0,');
  });

  it('setBitmap3 thresholds at the picture’s average grey', () => {
    // Greys 100 and 60 average 80: the lighter half is white, though both are below 128.
    const grey = (v: number): Px => [v, v, v];
    // Eight pixels make one byte: the four of grey 100 exceed 80 and give 1, the four of grey 60
    // give 0, so 11110000, or -16 signed.
    const pic = picture([[...fill(4, grey(100)), ...fill(4, grey(60))]]);
    const b3 = createNew();
    b3.setBitmap3(10, 20, 0, pic);
    expect(b3.getData()).toEqual([...header(1, 1), 0b11110000 - 256]);
    const b1 = createNew();
    b1.setBitmap(10, 20, 0, pic);
    // Against the fixed threshold of 128 the same picture has no white pixel, so its byte is 0.
    expect(b1.getData()).toEqual([...header(1, 1), 0]);
  });

  it('setBitmap3 prints a picture that is white all over', () => {
    const b = createNew();
    // The average equals each pixel's own grey, and the comparison is strictly greater, so no
    // pixel counts as white. Sixteen pixels over two rows give four bytes of 0, which print black.
    b.setBitmap3(10, 20, 0, picture([fill(16, WHITE), fill(16, WHITE)]));
    expect(b.getData()).toEqual([...header(2, 2), 0, 0, 0, 0]);
  });

  it('runs the bits row after row for a width that is a multiple of 8', () => {
    const pic = picture([
      [...fill(8, WHITE), ...fill(8, BLACK)],
      [...fill(8, BLACK), ...fill(8, WHITE)],
    ]);
    for (const op of ['setBitmap', 'setBitmap2', 'setBitmap3'] as const) {
      const b = createNew();
      b[op](10, 20, 0, pic);
      // A full white byte is 0xff, stored as -1. The method name is passed as the message, so a
      // failure inside the loop tells which one broke.
      expect(b.getData(), op).toEqual([...header(2, 2), -1, 0, 0, -1]);
    }
  });

  it.each([
    // Padding is white (1) in setBitmap and setBitmap3, so the header's W matches each row.
    ['setBitmap', [0x00, 0x0f, 0x00, 0x0f]],
    ['setBitmap3', [0x00, 0x0f, 0x00, 0x0f]],
    // setBitmap2 keeps its padding bits 0.
    ['setBitmap2', [0x00, 0x00, 0x00, 0x00]],
  ] as const)('%s pads a 12-pixel row to two bytes', (op, bytes) => {
    // Twelve pixels need (12 + 7) >> 3 = 2 bytes. The second byte holds four black pixels and four
    // padding bits, hence 0x0f where padding is 1.
    const rows = [fill(12, BLACK), fill(12, BLACK)];
    const b = createNew();
    b[op](10, 20, 0, picture(rows));
    expect(b.getData()).toEqual([...header(2, 2), ...bytes.map((v) => (v >= 128 ? v - 256 : v))]);
  });

  it('setBitmap2 leaves the bits past a white row’s end 0', () => {
    const b = createNew();
    b.setBitmap2(0, 0, 1, picture([fill(12, WHITE)]));
    // Pixels 8 to 11 fill the upper half of the second byte and the padding stays 0, giving 0xf0.
    // The 1 before the final comma is the mode argument.
    expect(b.getData()).toEqual([...codes('BITMAP 0,0,2,1,1,'), -1, 0xf0 - 256]);
  });

  it('refuses picture data shorter than its size', () => {
    const b = createNew();
    // 8 × 2 pixels at four bytes each need 64, and only 8 are given. The size check runs before
    // the header is appended, so a refused picture leaves no header without its bits in the job.
    expect(() => b.setBitmap(0, 0, 0, { width: 8, height: 2, data: new Uint8ClampedArray(8) })).toThrow(/needs 64/);
    expect(b.getData()).toEqual([]);
  });
});
