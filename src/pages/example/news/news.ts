import { Page } from '../../../common/page';
import type { Query } from '../../../platform/types';
import { MY_ORDERS_TAB } from '../../../common/tabs';

export interface NewsTab {
  name: string;
}

/** The message centre: two tabs over a fixed sample card each; it asks the backend nothing. */
export default class NewsPage extends Page {
  /** The two tabs: order messages and system messages. */
  readonly list1: readonly NewsTab[] = [{ name: '订单消息' }, { name: '系统消息' }];
  /** The order messages tab is shown. */
  orderorXi = true;
  /** The logo on the order message card, from its own picture server (a setting). */
  readonly logo: string = this.ctx.logoPicture;

  override onLoad(_query: Query): void {
    this.orderorXi = true;
  }

  /** A tap on a tab: 0 order messages, 1 system messages. */
  click(index: number): void {
    if (index === 0) this.orderorXi = true;
    else if (index === 1) this.orderorXi = false;
  }

  /** "点击查看订单详情" under an order message: the store's own orders, where that order stands. */
  openOrders(): void {
    void this.nav.switchTab(MY_ORDERS_TAB);
  }
}
