// The business licence form shared by the licence step of the application and the licence
// change: the licence picture, uploaded by the store, and five text fields, pre-filled from the
// application record.
import { Page } from '../../common/page';
import { FormState } from '../../common/form';
import { shown } from '../../common/records';
import { applicationRecord, licenceRules, LICENCE_FIELDS, type LicenceInfo } from '../../common/application';
import { pickAndUpload, uploadEnvOf } from '../../common/upload';

export const SAMPLE_LICENCE = '/fernlume/pic/ccimg/yyzz2.png';
export const CAMERA_ICON = '/fernlume/pic/ccimg/xiangji.png';

export class LicencePage extends Page {
  /** A licence picture of the store's own is present: the form shows and the button works. */
  isXian = false;
  /** The licence form: the picture's address and the five text fields. */
  modeFrom: { info: LicenceInfo };
  /** Rules and messages of `modeFrom`. */
  form = new FormState();
  /** Uploads of a licence picture not yet answered; nothing is sent meanwhile. */
  uploading = 0;

  constructor(ctx: ConstructorParameters<typeof Page>[0]) {
    super(ctx);
    this.modeFrom = { info: this.blankLicence() };
  }

  /** The form as the screen opens: the sample picture and empty texts. */
  private blankLicence(): LicenceInfo {
    return {
      license_image: `${this.baseHttp}${SAMPLE_LICENCE}`,
      company_name: '',
      company_sn: '',
      legal_person: '',
      place_of_business: '',
      business_term: '',
    };
  }

  onReady(): void {
    this.form.setRules(licenceRules);
  }

  /**
   * Fills the form from the application record, when the store has one. What was typed or
   * uploaded before the record came stays.
   */
  getInfoList(): void {
    this.api.storeStatus({}, (res) => {
      const record = applicationRecord(res);
      if (!record) return;
      const blank = this.blankLicence();
      for (const field of LICENCE_FIELDS) {
        if (this.modeFrom.info[field] === blank[field]) this.modeFrom.info[field] = shown(record[field]);
      }
      this.onRecordFilled();
    });
  }

  /** After the record's licence data has been filled in. */
  protected onRecordFilled(): void {}

  /** The picture area was tapped: picks a picture and uploads the first one picked. */
  afterRead(): void {
    void pickAndUpload(uploadEnvOf(this.platform, this.baseHttp, this), { firstOnly: true }, (url) => {
      this.modeFrom.info.license_image = url;
      this.onUploaded(url);
    });
  }

  /** After a successful upload of a licence picture. */
  protected onUploaded(_url: string): void {}

  /** The licence record in the order of its fields. */
  protected licenceRecord(): LicenceInfo {
    const out = {} as LicenceInfo;
    for (const field of LICENCE_FIELDS) out[field] = this.modeFrom.info[field];
    return out;
  }
}
