// Where an application to join or a change request stands, with everything it holds: the
// status card, the time, and the sections of its kind (licence, store profile, settlement
// account). Shared by the audit status screen and the request details screen.
import { Page } from '../../common/page';
import { APPROVED, LICENCE_STEP, REJECTED, UNDER_AUDIT, type ApplicationRecord } from '../../common/application';
import type { Envelope } from '../../common/api/request';
import { isRecord } from '../../common/records';

export interface RequestKind {
  /** The licence section shows. */
  isYing: boolean;
  /** The store profile section shows. */
  isInfo: boolean;
  /** The settlement account section shows. */
  isZhang: boolean;
  /** Loaded by its id (a change request) rather than as the current application. */
  details: boolean;
  /** Where "修改" leads once the request was rejected: the screen that makes it again. */
  edit: string;
}

/** Kinds of request and the sections each shows: licence, store profile, settlement account. */
export const REQUEST_KINDS: Record<string, RequestKind> = {
  入驻: { isYing: true, isInfo: true, isZhang: true, details: false, edit: `/${LICENCE_STEP}` },
  执照变更: { isYing: true, isInfo: false, isZhang: false, details: true, edit: '/pages/tool/licenseinfo/licenseinfo' },
  修改店铺信息: { isYing: false, isInfo: true, isZhang: false, details: true, edit: '/pages/tool/upstoreinfo/upstoreinfo' },
  收款账号变更: { isYing: false, isInfo: false, isZhang: true, details: true, edit: '/pages/mine/modifybank/modifybank' },
};

export const NO_REQUEST = '未指定申请记录，请返回我的申请重新选择';

export class RequestStatusPage extends Page {
  /** The request's record as last answered. */
  infoShow: ApplicationRecord = {};
  /** Address of the licence picture of the request. */
  license_image = '';
  /** Addresses of the store photos of the request. */
  menImg: string[] = [];
  /** The licence section shows. */
  isYing = false;
  /** The store profile section shows. */
  isInfo = false;
  /** The settlement account section shows. */
  isZhang = false;
  /** The kind of the request shown, once known. */
  kind = '';
  /** Said instead of the request when the screen was opened without its id (a typed address). */
  notice = '';

  protected showSections(type: string): void {
    const kind = REQUEST_KINDS[type];
    if (!kind) return;
    this.kind = type;
    this.isYing = kind.isYing;
    this.isInfo = kind.isInfo;
    this.isZhang = kind.isZhang;
  }

  /** Asks for the application to join as it stands. */
  getList(): void {
    this.api.storeStatus({}, (res) => this.show(res));
  }

  /** Asks for one change request by its id. */
  getApplyDetail(id: string): void {
    if (!id.trim()) {
      this.notice = NO_REQUEST;
      return;
    }
    this.api.applyDetails({ id }, (res) => this.show(res));
  }

  /** Shows the record of an answer; an answer without one changes nothing. */
  protected show(res: Envelope): void {
    if (!isRecord(res?.data)) return;
    const record = res.data as ApplicationRecord;
    this.license_image = String(record.license_image ?? '');
    this.infoShow = record;
    this.menImg = typeof record.store_images === 'string' ? record.store_images.split(',').filter((s) => s !== '') : [];
  }

  /** The location as one text: province, city and district one after the other. */
  get location(): string {
    const r = this.infoShow.region ?? {};
    return `${r.province ?? ''}${r.city ?? ''}${r.region ?? ''}`;
  }

  /** The business hours as "HH:MM-HH:MM"; "" when the request has none. */
  get hours(): string {
    const { start_time, end_time } = this.infoShow;
    return start_time || end_time ? `${start_time ?? ''}-${end_time ?? ''}` : '';
  }

  /** What the status card shows; null leaves the card out (no answer yet, or a state it has no words for). */
  get statusCard(): 'auditing' | 'approved' | 'rejected' | null {
    const status = Number(this.infoShow.status);
    if (status === UNDER_AUDIT) return 'auditing';
    if (status === APPROVED) return 'approved';
    if (status === REJECTED) return 'rejected';
    return null;
  }

  /** The request was rejected ("修改" is offered). */
  get rejected(): boolean {
    return Number(this.infoShow.status) === REJECTED;
  }

  /**
   * "修改" of a rejected request: the application goes back into its three steps; a rejected
   * change opens its change screen (an approved store cannot send its application again).
   */
  updateClick(): void {
    void this.nav.navigateTo(REQUEST_KINDS[this.kind]?.edit ?? `/${LICENCE_STEP}`);
  }
}
