import { Page } from '../../../common/page';
import { applyPage, footerText, pageFailed, restartList, retryPage, takeNextPage, type LoadStatus } from '../../../common/pagedList';
import { isApproved, notApprovedText, toCategoryList, type AccountRecord, type Category } from '../../../common/records';
import type { Envelope } from '../../../common/api/request';
import type { TimerId } from '../../../platform/types';
import { buildQuery } from '../../../platform/url';
import { pictureUrls, type OrderGoodsLine, type OrderLogEntry } from '../../../components/orderSteps/orderRecord';

export const STORE_TAB = '/pages/example/mine/mine';
export const PRINT_ROUTE = '/pages/goods/printing/printing';
export const DETAIL_ROUTE = '/pages/goods/orderdetails/orderdetails';
/** The element whose first layout fixes where the state strip sticks. */
export const STRIP_SELECTOR = '.order-strip';

/** An order of the store as `myOrderList` returns it. */
export interface MyOrder {
  id: number | string;
  source: number;
  abnormal: number;
  pickup_code: string;
  delivery_status: string;
  delivery_type: number | string;
  flower_type: number | string;
  flower_type_txt: string;
  wish_shou_time: string;
  distance: number | string;
  address: string;
  remark: string;
  goods_count: number | string;
  expect_monty_store: string;
  run_money_store: string;
  run_phone_show: string;
  orderGoods: OrderGoodsLine[];
  orderLog: OrderLogEntry[];
  [field: string]: unknown;
}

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
const TO_BE_MADE = 7;
const PLATFORM_RIDER = 12;
const WEEKLY_FLOWERS = 3;
const RELOAD_DELAY_MS = 700;
const MEASURE_RETRY_MS = 10;

export type OrderOp = 'noJieOrder' | 'noDayin' | 'dayin' | 'goDetail' | 'cancelFa' | 'goIphone';

export interface OrderAction {
  text: string;
  op: OrderOp;
  /** For `dayin`: 1 the first print of the outbound note, 2 a reprint. */
  printType?: 1 | 2;
}

const cancelGrab: OrderAction = { text: '取消接单', op: 'noJieOrder' };
const skipPrint: OrderAction = { text: '跳过打印', op: 'noDayin' };
const firstPrint: OrderAction = { text: '打印出库单', op: 'dayin', printType: 1 };
const reprint: OrderAction = { text: '重复打印', op: 'dayin', printType: 2 };
const dispatch: OrderAction = { text: '发货', op: 'goDetail' };
const cancelDispatch: OrderAction = { text: '取消发货', op: 'cancelFa' };
const callRider: OrderAction = { text: '联系配送员', op: 'goIphone' };

const ON_THE_WAY = ['今日配送', '明日配送', '配送中', '待评价', '已完成'];

function riderPhone(order: Pick<MyOrder, 'run_phone_show'>): string {
  const phone = order.run_phone_show;
  return phone === undefined || phone === null ? '' : String(phone);
}

/**
 * The button rows of an order card. Each row is tested on its own and every row whose condition
 * holds is shown, so an order can carry two rows.
 */
export function actionRows(order: Pick<MyOrder, 'delivery_status' | 'delivery_type' | 'flower_type' | 'run_phone_show'>): OrderAction[][] {
  const rows: OrderAction[][] = [];
  const status = String(order.delivery_status ?? '');
  // Weekly flowers are a subscription: a grab of one cannot be given back.
  const cancel = Number(order.flower_type) === WEEKLY_FLOWERS ? [] : [cancelGrab];
  if (status === '待制作') rows.push([...cancel, skipPrint, firstPrint]);
  if (status === '待配送') rows.push([...cancel, reprint, dispatch]);
  if (Number(order.delivery_type) === PLATFORM_RIDER) rows.push([reprint, cancelDispatch]);
  if (ON_THE_WAY.includes(status)) rows.push(riderPhone(order) !== '' ? [reprint, callRider] : [reprint]);
  return rows;
}

/** The my-orders tab: the store's own orders by goods category and state, page by page. */
export default class OrderPage extends Page {
  titleBarHeight = '';
  statusBarHeight = '';
  ggg1 = 48;
  ggg2 = 0;
  /** Where the state strip sticks, in px from the top of the screen. */
  stickyTop = 0;

  toptab: Category[] = [];
  tabtopIndex = 0;
  flowerType: number | string = 1;
  list1: StateTab[] = stateTabsOf(1);
  tabIndex = 0;
  orderType = TO_BE_MADE;
  pickupCode = '';
  /** What stands in the search box; it becomes `pickupCode` on search. */
  keyword = '';

