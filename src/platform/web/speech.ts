// Speech over the browser's speech synthesis (Web Speech API).
import type { Speech } from '../types';
import { canSpeak, pageSpeech, type SynthesisLike, type UtteranceConstructor } from './speechPage';

export type { SynthesisLike, UtteranceLike, UtteranceConstructor } from './speechPage';

export interface WebSpeechOptions {
  /** Defaults to the page's `speechSynthesis`; null for none. */
  synthesis?: SynthesisLike | null;
  /** Defaults to the page's `SpeechSynthesisUtterance`. */
  Utterance?: UtteranceConstructor | null;
}

export const SPEECH_LANG = 'zh-CN';


/** A Chinese voice: the mainland one first, then any other (voices' lang may read "zh_CN"). */
function chineseVoice(voices: { lang: string }[]): { lang: string } | undefined {
  const lang = (v: { lang: string }) => String(v?.lang ?? '').toLowerCase().replace('_', '-');
  return voices.find((v) => lang(v) === 'zh-cn') ?? voices.find((v) => lang(v).startsWith('zh'));
}

export class WebSpeech implements Speech {
  private readonly synthesis: () => SynthesisLike | null;
  private readonly Utterance: () => UtteranceConstructor | null;

  constructor(options: WebSpeechOptions = {}) {
    // Read when used, so a page that gains or swaps speechSynthesis later is seen.
    this.synthesis = () => (options.synthesis === undefined ? pageSpeech().synthesis : options.synthesis);
    this.Utterance = () => (options.Utterance === undefined ? pageSpeech().Utterance : options.Utterance);
  }

  isSupported(): boolean {
    return canSpeak(this.synthesis(), this.Utterance());
  }

  speak(text: string): void {
    const synthesis = this.synthesis();
    const Utterance = this.Utterance();
    if (!synthesis || !Utterance) return;
    try {
      // An alert still waiting from a minute ago is stale: say only the newest.
      synthesis.cancel();
      const utterance = new Utterance(text);
      utterance.lang = SPEECH_LANG;
      let voices: { lang: string }[] = [];
      try {
        voices = synthesis.getVoices() ?? [];
      } catch {
        voices = [];
      }
      const voice = chineseVoice(Array.isArray(voices) ? voices : []);
      if (voice) utterance.voice = voice;
      synthesis.speak(utterance);
    } catch (err) {
      // The alert is a courtesy: the banner and the sound have already told the user.
      console.warn('speech failed', err);
    }
  }
}
