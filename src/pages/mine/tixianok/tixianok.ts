import { Page } from '../../../common/page';
import type { Query } from '../../../platform/types';
import { STORE_CENTRE_TAB } from '../../../common/tabs';
import { twoDecimals } from '../../../common/amount';

export const NO_WITHDRAWAL = '未指定提现记录';

/** What was withdrawn and where to; the only screen after a withdrawal. */
export default class TixianOkPage extends Page {
  /** Where the money went: the bank's name, or the WeChat account's. */
  bankname = '';
  /** The account's tail, or the WeChat name. */
  banknum = '';
  /** The amount withdrawn, as typed. */
  money = '';
  /** The fee the backend took, as it answered it; '' when it named none. */
  fee = '';
  /** Said instead of the withdrawal when the screen was opened without one (a typed address). */
  notice = '';

  override onLoad(query: Query): void {
    this.bankname = query.name ?? '';
    this.banknum = query.num ?? '';
    this.money = (query.money ?? '').trim();
    this.fee = (query.fee ?? '').trim();
    if (!this.money) this.notice = NO_WITHDRAWAL;
  }

  /** The amount with two decimals, as every other amount reads. */
  get moneyText(): string {
    return twoDecimals(this.money);
  }

  /** The fee with two decimals; '' when there is none to show. */
  get feeText(): string {
    return this.fee ? twoDecimals(this.fee) : '';
  }

  get picture(): string {
    return `${this.baseHttp}/fernlume/pic/ccimg/chenggong.png`;
  }

  /** "关闭": back to the store centre. */
  closeClick(): void {
    void this.nav.switchTab(STORE_CENTRE_TAB);
  }
}
