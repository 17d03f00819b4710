import { LicencePage } from '../../../features/licence/licencePage';
import { CHANGE_SUBMITTED, sendChange } from '../../../common/changeRequest';
import { uploadStillOpen } from '../../../common/upload';
import { STORE_CENTRE_TAB } from '../../../common/tabs';

export const BACK_AFTER_MS = 1500;

/** A change of the business licence, sent to the platform's audit. */
export default class LicenseInfoPage extends LicencePage {
  /** The request may still be sent (the form is always shown here). */
  override isXian = true;
  submitting = false;
  sent = false;

  override onLoad(): void {
    this.getInfoList();
  }

  /** A tap on the bottom bar beside the button. */
  getData_1(): void {
    if (!this.isXian) return;
    this.nextClick();
  }

  /** "提交修改": sends the licence change once. */
  nextClick(): void {
    if (!this.isXian || this.submitting) return;
    if (uploadStillOpen(this, this.ui)) return;
    if (!this.form.validate(this.modeFrom)) return;
    sendChange(this, this.api.modifyYyzz, this.licenceRecord(), () => {
      this.isXian = false;
      this.ui.showToast({ title: CHANGE_SUBMITTED, icon: 'none' });
      this.setTimeout(() => this.backOr(STORE_CENTRE_TAB), BACK_AFTER_MS);
    });
  }
}
