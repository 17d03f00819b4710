// The draggable card that floats over a screen: it follows one finger, tells a tap from a drag,
// and with docking on comes to rest at the nearer side edge, or always at the right edge where
// the screen keeps a lane free for it. Pure state; the view feeds it pointer positions and the
// size of the screen.

export interface Area {
  width: number;
  height: number;
}

export interface DragOptions {
  /** Come to rest at the nearer side edge after a drag. */
  isDock: boolean;
  /** A bar of `TAB_BAR_HEIGHT` takes the bottom of the screen; the card stays above it. */
  existTabBar: boolean;
  /**
   * Rest at the right edge only, in the lane of `DOCK_LANE_WIDTH` that the screen keeps free of
   * fields, so that a resting card never covers one.
   */
  dockRight?: boolean;
  /** The bottom of what stays on top of the screen (title bar, sticky heads): a resting card sits below it. */
  restTop?: number;
}

export const CARD_SIZE: Area = { width: 76, height: 84 };
/** Gap between a resting card and the screen's edge. */
export const EDGE_GAP = 10;
export const TAB_BAR_HEIGHT = 50;
/** A finger that moves less than this is a tap. */
export const TAP_SLOP = 6;
/** A resting card keeps clear of the top of the screen (title bar, column heads). */
export const TOP_CLEAR_SHARE = 0.15;
/** The width a screen keeps free at its right edge for a card that rests there. */
export const DOCK_LANE_WIDTH = CARD_SIZE.width + 2 * EDGE_GAP;

const clamp = (v: number, lo: number, hi: number) => Math.min(Math.max(v, lo), Math.max(lo, hi));

export class DragButtonState {
  /** The card's left edge, px from the screen's left. */
  left = 0;
  /** The card's top edge, px from the screen's top. */
  top = 0;
  /** A drag is under way. */
  isMove = false;
  private active = false;
  private moved = false;
  private startX = 0;
  private startY = 0;
  private grabX = 0;
  private grabY = 0;

  constructor(
    private area: Area,
    private readonly options: DragOptions,
    private readonly card: Area = CARD_SIZE,
  ) {
    this.left = area.width - card.width - EDGE_GAP;
    // Starts at the right edge: right under the heads when they are known, else a little below the middle.
    const start = options.restTop === undefined ? Math.round(area.height * 0.62) : this.minRestTop();
    this.top = clamp(start, this.minRestTop(), this.maxTop() - EDGE_GAP);
  }

  private maxLeft(): number {
    return this.area.width - this.card.width;
  }

  private maxTop(): number {
    return this.area.height - this.card.height - (this.options.existTabBar ? TAB_BAR_HEIGHT : 0);
  }

  private minRestTop(): number {
    const { restTop } = this.options;
    return restTop === undefined ? Math.round(this.area.height * TOP_CLEAR_SHARE) : restTop + EDGE_GAP;
  }

  /** The finger went down on the card at (x, y). */
  start(x: number, y: number): void {
    this.active = true;
    this.moved = false;
    this.startX = x;
    this.startY = y;
    this.grabX = x - this.left;
    this.grabY = y - this.top;
  }

  /** The finger moved; the card follows it, kept on the screen. */
  move(x: number, y: number): void {
    if (!this.active) return;
    if (!this.moved && Math.hypot(x - this.startX, y - this.startY) < TAP_SLOP) return;
    this.moved = true;
    this.isMove = true;
    this.left = clamp(x - this.grabX, 0, this.maxLeft());
    this.top = clamp(y - this.grabY, 0, this.maxTop());
  }

  /** The finger went up: 'tap' when it did not drag, 'drag' after a drag, null when no touch was under way. */
  end(): 'tap' | 'drag' | null {
    if (!this.active) return null;
    this.active = false;
    this.isMove = false;
    if (!this.moved) return 'tap';
    if (this.options.isDock) this.dock();
    return 'drag';
  }

  /** The gesture was taken away (a system gesture, the pointer lost): rest where it is. */
  cancel(): void {
    if (!this.active) return;
    this.active = false;
    this.isMove = false;
    if (this.moved && this.options.isDock) this.dock();
  }

  /** The nearer side edge (or the right one), clear of the top and of the bottom bar. */
  dock(): void {
    const centre = this.left + this.card.width / 2;
    const toLeft = !this.options.dockRight && centre < this.area.width / 2;
    this.left = toLeft ? EDGE_GAP : this.maxLeft() - EDGE_GAP;
    this.top = clamp(this.top, this.minRestTop(), this.maxTop() - EDGE_GAP);
  }

  /** The screen changed size: keep the card on it. */
  resize(area: Area): void {
    this.area = area;
    if (this.options.isDock) this.dock();
    else {
      this.left = clamp(this.left, 0, this.maxLeft());
      this.top = clamp(this.top, 0, this.maxTop());
    }
  }

  /** Whether position changes should glide (docking on and no finger on the card). */
  get glides(): boolean {
    return this.options.isDock && !this.isMove;
  }
}

/** A number in its shortest form, without trailing zeros or float noise. */
function shortest(n: number): string {
  return String(Number(n.toFixed(6)));
}

/** The card's two figures: the coefficient and the coefficient plus 50, each with "%". */
export function ratioTexts(red: unknown): { ratio: string; plus: string } {
  const n = red === '' || red === null || red === undefined ? 0 : Number(red);
  const value = Number.isFinite(n) ? n : 0;
  return { ratio: `${shortest(value)}%`, plus: `${shortest(value + 50)}%` };
}
