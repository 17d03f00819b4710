import { Page, type PageContext } from '../../../common/page';
import { footerText, takeNextPage, type LoadStatus } from '../../../common/pagedList';
import type { Category } from '../../../common/records';
import type { AudioHandle, Query, TimerId } from '../../../platform/types';
import type { CityChoice, RegionCode } from '../../../components/citySelect/citySelect';
import type { Id, PoolOrder } from '../../../components/orderCard/poolOrder';
import { deadlineMs } from '../../../components/orderCard/countdown';
import { poolServices, type PoolServices } from '../../../features/orderPool/poolServices';
import * as loading from '../../../features/orderPool/loading';
import * as paging from '../../../features/orderPool/paging';
import * as polling from '../../../features/orderPool/polling';
import * as grab from '../../../features/orderPool/grab';
import { STORE_CENTRE_TAB } from '../../../common/tabs';

export { FETCHING, STRIP_SELECTOR } from '../../../features/orderPool/loading';
export const ERR_ORDERS = '/pages/tool/errorder/errorder';
/** Where the printer chip leads while the printer is not connected. */
export const PRINTER_TEST = '/pages/mine/test/test';

/** A pool record with the time left to its deadline when the list last changed. */
export type ProcessedOrder = PoolOrder & {
  /** Milliseconds from then to the order's deadline (negative once it has passed). */
  daojishi: number;
};

/**
 * The order pool tab: open orders near the store by category, polling and the grab. The work is
 * done beside it: opening and the account check (loading.ts), the list with its filters and
 * region (paging.ts), the checks and alerts (polling.ts), a card's grab and taps (grab.ts).
 */
export default class IndexPage extends Page {
  /** Height of the own title bar, in px ("44px" on an iPhone, else "48px"). */
  titleBarHeight = '';
  /** Height of the device's status bar above the title bar, in px. */
  statusBarHeight = '';
  /** The title bar's height as a number: 44 on an iPhone, else 48. */
  ggg1 = 0;
  /** The status bar's height as a number. */
  ggg2 = 0;
  /** Top of the category strip, measured once it is laid out; '' until then. */
  toTop: number | '' = '';
  /** The store is approved: the pool's content is shown. */
  isApply = false;
  /** The dialog "请在入驻通过后进行接单" is open. */
  tipShow = false;
  /** The last account check found the store not approved; a tap on the tab checks again. */
  panduan = false;
  /** The title: the store's name once known. */
  storeName = '花店';
  /** The goods categories of the strip: code (`key`) and name (`value`). */
  toptab: Category[] = [];
  /** Position of the highlighted category tab. */
  tabtopIndex = 0;
  /** Code of the category tab last tapped; 0 before any tap. */
  isZhouOrY: number | string = 0;
  /** Category code sent as `flower_type`. */
  flowerType: number | string = 1;
  /** The title bar shows the district picker (fresh flowers). */
  isYongS = true;
  /** The title bar shows the region text (the other categories). */
  isZhouS = false;
  /** The store's own city. */
  cityId: RegionCode = undefined;
  /** Entries of the district picker: the whole city first, then its districts. */
  quList: paging.District[] = [];
  /** Caption of the district picker. */
  quName = loading.FETCHING;
  /** Position in `quList` of the district chosen in the picker. */
  quindex = 0;
  /** The district picker's popup is open. */
  quPickerShow = false;
  /** District chosen in the picker; '' for the whole city. */
  oneAreaID: RegionCode = '';
  /** The region text of the title bar (the other categories). */
  zText = loading.FETCHING;
  /** The user chose a region in the selector; a reload keeps it. */
  regionChosen = false;
  /** Labels of province, city and district the region selector opens on. */
  defaultRegion: string[] = [];
  /** Ids of province, city and district the region selector opens on. */
  areaCode: RegionCode[] = [];
  /** Province chosen in the region selector. */
  zProvince: RegionCode = '';
  /** City chosen in the region selector; the store's city until then. */
  zCity: RegionCode = '';
  /** District chosen in the region selector. */
  twoAreaID: RegionCode = '';
  /** Province filter sent as `province`. */
  provinceValue: RegionCode = '';
  /** District filter sent as `area`. */
  areaID: RegionCode = '';
  /** The region selector is open (exists). */
  value2 = false;
  /** The region selector's own shown flag. */
  value = true;
  pageNum = 1;
  readonly pageSize = 8;
  loadstatus: LoadStatus = 'loading';
  isLoadMore = false;
  /** The cards on show: `orderList` with each order's time left (`daojishi`). */
  porcessList: ProcessedOrder[] = [];
  /** Seconds to the next new-order check; shown. */
  time = polling.NEW_ORDER_PERIOD;
  /** Seconds to the next abnormal-order check; not shown. */
  time2 = polling.ERR_ORDER_PERIOD;
  /** The timer of the new-order check. */
  timer: TimerId | null = null;
  /** The timer of the abnormal-order check. */
  timer2: TimerId | null = null;
  /** The banner "有新订单啦" is shown. */
  isNewOrder = false;
  /** The player of the last new-order sound. */
  music: AudioHandle | null = null;
  /** A partner account: the abnormal-order icon and check. */
  isShowYi = false;
  /** The number of abnormal orders last reported. */
  errOrderNum = 0;
  /** The abnormal-order notice is open. */
  yiShow = false;
  /** The back-to-top button is shown. */
  gotop = false;
  /** Width of the category strip: "750rpx" (full width) once the page is scrolled. */
  widthCon = 'fit-content';
  /** The clock as of the last countdown tick: every card's countdown reads it. */
  now: number;
  /** The ticker that moves `now` while the screen is in front. */
  ticker: TimerId | null = null;
  /** Serial of the latest list request; answers of superseded ones are dropped. */
  listSerial = 0;
  /** The categories have been answered since the screen loaded. */
  categoriesAnswered = false;
  /** The account check has been answered since the screen loaded. */
  infoAnswered = false;
  /** The retry of the strip's measuring while it is not laid out. */
  viewTopRetry: TimerId | null = null;

