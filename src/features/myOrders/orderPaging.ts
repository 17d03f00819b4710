// Loading my orders: the goods categories, the check that the store is approved, then the list
// page by page under the current filters; and the retries after a request lost on the network.
import { applyPage, pageFailed, restartList, retryPage, takeNextPage, type PagedState, latestPage } from '../../common/pagedList';
import { isApproved, toCategoryList, type AccountRecord, type Category } from '../../common/records';
import type { Envelope } from '../../common/api/request';
import type { Page } from '../../common/page';
import { applyCategory, type FilterState } from './orderFilters';
import type { MyOrder } from './myOrder';

export interface ListState extends PagedState, FilterState, Pick<Page, 'api' | 'host'> {
  /** The goods categories shown as the top tabs. */
  toptab: Category[];
  orderList: MyOrder[];
  /** The store is approved: the list is shown. */
  isApply: boolean;
  /** The not-approved popup is open. */
  tipShow: boolean;
  /** The store was found not approved: the next tap on the tab checks again. */
  panduan: boolean;
  /** Answers of list requests older than this one are dropped (a newer filter or reset came). */
  listSerial: number;
  /** The categories have been answered since the screen loaded. */
  categoriesAnswered: boolean;
  /** The account check has been answered since the screen loaded. */
  infoAnswered: boolean;
  getJieOrder(): void;
  getInfo(): void;
  retryList(): void;
  /** The state strip is drawn once the store is approved: measure it then, not before. */
  measureStrip(): void;
  pauseMeasuring(): void;
}

/** Asks for the goods categories (the first becomes the filter), then checks the store. */
export function getJieOrder(state: ListState): void {
  state.api.product(
    {},
    (res: Envelope) => {
      state.categoriesAnswered = true;
      const categories = toCategoryList(res?.data);
      if (categories.length) {
        state.toptab = categories;
        state.tabtopIndex = 0;
        applyCategory(state, categories[0].key);
      }
      state.getInfo();
    },
    () => pageFailed(state),
  );
}

/** Checks that the store is approved: page 1 for an approved store, the popup for another. */
export function getInfo(state: ListState): void {
  state.api.userInfo({}, (res: Envelope<AccountRecord>) => onInfo(state, res), () => {
    if (!state.infoAnswered) pageFailed(state);
  });
}

function onInfo(state: ListState, res: Envelope<AccountRecord>): void {
  state.infoAnswered = true;
  if (isApproved(res?.data?.store_status)) {
    state.isApply = true;
    state.tipShow = false;
    state.measureStrip();
    state.getList();
  } else {
    state.isApply = false;
    state.tipShow = true;
    state.panduan = true;
    state.pauseMeasuring();
  }
}

/** Back to page 1, scrolled to the top; answers still on their way are dropped. */
export function returnToZero(state: ListState): void {
  restartList(state, state.host);
}

/** Asks for page `pageNum` under the current filters. */
export function getList(state: ListState): void {
  if (state.pageNum === 1) state.orderList = [];
  // The guard holds while a page is awaited, the very first one included.
  state.isLoadMore = true;
  const request = {
    page: state.pageNum,
    limit: state.pageSize,
    type: state.orderType,
    pickup_code: state.pickupCode,
    flower_type: state.flowerType,
  };
  const [answered, lost] = latestPage(state, (res: Envelope) => {
    const data = res?.data;
    if (res?.code === 1) {
      const page = data && Array.isArray(data.list) ? (data.list as MyOrder[]) : [];
      state.orderList = applyPage(state, state.orderList, page);
    } else if (res?.code === 0 || data === undefined || data === null) {
      state.isLoadMore = true;
      state.loadstatus = 'nomore';
    }
    // Another failure that still carries data leaves the guard set until the next reset.
  });
  state.api.myOrderList(request, answered, lost);
}

/** Asks again for whatever the list is waiting on. */
export function retryList(state: ListState): void {
  if (!retryPage(state)) return;
  if (!state.categoriesAnswered) state.getJieOrder();
  else if (!state.infoAnswered) state.getInfo();
  else state.getList();
}

/** The list reached the bottom: the next page, unless the guard holds. */
export function onReachBottom(state: ListState): void {
  if (!state.isApply) return;
  if (takeNextPage(state)) state.getList();
}

/** A tap on the 订单 tab: page 1 again, or the status check again after a refusal. */
export function onTabItemTap(state: ListState): void {
  if (state.panduan) {
    // The store may have been approved meanwhile; the status check loads page 1 if so.
    state.tipShow = false;
    state.returnToZero();
    state.getInfo();
    return;
  }
  if (!state.isApply) {
    // Nothing has been shown yet. If the first load got no answer, try it again; while it is
    // still on its way (the tap that opens the tab comes right after it left) wait for it.
    if (state.loadstatus === 'failed') state.retryList();
    return;
  }
  state.returnToZero();
  state.getList();
}
