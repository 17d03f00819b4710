import type { Envelope } from '../../../common/api/request';
import type { Query, TimerId } from '../../../platform/types';
import { countToDeadline, type TimeData } from '../../../components/orderCard/countdown';
import { isRecord } from '../../../common/records';
import { ErrOrderDetailBase, KIND_MAKING, takeTimeText, type ErrOrderDetail } from '../../../features/errOrderDetail/detailPage';

/** A store that may take the order over. */
export interface CandidateStore {
  id: number | string;
  name: string;
  distance: number | string;
  /** 1: the partner's own store. */
  is_my: number;
}

const TRANSFER_DISTANCE_KM = 100;

/** Transfer of an order nobody took in time (kind 1) or one a store has trouble making (kind 2). */
export default class ErrOrderDetail1Page extends ErrOrderDetailBase {
  /** The abnormal kind from the route: 1 nobody took the order, 2 its store has trouble making it. */
  orderStatus: number | '' = '';
  /** When the order was taken, as text; "" when it never was. */
  jieTime = '';
  /** Milliseconds to the deadline when the order came; '' until then. */
  timeCha: number | '' = '';
  /** Days, hours, minutes and seconds left, as the count-down last reported them. */
  timeData: Partial<TimeData> = {};
  /** The deadline has passed: the count-down shows "已超时". */
  isTimeOut = false;
  /** The stores that may take the order over. */
  storeList: CandidateStore[] = [];
  /** Position of the chosen store in `storeList`; -1 for none. */
  storeIndex = -1;
  /** Id of the chosen store. */
  storeID: number | string = '';
  /** Name of the chosen store. */
  radiovalue = '';
  /** The transfer popup is open. */
  popShow = false;
  /** Text of the search box above the candidate rows. */
  searchName = '';
  private countdown: TimerId | null = null;

  override onLoad(query: Query): void {
    this.orderID = query.id ?? '';
    this.orderStatus = query.status === undefined || query.status === '' ? '' : Number(query.status);
    this.loadFor(this.orderID, () => {
      // Side by side: the order and the stores that may take it.
      this.getDetails(this.orderID);
      this.zhuanStoreList();
    });
  }

  protected override onDetails(detail: ErrOrderDetail): void {
    this.jieTime = takeTimeText(this.util.timeToDate, detail.rob_time);
    this.countdown = countToDeadline(this, detail.wishi_day_e, this.ownTimers(), this.countdown);
  }

  /** A tick of the count-down. */
  onChange(timeData: TimeData): void {
    this.timeData = timeData;
  }

  /** The order is a making problem (kind 2). */
  get isMaking(): boolean {
    return this.orderStatus === KIND_MAKING;
  }

  /** Asks for the stores within 100 km that may take the order over. */
  zhuanStoreList(): void {
    this.api.zhuanStoreList({ id: this.orderID, distance: TRANSFER_DISTANCE_KM }, (res: Envelope) => {
      if (res?.code === 1 && Array.isArray(res.data)) this.storeList = res.data.filter(isRecord) as unknown as CandidateStore[];
    });
  }

  /** The candidate rows the search leaves, each with its place in `storeList`. */
  get shownStores(): Array<{ store: CandidateStore; index: number }> {
    const needle = this.searchName.trim();
    return this.storeList.map((store, index) => ({ store, index })).filter(({ store }) => !needle || String(store.name ?? '').includes(needle));
  }

  /** A store chosen in the popup. */
  chstore(index: number, id: CandidateStore['id'], name: string): void {
    this.radiovalue = name;
    this.storeIndex = index;
    this.storeID = id;
  }

  openPop(): void {
    if (this.hasOrder) this.popShow = true;
  }

  closePop(): void {
    this.popShow = false;
  }

  /** The popup's "确定". */
  zhuandan(): void {
    if (this.storeID === '' || this.storeID === null || this.storeID === undefined) {
      this.ui.showToast({ title: '请选择接单店铺', icon: 'none' });
      return;
    }
    if (!this.hasOrder) return;
    this.sendOnce(
      (answered, failed) => this.api.zhuanDan({ id: this.orderID, store_id: this.storeID }, answered, failed),
      '转单成功',
      (res) => {
        if (res?.msg) this.ui.showToast({ title: String(res.msg), icon: 'none' });
      },
    );
  }

  /** Rings a number of the order. */
  goPhone(phone: unknown): void {
    this.dial(phone);
  }
}
