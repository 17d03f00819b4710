// The settlement account form shared by the application's last step and the bank change: the
// bank (chosen on the bank chooser, which writes `bankId` and `modeFrom.info.bankname` into the
// screen below it) and the account number, with their rules.
import { Page } from '../../common/page';
import { FormState } from '../../common/form';
import { bankRules } from '../../common/application';

export const BANK_CHOOSER = '/pages/apply/Choicebank/Choicebank';

export class BankFormPage extends Page {
  /** The form: the chosen bank's name (`bankname`) and the account number (`number`). */
  modeFrom = { info: { bankname: '', number: '' } };
  /** Id of the chosen bank. */
  bankId: number | string = '';
  /** Rules and messages of `modeFrom`. */
  form = new FormState();

  onReady(): void {
    this.form.setRules(bankRules);
  }

  /** Back from the bank chooser: a message left under the bank line no longer holds. */
  onShow(): void {
    if (this.form.errors['info.bankname'] && this.modeFrom.info.bankname) this.form.validateField(this.modeFrom, 'info.bankname');
  }

  /** The line "开户银行": opens the bank chooser. */
  choiceBank(): void {
    void this.nav.navigateTo(BANK_CHOOSER);
  }
}
