/*
 * Builds whole order labels and compares them line by line with the expected TSPL, from the size
 * command to the final print command. A real label builder with the simulated GB18030 encoder does
 * the work, so both the text log and the signed bytes can be checked. The cases cover missing
 * data, characters that would break a quoted field, and text too long for the left column. Widths
 * are measured in cells, 26 to a line, with a Chinese character or "…" taking two.
 */
import { describe, expect, it } from 'vitest';
import { createSimGb18030, decodeGb18030 } from '../../../../platform/sim/gb18030';
import { createNew } from './label';
import { addressLines, buildOrderLabel, cells } from './orderLabel';
import type { OutboundNoteDetails, OutboundNoteGoods } from './outboundNote';

/**
 * Carries a short and a detailed form of name and phone with different values, so the expected
 * lines show that the label prints the short ones.
 */
const ORDER: OutboundNoteDetails = {
  orderno: 'XY20240501001',
  pickup_code: '8812',
  wish_shou_time: '05-01 上午',
  user_name: '张*',
  user_phone: '1234',
  user_name_detail: '张三',
  user_phone_detail: '13800001234',
  address: '杭州市西湖区文三路100号',
};
const ROSES: OutboundNoteGoods = { goods_name: '红玫瑰花束', buy_num: 1 };
const CARNATIONS: OutboundNoteGoods = { goods_name: '康乃馨', buy_num: 2 };

/**
 * Starts a new job per call, so cases share nothing. The text is split at CR LF to compare
 * commands one by one.
 */
function label(details: OutboundNoteDetails | null, goods: OutboundNoteGoods[] | null) {
  const b = createNew(createSimGb18030());
  buildOrderLabel(b, details, goods);
  return { raw: b.getRawData(), lines: b.getRawData().split('\r\n'), bytes: b.getData() };
}

/**
 * The content goes in unchanged, so callers must pass it as it should look after blanking and
 * cutting. m scales width and height alike.
 */
const text = (y: number, content: string, m = 1) => `TEXT 16,${y},"TSS24.BF2",0,${m},${m},"${content}"`;
const HEAD = ['SIZE 60 mm,40 mm', 'GAP 2 mm,0 mm', 'CLS', 'DIRECTION 1'];
const QR = 'QRCODE 352,40,M,4,A,0,"XY20240501001"';
/**
 * The empty string is what the split leaves after the last line ending.
 */
const END = ['PRINT 1', ''];