  private records: PoolOrder[] = [];
  private readonly services: PoolServices;

  constructor(ctx: PageContext) {
    super(ctx);
    this.now = ctx.platform.clock.now();
    this.services = poolServices(ctx, {
      setTimeout: (fn, ms) => this.setTimeout(fn, ms),
      setInterval: (fn, ms) => this.setInterval(fn, ms),
      clearTimer: (id) => this.clearTimer(id),
    });
  }

  get orderList(): PoolOrder[] {
    return this.records;
  }

  set orderList(list: PoolOrder[]) {
    this.records = list;
    const now = this.platform.clock.now();
    this.porcessList = list.map((r) => ({ ...r, daojishi: deadlineMs(r.wishi_day_e) - now }));
  }

  get footer(): string {
    return footerText[this.loadstatus];
  }

  /** Entries of the district picker's wheel; the value is the position in `quList`. */
  get quColumns(): { text: string; value: number }[] {
    return this.quList.map((d, i) => ({ text: d.name, value: i }));
  }

  /** Sticky offset of the category strip: right under the title bar. */
  get stripTop(): number {
    return this.ggg1 + this.ggg2;
  }

  // ------------------------------------------------------------------ screen events

  override onLoad(_query: Query): void {
    this.getHeight();
    this.getViewTop();
    this.getJieOrder();
  }

  onShow(): void {
    this.isHeHuo();
    this.errNum();
    // The switch may have changed on the print screen: the chip follows it.
    this.ctx.autoPrint.refresh();
    if (this.isApply) polling.startTicker(this, this.services);
  }

  onHide(): void {
    // Nobody sees the countdowns while another screen is in front.
    polling.stopTicker(this, this.services);
  }

  onTabItemTap(): void {
    if (this.panduan) {
      this.tipShow = false;
      this.getInfo();
    } else if (!this.isApply && this.loadstatus === 'failed') {
      // The first requests got no answer (network): the tab is a way to try again. Not while
      // they are still on their way: the tap that opens the tab comes right after they left.
      this.retryList();
    }
  }

  protected override onReFresh(): void {
    this.getInfo();
  }

  onPageScroll({ scrollTop }: { scrollTop: number }): void {
    this.gotop = scrollTop > 90;
    this.widthCon = scrollTop > 0 ? '750rpx' : 'fit-content';
  }

  onReachBottom(): void {
    if (!this.isApply) return;
    if (!takeNextPage(this)) return;
    paging.askAgain(this);
  }

  onPullDownRefresh(): void {
    this.setTimeout(() => this.host.stopPullDownRefresh(), 1000);
    // Nothing is listed for a store that is not approved.
    if (!this.isApply) return;
    this.returnToZero();
    this.orderList = [];
    paging.askAgain(this);
  }

  onUnload(): void {
    this.music?.destroy();
    this.music = null;
  }

  // ------------------------------------------------------------------ loading

  /** Measures the category strip, again 10 ms later while it is not laid out. */
  getViewTop(): void {
    loading.getViewTop(this, this.services);
  }

  /** Asks for the goods categories, then checks the account. */
  getJieOrder(): void {
    loading.getJieOrder(this, this.services);
  }

  /** The account check: an approved store gets its region, its list and the checks. */
  getInfo(): void {
    loading.getInfo(this, this.services);
  }

