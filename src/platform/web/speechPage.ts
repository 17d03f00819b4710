/** The parts of the Web Speech API used here. */
export interface SynthesisLike {
  speak(utterance: UtteranceLike): void;
  cancel(): void;
  getVoices(): { lang: string }[];
}

export interface UtteranceLike {
  lang: string;
  voice: unknown;
}

export type UtteranceConstructor = new (text: string) => UtteranceLike;

/** The page's own speech synthesis, each part null where the browser has none. */
export function pageSpeech(): { synthesis: SynthesisLike | null; Utterance: UtteranceConstructor | null } {
  const g = globalThis as { speechSynthesis?: SynthesisLike; SpeechSynthesisUtterance?: UtteranceConstructor };
  return { synthesis: g.speechSynthesis ?? null, Utterance: g.SpeechSynthesisUtterance ?? null };
}

/** Whether speech can be made of these two parts. */
export function canSpeak(synthesis: SynthesisLike | null, Utterance: UtteranceConstructor | null): boolean {
  return !!synthesis && typeof Utterance === 'function';
}

/** Whether the page can speak, answered without loading the speech code. */
export function pageCanSpeak(): boolean {
  const { synthesis, Utterance } = pageSpeech();
  return canSpeak(synthesis, Utterance);
}
