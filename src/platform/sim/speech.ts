import type { Speech } from '../types';

/** Records what was said; can play a device without speech or one whose speech throws. */
export class SimSpeech implements Speech {
  supported = true;
  /** Every call to speak throws this message. */
  failWith: string | null = null;
  /** Texts spoken, in order. */
  spoken: string[] = [];
  /** Every call made, in order, as "isSupported" or "speak <text>". */
  calls: string[] = [];

  isSupported(): boolean {
    this.calls.push('isSupported');
    return this.supported;
  }

  speak(text: string): void {
    this.calls.push(`speak ${text}`);
    if (this.failWith) throw new Error(this.failWith);
    this.spoken.push(text);
  }
}
