import iconv from 'iconv-lite';
import type { Gb18030Encoder } from '../types';

/**
 * GB18030 over iconv-lite. Characters it cannot hold (a lone surrogate, say) come out as "?",
 * so one bad character never stops a receipt from printing.
 */
export function createGb18030Encoder(): Gb18030Encoder {
  return {
    encode(text: string): Uint8Array {
      // Copy out of the Buffer: it may be a view into a shared pool.
      return Uint8Array.from(iconv.encode(text, 'gb18030'));
    },
  };
}
