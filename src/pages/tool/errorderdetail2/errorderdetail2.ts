import type { Query } from '../../../platform/types';
import { ErrOrderDetailBase } from '../../../features/errOrderDetail/detailPage';

/** A delivery that went wrong (kind 3): the whole order, its people, and closing the case. */
export default class ErrOrderDetail2Page extends ErrOrderDetailBase {
  /** The remark typed to close the case. */
  textarea = '';
  /** The remark popup is open. */
  yiShow = false;

  override onLoad(query: Query): void {
    this.orderID = query.id ?? '';
    this.loadFor(this.orderID, () => this.getDetails(this.orderID));
  }

  /** Rings a number of the order (receiver, buyer, rider or store). */
  goIphone(phone: unknown): void {
    this.dial(phone);
  }

  /** "处理完成". */
  openRemark(): void {
    if (this.hasOrder) this.yiShow = true;
  }

  closeRemark(): void {
    this.yiShow = false;
  }

  /** The remark popup's "提交"; a remark of spaces only is sent as typed. */
  wancheng(): void {
    if (this.textarea === '') {
      this.ui.showToast({ title: '请选择备注内容', icon: 'none' });
      return;
    }
    if (!this.hasOrder) return;
    this.sendOnce(
      (answered, failed) => this.api.updateOrderOk({ id: this.orderID, remarks: this.textarea }, answered, failed),
      '提交成功',
      () => {},
    );
  }
}
