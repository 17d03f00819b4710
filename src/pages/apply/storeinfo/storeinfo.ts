import { StoreProfilePage } from '../../../features/storeProfile/storeProfilePage';
import {
  backToLicenceStep,
  encodeStepData,
  LICENCE_FIELDS,
  readStepData,
  STEP_DATA_BROKEN,
  type ApplicationRecord,
  type StepRecord,
} from '../../../common/application';
import type { Query } from '../../../platform/types';
import { buildQuery } from '../../../platform/url';

export const SETTLEMENT_STEP = '/pages/apply/bankinfo/bankinfo';

/** Second step of the application to join: the store profile. */
export default class StoreInfoPage extends StoreProfilePage {
  /** The step data received: one record holding the licence fields. */
  data: StepRecord[] = [];
  /** The step data could not be read: the screen says so and leads back to the licence step. */
  dataBroken = '';

  override onLoad(query: Query): void {
    this.getShop();
    this.getInfoList();
    const reading = readStepData(query.data, LICENCE_FIELDS);
    if (reading.ok) this.data = [reading.record];
    else this.dataBroken = STEP_DATA_BROKEN;
  }

  protected override onRecord(record: ApplicationRecord | null): void {
    if (record) return;
    // A first application: the person in charge is at first the legal representative, with
    // the account's own mobile number.
    this.getMineInfo();
    const legal = this.data[0]?.legal_person;
    if (typeof legal === 'string') this.shopInfo.info.pople = legal;
  }

  /** Takes the account's mobile number as that of the person in charge. */
  getMineInfo(): void {
    this.api.userInfo({}, (res) => {
      const mobile = res.data?.mobile;
      if (typeof mobile === 'string' || typeof mobile === 'number') this.shopInfo.info.popleIphone = String(mobile);
    });
  }

  backToLicence(): void {
    backToLicenceStep(this.nav);
  }

  /** "下一步": adds the profile to the step data and opens the settlement account step. */
  nextClick(): void {
    if (this.dataBroken || !this.data.length) return;
    if (!this.profileComplete()) return;
    const record = this.data[0];
    // Fields of the same name are replaced, new ones follow the licence fields.
    Object.assign(record, this.profileFields());
    void this.nav.navigateTo(`${SETTLEMENT_STEP}?${buildQuery({ data: encodeStepData(record) })}`);
  }
}
