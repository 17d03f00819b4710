import { Page } from '../../../common/page';
import { applyPage, footerText, pageFailed, retryPage, restartList, takeNextPage, type LoadStatus, latestPage } from '../../../common/pagedList';
import { isApproved, isRecord, shown } from '../../../common/records';
import { withPartner } from '../../../common/partnerGate';
import { STORE_CENTRE_TAB } from '../../../common/tabs';
import type { Envelope } from '../../../common/api/request';

/** A flower material's two prices in the partner's city. */
export interface PriceRow {
  id: number | string;
  goodsInfo?: { name?: string } | null;
  /** Daily price, yuan; the field edits it as text. */
  market_price: string | number;
  /** Festival price, yuan. */
  market_price_holiday: string | number;
  [field: string]: unknown;
}

export type DecimalReading = { kind: 'empty' } | { kind: 'invalid' } | { kind: 'number'; value: number };

// A plain decimal, signs and all; ranges and places are the backend's to judge.
const DECIMAL = /^-?(\d+\.?\d*|\.\d+)$/;

/**
 * Reads a typed amount strictly: "12abc" and "1.2.3" are not numbers (a lenient reading would
 * take 12 and 1.2 and save a price nobody typed).
 */
export function readDecimal(text: unknown): DecimalReading {
  const t = shown(text).trim();
  if (t === '') return { kind: 'empty' };
  if (!DECIMAL.test(t)) return { kind: 'invalid' };
  return { kind: 'number', value: Number(t) };
}

type PriceField = 'market_price' | 'market_price_holiday';
const RELOAD_DELAY_MS = 700;

/** Market prices of the partner's city, edited in place, and the city's sales coefficient. */
export default class MarketValuePage extends Page {
  titleBarHeight = '';
  statusBarHeight = '';
  /** Height of the title bar without the status bar: 44 on an iPhone, 48 elsewhere. */
  ggg1 = 48;
  /** Height of the status bar above the title bar, in px. */
  ggg2 = 0;
  /** The partner's city, whose prices are listed. */
  cityID: number | string = '';
  /** The price rows shown. */
  list: PriceRow[] = [];
  pageNum = 1;
  pageSize = 15;
  loadstatus: LoadStatus = 'loading';
  isLoadMore = false;
  /** The name searched for; "" lists every material. */
  searchValue = '';
  /** What stands in the search box. */
  keyword = '';
  /** The daily price last typed or left. */
  putValue = '';
  /** The festival price last typed or left. */
  putValue2 = '';
  /** The city's sales coefficient, shown on the draggable card. */
  red: number | string = '';
  /** Id of that coefficient's record. */
  xishuID: number | string = '';
  /** The new coefficient typed in the popup. */
  putXi = '';
  /** The coefficient popup is open. */
  upShow = false;
  /** A coefficient save is on its way, or has succeeded and the popup is about to close. */
  savingXi = false;

  /** Serial of the latest list request; answers of older ones are dropped. */
  listSerial = 0;
  private infoAnswered = false;

  override onLoad(): void {
    this.getHeight();
    this.getInfo();
  }

  get footer(): string {
    return footerText[this.loadstatus];
  }

  /** Checks that the account is a partner's and takes its city, then loads prices and coefficient. */
  getInfo(): void {
    this.infoAnswered = false;
    withPartner(
      this,
      (account) => {
        this.infoAnswered = true;
        if (!isApproved(account.store_status)) return;
        this.cityID = account.storeInfo?.city ?? '';
        this.getList();
        this.getscaleInfo();
      },
      () => pageFailed(this),
    );
  }

  returnToZero(): void {
    restartList(this, this.host);
  }

