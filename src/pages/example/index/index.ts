import { markRaw } from 'vue';
import { Page, type PageContext } from '../../../common/page';
import { applyPage, footerText, pageFailed, restartList, retryPage, takeNextPage, type LoadStatus } from '../../../common/pagedList';
import { isApproved, toCategoryList, ACCOUNT_ORDINARY, ACCOUNT_PARTNER, type AccountRecord, type Category } from '../../../common/records';
import type { Envelope } from '../../../common/api/request';
import type { AudioHandle, Query, TimerId } from '../../../platform/types';
import { buildQuery } from '../../../platform/url';
import type { CityChoice, RegionCode } from '../../../components/citySelect/citySelect';
import { isRecord, type Id, type PoolOrder } from '../../../components/orderCard/poolOrder';
import { deadlineMs } from '../../../components/orderCard/countdown';
import { ERR_ORDER_SPEECH, NEW_ORDER_SPEECH, speakAlert } from '../../../common/voiceAlert';

export const STORE_CENTRE_TAB = '/pages/example/mine/mine';
export const FRESH_DETAIL = '/pages/index/rvgorderdetails/rvgorderdetails';
export const OTHER_DETAIL = '/pages/index/zrvgorderdetails/zrvgorderdetails';
export const ERR_ORDERS = '/pages/tool/errorder/errorder';
/** The category strip, measured once laid out for its sticky offset. */
export const STRIP_SELECTOR = '.pool-tabs';
export const FETCHING = '正在获取...';

export interface District {
  id: Id;
  name: string;
}

/** A pool record with the time left to its deadline when the list last changed. */
export type ProcessedOrder = PoolOrder & { daojishi: number };

const NEW_ORDER_PERIOD = 60;
const ERR_ORDER_PERIOD = 300;

/** Category codes arrive as texts; whole numbers are sent and compared as numbers. */
function toCode(key: unknown): number | string {
  const text = String(key ?? '');
  return /^\d+$/.test(text) ? Number(text) : text;
}

function regionValue(value: unknown): RegionCode {
  return value === null || value === undefined ? '' : (value as RegionCode);
}

function text(value: unknown): string {
  return value === null || value === undefined ? '' : String(value);
}

/** The order pool tab: open orders near the store by category, polling and the grab. */
export default class IndexPage extends Page {
  titleBarHeight = '';
  statusBarHeight = '';
  ggg1 = 0;
  ggg2 = 0;
  toTop: number | '' = '';
  isApply = false;
  tipShow = false;
  panduan = false;
  storeName = '花店';
  toptab: Category[] = [];
  tabtopIndex = 0;
  isZhouOrY: number | string = 0;
  flowerType: number | string = 1;
  isYongS = true;
  isZhouS = false;
  cityId: RegionCode = undefined;
  quList: District[] = [];
  quName = FETCHING;
  quindex = 0;
  /** The district picker's popup is open. */
  quPickerShow = false;
  oneAreaID: RegionCode = '';
  zText = FETCHING;
  /** The user chose a region in the selector; a reload keeps it. */
  regionChosen = false;
  defaultRegion: string[] = [];
  areaCode: RegionCode[] = [];
  zProvince: RegionCode = '';
  zCity: RegionCode = '';
  twoAreaID: RegionCode = '';
  provinceValue: RegionCode = '';
  areaID: RegionCode = '';
  value2 = false;
  value = true;
  pageNum = 1;
  readonly pageSize = 8;
  loadstatus: LoadStatus = 'loading';
  isLoadMore = false;
  porcessList: ProcessedOrder[] = [];
  time = NEW_ORDER_PERIOD;
  time2 = ERR_ORDER_PERIOD;
  timer: TimerId | null = null;
  timer2: TimerId | null = null;
  isNewOrder = false;
  music: AudioHandle | null = null;
  isShowYi = false;
  errOrderNum = 0;
  yiShow = false;
  gotop = false;
  widthCon = 'fit-content';
  /** The clock as of the last countdown tick: every card's countdown reads it. */
  now: number;

  private records: PoolOrder[] = [];
  /** Serial of the latest list request; answers of superseded ones are dropped. */
  private listSeq = 0;
  private ticker: TimerId | null = null;
  private viewTopRetry: TimerId | null = null;
  private categoriesAnswered = false;
  /** The account check has been answered since the screen loaded. */
  private infoAnswered = false;

