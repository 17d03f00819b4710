// What narrows my orders: the goods category, the state tab and the pickup-code search.

export interface StateTab {
  name: string;
}

/** The value sent as `type` for each state tab. */
export const orderTypeOf: Readonly<Record<string, number>> = {
  待制作: 7,
  待配送: 8,
  今日配送: 2,
  本周配送: 2,
  明日配送: 3,
  下周配送: 3,
  待取货: 9,
  配送中: 4,
  待评价: 5,
  配送完成: 6,
  全部: 1,
};

const names = (...list: string[]): StateTab[] => list.map((name) => ({ name }));

/** State tabs by goods category; 1 and 3 hold the same codes at the same positions. */
export function stateTabsOf(category: number): StateTab[] {
  if (category === 1) return names('待制作', '待配送', '今日配送', '明日配送', '待取货', '配送中', '配送完成', '全部');
  if (category === 3) return names('待制作', '待配送', '本周配送', '下周配送', '待取货', '配送中', '配送完成', '全部');
  return names('待制作', '待配送', '待取货', '配送中', '配送完成', '全部');
}

/** `tabIndex` when no state tab is highlighted (after a pickup-code search). */
export const NO_STATE_TAB = 8;
/** The `orderType` of 待制作, where a list starts. */
export const TO_BE_MADE = 7;

/** The filter fields of the screen, and the reload that a changed filter runs. */
export interface FilterState {
  /** Position of the highlighted goods category. */
  tabtopIndex: number;
  /** The goods category asked for (`flower_type`). */
  flowerType: number | string;
  /** The state tabs of the current goods category. */
  list1: StateTab[];
  /** Position of the highlighted state tab; `NO_STATE_TAB` highlights none. */
  tabIndex: number;
  /** The order state asked for (`type`). */
  orderType: number;
  /** The pickup code asked for. */
  pickupCode: string;
  /** What stands in the search box. */
  keyword: string;
  returnToZero(): void;
  getList(): void;
}

/** Sets the strip and the filters of a goods category; other codes change nothing. */
export function applyCategory(state: FilterState, key: string | number): void {
  const code = Number(key);
  if (code === 1 || code === 3) {
    state.list1 = stateTabsOf(code);
    state.flowerType = code;
    // Keep the state filter and highlight the tab that carries it: between 1 and 3 that is
    // the same position, coming from 2 or 4 (or from a search) it need not be.
    const at = state.list1.findIndex((t) => orderTypeOf[t.name] === state.orderType);
    if (at >= 0) {
      state.tabIndex = at;
    } else {
      state.tabIndex = 0;
      state.orderType = TO_BE_MADE;
    }
  } else if (code === 2 || code === 4) {
    state.list1 = stateTabsOf(code);
    state.tabIndex = 0;
    state.orderType = TO_BE_MADE;
    state.flowerType = code;
  }
}

function clearPickupCode(state: FilterState): void {
  state.pickupCode = '';
  state.keyword = '';
}

/** A tap on a goods category: its state tabs and filters, the pickup code cleared, page 1. */
export function topTabClick(state: FilterState, position: number, key: string | number): void {
  state.tabtopIndex = position;
  clearPickupCode(state);
  state.returnToZero();
  applyCategory(state, key);
  state.getList();
}

/** A tap on a state tab: its `orderType`, the pickup code cleared, page 1. */
export function tabClick(state: FilterState, position: number): void {
  const tab = state.list1[position];
  if (!tab) return;
  state.tabIndex = position;
  clearPickupCode(state);
  state.orderType = orderTypeOf[tab.name] ?? state.orderType;
  state.returnToZero();
  state.getList();
}

/** A pickup-code search keeps the state filter and highlights no state tab. */
export function search(state: FilterState, text: string): void {
  state.pickupCode = String(text ?? '').trim();
  state.keyword = state.pickupCode;
  state.tabIndex = NO_STATE_TAB;
  state.returnToZero();
  state.getList();
}
