import { BankFormPage } from '../../../features/settlementAccount/bankFormPage';
import {
  applicationRecord,
  backToLicenceStep,
  buildApplication,
  LICENCE_FIELDS,
  PROFILE_FIELDS,
  readStepData,
  STEP_DATA_BROKEN,
  type StepRecord,
} from '../../../common/application';
import type { Envelope } from '../../../common/api/request';
import type { Query } from '../../../platform/types';

export const SUBMITTED = '/pages/apply/adopt/adopt';

/** Last step of the application to join: the settlement account, then the submission. */
export default class BankInfoPage extends BankFormPage {
  /** The step data received: one record with the licence and profile fields. */
  data: StepRecord[] = [];
  /** The name shown after "法定代表人：", the person in charge given in the profile step. */
  faren = '';
  /** The store has an application record: this submission is a resubmission. */
  isModify = false;
  /** An application is on its way: a second tap sends nothing. */
  submitting = false;
  /** The step data could not be read: the screen says so and leads back to the licence step. */
  dataBroken = '';

  override onLoad(query: Query): void {
    this.getInfoList();
    const reading = readStepData(query.data, [...LICENCE_FIELDS, ...PROFILE_FIELDS]);
    if (!reading.ok) {
      this.dataBroken = STEP_DATA_BROKEN;
      return;
    }
    this.data = [reading.record];
    const name = reading.record.contact_name;
    this.faren = typeof name === 'string' ? name : '';
  }

  /**
   * Fills the bank and account number from the application record, when the store has one. A
   * bank chosen or a number typed before the record came stays.
   */
  getInfoList(): void {
    this.api.storeStatus({}, (res) => {
      const record = applicationRecord(res);
      if (!record) return;
      this.isModify = true;
      const info = this.modeFrom.info;
      if (this.bankId === '' && info.bankname === '') {
        info.bankname = String(record.bank_id_txt ?? '');
        this.bankId = (record.bank_id as number | string | undefined) ?? '';
      }
      if (info.number === '') info.number = String(record.bank_number ?? '');
    });
  }

  backToLicence(): void {
    backToLicenceStep(this.nav);
  }

  /** "提交审核": sends the whole application. */
  nextClick(): void {
    if (this.submitting || this.dataBroken || !this.data.length) return;
    if (!this.form.validate(this.modeFrom)) return;
    const record = this.data[0];
    record.bank_id = this.bankId;
    record.bank_number = this.modeFrom.info.number;
    const application = buildApplication(record);
    this.submitting = true;
    // Freed by the answer, or by the failure callback for a request that ends without one (the
    // HTTP client ends every request by its time-out).
    const freeButton = () => {
      this.submitting = false;
    };
    const answered = (res: Envelope) => {
      freeButton();
      if (res.code === 1) {
        void this.nav.reLaunch(SUBMITTED);
        return;
      }
      // Everything typed stays; the backend says what it refused.
      if (res.code !== 100 && typeof res.msg === 'string' && res.msg) this.ui.showToast({ title: res.msg, icon: 'none' });
    };
    if (this.isModify) this.api.modifyApply(application, answered, freeButton);
    else this.api.subApply(application, answered, freeButton);
  }
}