  constructor(ctx: PageContext) {
    super(ctx);
    this.now = ctx.platform.clock.now();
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
    if (this.isApply) this.startTicker();
  }

  onHide(): void {
    // Nobody sees the countdowns while another screen is in front.
    this.stopTicker();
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
    this.askAgain();
  }

  onPullDownRefresh(): void {
    this.setTimeout(() => this.host.stopPullDownRefresh(), 1000);
    // Nothing is listed for a store that is not approved.
    if (!this.isApply) return;
    this.returnToZero();
    this.orderList = [];
    this.askAgain();
  }

  onUnload(): void {
    this.music?.destroy();
    this.music = null;
  }

  // ------------------------------------------------------------------ loading

  getViewTop(): void {
    this.clearTimer(this.viewTopRetry);
    this.viewTopRetry = null;
    const rect = this.host.measure(STRIP_SELECTOR);
    if (!rect) {
      this.viewTopRetry = this.setTimeout(() => this.getViewTop(), 10);
      return;
    }
    this.toTop = rect.top;
  }

  getJieOrder(): void {
    this.api.product(
      {},
      (res: Envelope) => {
        this.categoriesAnswered = true;
        const list = toCategoryList(res?.data);
        if (list.length) {
          this.toptab = list;
          this.flowerType = toCode(list[0].key);
        }
        this.getInfo();
      },
      () => pageFailed(this),
    );
  }

  /** The account check. */
  getInfo(): void {
    this.api.userInfo(
      {},
      (res: Envelope<AccountRecord>) => this.onInfo(res),
      () => {
        if (!this.infoAnswered) pageFailed(this);
      },
    );
  }

  private onInfo(res: Envelope<AccountRecord>): void {
    this.infoAnswered = true;
    const data = isRecord(res?.data) ? res.data : undefined;
    if (!data || !isApproved(data.store_status)) {
      this.tipShow = true;
      this.panduan = true;
      return;
    }
    const store: Partial<Record<string, unknown>> = isRecord(data.storeInfo) ? data.storeInfo : {};
    const names: Partial<Record<string, unknown>> = isRecord(store.region_txt1) ? store.region_txt1 : {};
    this.isApply = true;
    this.panduan = false;
    this.tipShow = false;
    this.cityId = regionValue(store.city);
    if (store.name) this.storeName = text(store.name);
    // A reload keeps the user's region choice everywhere (captions, preselection and the
    // list asked for), so what the title bar says is what the list shows.
    if (!this.regionChosen) {
      this.zCity = this.cityId;
      this.defaultRegion = [text(names.province), text(names.city), text(names.region)];
      this.areaCode = [regionValue(store.province), regionValue(store.city), regionValue(store.area)];
      if (names.region !== undefined && names.region !== null) this.zText = text(names.region);
    }
    this.getQuList(this.cityId);
    this.returnToZero();
    this.askAgain();
    this.timing();
    this.timing2();
    this.startTicker();
  }

  /** Whether the account is a partner's, checked each time the screen is shown. */
  isHeHuo(): void {
    this.api.userInfo({}, (res: Envelope<AccountRecord>) => {
      const data = isRecord(res?.data) ? res.data : undefined;
      if (!data || !isApproved(data.store_status)) return;
      if (data.type_id === ACCOUNT_ORDINARY) this.isShowYi = false;
      else if (data.type_id === ACCOUNT_PARTNER) this.isShowYi = true;
    });
  }

  getQuList(city: RegionCode): void {
    this.api.quList({ city }, (res: Envelope) => {
      if (res?.code !== 1 || !isRecord(res.data)) return;
      const districts = Array.isArray(res.data.list) ? (res.data.list.filter(isRecord) as unknown as District[]) : [];
      this.quList = [{ id: '', name: text(res.data.name) }, ...districts];
      const kept = this.oneAreaID === '' ? -1 : this.quList.findIndex((d) => String(d.id) === String(this.oneAreaID));
      this.quindex = kept > 0 ? kept : 0;
      this.quName = this.quList[this.quindex].name;
    });
  }

  // ------------------------------------------------------------------ filters

  openQuPicker(): void {
    this.quPickerShow = true;
  }

