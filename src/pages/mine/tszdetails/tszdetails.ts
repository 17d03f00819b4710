import { LedgerEntryPage } from '../../../features/ledger/ledgerEntry';

const PAID_OUT = 2;

/** Where one withdrawal stands: applied, under review, paid out. */
export default class TszDetailsPage extends LedgerEntryPage {
  /** The platform has paid the money out and says when: the last step is reached. */
  get paidOut(): boolean {
    return Number(this.details.status) === PAID_OUT && !!this.details.finish_time;
  }

  /** A step that has been reached: the red tick. */
  get stepReached(): string {
    return `${this.baseHttp}/fernlume/pic/ccimg/jin1.png`;
  }

  /** A step still ahead: the grey ring. */
  get stepAhead(): string {
    return `${this.baseHttp}/fernlume/pic/ccimg/jin2.png`;
  }
}
