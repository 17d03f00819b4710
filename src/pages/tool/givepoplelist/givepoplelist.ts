import { Page } from '../../../common/page';
import type { Envelope } from '../../../common/api/request';

/** A rider bound to the store. */
export interface Rider {
  id: number | string;
  /** Full picture address, used as it comes. */
  avatar: string;
  nick: string;
  mobile: string;
}

export const ADD_ROUTE = '../addgivepople/addgivepople';
const RELOAD_DELAY_MS = 700;

/** The store's own riders: the first page only, reloaded each time the screen is shown. */
export default class GivePopleListPage extends Page {
  /** The store's riders shown. */
  popleList: Rider[] = [];
  /** The list has come once: only then does an empty one say "还没有配送员". */
  answered = false;
  pageNum = 1;
  pageSize = 8;
  /** The removal dialog is open. */
  show = false;
  /** Id of the rider the removal dialog asks about. */
  giveID: Rider['id'] | undefined = undefined;
  /** A removal is on its way, or has succeeded and the list is about to reload. */
  removing = false;

  onShow(): void {
    this.getList(this.pageNum, this.pageSize);
  }

  /** Asks for a page of the store's riders. */
  getList(page: number = this.pageNum, limit: number = this.pageSize): void {
    this.api.myGivePopleList({ page, limit }, (res: Envelope) => {
      const riders = res?.data?.list?.data;
      if (res?.code === 1 && Array.isArray(riders)) {
        this.popleList = riders as Rider[];
        this.answered = true;
      }
    });
  }

  returnToZero(): void {
    this.pageNum = 1;
  }

  /** "移除" on a row. */
  deletePople(id: Rider['id']): void {
    this.giveID = id;
    this.show = true;
  }

  /** The dialog's "取消". */
  quxiao(): void {
    this.show = false;
  }

  /** The dialog's "确定". */
  sure(): void {
    if (this.removing) return;
    this.removing = true;
    this.api.removeGivePople(
      { id: this.giveID },
      (res: Envelope) => {
        if (res?.code !== 1) {
          this.removing = false;
          return;
        }
        this.show = false;
        this.ui.showToast({ title: '移除成功', icon: 'none' });
        this.setTimeout(() => {
          this.removing = false;
          this.returnToZero();
          this.getList(this.pageNum, this.pageSize);
        }, RELOAD_DELAY_MS);
      },
      () => {
        this.removing = false;
      },
    );
  }

  /** The button "添加配送员". */
  add(): void {
    void this.nav.navigateTo(ADD_ROUTE);
  }
}
