import iconv from 'iconv-lite';
import type { Gb18030Encoder } from '../types';

/** The same GB18030 encoder as in the browser; Node has no other. Unencodable characters become "?". */
export function createSimGb18030(): Gb18030Encoder {
  return {
    encode(text: string): Uint8Array {
      return Uint8Array.from(iconv.encode(text, 'gb18030'));
    },
  };
}

/** Bytes back to text, for the virtual printer reading what it was sent. */
export function decodeGb18030(bytes: Uint8Array | readonly number[]): string {
  // No Node Buffer here: the virtual printer also runs in the browser demo.
  return iconv.decode(bytes instanceof Uint8Array ? bytes : Uint8Array.from(bytes), 'gb18030');
}
