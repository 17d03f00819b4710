import { Page } from '../../../common/page';
import { FormState } from '../../../common/form';
import { bankRules } from '../../../common/application';
import { sendChange } from '../../../common/changeRequest';

export const BANK_CHOOSER = '/pages/apply/Choicebank/Choicebank';
export const STORE_TAB = '/pages/example/mine/mine';
export const TAB_AFTER_MS = 800;

/** A new settlement account, sent to the platform's audit; empty on every opening. */
export default class ModifyBankPage extends Page {
  /** The form: the chosen bank's name (`bankname`) and the account number (`number`). */
  modeFrom = { info: { bankname: '', number: '' } };
  /** Id of the chosen bank. */
  bankId: number | string = '';
  /** Rules and messages of `modeFrom`. */
  form = new FormState();
  submitting = false;
  sent = false;

  onReady(): void {
    this.form.setRules(bankRules);
  }

  /** Back from the bank chooser: a message left under the bank line no longer holds. */
  onShow(): void {
    if (this.form.errors['info.bankname'] && this.modeFrom.info.bankname) this.form.validateField(this.modeFrom, 'info.bankname');
  }

  /** The line of the bank: opens the bank chooser. */
  choiceBank(): void {
    void this.nav.navigateTo(BANK_CHOOSER);
  }

  /** "提交审核": sends the account change once. */
  subClick(): void {
    if (this.submitting || this.sent) return;
    if (!this.form.validate(this.modeFrom)) return;
    sendChange(this, this.api.modifyBankInfo, { bank_id: this.bankId, bank_number: this.modeFrom.info.number }, () => {
      this.ui.showToast({ title: '提交成功', icon: 'none' });
      this.setTimeout(() => void this.nav.switchTab(STORE_TAB), TAB_AFTER_MS);
    });
  }
}
