import { Page } from '../../../common/page';
import type { Envelope } from '../../../common/api/request';
import type { Query } from '../../../platform/types';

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
  [field: string]: unknown;
}

export const NO_ENTRY = '未指定收支记录，请返回资产中心重新选择';

/** One ledger entry: its amount and, by kind, the order or the withdrawal behind it. */
export default class SzDetailsPage extends Page {
  /** The entry as `szdetails` returns it. */
  details: Partial<EntryDetail> = {};
  /** The entry's kind name as the ledger showed it, from the route. */
  text = '';
  /** Said instead of the entry when the screen was opened without one (a typed address). */
  notice = '';

  override onLoad(query: Query): void {
    this.text = query.text ?? '';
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

  /** "+" for money in, "-" for anything else. */
  get sign(): string {
    return Number(this.details.type) === 1 ? '+' : '-';
  }

  /** The entry is tied to an order (scenes 1 and 2): the order facts show. */
  get isOrder(): boolean {
    const scene = Number(this.details.scene);
    return scene === 1 || scene === 2;
  }

  /** The entry is a withdrawal (scene 4). */
  get isWithdrawal(): boolean {
    return Number(this.details.scene) === 4;
  }

  /** A refused withdrawal (status 3) shows the reason. */
  get showRemark(): boolean {
    return this.isWithdrawal && Number(this.details.status) === 3;
  }
}
