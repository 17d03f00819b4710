import { Page } from '../../../common/page';
import { footerText, type LoadStatus } from '../../../common/pagedList';
import { notApprovedText, type Category } from '../../../common/records';
import type { TimerId } from '../../../platform/types';
import { pictureUrls, type OrderGoodsLine, type OrderLogEntry } from '../../../components/orderSteps/orderRecord';
import type { MyOrder } from '../../../features/myOrders/myOrder';
import * as filters from '../../../features/myOrders/orderFilters';
import { stateTabsOf, TO_BE_MADE, type FilterState, type StateTab } from '../../../features/myOrders/orderFilters';
import * as paging from '../../../features/myOrders/orderPaging';
import type { ListState } from '../../../features/myOrders/orderPaging';
import * as buttons from '../../../features/myOrders/orderActions';
import { actionRows, type ActionState, type OrderAction } from '../../../features/myOrders/orderActions';
import { STORE_CENTRE_TAB } from '../../../common/tabs';

export type { MyOrder } from '../../../features/myOrders/myOrder';
export { NO_STATE_TAB } from '../../../features/myOrders/orderFilters';
export { actionRows } from '../../../features/myOrders/orderActions';

/** The element whose first layout fixes where the state strip sticks. */
export const STRIP_SELECTOR = '.order-strip';

const RELOAD_DELAY_MS = 700;
const MEASURE_RETRY_MS = 10;

/**
 * The my-orders tab: the store's own orders by goods category and state, page by page. The
 * operations are listed here; loading lives in `orderPaging.ts`, the filters in
 * `orderFilters.ts`, the card buttons and their requests in `orderActions.ts`.
 */
export default class OrderPage extends Page implements ListState, FilterState, ActionState {
  titleBarHeight = '';
  statusBarHeight = '';
  /** Height of the title bar without the status bar: 44 on an iPhone, 48 elsewhere. */
  ggg1 = 48;
  /** Height of the status bar above the title bar, in px. */
  ggg2 = 0;
  /** Where the state strip sticks, in px from the top of the screen. */
  stickyTop = 0;

  /** The goods categories shown as the top tabs: `key` the code as text, `value` the name. */
  toptab: Category[] = [];
  /** Position of the highlighted goods category in `toptab`. */
  tabtopIndex = 0;
  /** The goods category asked for (`flower_type`). */
  flowerType: number | string = 1;
  /** The state tabs of the current goods category. */
  list1: StateTab[] = stateTabsOf(1);
  /** Position of the highlighted state tab in `list1`; 8 highlights none. */
  tabIndex = 0;
  /** The order state asked for (`type`): 7 待制作, 8 待配送, 1 全部, ... */
  orderType = TO_BE_MADE;
  /** The pickup code asked for; "" lists every order. */
  pickupCode = '';
  /** What stands in the search box; it becomes `pickupCode` on search. */
  keyword = '';

  orderList: MyOrder[] = [];
  pageNum = 1;
  pageSize = 8;
  loadstatus: LoadStatus = 'loading';
  isLoadMore = false;

  /** The store is approved: the search, the tabs and the list are shown. */
  isApply = false;
  /** The popup "请在入驻通过后进行订单查看" is open. */
  tipShow = false;
  /** The store was found not approved: the next tap on the tab checks again. */
  panduan = false;
  /** Background of the state strip: white once the list is scrolled, else transparent. */
  backcolor = '';
  readonly tipText = notApprovedText.myOrders;

  /** Answers of list requests older than this one are dropped (a newer filter or reset came). */
  listSerial = 0;
  /** The categories have been answered since the screen loaded. */
  categoriesAnswered = false;
  /** The account check has been answered since the screen loaded. */
  infoAnswered = false;
  /** Orders whose card request (取消接单, 跳过打印, 取消发货) is on its way. */
  ordersInFlight = new Set<string>();
  private measureTimer: TimerId | null = null;
  private stripMeasured = false;

  override onLoad(): void {
    this.getHeight();
    this.measureStrip();
    this.getJieOrder();
  }

  override getHeight(): void {
    super.getHeight();
    this.stickyTop = this.ggg1 + this.ggg2;
  }

  /**
   * Measures the state strip once it is laid out, retrying every 10 ms. The strip exists only
   * for an approved store, so the retries pause while the screen shows the not-approved popup.
   */
  measureStrip(): void {
    if (this.stripMeasured || this.measureTimer !== null) return;
    const attempt = () => {
      this.measureTimer = null;
      const rect = this.host.measure(STRIP_SELECTOR);
      if (rect) {
        this.stripMeasured = true;
        // It sticks where it was first laid out: under the title bar plus its own top.
        const bar = this.ggg1 + this.ggg2;
        this.stickyTop = bar + Math.max(0, rect.top - bar);
        return;
      }
      this.measureTimer = this.setTimeout(attempt, MEASURE_RETRY_MS);
    };
    attempt();
  }

