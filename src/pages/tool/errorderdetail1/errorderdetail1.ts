import type { Envelope } from '../../../common/api/request';
import type { Query, TimerId } from '../../../platform/types';
import { deadlineMs, runCountdown, type TimeData } from '../../../components/orderCard/countdown';
import { isRecord } from '../../../components/orderCard/poolOrder';
import { ErrOrderDetailBase, type ErrOrderDetail } from '../../../components/errOrderDetail/detailPage';

/** A store that may take the order over. */
export interface CandidateStore {
  id: number | string;
  name: string;
  distance: number | string;
  /** 1: the partner's own store. */
  is_my: number;
}

export const KIND_MAKING = 2;
const TRANSFER_DISTANCE_KM = 100;

/** Transfer of an order nobody took in time (kind 1) or one a store has trouble making (kind 2). */
export default class ErrOrderDetail1Page extends ErrOrderDetailBase {
  orderStatus: number | '' = '';
  jieTime = '';
  /** Milliseconds to the deadline when the order came; '' until then. */
  timeCha: number | '' = '';
  timeData: Partial<TimeData> = {};
  /** The deadline has passed: the count-down shows "已超时". */
  isTimeOut = false;
  storeList: CandidateStore[] = [];
  storeIndex = -1;
  storeID: number | string = '';
  radiovalue = '';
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
    const taken = detail.rob_time;
    this.jieTime = taken === undefined || taken === null || !Number.isFinite(Number(taken)) ? '' : this.util.timeToDate(Number(taken));
    const end = deadlineMs(detail.wishi_day_e);
    if (Number.isNaN(end)) return;
    this.timeCha = end - this.platform.clock.now();
    this.startCountdown(this.timeCha);
  }

  onChange(timeData: TimeData): void {
    this.timeData = timeData;
  }

  /** Counts down from `left` ms, reporting every second; stops at the deadline. */
  private startCountdown(left: number): void {
    this.clearTimer(this.countdown);
    this.countdown = runCountdown(this, {
      now: () => this.platform.clock.now(),
      every: (fn, ms) => this.setInterval(fn, ms),
      stop: (id) => this.clearTimer(id),
    }, left);
  }

  get isMaking(): boolean {
    return this.orderStatus === KIND_MAKING;
  }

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

  goPhone(phone: unknown): void {
    this.dial(phone);
  }
}
