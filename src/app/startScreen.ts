// The start screen: index.html paints a copy of the app's first screen before this script has
// come (vite.config.ts, "start-screen"); the app lifts the copy in the frame its own first
// screen is drawn.

/** Longest the start screen can stand, should the first screen never be drawn. */
export const START_SCREEN_LIMIT_MS = 10_000;

/**
 * Lifts the start screen once `drawn()` says the first screen is there: checked each time the
 * returned check is called (on every change of the screen stack). `afterRender` runs its
 * callback once the app has drawn that change, so the copy goes in the same frame as the app's
 * screen comes.
 */
export function liftWhenDrawn(
  el: HTMLElement,
  drawn: () => boolean,
  afterRender: (then: () => void) => void,
  setTimer: (then: () => void, ms: number) => unknown = (then, ms) => setTimeout(then, ms),
): () => void {
  let lifted = false;
  const lift = () => {
    if (lifted) return;
    lifted = true;
    el.remove();
  };
  setTimer(lift, START_SCREEN_LIMIT_MS);
  return () => {
    if (!lifted && drawn()) afterRender(lift);
  };
}
