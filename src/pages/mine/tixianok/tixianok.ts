import { Page } from '../../../common/page';
import type { Query } from '../../../platform/types';
import { STORE_CENTRE_TAB } from '../../../common/tabs';


/** What was withdrawn and where to; the only screen after a withdrawal. */
export default class TixianOkPage extends Page {
  /** Where the money went: the bank's name, or the WeChat account's. */
  bankname = '';
  /** The account's tail, or the WeChat name. */
  banknum = '';
  /** The amount withdrawn, as typed. */
  money = '';

  override onLoad(query: Query): void {
    this.bankname = query.name ?? '';
    this.banknum = query.num ?? '';
    this.money = query.money ?? '';
  }

  get picture(): string {
    return `${this.baseHttp}/fernlume/pic/ccimg/chenggong.png`;
  }

  /** "关闭": back to the store centre. */
  closeClick(): void {
    void this.nav.switchTab(STORE_CENTRE_TAB);
  }
}
