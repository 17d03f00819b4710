import { Page } from '../../../common/page';
import { applicationRecord } from '../../../common/application';
import { shown } from '../../../common/records';

export const MODIFY_BANK = '/pages/mine/modifybank/modifybank';

/** The settlement account as the store's record holds it, read-only. */
export default class BankInformationPage extends Page {
  /** The account shown: the bank's name (`name`) and the account number (`num`). */
  modeFrom = { info: { name: '', num: '' } };

  override onLoad(): void {
    this.getInfoList();
  }

  /** Reads the account from the store's record. */
  getInfoList(): void {
    this.api.storeStatus({}, (res) => {
      const record = applicationRecord(res);
      if (!record) return;
      this.modeFrom.info.name = shown(record.bank_id_txt);
      this.modeFrom.info.num = shown(record.bank_number);
    });
  }

  /** "更换银行卡": the account change. */
  modifyClick(): void {
    void this.nav.navigateTo(MODIFY_BANK);
  }
}
