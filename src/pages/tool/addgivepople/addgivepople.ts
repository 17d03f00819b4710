import { Page } from '../../../common/page';
import { applyPage, footerText, pageFailed, retryPage, restartList, takeNextPage, type LoadStatus, latestPage } from '../../../common/pagedList';
import type { Envelope } from '../../../common/api/request';
/** A rider of the platform, marked whether the store has bound it. */
export interface CandidateRider {
  id: number | string;
  /** Full picture address, used as it comes. */
  avatar: string;
  nick: string;
  mobile: string;
  /** 1: already bound to this store. */
  bind: number;
}

/** The platform's riders by phone number, bound to the store with "添加". */
export default class AddGivePoplePage extends Page {
  /** The platform's riders found. */
  popleList: CandidateRider[] = [];
  pageNum = 1;
  pageSize = 8;
  loadstatus: LoadStatus = 'loading';
  isLoadMore = false;
  /** The phone number filter; no value before the first search. */
  searchKey: string | undefined = undefined;
  /** What stands in the search box. */
  keyword = '';
  /** A binding is on its way, or has succeeded and its reload has not come back yet. */
  binding = false;

  /** Serial of the latest list request; answers of older ones are dropped. */
  listSerial = 0;

  onShow(): void {
    this.returnToZero();
    this.getList();
  }

  get footer(): string {
    return footerText[this.loadstatus];
  }

  returnToZero(): void {
    restartList(this, this.host);
  }

  getList(): void {
    // The guard holds while a page is awaited, the very first one included.
    this.isLoadMore = true;
    const [answered, lost] = latestPage(
      this,
      (res: Envelope) => {
        this.binding = false;
        this.popleList = applyPage(this, this.popleList, res?.data?.list);
      },
      () => {
        this.binding = false;
        pageFailed(this);
      },
    );
    this.api.allGivePopleList({ page: this.pageNum, limit: this.pageSize, tel: this.searchKey }, answered, lost);
  }

  onReachBottom(): void {
    if (takeNextPage(this)) this.getList();
  }

  retryList(): void {
    if (retryPage(this)) this.getList();
  }

  /** Keyboard confirm in the search box. */
  search(text: string = this.keyword): void {
    this.searchKey = String(text ?? '').trim();
    this.keyword = this.searchKey;
    this.returnToZero();
    this.getList();
  }

  /** The search box's button "搜索". */
  custom(text: string = this.keyword): void {
    this.search(text);
  }

  /** "添加" on a row: binds the rider, then the list comes back from page 1 showing "已添加". */
  addPople(id: CandidateRider['id']): void {
    if (this.binding) return;
    this.binding = true;
    this.api.addGivePople(
      { id },
      (res: Envelope) => {
        if (res?.code !== 1) {
          this.binding = false;
          return;
        }
        // The guard stays until the reload has answered, so the row cannot be bound twice.
        this.returnToZero();
        this.getList();
      },
      () => {
        this.binding = false;
      },
    );
  }
}
