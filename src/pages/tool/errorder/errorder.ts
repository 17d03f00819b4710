import { Page } from '../../../common/page';
import { applyPage, footerText, pageFailed, retryPage, restartList, takeNextPage, type LoadStatus, latestPage } from '../../../common/pagedList';
import { isApproved } from '../../../common/records';
import { withPartner } from '../../../common/partnerGate';
import type { Envelope } from '../../../common/api/request';
import { buildQuery } from '../../../platform/url';
import { remarkText, shown } from '../../../components/orderCard/poolOrder';
import { KIND_DELIVERY, KIND_MAKING, KIND_TAKING, takeTimeText, type ErrOrderDetail } from '../../../features/errOrderDetail/detailPage';

export const TRANSFER_ROUTE = '../errorderdetail1/errorderdetail1';
export const RESOLUTION_ROUTE = '../errorderdetail2/errorderdetail2';

/** An abnormal order as `errOrder` lists it: the fields of the detail, with its kind. */
export interface ErrOrder extends ErrOrderDetail {
  id: number | string;
  abnormal: number;
  delivery_status?: string;
}

/** A listed order with its take time written out once, when its page arrived. */
export interface ListedErrOrder extends ErrOrder {
  robTimeText: string;
}

export type CardAction =
  | { text: '转单'; style: 'wide' | 'light'; op: 'jieZhuanClick' }
  | { text: '联系接单商家'; style: 'call'; op: 'goPhone' }
  | { text: '去核对'; style: 'wide'; op: 'hedui' };

/** What an order's card shows, row by row, by its kind. */
export interface ErrOrderCard {
  /** Kind 2: the store that took the order ("暂无商家" without a name) and when. */
  takenBy: { store: string; time: string } | null;
  /** The status row's left part: the pickup code (kind 3, large) or the wished time (bold). */
  head: { text: string; isCode: boolean };
  /** Kinds 1 and 2 show the distance with the address; kind 3 the clock, the time and "送". */
  where: 'distance' | 'timeAndAddress';
  remark: string;
  actions: CardAction[];
}

export function cardOf(order: ListedErrOrder): ErrOrderCard {
  const kind = Number(order.abnormal);
  const name = shown(order.storeInfo?.name);
  const actions: CardAction[] =
    kind === KIND_TAKING
      ? [{ text: '转单', style: 'wide', op: 'jieZhuanClick' }]
      : kind === KIND_MAKING
        ? [
            { text: '转单', style: 'light', op: 'jieZhuanClick' },
            { text: '联系接单商家', style: 'call', op: 'goPhone' },
          ]
        : kind === KIND_DELIVERY
          ? [{ text: '去核对', style: 'wide', op: 'hedui' }]
          : [];
  return {
    takenBy: kind === KIND_MAKING ? { store: name === '' ? '暂无商家' : name, time: order.robTimeText } : null,
    head: kind === KIND_DELIVERY ? { text: `取件码：${shown(order.pickup_code)}`, isCode: true } : { text: shown(order.wish_shou_time), isCode: false },
    where: kind === KIND_DELIVERY ? 'timeAndAddress' : 'distance',
    remark: remarkText(order.remark),
    actions,
  };
}

/** The abnormal orders of the partner's city, one tab per kind. */
export default class ErrOrderPage extends Page {
  /** Position of the highlighted tab; plus 1 it is the abnormal kind asked for. */
  tabIndex = 0;
  /** The tabs, one per abnormal kind: taking, making, delivery. */
  readonly list1 = ['接单异常', '制作异常', '配送异常'];
  orderList: ListedErrOrder[] = [];
  pageNum = 1;
  pageSize = 8;
  loadstatus: LoadStatus = 'loading';
  isLoadMore = false;
  /** The partner's city, known once the account check has answered. */
  cityId: number | string | undefined = undefined;
  /** The district asked for; always "" (the whole city). */
  readonly area = '';

  /** Serial of the latest list request; answers of older ones are dropped. */
  listSerial = 0;
  /** The partner check has been answered since the last reload began. */
  private infoAnswered = false;

  override onLoad(): void {
    this.getInfo();
  }

  get footer(): string {
    return footerText[this.loadstatus];
  }

  /** Checks that the account is a partner's and takes its city, then loads page 1. */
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
    restartList(this, this.host);
  }

  getList(): void {
    // The guard holds while a page is awaited, the very first one included.
    this.isLoadMore = true;
    const request = { page: this.pageNum, limit: this.pageSize, city: this.cityId, area: this.area, type: this.tabIndex + 1 };
    const [answered, lost] = latestPage(this, (res: Envelope) => {
      // A refused page keeps the list and the page number; the footer offers it again.
      if (res?.code !== 1) {
        pageFailed(this);
        return;
      }
      const page = Array.isArray(res.data?.list) ? (res.data.list as ErrOrder[]).map((o) => this.listed(o)) : res.data?.list;
      this.orderList = applyPage(this, this.orderList, page);
    });
    this.api.errOrder(request, answered, lost);
  }

  /** The take time as the card shows it, computed from the seconds the server sent. */
  private listed(order: ErrOrder): ListedErrOrder {
    return { ...order, abnormal: Number(order?.abnormal), robTimeText: takeTimeText(this.util.timeToDate, order?.rob_time) };
  }

  /** A tap on a kind's tab. */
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

  /** A tap on a card: the transfer screen (kinds 1 and 2) or the resolution screen (kind 3). */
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

  card(order: ListedErrOrder): ErrOrderCard {
    return cardOf(order);
  }

  /** A button of a card. */
  tapAction(order: ListedErrOrder, action: CardAction): void {
    if (action.op === 'jieZhuanClick') this.jieZhuanClick(order.id, Number(order.abnormal));
    else if (action.op === 'hedui') this.hedui(order.id);
    else this.goPhone(order.storeInfo?.contact_phone);
  }

  /** Dials the number as it came, an empty one included. */
  goPhone(phone: unknown): void {
    this.platform.phone.makeCall(shown(phone));
  }
}
