import { Page } from '../../common/page';
import type { Envelope } from '../../common/api/request';
import { ORDER_POOL_TAB } from '../../common/tabs';
import type { Query } from '../../platform/types';
import { isRecord, type PoolOrder } from '../../components/orderCard/poolOrder';

/** Said instead of the order when there is none to show: no id in the route, or none answered. */
export const NO_ORDER = '订单不存在，请返回订单池';

/** What both detail screens of a pool order share: loading the order and grabbing it. */
export class PoolDetailPage extends Page {
  /** The order's id, from the route. */
  orderID = '';
  /** The order as the backend answered it; empty until then. */
  detailsInfo: Partial<PoolOrder> = {};
  /** A grab is on its way or has succeeded; further taps wait. */
  robbing = false;
  /** The order has arrived: its lines and "立即接单" are drawn. */
  loaded = false;
  /** Said instead of the order; a grab is not offered then. */
  notice = '';

  override onLoad(query: Query): void {
    const id = (query.id ?? '').trim();
    this.orderID = id;
    // A stale link without an id: asking would only earn a refusal, and a grab could only fail.
    if (!id) {
      this.notice = NO_ORDER;
      return;
    }
    this.getDetails(id);
  }

  /** Asks for the order in full. */
  getDetails(id: string): void {
    this.api.orderDetails({ id }, (res: Envelope) => {
      if (!isRecord(res?.data)) {
        // Taken by another store or gone: nothing to grab.
        if (!this.loaded) this.notice = NO_ORDER;
        return;
      }
      this.detailsInfo = res.data as Partial<PoolOrder>;
      this.loaded = true;
      this.notice = '';
      this.onDetails(res.data);
    });
  }

  /** The order has arrived. */
  protected onDetails(_data: Record<string, unknown>): void {}

  /** The button "立即接单". */
  jiedan(): void {
    if (this.robbing || !this.loaded) return;
    this.robbing = true;
    // Freed by a refusal, or by the failure callback for a request that ends without an answer
    // (the HTTP client ends every request by its time-out).
    this.api.robOrders(
      { id: this.orderID },
      (res: Envelope) => {
        if (res?.code === 1) {
          this.ui.showToast({ title: '接单成功', icon: 'none' });
          this.ctx.autoPrint.orderGrabbed(this.orderID);
          this.setTimeout(() => {
            this.refreshBelow();
            this.backOr(ORDER_POOL_TAB);
          }, 700);
          return;
        }
        this.robbing = false;
        const msg = res?.msg == null ? '' : String(res.msg);
        if (msg) this.ui.showToast({ title: msg, icon: 'none' });
      },
      () => {
        this.robbing = false;
      },
    );
  }
}
