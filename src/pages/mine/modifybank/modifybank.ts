import { BankFormPage } from '../../../features/settlementAccount/bankFormPage';
import { sendChange } from '../../../common/changeRequest';
import { STORE_CENTRE_TAB } from '../../../common/tabs';

export const TAB_AFTER_MS = 800;

/** A new settlement account, sent to the platform's audit; empty on every opening. */
export default class ModifyBankPage extends BankFormPage {
  submitting = false;
  sent = false;

  /** "提交审核": sends the account change once. */
  subClick(): void {
    if (this.submitting || this.sent) return;
    if (!this.form.validate(this.modeFrom)) return;
    sendChange(this, this.api.modifyBankInfo, { bank_id: this.bankId, bank_number: this.modeFrom.info.number }, () => {
      this.ui.showToast({ title: '提交成功', icon: 'none' });
      this.setTimeout(() => void this.nav.switchTab(STORE_CENTRE_TAB), TAB_AFTER_MS);
    });
  }
}
