import { Page } from '../../../common/page';
import { REQUEST_TIMEOUT_MS, type Envelope } from '../../../common/api/request';
import type { Query } from '../../../platform/types';
import { isRecord, WEEKLY_FLOWERS, type PoolOrder } from '../../../components/orderCard/poolOrder';

/** An order of the other categories (preserved flowers, accessories, weekly flowers) in full. */
export default class ZrvgOrderDetailsPage extends Page {
  orderID = '';
  detailsInfo: Partial<PoolOrder> = {};
  /** A grab is on its way or has succeeded; further taps wait. */
  robbing = false;

  /** Weekly flowers show months, weekdays and the delivery time. */
  get isWeekly(): boolean {
    return this.detailsInfo.flower_type_txt === WEEKLY_FLOWERS;
  }

  override onLoad(query: Query): void {
    const id = query.id ?? '';
    this.getDetails(id);
    this.orderID = id;
  }

  getDetails(id: string): void {
    this.api.orderDetails({ id }, (res: Envelope) => {
      if (isRecord(res?.data)) this.detailsInfo = res.data as Partial<PoolOrder>;
    });
  }

  /** The button "立即接单". */
  jiedan(): void {
    if (this.robbing) return;
    this.robbing = true;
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
