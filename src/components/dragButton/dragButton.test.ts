/*
 * Checks the card's drag state and its percentage texts without a DOM, by feeding finger positions
 * straight into the state object. Most drag cases build a fresh state, press a few pixels inside
 * the card's corner, move, and then compare the position while held with the one after release.
 * Expected positions are derived from the module's exported sizes where possible, so they follow a
 * change to those constants.
 */
import { describe, expect, it } from 'vitest';
import { CARD_SIZE, DOCK_LANE_WIDTH, DragButtonState, EDGE_GAP, TAB_BAR_HEIGHT, ratioTexts } from './dragButton';

const area = { width: 375, height: 667 };
const dock = { isDock: true, existTabBar: true };

/**
 * Leaves the finger down, so a test can look at the held position before calling `end` or
 * `cancel`. The slop is measured from the press point and no longer applies once passed, so the
 * halfway move doesn't alter where the card ends up.
 */
function dragged(state: DragButtonState, from: readonly [number, number], to: readonly [number, number]) {
  state.start(...from);
  state.move((from[0] + to[0]) / 2, (from[1] + to[1]) / 2);
  state.move(...to);
  return state;
}

describe('the card', () => {
  it.each([
    ['', '0%', '50%'],
    [12.5, '12.5%', '62.5%'],
    ['12.50', '12.5%', '62.5%'],
    [120, '120%', '170%'],
    [0.1, '0.1%', '50.1%'],
    ['abc', '0%', '50%'],
  ])('shows %j as %s and %s', (red, ratio, plus) => {
    expect(ratioTexts(red)).toEqual({ ratio, plus });
  });
});

describe('dragging', () => {
  it('follows the finger, keeping where it was grabbed, and says it is moving', () => {
    const s = new DragButtonState(area, dock);
    const { left, top } = s;
    s.start(left + 20, top + 30);
    s.move(150, 300);
    expect([s.left, s.top, s.isMove, s.glides]).toEqual([130, 270, true, false]);
  });

  // The shake of (3, 4) is 5 px long, just under the slop of 6.
  it.each([
    ['a still finger', [0, 0], 'tap'],
    ['a shake under the slop', [3, 4], 'tap'],
    ['a real move', [30, 0], 'drag'],
  ] as const)('%s is a %s', (_case, [dx, dy], kind) => {
    const s = new DragButtonState(area, dock);
    const x = s.left + 10;
    const y = s.top + 10;
    s.start(x, y);
    s.move(x + dx, y + dy);
    expect(s.end()).toBe(kind);
    expect(s.isMove).toBe(false);
  });

  it('an end without a start is nothing', () => {
    expect(new DragButtonState(area, dock).end()).toBeNull();
  });

  // The card's centre picks the side, not the finger: dropped at x = 260 the left edge is 255 and
  // the centre 293, past the middle at 187.5.
  it.each([
    ['left half', [100, 300], EDGE_GAP],
    ['right half', [260, 300], area.width - CARD_SIZE.width - EDGE_GAP],
  ] as const)('docking on: dropped in the %s it rests at that edge and glides there', (_case, to, left) => {
    const s = new DragButtonState(area, dock);
    dragged(s, [s.left + 5, s.top + 5], to);
    expect(s.end()).toBe('drag');
    expect([s.left, s.glides]).toEqual([left, true]);
  });

  // A held card may touch the limits, but a resting one keeps the gap: top goes from 533 to 523 on
  // release. The second drag reuses the same state, starting from that resting place.
  it('stays on the screen and above the bottom bar, and comes to rest clear of the top', () => {
    const s = new DragButtonState(area, dock);
    dragged(s, [s.left + 5, s.top + 5], [-200, 2000]);
    expect([s.left, s.top]).toEqual([0, area.height - CARD_SIZE.height - TAB_BAR_HEIGHT]);
    s.end();
    expect(s.top).toBe(area.height - CARD_SIZE.height - TAB_BAR_HEIGHT - EDGE_GAP);
    dragged(s, [s.left + 5, s.top + 5], [100, -500]);
    expect(s.top).toBe(0);
    s.end();
    expect(s.top).toBe(Math.round(area.height * 0.15));
  });

  it('docking off: it rests where it was dropped, without gliding', () => {
    const s = new DragButtonState(area, { isDock: false, existTabBar: false });
    dragged(s, [s.left + 5, s.top + 5], [100, 200]);
    s.end();
    expect([s.left, s.top, s.glides]).toEqual([95, 195, false]);
  });

  it('a drag taken away by the system rests like a finished one', () => {
    const s = new DragButtonState(area, dock);
    dragged(s, [s.left + 5, s.top + 5], [100, 300]);
    s.cancel();
    expect([s.left, s.isMove]).toEqual([EDGE_GAP, false]);
  });

  describe('in a lane at the right edge, below the heads', () => {
    const lane = { ...dock, dockRight: true, restTop: 88 };
    const laneLeft = area.width - CARD_SIZE.width - EDGE_GAP;

    it('starts right under the heads, inside the lane', () => {
      const s = new DragButtonState(area, lane);
      expect([s.left, s.top]).toEqual([laneLeft, 88 + EDGE_GAP]);
      expect(s.left).toBeGreaterThanOrEqual(area.width - DOCK_LANE_WIDTH);
      expect(s.left + CARD_SIZE.width).toBeLessThanOrEqual(area.width);
    });

    // Resting tops are limited to 98 through 523. A drop at y = 400 gives 395 and stays, while y =
    // 20 gives 15 and is raised to 98.
    it.each([
      ['the left half', [60, 400], laneLeft, 395],
      ['over the heads', [300, 20], laneLeft, 88 + EDGE_GAP],
      ['below the screen', [200, 2000], laneLeft, area.height - CARD_SIZE.height - TAB_BAR_HEIGHT - EDGE_GAP],
    ] as const)('dropped in %s it rests back in the lane', (_case, to, left, top) => {
      const s = new DragButtonState(area, lane);
      dragged(s, [s.left + 5, s.top + 5], to);
      s.end();
      expect([s.left, s.top]).toEqual([left, top]);
    });
  });
});
