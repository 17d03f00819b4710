import { StoreProfilePage } from '../../../features/storeProfile/storeProfilePage';
import { defaultHours } from '../../../components/businessHours/businessHours';
import { CHANGE_SUBMITTED, sendChange } from '../../../common/changeRequest';
import { STORE_CENTRE_TAB } from '../../../common/tabs';

export const BACK_AFTER_MS = 1500;

/** A change of the store profile, sent to the platform's audit. */
export default class UpStoreInfoPage extends StoreProfilePage {
  /** The business hours the picker works on: it reopens at the last selection made on it. */
  yTime: string[] = defaultHours();
  /** The request may still be sent. */
  isXian = true;
  submitting = false;
  sent = false;

  override onLoad(): void {
    this.getShop();
    this.getInfoList();
  }

  protected override hoursAtOpening(): string[] {
    return this.yTime;
  }

  /** "提交修改": sends the store profile change once. */
  nextClick(): void {
    if (!this.isXian || this.submitting) return;
    if (!this.profileComplete()) return;
    sendChange(this, this.api.modifyStoreInfo, this.profileFields(), () => {
      this.isXian = false;
      this.ui.showToast({ title: CHANGE_SUBMITTED, icon: 'none' });
      this.setTimeout(() => this.backOr(STORE_CENTRE_TAB), BACK_AFTER_MS);
    });
  }
}