describe('the bouquet label of an order', () => {
  // Full line lists are compared, so a missing, extra or misplaced command fails. The goods line
  // stays at 216 whether the address takes one line or two; a second address line goes to 176.
  it.each<[string, OutboundNoteDetails | null, OutboundNoteGoods[] | null, string[]]>([
    [
      'a full order with one goods item',
      ORDER,
      [ROSES],
      [
        ...HEAD,
        text(16, '取货码 8812', 2),
        text(80, '05-01 上午'),
        text(112, '张*  尾号：1234'),
        text(144, '杭州市西湖区文三路100号'),
        text(216, '红玫瑰花束 ×1'),
        QR,
        ...END,
      ],
    ],
    [
      'two goods items: the first, and how many there are',
      ORDER,
      [ROSES, CARNATIONS],
      [...HEAD, text(16, '取货码 8812', 2), text(80, '05-01 上午'), text(112, '张*  尾号：1234'), text(144, '杭州市西湖区文三路100号'), text(216, '红玫瑰花束 ×1 等2件'), QR, ...END],
    ],
    [
      'no goods: the goods line is empty',
      ORDER,
      [],
      [...HEAD, text(16, '取货码 8812', 2), text(80, '05-01 上午'), text(112, '张*  尾号：1234'), text(144, '杭州市西湖区文三路100号'), text(216, ''), QR, ...END],
    ],
    [
      'no record and no goods: the same lines, empty, and no QR code',
      null,
      null,
      [...HEAD, text(16, '取货码 ', 2), text(80, ''), text(112, '  尾号：'), text(144, ''), text(216, ''), ...END],
    ],
    [
      'a 200-character address is cut at two lines',
      { ...ORDER, address: '浙'.repeat(200) },
      [ROSES],
      [...HEAD, text(16, '取货码 8812', 2), text(80, '05-01 上午'), text(112, '张*  尾号：1234'), text(144, '浙'.repeat(13)), text(176, '浙'.repeat(12) + '…'), text(216, '红玫瑰花束 ×1'), QR, ...END],
    ],
    [
      'an address of just over one line takes the second line whole',
      { ...ORDER, address: '杭州市西湖区文三路100号' + '2幢3单元401室门口左手边' },
      [ROSES],
      [...HEAD, text(16, '取货码 8812', 2), text(80, '05-01 上午'), text(112, '张*  尾号：1234'), text(144, '杭州市西湖区文三路100号2幢'), text(176, '3单元401室门口左手边'), text(216, '红玫瑰花束 ×1'), QR, ...END],
    ],
  ])('%s', (_name, details, goods, lines) => {
    expect(label(details, goods).lines).toEqual(lines);
  });

  it('blanks control characters and double quotes in every field, so no field ends early', () => {
    const { lines, bytes } = label(
      {
        orderno: 'XY"1\u001b',
        pickup_code: '88"12',
        wish_shou_time: '05-01\r\nPRINT 9',
        user_name: '张"*',
        user_phone: '12\u007f34',
        address: '文三路"100号\u0000',
      },
      [{ goods_name: '玫瑰"\u001d', buy_num: 3 }, CARNATIONS],
    );
    // Each bad character becomes one space, so CR LF turns into two and "PRINT 9" stays inside its
    // field. The address keeps its trailing blank, but the QR content ends without one.
    expect(lines).toEqual([
      ...HEAD,
      text(16, '取货码 88 12', 2),
      text(80, '05-01  PRINT 9'),
      text(112, '张 *  尾号：12 34'),
      text(144, '文三路 100号 '),
      text(216, '玫瑰   ×3 等2件'),
      'QRCODE 352,40,M,4,A,0,"XY 1"',
      ...END,
    ]);
    // The bytes hold exactly the quotes of the fields' own frames, and no control byte but CR LF.
    const unsigned = bytes.map((x) => x & 0xff);
    // Five TEXT lines have four quotes each, around font and content, and the QR code has two: 22
    // in all.
    expect(unsigned.filter((x) => x === 0x22)).toHaveLength(5 * 4 + 2);
    expect(unsigned.filter((x) => (x < 0x20 && x !== 0x0d && x !== 0x0a) || x === 0x7f)).toEqual([]);
    // Splitting gives one part more than there are separators, so a stray line feed from a field
    // would upset this count.
    expect(unsigned.filter((x) => x === 0x0a)).toHaveLength(lines.length - 1);
  });

  it('is GB18030 bytes, signed, of exactly its text', () => {
    const { raw, bytes } = label(ORDER, [ROSES]);
    expect(bytes.every((x) => x >= -128 && x < 128)).toBe(true);
    // Masking with 0xff undoes the sign, for example -56 to 200, because the decoder is given
    // plain byte values.
    expect(decodeGb18030(bytes.map((x) => x & 0xff))).toBe(raw);
    // 取 is C8 A1 in GB18030, stored signed.
    const at = bytes.indexOf(-56);
    expect(bytes.slice(at, at + 2)).toEqual([-56, -95]);
  });

  it('keeps every line inside the left column, cutting with "…"', () => {
    const long = '超长'.repeat(30);
    const { lines } = label(
      { ...ORDER, pickup_code: '1234567890123', wish_shou_time: long, user_name: long },
      [{ goods_name: long, buy_num: 12 }, ROSES, CARNATIONS],
    );
    // Takes the last quoted string of each TEXT line, which is the content and not the font name.
    const contents = lines.filter((l) => l.startsWith('TEXT')).map((l) => /,"([^"]*)"$/.exec(l)![1]);
    expect(contents[0]).toBe('取货码 1234…');
    // The pickup code prints at double width, so its cells count twice: 6 + 1 + 4 + 2 = 13, which
    // doubled just fills the 26.
    expect(cells(contents[0]) * 2).toBeLessThanOrEqual(26);
    for (const c of contents.slice(1)) expect(cells(c)).toBeLessThanOrEqual(26);
    // The cut falls within the goods name, so the quantity and the item count after it survive.
    // The address fits one line here, which makes the goods the fifth text.
    expect(contents[4]).toMatch(/^超长.*… ×12 等3件$/);
  });

  // An empty address still gives one empty line. A two-cell character that would start at cell 26
  // moves down whole, leaving 25 cells. At 53 cells, 27 remain for the second line, so it is cut
  // to 24 plus "…".
  it.each([
    ['', ['']],
    ['a'.repeat(26), ['a'.repeat(26)]],
    ['a'.repeat(27), ['a'.repeat(26), 'a']],
    ['a'.repeat(25) + '浙', ['a'.repeat(25), '浙']],
    ['a'.repeat(53), ['a'.repeat(26), 'a'.repeat(24) + '…']],
  ])('the address %j wraps as %j', (address, lines) => {
    expect(addressLines(address)).toEqual(lines);
  });
});
