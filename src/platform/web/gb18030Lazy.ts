import type { Gb18030Encoder } from '../types';
import { loadOnce } from '../loadOnce';

/**
 * The GB18030 encoder with its tables loaded on first need, so that they travel with the print
 * screen rather than with the first screen. `ready()` must have resolved before `encode`.
 */
export function createLazyGb18030(): Gb18030Encoder {
  let loaded: Gb18030Encoder | null = null;
  // A failed load (no network, say) is tried again by the next print.
  const ready = loadOnce(() =>
    import('./gb18030').then((m) => {
      loaded = m.createGb18030Encoder();
    }),
  );
  return {
    ready,
    encode(text: string) {
      if (!loaded) throw new Error('GB18030 encoder not loaded yet');
      return loaded.encode(text);
    },
  };
}
