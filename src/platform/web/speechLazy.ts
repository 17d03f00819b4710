import type { Speech } from '../types';
import { loadOnce } from '../loadOnce';
import { pageCanSpeak } from './speechPage';

/**
 * Speech with its code loaded on the first alert: the sign-in screen never speaks. Whether the
 * page can speak is answered at once, for the store centre's switch.
 */
export function createLazySpeech(): Speech {
  const get = loadOnce(() => import('./speech').then((m) => new m.WebSpeech()));
  return {
    isSupported: pageCanSpeak,
    speak(text) {
      // A courtesy after the banner and the sound: a chunk that did not load says nothing.
      get().then(
        (speech) => speech.speak(text),
        (err) => console.warn('speech not loaded', err),
      );
    },
  };
}
