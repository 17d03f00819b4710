import { RequestStatusPage, REQUEST_KINDS } from '../../../features/requestStatus/requestStatusPage';
import type { Query } from '../../../platform/types';

/** Where the application to join, or a change request opened from the list, stands. */
export default class AuditStatusPage extends RequestStatusPage {
  override onLoad(query: Query): void {
    // Opened without a query (the store centre's banner) it is the application to join.
    const type = query.type === undefined ? '入驻' : query.type;
    const kind = REQUEST_KINDS[type];
    if (!kind) return;
    this.showSections(type);
    if (kind.details) this.getApplyDetail(query.id ?? '');
    else this.getList();
  }
}
