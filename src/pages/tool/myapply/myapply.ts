import { Page } from '../../../common/page';
import { buildQuery } from '../../../platform/url';

export const AUDIT_STATUS = '/pages/apply/auditstatus/auditstatus';

/** One of the store's requests as the list shows it; `status` and `create_time` as sent. */
export interface ChangeRequestRow {
  id: number | string;
  type: string;
  create_time: string;
  status: string;
}

/** The store's requests: its application to join and its later change requests. */
export default class MyApplyPage extends Page {
  /** The store's requests, newest first. */
  List: ChangeRequestRow[] = [];
  pageNum = 1;
  pageSize = 100;
  /** The list has come: an empty one then says so, rather than leaving a blank page. */
  answered = false;

  // Loaded once; coming back from a request shows the same list.
  override onLoad(): void {
    this.getList();
  }

  getList(): void {
    this.api.myApply({ page: this.pageNum, limit: this.pageSize }, (res) => {
      this.List = (Array.isArray(res.data) ? res.data : []).slice(0, this.pageSize) as ChangeRequestRow[];
      if (Array.isArray(res.data)) this.answered = true;
    });
  }

  /** A tap on a request: where it stands, by its id and kind. */
  goDetails(id: number | string, type: string): void {
    void this.nav.navigateTo(`${AUDIT_STATUS}?${buildQuery({ id: String(id), type: String(type) })}`);
  }
}