  /** Whether the account is a partner's, checked each time the screen is shown. */
  isHeHuo(): void {
    loading.isHeHuo(this, this.services);
  }

  /** The footer's "加载失败，点击重试": asks again for whatever the list is waiting on. */
  retryList(): void {
    loading.retryList(this);
  }

  // ------------------------------------------------------------------ filters

  /** Asks for the districts of a city for the district picker. */
  getQuList(city: RegionCode): void {
    paging.getQuList(this, this.services, city);
  }

  openQuPicker(): void {
    this.quPickerShow = true;
  }

  closeQuPicker(): void {
    this.quPickerShow = false;
  }

  /** Entry `i` chosen in the district picker: the list of that district. */
  bindPickerChange(i: number): void {
    paging.bindPickerChange(this, i);
  }

  /** A tap on the region text: opens the region selector, or closes it again. */
  allCityClick(): void {
    paging.allCityClick(this);
  }

  /** The region selector asks to be closed. */
  closeCity(shown: boolean = false): void {
    paging.closeCity(this, shown);
  }

  /** A region chosen in the selector: the list of that region, and its caption. */
  cityChange(choice: CityChoice): void {
    paging.cityChange(this, choice);
  }

  /** A tap on a category tab (its position and code): the list of that category. */
  topTabClick(position: number, code: unknown): void {
    paging.topTabClick(this, position, code);
  }

  // ------------------------------------------------------------------ the list

  /** Starts the list again from page 1, at the top. */
  returnToZero(): void {
    paging.returnToZero(this, this.services);
  }

  /** Asks for the page `pageNum`; without a city argument, the store's city. */
  getList(city?: RegionCode): void {
    paging.getList(this, this.services, city);
  }

  /** Grabs on their way, by order id. */
  readonly grabsInFlight = new Set<string>();

  /** The button "接单": grabs the order, then lists page 1 again. */
  jiedan(id: Id): void {
    grab.jiedan(this, this.services, id);
  }

  /** A tap on the banner "有新订单啦": hides it and lists page 1 of the store's city. */
  moreOrder(): void {
    paging.moreOrder(this);
  }

  // ------------------------------------------------------------------ polling

  /** Starts the new-order count: a check every 61 seconds. */
  timing(): void {
    polling.timing(this, this.services);
  }

  /** Starts the abnormal-order count: a check every 301 seconds. */
  timing2(): void {
    polling.timing2(this, this.services);
  }

  /** The new-order check: on news the banner, the sound and the speech. */
  getNewOrderNum(): void {
    polling.getNewOrderNum(this, this.services);
  }

  /** Plays the new-order sound. */
  bofang(): void {
    polling.bofang(this, this.services);
  }

  /** The abnormal-order check: on any, the notice and the speech. */
  isErrOrder(): void {
    polling.isErrOrder(this, this.services);
  }

  /** Counts the abnormal orders for the title bar's badge, without the notice. */
  errNum(): void {
    polling.errNum(this, this.services);
  }

  // ------------------------------------------------------------------ taps

  /** Scrolls back to the top. */
  goTop(): void {
    this.host.pageScrollTo(0, 300);
  }

  /** A tap on picture `index` of a carousel: the previewer over its pictures. */
  swclick(index: number, list: readonly string[]): void {
    grab.swclick(this, this.services, index, list);
  }

  /** Opens an order's detail screen: fresh flowers have their own. */
  goDetails(id: Id, flowerTypeTxt: unknown): void {
    grab.goDetails(this.services, id, flowerTypeTxt);
  }

  /** Opens a weekly-flower order's detail screen. */
  goDetails2(id: Id): void {
    grab.goDetails2(this.services, id);
  }

  /** Closes the notice and opens the abnormal orders. */
  errGoShow(): void {
    this.yiShow = false;
    void this.nav.navigateTo(ERR_ORDERS);
  }

  /**
   * The printer chip of the title bar, shown only while "接单后自动打印" is on: whether a grab
   * would find the printer connected. Null: no chip.
   */
  get printerChip(): 'connected' | 'disconnected' | null {
    const service = this.ctx.autoPrint;
    if (!service.on) return null;
    return service.printerConnected ? 'connected' : 'disconnected';
  }

  /** A tap on the chip while 未连接: the printer test screen. */
  openPrinterTest(): void {
    if (this.printerChip !== 'disconnected') return;
    void this.nav.navigateTo(PRINTER_TEST);
  }

  /** Closes the abnormal-order notice. */
  yiClose(): void {
    this.yiShow = false;
  }

  /** "我知道了" in the not-approved dialog: to the store centre. */
  confirmMine(): void {
    void this.nav.switchTab(STORE_CENTRE_TAB);
  }
}
