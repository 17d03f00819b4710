import { Page } from '../../../common/page';
import { STORE_CENTRE_TAB } from '../../../common/tabs';

/** A bank of `banList`: its id, name and the address of its logo. */
export interface Bank {
  id: number | string;
  name: string;
  image: string;
}

/** What a screen that opens the bank chooser offers it: the fields the choice goes into. */
export interface BankChoiceTarget {
  bankId: number | string;
  modeFrom: { info: { bankname: string } };
}

function isTarget(screen: unknown): screen is BankChoiceTarget {
  const s = screen as Partial<BankChoiceTarget> | undefined;
  return !!s && 'bankId' in s && typeof s.modeFrom?.info?.bankname === 'string';
}

export const CHOICE_DELAY_MS = 300;

/** The list of banks; a tap hands the bank to the screen that opened the chooser. */
export default class ChoiceBankPage extends Page {
  /** The banks to choose from. */
  bankList: Bank[] = [];
  /** The list has come: an empty one then says so, rather than leaving a blank page. */
  answered = false;
  private chosen = false;

  override onLoad(): void {
    this.getBankList();
  }

  /** Asks for the banks. */
  getBankList(): void {
    this.api.banList({}, (res) => {
      this.bankList = Array.isArray(res.data) ? res.data : [];
      if (Array.isArray(res.data)) this.answered = true;
    });
  }

  /** A tap on a bank: hands it to the screen below, then goes back. */
  bankClick(id: number | string, name: string): void {
    if (this.chosen) return;
    this.chosen = true;
    this.setTimeout(() => {
      const below = this.nav.pageBelow(this);
      if (isTarget(below)) {
        below.bankId = id;
        below.modeFrom.info.bankname = name;
      }
      this.backOr(STORE_CENTRE_TAB);
    }, CHOICE_DELAY_MS);
  }
}
