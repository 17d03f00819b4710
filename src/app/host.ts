import type { Rect, ScreenHost } from '../platform/types';

/** A screen's view as the navigator and its controller see it in the browser. */
export class WebHost implements ScreenHost {
  /** The scrolling element of the screen, set once its frame is mounted. */
  scroller: HTMLElement | null = null;
  /** Set by the frame: ends the pull-down animation. */
  endPullDown: () => void = () => {};

  measure(selector: string): Rect | null {
    const el = this.scroller?.querySelector(selector);
    if (!el) return null;
    const r = el.getBoundingClientRect();
    if (r.width === 0 && r.height === 0) return null;
    return { top: r.top, left: r.left, width: r.width, height: r.height };
  }

  pageScrollTo(scrollTop: number, durationMs: number): void {
    this.scroller?.scrollTo({ top: scrollTop, behavior: durationMs > 0 ? 'smooth' : 'auto' });
  }

  stopPullDownRefresh(): void {
    this.endPullDown();
  }
}
