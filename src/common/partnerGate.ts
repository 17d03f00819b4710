// The partner tools (abnormal orders, market prices) open for a partner account only. Their
// screens can be reached by a link as well as from the store centre, so each one asks who is
// signed in before it asks for anything of its own.
import type { Page } from './page';
import type { Callback, Envelope, FailureCallback } from './api/request';
import { ACCOUNT_PARTNER, type AccountRecord } from './records';
import { STORE_CENTRE_TAB } from './tabs';

export const PARTNER_ONLY_TEXT = '仅合伙人可使用此功能';

/**
 * Asks `userInfo` and hands the account on when it is a partner's. Any other signed-in account
 * sees "仅合伙人可使用此功能" and is sent back: to the screen below, or to the store centre when
 * the screen was opened alone. An answer without an account (not signed in) goes no further.
 */
export function withPartner(page: Page, then: (account: AccountRecord, res: Envelope<AccountRecord>) => void, onFailure?: FailureCallback): void {
  const answered: Callback<AccountRecord> = (res) => {
    const account = res?.data;
    if (!account || typeof account !== 'object') return;
    if (account.type_id !== ACCOUNT_PARTNER) {
      page.ui.showToast({ title: PARTNER_ONLY_TEXT, icon: 'none' });
      page.backOr(STORE_CENTRE_TAB);
      return;
    }
    then(account, res);
  };
  page.api.userInfo({}, answered, onFailure);
}
