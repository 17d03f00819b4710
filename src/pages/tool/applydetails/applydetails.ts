import { RequestStatusPage, REQUEST_KINDS } from '../../../features/requestStatus/requestStatusPage';
import type { Envelope } from '../../../common/api/request';
import type { Query } from '../../../platform/types';

/**
 * One request by its id alone: where it stands and what it holds. The sections follow the kind
 * the answer names, or else the fields it carries.
 */
export default class ApplyDetailsPage extends RequestStatusPage {
  override onLoad(query: Query): void {
    this.getApplyDetail(query.id ?? '');
  }

  protected override show(res: Envelope): void {
    super.show(res);
    const data = res?.data;
    if (!data || typeof data !== 'object' || Array.isArray(data)) return;
    const type = typeof data.type === 'string' ? data.type : '';
    if (REQUEST_KINDS[type]) {
      this.showSections(type);
      return;
    }
    this.isYing = 'company_name' in data || 'license_image' in data;
    this.isInfo = 'name' in data || 'store_images' in data;
    this.isZhang = 'bank_number' in data;
  }
}
