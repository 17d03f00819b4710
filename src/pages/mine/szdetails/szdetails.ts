import { LedgerEntryPage } from '../../../features/ledger/ledgerEntry';
import type { Query } from '../../../platform/types';

export { NO_ENTRY, type EntryDetail } from '../../../features/ledger/ledgerEntry';

/** One ledger entry: its amount and, by kind, the order or the withdrawal behind it. */
export default class SzDetailsPage extends LedgerEntryPage {
  /** The entry's kind name as the ledger showed it, from the route. */
  text = '';

  override onLoad(query: Query): void {
    this.text = query.text ?? '';
    super.onLoad(query);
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