  closeQuPicker(): void {
    this.quPickerShow = false;
  }

  bindPickerChange(i: number): void {
    this.quPickerShow = false;
    const entry = this.quList[i];
    if (!entry) return;
    this.quindex = i;
    this.quName = entry.name;
    this.oneAreaID = this.areaID = entry.id;
    this.returnToZero();
    this.getList();
  }

  allCityClick(): void {
    this.value2 = !this.value2;
    this.value = true;
  }

  closeCity(shown: boolean = false): void {
    this.value2 = false;
    this.value = shown;
  }

  cityChange(choice: CityChoice): void {
    const { province, city, area } = choice;
    this.regionChosen = true;
    this.areaID = area.value;
    this.returnToZero();
    this.provinceValue = this.zProvince = province.value;
    this.twoAreaID = area.value;
    this.zCity = city.value;
    this.getList(city.value);
    if (province.label === '全国' || city.label === '不限') this.zText = province.label;
    else if (area.label === '不限') this.zText = city.label;
    else this.zText = area.label;
    this.defaultRegion = [province.label, city.label, area.label];
    this.areaCode = [province.value, city.value, area.value];
  }

  topTabClick(position: number, code: unknown): void {
    const c = toCode(code);
    this.tabtopIndex = position;
    this.isZhouOrY = c;
    this.returnToZero();
    if (c === 1) {
      this.isYongS = true;
      this.isZhouS = false;
      this.flowerType = 1;
      this.areaID = this.oneAreaID;
      this.getList(this.cityId);
    } else if (c === 2 || c === 3 || c === 4) {
      this.isYongS = false;
      this.isZhouS = true;
      this.flowerType = c;
      this.areaID = this.twoAreaID;
      this.provinceValue = this.zProvince;
      this.getList(this.zCity);
    }
  }

  // ------------------------------------------------------------------ the list

  returnToZero(): void {
    restartList(this, this.host);
    this.provinceValue = '';
    // Whatever was asked before the reset no longer belongs on screen.
    this.listSeq++;
  }

  /** Asks for the page `pageNum`; without a city argument, the store's city. */
  getList(city?: RegionCode): void {
    const seq = ++this.listSeq;
    this.api.orderList(
      {
        page: this.pageNum,
        limit: this.pageSize,
        city: city === undefined ? regionValue(this.cityId) : city,
        area: this.areaID,
        flower_type: this.flowerType,
        province: this.provinceValue,
      },
      (res: Envelope) => {
        if (seq !== this.listSeq) return;
        const page = isRecord(res?.data) ? res.data.list : undefined;
        const merged = applyPage(this, this.orderList, page);
        if (merged !== this.orderList) this.orderList = distinctOrders(merged);
        this.now = this.platform.clock.now();
      },
      () => {
        if (seq === this.listSeq) pageFailed(this);
      },
    );
  }

  /** The footer's "加载失败，点击重试": asks again for whatever the list is waiting on. */
  retryList(): void {
    if (!retryPage(this)) return;
    if (!this.categoriesAnswered) this.getJieOrder();
    else if (!this.infoAnswered) this.getInfo();
    else this.askAgain();
  }

  /** The request of a reach-bottom or a pull-down: the region choice for categories 2 to 4. */
  private askAgain(): void {
    if (this.isZhouOrY === 2 || this.isZhouOrY === 3 || this.isZhouOrY === 4) {
      this.provinceValue = this.zProvince;
      this.getList(this.zCity);
    } else {
      this.getList();
    }
  }

  /** The button "接单". */
  jiedan(id: Id): void {
    this.api.robOrders({ id }, (res: Envelope) => {
      const title = res?.code === 1 ? '接单成功' : text(res?.msg);
      if (title) this.ui.showToast({ title, icon: 'none' });
      if (res?.code === 1) this.ctx.autoPrint.orderGrabbed(id);
      this.setTimeout(() => {
        this.returnToZero();
        if (this.isZhouOrY === 2 || this.isZhouOrY === 4) this.getList('');
        else this.getList();
      }, 700);
    });
  }

  moreOrder(): void {
    this.returnToZero();
    this.getList(this.cityId);
    this.isNewOrder = false;
  }

  // ------------------------------------------------------------------ polling

