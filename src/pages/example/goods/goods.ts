import { Page } from '../../../common/page';
import { applyPage, pageFailed, retryPage, restartList, takeNextPage, type LoadStatus, latestPage } from '../../../common/pagedList';
import { isApproved, notApprovedText, type AccountRecord } from '../../../common/records';
import type { Envelope } from '../../../common/api/request';
import { priceText } from '../../../common/goods';
import { buildQuery } from '../../../platform/url';
import { STORE_CENTRE_TAB } from '../../../common/tabs';

export const DETAIL_ROUTE = '/pages/goods/goodsdetails/goodsdetails';
/** Confirmations of the same search text closer together than this are one search. */
export const SAME_SEARCH_MS = 300;
const REFRESH_END_MS = 1000;

/** A goods item as `goodsList` lists it; prices are the backend's yuan texts, shown as they come. */
export interface GoodsRecord {
  id: number | string;
  goods_image: string;
  name: string;
  code: string;
  selling_price: string;
  merchant_settlement_price: string;
  [field: string]: unknown;
}

/** The goods tab: the platform's goods in the store's city with sale and take prices. */
export default class GoodsPage extends Page {
  goodsList: GoodsRecord[] = [];
  pageNum = 1;
  pageSize = 7;
  loadstatus: LoadStatus = 'loading';
  isLoadMore = false;
  /** The filter sent as `key`. */
  searchKey = '';
  /** What stands in the search box; not tied to `searchKey` (a pull-down clears only the key). */
  keyword = '';
  /** The store's city, whose goods are listed; known once the account check has answered. */
  cityId: number | string | undefined = undefined;
  /** The store is approved: the search and the list are shown. */
  isApply = false;
  /** The not-approved notice is open. */
  tipShow = false;
  /** The store was found not approved: the next tap on the tab checks again. */
  panduan = false;
  readonly tipText = notApprovedText.goods;

  /** Serial of the latest list request; answers of older ones are dropped. */
  listSerial = 0;
  /** The account check has been answered since the screen loaded. */
  private infoAnswered = false;
  private infoPending = false;
  private lastSearch: { text: string; at: number } | null = null;

  override onLoad(): void {
    this.getInfo();
  }

  /** Checks that the store is approved and takes its city, then loads page 1. */
  getInfo(): void {
    this.infoPending = true;
    this.api.userInfo(
      {},
      (res: Envelope<AccountRecord>) => {
        this.infoPending = false;
        this.infoAnswered = true;
        const data = res?.data;
        if (isApproved(data?.store_status)) {
          this.isApply = true;
          this.cityId = data?.storeInfo?.city;
          this.getList();
        } else {
          this.isApply = false;
          this.tipShow = true;
          this.panduan = true;
        }
      },
      () => {
        this.infoPending = false;
        if (!this.infoAnswered) pageFailed(this);
      },
    );
  }

  returnToZero(): void {
    restartList(this, this.host);
  }

  getList(): void {
    // The guard holds while a page is awaited, the very first one included.
    this.isLoadMore = true;
    const request = { page: this.pageNum, limit: this.pageSize, key: this.searchKey, city: this.cityId };
    const [answered, lost] = latestPage(this, (res: Envelope) => {
      const page = res?.data?.list?.data;
      // An answer without the list (a refusal) keeps the list and the page number; the footer
      // offers the page again.
      if (!Array.isArray(page)) {
        pageFailed(this);
        return;
      }
      this.goodsList = applyPage(this, this.goodsList, page as GoodsRecord[]);
    });
    this.api.goodsList(request, answered, lost);
  }

  /** The footer's "加载失败，点击重试": asks again for what the screen is waiting on. */
  retryList(): void {
    if (!retryPage(this)) return;
    if (!this.infoAnswered) this.getInfo();
    else this.getList();
  }

  /** Keyboard confirmation in the search box. */
  search(text: string = this.keyword): void {
    const value = String(text ?? '');
    const now = this.platform.clock.now();
    // Enter and then the button, or a double tap, is one search.
    if (this.lastSearch && this.lastSearch.text === value && now - this.lastSearch.at < SAME_SEARCH_MS) return;
    this.lastSearch = { text: value, at: now };
    this.keyword = value;
    this.searchKey = value;
    this.returnToZero();
    this.getList();
  }

  /** The search box's button "搜索". */
  custom(text: string = this.keyword): void {
    this.search(text);
  }

  onReachBottom(): void {
    if (!this.isApply) return;
    if (takeNextPage(this)) this.getList();
  }

  onPullDownRefresh(): void {
    this.setTimeout(() => this.host.stopPullDownRefresh(), REFRESH_END_MS);
    this.lastSearch = null;
    // The whole list again; the box keeps showing what was typed.
    this.searchKey = '';
    this.reload();
  }

  onTabItemTap(): void {
    this.lastSearch = null;
    if (this.panduan) {
      // The store may have been approved meanwhile; the check loads the list if so.
      this.tipShow = false;
      this.getInfo();
    }
    this.reload();
  }

  /**
   * Page 1 with the current filter. Until the account check has been answered there is no city to
   * ask for: the check's answer loads page 1, and a check lost on the network is asked again.
   */
  private reload(): void {
    this.returnToZero();
    if (this.infoAnswered) this.getList();
    else if (!this.infoPending) this.getInfo();
  }

  /** A tap on a goods row: its detail in the store's city. */
  details(id: GoodsRecord['id']): void {
    void this.nav.navigateTo(`${DETAIL_ROUTE}?${buildQuery({ id, cityId: this.cityId ?? '' })}`);
  }

  /** The notice's "我知道了": to the store tab. The notice stays until the next tap on 商品. */
  confirm(): void {
    void this.nav.switchTab(STORE_CENTRE_TAB);
  }

  picture(record: GoodsRecord): string {
    const path = record?.goods_image;
    return typeof path === 'string' && path !== '' ? this.baseHttp + path : '';
  }

  price(value: unknown): string {
    return priceText(value);
  }
}
