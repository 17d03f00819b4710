// One ledger entry asked for by the id in the route: shared by the entry detail and the
// withdrawal-progress screens, which draw the same record two ways.
import { Page } from '../../common/page';
import type { Envelope } from '../../common/api/request';
import type { Query } from '../../platform/types';

/** The answer of `szdetails`: one ledger entry with its order or withdrawal facts. */
export interface EntryDetail {
  type: number;
  money: string;
  scene: number;
  create_time: string;
  info?: { goods_name: string; store_name: string; store_take_time: string; order_no: string };
  cost_money?: string;
  bank_name?: string;
  order_no?: string;
  status?: number;
  status_txt?: string;
  bo_info?: string;
  /** When the platform paid a withdrawal out; empty while it has not. */
  finish_time?: string;
  [field: string]: unknown;
}

export const NO_ENTRY = '未指定收支记录，请返回资产中心重新选择';

export class LedgerEntryPage extends Page {
  /** The entry as `szdetails` returns it. */
  details: Partial<EntryDetail> = {};
  /** Said instead of the entry when the screen was opened without one (a typed address). */
  notice = '';

  override onLoad(query: Query): void {
    const id = (query.id ?? '').trim();
    if (!id) {
      this.notice = NO_ENTRY;
      return;
    }
    this.getDetails(id);
  }

  /** Asks for the entry. */
  getDetails(id: string): void {
    this.api.szdetails({ id }, (res: Envelope<EntryDetail>) => {
      const data = res?.data;
      this.details = data && typeof data === 'object' ? data : {};
    });
  }
}
