// Pictures that fetch only when their place comes near the visible part of the screen. Each
// screen scrolls in its own frame, so nearness is measured against the nearest scrolling
// ancestor, not the window.

/** idle: not near yet; loading: fetching; loaded: shown; failed: no picture (placeholder stays). */
export type PictureState = 'idle' | 'loading' | 'loaded' | 'failed';

/** How far outside the visible part a picture starts to fetch, in px. */
export const NEAR_PX = 200;

/** The nearest ancestor that scrolls vertically, or null for the page itself. */
export function scrollParent(el: Element): Element | null {
  for (let p = el.parentElement; p; p = p.parentElement) {
    const overflow = getComputedStyle(p).overflowY;
    if (overflow === 'auto' || overflow === 'scroll') return p;
  }
  return null;
}

/**
 * Calls `onNear` once, when the element comes within `margin` px of its scroller's visible part;
 * returns the function that stops watching. Without IntersectionObserver it calls at once.
 */
export function whenNear(el: Element, onNear: () => void, margin = NEAR_PX): () => void {
  if (typeof IntersectionObserver === 'undefined') {
    onNear();
    return () => {};
  }
  const observer = new IntersectionObserver(
    (entries) => {
      if (!entries.some((e) => e.isIntersecting)) return;
      observer.disconnect();
      onNear();
    },
    { root: scrollParent(el), rootMargin: `${margin}px 0px` },
  );
  observer.observe(el);
  return () => observer.disconnect();
}

/** The state a picture starts in: no address means there is nothing to fetch. */
export function startState(src: string | null | undefined, load: 'near' | 'now' | 'wait'): PictureState {
  if (!src) return 'failed';
  return load === 'now' ? 'loading' : 'idle';
}

/** The app's widest drawing in CSS px (--app-max-width): wider screens show it centred. */
const APP_MAX_WIDTH = 480;

/**
 * A picture's `sizes` for a width given in rpx (a 750th of the app's width): with it the browser
 * tells the server how wide the picture is drawn, and can be sent a narrower copy.
 */
export function rpxSizes(rpx: number): string {
  const round = (n: number) => Math.round(n * 100) / 100;
  return `(min-width: ${APP_MAX_WIDTH}px) ${round((rpx * APP_MAX_WIDTH) / 750)}px, ${round(rpx / 7.5)}vw`;
}
