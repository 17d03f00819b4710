import type { InjectionKey } from 'vue';

/**
 * Where a screen's own title bar is drawn: the frame's banner, outside its `<main>`, so that the
 * bar is the screen's banner landmark and the body its main one. A selector, resolved once the
 * frame is mounted.
 */
export const bannerTarget: InjectionKey<string> = Symbol('bannerTarget');

/** The id of the banner of the frame that holds a stack entry. */
export const bannerId = (key: number): string => `frame-banner-${key}`;
