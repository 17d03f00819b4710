import { Page } from '../../../common/page';
import { applyPage, footerText, pageFailed, retryPage, returnToZero as resetPaging, takeNextPage, type LoadStatus } from '../../../common/pagedList';
import { isApproved } from '../../../common/records';
import { withPartner } from '../../../common/partnerGate';
import type { Envelope } from '../../../common/api/request';
import { buildQuery } from '../../../platform/url';
import type { OrderGoodsLine } from '../../../components/orderCard/poolOrder';

/** Abnormal kinds: the tab index plus 1, also each order's `abnormal`. */
export const KIND_TAKING = 1;
export const KIND_MAKING = 2;
export const KIND_DELIVERY = 3;

export const TRANSFER_ROUTE = '../errorderdetail1/errorderdetail1';
export const RESOLUTION_ROUTE = '../errorderdetail2/errorderdetail2';

/** An abnormal order as `errOrder` lists it. */
export interface ErrOrder {
  id: number | string;
  abnormal: number;
  storeInfo?: { name?: string; contact_phone?: string } | null;
  /** When the store took it, Unix seconds; absent while no store has. */
  rob_time?: number | null;
  pickup_code?: string;
  wish_shou_time?: string;
  delivery_status?: string;
  distance?: number | string;
  address?: string;
  orderGoods?: OrderGoodsLine[] | null;
  remark?: string | null;
  goods_count?: number | string;
  expect_monty_store?: string;
  run_money_store?: string;
  [field: string]: unknown;
}

/** A listed order with its take time written out once, when its page arrived. */
export interface ListedErrOrder extends ErrOrder {
  robTimeText: string;
}

/** The abnormal orders of the partner's city, one tab per kind. */
export default class ErrOrderPage extends Page {
  tabIndex = 0;
  readonly list1 = ['接单异常', '制作异常', '配送异常'];
  orderList: ListedErrOrder[] = [];
  pageNum = 1;
  pageSize = 8;
  loadstatus: LoadStatus = 'loading';
  isLoadMore = false;
  cityId: number | string | undefined = undefined;
  readonly area = '';

  /** Answers of list requests older than this one are dropped (a newer tab or reset came). */
  private listSerial = 0;
  /** The partner check has been answered since the last reload began. */
  private infoAnswered = false;

  override onLoad(): void {
    this.getInfo();
  }

  get footer(): string {
    return footerText[this.loadstatus];
  }

  getInfo(): void {
    this.infoAnswered = false;
    withPartner(
      this,
      (account) => {
        this.infoAnswered = true;
        if (!isApproved(account.store_status)) return;
        this.cityId = account.storeInfo?.city;
        this.getList();
      },
      () => pageFailed(this),
    );
  }

  returnToZero(): void {
    resetPaging(this);
    this.listSerial++;
  }

  getList(): void {
    const serial = ++this.listSerial;
    const request = { page: this.pageNum, limit: this.pageSize, city: this.cityId, area: this.area, type: this.tabIndex + 1 };
    this.api.errOrder(
      request,
      (res: Envelope) => {
        if (serial !== this.listSerial || res?.code !== 1) return;
        const page = Array.isArray(res.data?.list) ? (res.data.list as ErrOrder[]).map((o) => this.listed(o)) : res.data?.list;
        this.orderList = applyPage(this, this.orderList, page);
      },
      () => {
        if (serial === this.listSerial) pageFailed(this);
      },
    );
  }

  /** The take time as the card shows it, computed from the seconds the server sent. */
  private listed(order: ErrOrder): ListedErrOrder {
    const t = order?.rob_time;
    const robTimeText = t === undefined || t === null || t === ('' as unknown) || !Number.isFinite(Number(t)) ? '' : this.util.timeToDate(Number(t));
    return { ...order, abnormal: Number(order?.abnormal), robTimeText };
  }

  tabClick(index: number): void {
    this.tabIndex = index;
    this.returnToZero();
    this.getList();
  }

  onReachBottom(): void {
    if (this.cityId === undefined) return;
    if (takeNextPage(this)) this.getList();
  }

  /** The footer's "加载失败，点击重试". */
  retryList(): void {
    if (!retryPage(this)) return;
    if (!this.infoAnswered) this.getInfo();
    else this.getList();
  }

  protected override onReFresh(): void {
    this.returnToZero();
    this.getInfo();
  }

  goDetails(order: Pick<ErrOrder, 'id' | 'abnormal'>): void {
    if (Number(order.abnormal) === KIND_DELIVERY) this.hedui(order.id);
    else this.jieZhuanClick(order.id, Number(order.abnormal));
  }

  /** "转单": the transfer screen for kinds 1 and 2. */
  jieZhuanClick(id: ErrOrder['id'], kind: number): void {
    void this.nav.navigateTo(`${TRANSFER_ROUTE}?${buildQuery({ id, status: kind })}`);
  }

  /** "去核对": the resolution screen of a failed delivery. */
  hedui(id: ErrOrder['id']): void {
    void this.nav.navigateTo(`${RESOLUTION_ROUTE}?${buildQuery({ id })}`);
  }

  /** Dials the number as it came, an empty one included. */
  goPhone(phone: unknown): void {
    this.platform.phone.makeCall(phone === undefined || phone === null ? '' : String(phone));
  }
}
