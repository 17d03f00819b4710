/*
 * Drives WebSpeech with a fake synthesiser and utterance, passed in through its options, so no
 * browser speech is needed. The fake logs cancels and utterances in one list, which lets the tests
 * check order as well as content. They cover the choice of voice, a browser lacking either part,
 * and a browser whose calls throw.
 */
import { describe, expect, it } from 'vitest';
import { WebSpeech, type SynthesisLike, type UtteranceLike } from './speech';

class Utterance implements UtteranceLike {
  lang = '';
  voice: unknown = null;
  constructor(readonly text: string) {}
}

/** A speechSynthesis that keeps what it was asked to do, in order. */
function synthesis(voices: { lang: string; name?: string }[] | (() => never), speakThrows = false) {
  const log: (string | Utterance)[] = [];
  const synth: SynthesisLike = {
    speak(u) {
      // Thrown before logging, as a browser that refuses leaves nothing spoken.
      if (speakThrows) throw new Error('not-allowed');
      log.push(u as Utterance);
    },
    cancel() {
      log.push('cancel');
    },
    getVoices() {
      // The function form lets a test make getVoices itself throw.
      return typeof voices === 'function' ? voices() : voices;
    },
  };
  return { synth, log };
}

describe('speaking in the browser', () => {
  it.each([
    { voices: [], voice: null },
    { voices: [{ lang: 'en-US' }, { lang: 'zh-TW', name: 'tw' }, { lang: 'zh-CN', name: 'cn' }], voice: 'cn' },
    { voices: [{ lang: 'en-GB' }, { lang: 'zh_HK', name: 'hk' }], voice: 'hk' },
    { voices: [{ lang: 'en-US' }, { lang: 'ja-JP' }], voice: null },
  ])('voices $voices.length: lang zh-CN, voice $voice; anything queued is dropped first', ({ voices, voice }) => {
    // The rows pin the order of preference: zh-CN wins although zh-TW is listed before it, and
    // "zh_HK", with its underscore, is still taken as Chinese when there is no mainland voice.
    // With no Chinese voice the utterance keeps its null voice.
    const { synth, log } = synthesis(voices);
    const speech = new WebSpeech({ synthesis: synth, Utterance });
    expect(speech.isSupported()).toBe(true);
    speech.speak('您有新的订单，请及时处理');
    expect(log.map((e) => (typeof e === 'string' ? e : e.text))).toEqual(['cancel', '您有新的订单，请及时处理']);
    const spoken = log[1] as Utterance;
    expect(spoken.lang).toBe('zh-CN');
    expect((spoken.voice as { name?: string } | null)?.name ?? null).toBe(voice);
  });

  it.each([
    { name: 'no speechSynthesis', synth: null, Ctor: Utterance },
    { name: 'no SpeechSynthesisUtterance', synth: synthesis([]).synth, Ctor: null },
  ])('$name: not supported, and speak does nothing', ({ synth, Ctor }) => {
    // Null says there is none. Undefined would make WebSpeech look at the page's own speech
    // instead.
    const speech = new WebSpeech({ synthesis: synth, Utterance: Ctor });
    expect(speech.isSupported()).toBe(false);
    expect(() => speech.speak('x')).not.toThrow();
  });

  it('a browser that throws from getVoices or speak never throws out of speak', () => {
    const noVoices = synthesis(() => {
      throw new Error('voices not ready');
    });
    new WebSpeech({ synthesis: noVoices.synth, Utterance }).speak('您有异常订单，请及时查看');
    // Entry 0 is the cancel. An utterance at 1 shows that the text was still spoken, by language
    // alone, after getVoices threw.
    expect((noVoices.log[1] as Utterance).lang).toBe('zh-CN');

    const refusing = synthesis([], true);
    expect(() => new WebSpeech({ synthesis: refusing.synth, Utterance }).speak('x')).not.toThrow();
  });
});