  orderList: MyOrder[] = [];
  pageNum = 1;
  pageSize = 8;
  loadstatus: LoadStatus = 'loading';
  isLoadMore = false;

  isApply = false;
  tipShow = false;
  panduan = false;
  backcolor = '';
  readonly tipText = notApprovedText.myOrders;

  /** Answers of list requests older than this one are dropped (a newer filter or reset came). */
  private listSerial = 0;
  private measureTimer: TimerId | null = null;
  private stripMeasured = false;
  private categoriesAnswered = false;
  /** The account check has been answered since the screen loaded. */
  private infoAnswered = false;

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
  private measureStrip(): void {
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

  private pauseMeasuring(): void {
    this.clearTimer(this.measureTimer);
    this.measureTimer = null;
  }

  get footer(): string {
    return footerText[this.loadstatus];
  }

  getJieOrder(): void {
    this.api.product(
      {},
      (res: Envelope) => {
        this.categoriesAnswered = true;
        const categories = toCategoryList(res?.data);
        if (categories.length) {
          this.toptab = categories;
          this.tabtopIndex = 0;
          this.applyCategory(categories[0].key);
        }
        this.getInfo();
      },
      () => pageFailed(this),
    );
  }

  getInfo(): void {
    this.api.userInfo({}, (res: Envelope<AccountRecord>) => this.onInfo(res), () => {
      if (!this.infoAnswered) pageFailed(this);
    });
  }

  private onInfo(res: Envelope<AccountRecord>): void {
    this.infoAnswered = true;
    if (isApproved(res?.data?.store_status)) {
      this.isApply = true;
      this.tipShow = false;
      this.measureStrip();
      this.getList();
    } else {
      this.isApply = false;
      this.tipShow = true;
      this.panduan = true;
      this.pauseMeasuring();
    }
  }

  returnToZero(): void {
    restartList(this, this.host);
    this.listSerial++;
  }

  getList(): void {
    if (this.pageNum === 1) this.orderList = [];
    // The guard holds while a page is awaited, the very first one included.
    this.isLoadMore = true;
    const serial = ++this.listSerial;
    const request = {
      page: this.pageNum,
      limit: this.pageSize,
      type: this.orderType,
      pickup_code: this.pickupCode,
      flower_type: this.flowerType,
    };
    this.api.myOrderList(request, (res: Envelope) => {
      if (serial !== this.listSerial) return;
      const data = res?.data;
      if (res?.code === 1) {
        const page = data && Array.isArray(data.list) ? (data.list as MyOrder[]) : [];
        this.orderList = applyPage(this, this.orderList, page);
      } else if (res?.code === 0 || data === undefined || data === null) {
        this.isLoadMore = true;
        this.loadstatus = 'nomore';
      }
      // Another failure that still carries data leaves the guard set until the next reset.
    }, () => {
      if (serial === this.listSerial) pageFailed(this);
    });
  }

  /** The footer's "加载失败，点击重试": asks again for whatever the list is waiting on. */
  retryList(): void {
    if (!retryPage(this)) return;
    if (!this.categoriesAnswered) this.getJieOrder();
    else if (!this.infoAnswered) this.getInfo();
    else this.getList();
  }

  onReachBottom(): void {
    if (!this.isApply) return;
    if (takeNextPage(this)) this.getList();
  }

  onPageScroll({ scrollTop }: { scrollTop: number }): void {
    this.backcolor = scrollTop > 20 ? '#ffffff' : 'transparent';
  }

  onTabItemTap(): void {
    if (this.panduan) {
      // The store may have been approved meanwhile; the status check loads page 1 if so.
      this.tipShow = false;
      this.returnToZero();
      this.getInfo();
      return;
    }
    if (!this.isApply) {
      // Nothing has been shown yet. If the first load got no answer, try it again; while it is
      // still on its way (the tap that opens the tab comes right after it left) wait for it.
      if (this.loadstatus === 'failed') this.retryList();
      return;
    }
    this.returnToZero();
    this.getList();
  }

  protected override onReFresh(): void {
    this.returnToZero();
    this.getInfo();
  }

  /** Sets the strip and the filters of a goods category; other codes change nothing. */
  private applyCategory(key: string | number): void {
    const code = Number(key);
    if (code === 1 || code === 3) {
      this.list1 = stateTabsOf(code);
      this.flowerType = code;
      // Keep the state filter and highlight the tab that carries it: between 1 and 3 that is
      // the same position, coming from 2 or 4 (or from a search) it need not be.
      const at = this.list1.findIndex((t) => orderTypeOf[t.name] === this.orderType);
      if (at >= 0) {
        this.tabIndex = at;
      } else {
        this.tabIndex = 0;
        this.orderType = TO_BE_MADE;
      }
    } else if (code === 2 || code === 4) {
      this.list1 = stateTabsOf(code);
      this.tabIndex = 0;
      this.orderType = TO_BE_MADE;
      this.flowerType = code;
    }
  }

  private clearPickupCode(): void {
    this.pickupCode = '';
    this.keyword = '';
  }

  topTabClick(position: number, key: string | number): void {
    this.tabtopIndex = position;
    this.clearPickupCode();
    this.returnToZero();
    this.applyCategory(key);
    this.getList();
  }

  tabClick(position: number): void {
    const tab = this.list1[position];
    if (!tab) return;
    this.tabIndex = position;
    this.clearPickupCode();
    this.orderType = orderTypeOf[tab.name] ?? this.orderType;
    this.returnToZero();
    this.getList();
  }

  /** Keyboard confirm in the search box. */
  search(text: string = this.keyword): void {
    this.pickupCode = String(text ?? '').trim();
    this.keyword = this.pickupCode;
    this.tabIndex = NO_STATE_TAB;
    this.returnToZero();
    this.getList();
  }

  /** The search box's button "搜索". */
  custom(text: string = this.keyword): void {
    this.search(text);
  }

  private reloadLater(): void {
    this.setTimeout(() => {
      this.returnToZero();
      this.getList();
    }, RELOAD_DELAY_MS);
  }

  private toastMsg(res: Envelope): void {
    const msg = res?.msg;
    if (msg !== undefined && msg !== null && String(msg) !== '') this.ui.showToast({ title: String(msg), icon: 'none' });
  }

  /** "取消接单": gives the grabbed order back to the pool. */
  noJieOrder(id: MyOrder['id']): void {
    this.api.cancelOrder({ id }, (res: Envelope) => {
      if (res?.code === 1) {
        this.ui.showToast({ title: '已取消接单', icon: 'success' });
        this.reloadLater();
      } else this.toastMsg(res);
    });
  }

  /** "跳过打印": records the outbound note as printed without printing it. */
  noDayin(id: MyOrder['id']): void {
    this.api.printing({ id }, (res: Envelope) => {
      if (res?.code === 1) {
        this.returnToZero();
        this.getList();
      } else this.toastMsg(res);
    });
  }

  /** "取消发货": calls the platform rider off. */
  cancelFa(id: MyOrder['id']): void {
    this.api.devCancel({ id }, (res: Envelope) => {
      if (res?.code === 1) {
        this.ui.showToast({ title: '取消发货成功', icon: 'success' });
        this.reloadLater();
      } else this.toastMsg(res);
    });
  }

  dayin(id: MyOrder['id'], type: 1 | 2): void {
    void this.nav.navigateTo(`${PRINT_ROUTE}?${buildQuery({ id, type })}`);
  }

  goDetail(id: MyOrder['id'], orderLog: OrderLogEntry[] | undefined, status: string): void {
    void this.nav.navigateTo(`${DETAIL_ROUTE}?${buildQuery({ id, data: JSON.stringify(orderLog ?? []), tip: status ?? '' })}`);
  }

  goIphone(phone: string): void {
    const number = String(phone ?? '').trim();
    if (number) this.platform.phone.makeCall(number);
  }

  /** A tap on a goods picture: the previewer over the item's pictures, from the tapped one. */
  swclick(position: number, pictures: unknown): void {
    const urls = pictureUrls(this.baseHttp, pictures);
    if (!urls.length) return;
    this.platform.images.previewImage({ urls, current: Math.min(Math.max(0, position), urls.length - 1) });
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
    switch (action.op) {
      case 'noJieOrder':
        this.noJieOrder(order.id);
        break;
      case 'noDayin':
        this.noDayin(order.id);
        break;
      case 'dayin':
        this.dayin(order.id, action.printType ?? 2);
        break;
      case 'goDetail':
        this.goDetail(order.id, order.orderLog, order.delivery_status);
        break;
      case 'cancelFa':
        this.cancelFa(order.id);
        break;
      case 'goIphone':
        this.goIphone(riderPhone(order));
        break;
    }
  }

  confirmMine(): void {
    void this.nav.switchTab(STORE_TAB);
  }
}