  timing(): void {
    this.clearTimer(this.timer);
    this.timer = this.setInterval(() => {
      this.time -= 1;
      if (this.time < 0) {
        this.time = NEW_ORDER_PERIOD;
        this.getNewOrderNum();
      }
    }, 1000);
  }

  timing2(): void {
    this.clearTimer(this.timer2);
    this.timer2 = this.setInterval(() => {
      this.time2 -= 1;
      if (this.time2 < 0) {
        this.time2 = ERR_ORDER_PERIOD;
        if (this.isShowYi) this.isErrOrder();
      }
    }, 1000);
  }

  getNewOrderNum(): void {
    this.api.newOrder({}, (res: Envelope) => {
      if (res?.code !== 1) return;
      this.isNewOrder = true;
      this.bofang();
      speakAlert(this.platform, NEW_ORDER_SPEECH);
    });
  }

  bofang(): void {
    // One player at a time: the last sound has long ended 61 seconds later.
    this.music?.destroy();
    const player = this.platform.audio.createPlayer();
    player.src = `${this.baseHttp}/folwerB/tip.mp3`;
    this.music = markRaw(player);
    player.play();
  }

  isErrOrder(): void {
    this.api.isNoErrOrder({ city: regionValue(this.cityId), area: this.areaID }, (res: Envelope) => {
      if (res?.code !== 1) return;
      this.errOrderNum = count(res.data);
      // A notice about zero abnormal orders would interrupt for nothing.
      if (this.errOrderNum > 0) {
        this.yiShow = true;
        speakAlert(this.platform, ERR_ORDER_SPEECH);
      }
    });
  }

  errNum(): void {
    if (!this.isShowYi) return;
    this.api.isNoErrOrder({ city: regionValue(this.cityId), area: this.areaID }, (res: Envelope) => {
      if (res?.code === 1) this.errOrderNum = count(res.data);
    });
  }

  private startTicker(): void {
    this.now = this.platform.clock.now();
    if (this.ticker !== null) return;
    this.ticker = this.setInterval(() => {
      this.now = this.platform.clock.now();
    }, 1000);
  }

  private stopTicker(): void {
    this.clearTimer(this.ticker);
    this.ticker = null;
  }

  // ------------------------------------------------------------------ taps

  goTop(): void {
    this.host.pageScrollTo(0, 300);
  }

  swclick(index: number, list: readonly string[]): void {
    const urls = (list ?? []).filter((p) => typeof p === 'string' && p !== '').map((p) => this.pictureUrl(p));
    if (!urls.length) return;
    this.platform.images.previewImage({ urls, current: Math.min(Math.max(0, index), urls.length - 1) });
  }

  /** Server paths get the server's address; full addresses are already complete. */
  private pictureUrl(path: string): string {
    return /^([a-z][a-z0-9+.-]*:|\/\/)/i.test(path) ? path : `${this.baseHttp}${path.startsWith('/') ? '' : '/'}${path}`;
  }

  goDetails(id: Id, flowerTypeTxt: unknown): void {
    const route = flowerTypeTxt === '鲜花' ? FRESH_DETAIL : OTHER_DETAIL;
    void this.nav.navigateTo(`${route}?${buildQuery({ id })}`);
  }

  goDetails2(id: Id): void {
    void this.nav.navigateTo(`${OTHER_DETAIL}?${buildQuery({ id })}`);
  }

  errGoShow(): void {
    this.yiShow = false;
    void this.nav.navigateTo(ERR_ORDERS);
  }

  yiClose(): void {
    this.yiShow = false;
  }

  confirmMine(): void {
    void this.nav.switchTab(STORE_CENTRE_TAB);
  }
}

function count(data: unknown): number {
  const n = Number(data);
  return Number.isFinite(n) && n > 0 ? Math.floor(n) : 0;
}

/** Keeps the first of each order: pages shift while new orders arrive. Non-records are dropped. */
function distinctOrders(list: readonly unknown[]): PoolOrder[] {
  const seen = new Set<string>();
  const out: PoolOrder[] = [];
  for (const r of list) {
    if (!isRecord(r)) continue;
    const id = r.id;
    if (id !== undefined && id !== null) {
      const key = String(id);
      if (seen.has(key)) continue;
      seen.add(key);
    }
    out.push(r as PoolOrder);
  }
  return out;
}
