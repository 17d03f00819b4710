/*
 * Checks when the start screen is removed, with render callbacks and timers collected in arrays so
 * that a test decides when they run and no real time passes.
 */
import { describe, expect, it, vi } from 'vitest';
import { liftWhenDrawn, START_SCREEN_LIMIT_MS } from './startScreen';

function setup(drawn: () => boolean) {
  const el = { remove: vi.fn() } as unknown as HTMLElement & { remove: ReturnType<typeof vi.fn> };
  const rendered: (() => void)[] = [];
  const timers: { then: () => void; ms: number }[] = [];
  const check = liftWhenDrawn(el, drawn, (then) => rendered.push(then), (then, ms) => timers.push({ then, ms }));
  return { el, check, rendered, timers };
}

describe('lifting the start screen', () => {
  it('stays while the first screen is not drawn, and goes once the app has drawn it', () => {
    let drawn = false;
    const { el, check, rendered } = setup(() => drawn);
    check();
    expect(rendered).toHaveLength(0);
    drawn = true;
    check();
    // not before the app's own screen is on the page
    expect(el.remove).not.toHaveBeenCalled();
    rendered.forEach((then) => then());
    expect(el.remove).toHaveBeenCalledTimes(1);
    check();
    // The check after lifting queued nothing, so this runs the first callback a second time; the
    // count stays at 1 because lift does nothing once it has run.
    rendered.forEach((then) => then());
    expect(el.remove).toHaveBeenCalledTimes(1);
  });

  it('goes after the time limit when no first screen is ever drawn', () => {
    const { el, check, timers } = setup(() => false);
    check();
    // The timer comes from liftWhenDrawn itself, not from the check.
    expect(timers.map((t) => t.ms)).toEqual([START_SCREEN_LIMIT_MS]);
    timers[0].then();
    expect(el.remove).toHaveBeenCalledTimes(1);
  });
});
