import type { TimerId } from '../../../platform/types';
import { PoolDetailPage } from '../../../features/poolDetail/poolDetailPage';
import { countToDeadline, type TimeData } from '../../../components/orderCard/countdown';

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
    this.countdown = countToDeadline(this, data.wishi_day_e, this.ownTimers(), this.countdown);
  }

  /** The countdown's report of the time left. */
  onChange(timeData: TimeData): void {
    this.timeData = timeData;
  }
}
