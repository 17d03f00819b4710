import { Page } from '../../../common/page';
import type { Query } from '../../../platform/types';

export const STORE_TAB = '/pages/example/mine/mine';

/** What was withdrawn and where to; the only screen after a withdrawal. */
export default class TixianOkPage extends Page {
  bankname = '';
  banknum = '';
  money = '';

  override onLoad(query: Query): void {
    this.bankname = query.name ?? '';
    this.banknum = query.num ?? '';
    this.money = query.money ?? '';
  }

  get picture(): string {
    return `${this.baseHttp}/fernlume/pic/ccimg/chenggong.png`;
  }

  closeClick(): void {
    void this.nav.switchTab(STORE_TAB);
  }
}
