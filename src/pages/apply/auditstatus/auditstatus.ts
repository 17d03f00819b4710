import { Page } from '../../../common/page';
import { LICENCE_STEP, REJECTED, type ApplicationRecord } from '../../../common/application';
import type { Envelope } from '../../../common/api/request';
import type { Query } from '../../../platform/types';

/** Kinds of request and the sections each shows: licence, store profile, settlement account. */
export const REQUEST_KINDS: Record<string, { isYing: boolean; isInfo: boolean; isZhang: boolean; details: boolean }> = {
  入驻: { isYing: true, isInfo: true, isZhang: true, details: false },
  执照变更: { isYing: true, isInfo: false, isZhang: false, details: true },
  修改店铺信息: { isYing: false, isInfo: true, isZhang: false, details: true },
  收款账号变更: { isYing: false, isInfo: false, isZhang: true, details: true },
};

/** Where an application to join or a change request stands, with everything it holds. */
export default class AuditStatusPage extends Page {
  infoShow: ApplicationRecord = {};
  license_image = '';
  menImg: string[] = [];
  isYing = false;
  isInfo = false;
  isZhang = false;

  override onLoad(query: Query): void {
    // Opened without a query (the store centre's banner) it is the application to join.
    const type = query.type === undefined ? '入驻' : query.type;
    const kind = REQUEST_KINDS[type];
    if (!kind) return;
    this.isYing = kind.isYing;
    this.isInfo = kind.isInfo;
    this.isZhang = kind.isZhang;
    if (kind.details) this.getApplyDetail(query.id ?? '');
    else this.getList();
  }

  getList(): void {
    this.api.storeStatus({}, (res) => this.show(res));
  }

  getApplyDetail(id: string): void {
    this.api.applyDetails({ id }, (res) => this.show(res));
  }

  private show(res: Envelope): void {
    const data = res?.data;
    if (!data || typeof data !== 'object' || Array.isArray(data)) return;
    const record = data as ApplicationRecord;
    this.license_image = String(record.license_image ?? '');
    this.infoShow = record;
    this.menImg = typeof record.store_images === 'string' ? record.store_images.split(',').filter((s) => s !== '') : [];
  }

  /** The location as one text: province, city and district one after the other. */
  get location(): string {
    const r = this.infoShow.region ?? {};
    return `${r.province ?? ''}${r.city ?? ''}${r.region ?? ''}`;
  }

  get hours(): string {
    const { start_time, end_time } = this.infoShow;
    return start_time || end_time ? `${start_time ?? ''}-${end_time ?? ''}` : '';
  }

  get rejected(): boolean {
    return Number(this.infoShow.status) === REJECTED;
  }

  updateClick(): void {
    void this.nav.navigateTo(`/${LICENCE_STEP}`);
  }
}
