/*
 * Runs one table of cases through both the browser encoder and the simulator's, so the two must
 * agree byte for byte.
 */
import { describe, expect, it } from 'vitest';
import { createGb18030Encoder } from './gb18030';
import { createSimGb18030, decodeGb18030 } from '../sim/gb18030';

describe.each([
  ['browser', createGb18030Encoder],
  ['sim', createSimGb18030],
])('GB18030 encoder (%s)', (_name, make) => {
  const enc = make();
  // In the last case only the lone surrogate is replaced, by 0x3f; the letters on either side
  // survive.
  it.each([
    ['ASCII', 'A1', [0x41, 0x31]],
    ['Chinese, two bytes each', '取货', [0xc8, 0xa1, 0xbb, 0xf5]],
    ['full-width yuan, two bytes', '￥', [0xa3, 0xa4]],
    ['half-width yen, four bytes', '¥', [0x81, 0x30, 0x84, 0x36]],
    ['outside the BMP, four bytes', '𠀀', [0x95, 0x32, 0x82, 0x36]],
    ['a lone surrogate becomes ?', 'a\ud800b', [0x61, 0x3f, 0x62]],
  ])('%s', (_case, text, bytes) => {
    const out = enc.encode(text);
    expect(out).toBeInstanceOf(Uint8Array);
    expect([...out]).toEqual(bytes);
  });

  // Mixes one-, two- and four-byte characters in a single text, so the decoder must find each
  // boundary.
  it('round-trips through the decoder', () => {
    const text = '芊屿鲜花网 取货码：A0123 𠀀';
    expect(decodeGb18030(enc.encode(text))).toBe(text);
  });
});
