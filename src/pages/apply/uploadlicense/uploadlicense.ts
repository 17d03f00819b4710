import { LicencePage } from '../../../features/licence/licencePage';
import { encodeStepData } from '../../../common/application';
import { uploadStillOpen } from '../../../common/upload';
import { buildQuery } from '../../../platform/url';

export const STORE_PROFILE_STEP = '/pages/apply/storeinfo/storeinfo';

/** First step of the application to join: the business licence. */
export default class UploadLicensePage extends LicencePage {
  override onLoad(): void {
    this.getInfoList();
  }

  protected override onRecordFilled(): void {
    this.isXian = true;
  }

  protected override onUploaded(): void {
    this.isXian = true;
  }

  /** A tap on the bottom bar beside the button. */
  getData_1(): void {
    if (!this.isXian) return;
    this.nextClick();
  }

  /** "下一步": hands the licence fields on to the store profile step. */
  nextClick(): void {
    if (!this.isXian) return;
    if (uploadStillOpen(this, this.ui)) return;
    if (!this.form.validate(this.modeFrom)) return;
    void this.nav.navigateTo(`${STORE_PROFILE_STEP}?${buildQuery({ data: encodeStepData(this.licenceRecord()) })}`);
  }
}
