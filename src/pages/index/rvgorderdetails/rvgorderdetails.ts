import { Page } from '../../../common/page';
import { REQUEST_TIMEOUT_MS, type Envelope } from '../../../common/api/request';
import type { Query, TimerId } from '../../../platform/types';
import { isRecord, type PoolOrder } from '../../../components/orderCard/poolOrder';
import { deadlineMs, isOverdue, splitTime, type TimeData } from '../../../components/orderCard/countdown';

/** A fresh-flower order of the pool in full, with the time left to its deadline. */
export default class RvgOrderDetailsPage extends Page {
  orderID = '';
  detailsInfo: Partial<PoolOrder> = {};
  /** Milliseconds left to the deadline when the answer came; '' until then. */
  timeCha: number | '' = '';
  timeData: Partial<TimeData> = {};
  /** The deadline has passed: the countdown shows "已超时". */
  isTimeOut = false;
  /** A grab is on its way or has succeeded; further taps wait. */
  robbing = false;
  private countdown: TimerId | null = null;

  override onLoad(query: Query): void {
    const id = query.id ?? '';
    this.getDetails(id);
    this.orderID = id;
  }

  getDetails(id: string): void {
    this.api.orderDetails({ id }, (res: Envelope) => {
      if (!isRecord(res?.data)) return;
      this.detailsInfo = res.data as Partial<PoolOrder>;
      const end = deadlineMs(res.data.wishi_day_e);
      if (Number.isNaN(end)) return;
      this.timeCha = end - this.platform.clock.now();
      this.startCountdown(this.timeCha);
    });
  }

  onChange(timeData: TimeData): void {
    this.timeData = timeData;
  }

  /** Counts down from `left` ms, reporting every second; stops at the deadline. */
  private startCountdown(left: number): void {
    this.clearTimer(this.countdown);
    this.countdown = null;
    const clock = this.platform.clock;
    const started = clock.now();
    const report = (): boolean => {
      const rest = left - (clock.now() - started);
      this.isTimeOut = isOverdue(rest);
      this.onChange(splitTime(rest));
      return !this.isTimeOut;
    };
    if (!report()) return;
    this.countdown = this.setInterval(() => {
      if (!report()) {
        this.clearTimer(this.countdown);
        this.countdown = null;
      }
    }, 1000);
  }

  /** The button "立即接单". */
  jiedan(): void {
    if (this.robbing) return;
    this.robbing = true;
    // A request without an answer never calls back; by its time-out it has surely ended.
    const release = this.setTimeout(() => {
      this.robbing = false;
    }, REQUEST_TIMEOUT_MS);
    this.api.robOrders({ id: this.orderID }, (res: Envelope) => {
      this.clearTimer(release);
      if (res?.code === 1) {
        this.ui.showToast({ title: '接单成功', icon: 'none' });
        this.setTimeout(() => {
          this.refreshBelow();
          void this.nav.navigateBack();
        }, 700);
        return;
      }
      this.robbing = false;
      const msg = res?.msg == null ? '' : String(res.msg);
      if (msg) this.ui.showToast({ title: msg, icon: 'none' });
    });
  }
}
