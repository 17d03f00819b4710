import type { TimerId } from '../../../platform/types';
import { PoolDetailPage } from '../../../components/orderCard/poolDetailPage';
import { deadlineMs, runCountdown, type TimeData } from '../../../components/orderCard/countdown';

/** A fresh-flower order of the pool in full, with the time left to its deadline. */
export default class RvgOrderDetailsPage extends PoolDetailPage {
  /** Milliseconds left to the deadline when the answer came; '' until then. */
  timeCha: number | '' = '';
  /** Days, hours, minutes and seconds left, as the countdown last reported them. */
  timeData: Partial<TimeData> = {};
  /** The deadline has passed: the countdown shows "已超时". */
  isTimeOut = false;
  private countdown: TimerId | null = null;

  protected override onDetails(data: Record<string, unknown>): void {
    const end = deadlineMs(data.wishi_day_e);
    if (Number.isNaN(end)) return;
    this.timeCha = end - this.platform.clock.now();
    this.startCountdown(this.timeCha);
  }

  /** The countdown's report of the time left. */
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
}