  getList(): void {
    // The guard holds while a page is awaited, the very first one included.
    this.isLoadMore = true;
    const [answered, lost] = latestPage(this, (res: Envelope & { list?: { data?: unknown } }) => {
      if (res?.code === 1) {
        this.list = applyPage(this, this.list, res.list?.data);
        return;
      }
      // A refused page keeps the list and the page number; the footer offers it again.
      pageFailed(this);
    });
    this.api.priceStoreList({ page: this.pageNum, limit: this.pageSize, key: this.searchValue, city: this.cityID }, answered, lost);
  }

  onReachBottom(): void {
    if (this.cityID === '') return;
    if (takeNextPage(this)) this.getList();
  }

  retryList(): void {
    if (!retryPage(this)) return;
    if (!this.infoAnswered) this.getInfo();
    else this.getList();
  }

  /** Asks for the city's sales coefficient. */
  getscaleInfo(): void {
    this.api.scaleInfo({ city: this.cityID }, (res: Envelope) => {
      if (!isRecord(res?.data)) return;
      this.red = res.data.price_ratio as number | string;
      this.xishuID = res.data.id as number | string;
    });
  }

  /** Keyboard confirm in the search box. */
  search(text: string = this.keyword): void {
    this.searchValue = String(text ?? '').trim();
    this.keyword = this.searchValue;
    this.returnToZero();
    this.getList();
  }

  /** The search box's button "搜索". */
  custom(text: string = this.keyword): void {
    this.search(text);
  }

  /** A daily price field was typed in. */
  change1(value: string): void {
    this.putValue = value;
  }

  /** A festival price field was typed in. */
  change2(value: string): void {
    this.putValue2 = value;
  }

  /** A daily price field was left: saved, even when unchanged. */
  putBlur1(value: unknown, id: PriceRow['id']): void {
    this.putValue = shown(value);
    this.savePrice(id, 'market_price', this.putValue);
  }

  /** A festival price field was left. */
  putBlur2(value: unknown, id: PriceRow['id']): void {
    this.putValue2 = shown(value);
    this.savePrice(id, 'market_price_holiday', this.putValue2);
  }

  private savePrice(id: PriceRow['id'], field: PriceField, text: string): void {
    const reading = readDecimal(text);
    if (reading.kind === 'empty') return this.toast('修改失败，您未填写价格');
    if (reading.kind === 'invalid') return this.toast('修改失败，请输入正确的价格');
    if (reading.value === 0) return this.toast('修改失败,价格不能为0');
    this.api.editPrice({ id, [field]: reading.value, city: this.cityID }, (res: Envelope) => {
      if (res?.code !== 1) {
        // A refused value would otherwise look saved until the list is read again.
        if (res?.msg) this.toast(String(res.msg));
        return;
      }
      this.toast('修改成功');
      this.setTimeout(() => {
        this.returnToZero();
        this.getInfo();
      }, RELOAD_DELAY_MS);
    });
  }

  /** The card was tapped. */
  dragClick(): void {
    this.upShow = true;
  }

  /** Closes the coefficient popup. */
  closeXi(): void {
    this.upShow = false;
  }

  /** The popup's "提交". */
  editXi(): void {
    if (this.savingXi) return;
    const reading = readDecimal(this.putXi);
    if (reading.kind === 'empty') return this.toast('请输入销售系数');
    if (reading.kind === 'invalid') return this.toast('请输入正确的销售系数');
    this.savingXi = true;
    this.api.editScale(
      { id: this.xishuID, price_ratio: reading.value },
      (res: Envelope) => {
        if (res?.code !== 1) {
          this.savingXi = false;
          if (res?.msg) this.toast(String(res.msg));
          return;
        }
        this.toast('修改成功');
        this.getscaleInfo();
        this.setTimeout(() => {
          this.upShow = false;
          this.savingXi = false;
        }, RELOAD_DELAY_MS);
      },
      () => {
        this.savingXi = false;
      },
    );
  }

  /** The title bar's back arrow. */
  leftGo(): void {
    this.backOr(STORE_CENTRE_TAB);
  }

  private toast(title: string): void {
    this.ui.showToast({ title, icon: 'none' });
  }
}