  pauseMeasuring(): void {
    this.clearTimer(this.measureTimer);
    this.measureTimer = null;
  }

  /**
   * The search, the tabs and the list are drawn from the start and stay unless the store was found
   * not approved: a first load lost on the network shows its retry footer under them.
   */
  get showContent(): boolean {
    return this.isApply || !this.panduan;
  }

  /**
   * Until the store is known to be approved there is no list to narrow: a tap on a tab or a
   * search asks again for the first requests if they were lost, and changes no filter.
   */
  private awaitingStore(): boolean {
    if (this.isApply) return false;
    this.retryList();
    return true;
  }

  get footer(): string {
    return footerText[this.loadstatus];
  }

  /** Asks for the goods categories, then checks the store. */
  getJieOrder(): void {
    paging.getJieOrder(this);
  }

  /** Checks that the store is approved; an approved store gets page 1, another the popup. */
  getInfo(): void {
    paging.getInfo(this);
  }

  returnToZero(): void {
    paging.returnToZero(this);
  }

  getList(): void {
    paging.getList(this);
  }

  /** The footer's "加载失败，点击重试": asks again for whatever the list is waiting on. */
  retryList(): void {
    paging.retryList(this);
  }

  onReachBottom(): void {
    paging.onReachBottom(this);
  }

  onPageScroll({ scrollTop }: { scrollTop: number }): void {
    this.backcolor = scrollTop > 20 ? '#ffffff' : 'transparent';
  }

  onTabItemTap(): void {
    paging.onTabItemTap(this);
  }

  protected override onReFresh(): void {
    this.returnToZero();
    this.getInfo();
  }

  /** A tap on a goods category tab. */
  topTabClick(position: number, key: string | number): void {
    if (this.awaitingStore()) return;
    filters.topTabClick(this, position, key);
  }

  /** A tap on a state tab. */
  tabClick(position: number): void {
    if (this.awaitingStore()) return;
    filters.tabClick(this, position);
  }

  /** Keyboard confirm in the search box. */
  search(text: string = this.keyword): void {
    if (this.awaitingStore()) return;
    filters.search(this, text);
  }

  /** The search box's button "搜索". */
  custom(text: string = this.keyword): void {
    this.search(text);
  }

  /** Page 1 again 700 ms after a change went through, once its toast has been seen. */
  reloadLater(): void {
    this.setTimeout(() => {
      this.returnToZero();
      this.getList();
    }, RELOAD_DELAY_MS);
  }

  /** "取消接单": gives the grabbed order back to the pool. */
  noJieOrder(id: MyOrder['id']): void {
    buttons.noJieOrder(this, id);
  }

  /** "跳过打印": records the outbound note as printed without printing it. */
  noDayin(id: MyOrder['id']): void {
    buttons.noDayin(this, id);
  }

  /** "取消发货": calls the platform rider off. */
  cancelFa(id: MyOrder['id']): void {
    buttons.cancelFa(this, id);
  }

  /** "打印出库单" (type 1) and "重复打印" (type 2): opens the print screen. */
  dayin(id: MyOrder['id'], type: 1 | 2): void {
    buttons.dayin(this, id, type);
  }

  /** "发货" and a tap on the goods text: opens the order detail with its progress and state. */
  goDetail(id: MyOrder['id'], orderLog: OrderLogEntry[] | undefined, status: string): void {
    buttons.goDetail(this, id, orderLog, status);
  }

  /** "联系配送员": rings the rider. */
  goIphone(phone: string): void {
    buttons.goIphone(this, phone);
  }

  /** A tap on a goods picture: the previewer over the item's pictures, from the tapped one. */
  swclick(position: number, pictures: unknown): void {
    buttons.swclick(this, position, pictures);
  }

  /** Addresses for the carousel of a goods line. */
  pictures(line: OrderGoodsLine): string[] {
    return pictureUrls(this.baseHttp, line?.goods_image);
  }

  actions(order: MyOrder): OrderAction[][] {
    return actionRows(order);
  }

  /** A button of a card's action rows. */
  tapAction(order: MyOrder, action: OrderAction): void {
    buttons.tapAction(this, order, action);
  }

  /** The popup's "我知道了": over to the store tab. */
  confirmMine(): void {
    void this.nav.switchTab(STORE_CENTRE_TAB);
  }
}
