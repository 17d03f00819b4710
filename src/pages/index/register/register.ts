import { SmsCodePage } from '../../../common/smsCodePage';

export const LOGIN_ROUTE = '/pages/index/login/login';

/** A new account from a mobile number confirmed by an SMS code. */
export default class RegisterPage extends SmsCodePage {
  override onLoad(): void {
    this.getHeight();
  }

  onReady(): void {
    this.installRules();
  }

  /** The title bar's back arrow. */
  leftGo(): void {
    // Opened by a reload or a link, it is alone: the way back is the sign-in screen.
    if (this.nav.pageBelow(this)) void this.nav.navigateBack(1);
    else void this.nav.reLaunch(LOGIN_ROUTE);
  }

  /** The button "注册登录". */
  reClick(): void {
    if (this.submitPending) return;
    if (!this.form.validate(this.modeFrom) || !this.codeAndAgreementGiven(true)) return;
    this.submitOnce(this.api.register, { account: this.modeFrom.info.iphone, captcha: this.modeFrom.info.yanzheng }, (res) => {
      if (res.code !== 1) {
        this.ui.showToast({ title: String(res.msg ?? ''), icon: 'none' });
        return false;
      }
      // Inert until the login screen covers this one; back from it, another number may register.
      void this.nav.navigateTo(LOGIN_ROUTE).finally(() => {
        this.submitPending = false;
      });
      return true;
    });
  }

  /** The link to the sign-in screen. */
  login(): void {
    void this.nav.navigateTo(LOGIN_ROUTE);
  }
}
