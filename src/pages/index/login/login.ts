import { SmsCodePage } from '../../../common/smsCodePage';
import { FormState, phoneRules } from '../../../common/form';
import type { Envelope } from '../../../common/api/request';
import { ORDER_POOL_TAB, STORE_CENTRE_TAB } from '../../../common/tabs';

export const REGISTER_ROUTE = '/pages/index/register/register';

/** Sign-in by mobile number and SMS code (or, offered by the logic only, by password). */
export default class LoginPage extends SmsCodePage {
  /** Sign-in by SMS code is chosen; false: by password. */
  isShow = true;
  /** Caption of the link that switches between the two ways to sign in. */
  isZhang = '账号密码登录';
  /** The password form: `info.iphone` the mobile number, `info.pwd` the password. */
  modeFrom2 = { info: { iphone: '', pwd: '' } };
  /** Rules and messages of `modeFrom2`. */
  form2 = new FormState();

  override onLoad(): void {
    this.getHeight();
  }

  onReady(): void {
    const token = this.storage.get('token');
    if (token !== undefined && token !== null && token !== '') {
      void this.nav.switchTab(ORDER_POOL_TAB);
      return;
    }
    this.installRules();
    this.form2.setRules({ 'info.iphone': phoneRules, 'info.pwd': [{ required: true, message: '请填写密码' }] });
  }

  /** The button "登录". */
  loginClick(): void {
    if (this.submitPending) return;
    const cid = this.platform.push.getClientId();
    if (this.isShow) {
      if (!this.form.validate(this.modeFrom) || !this.codeAndAgreementGiven(true)) return;
      this.submitOnce(
        this.api.msgLogin,
        { account: this.modeFrom.info.iphone, captcha: this.modeFrom.info.yanzheng, cid },
        (res) => this.signedIn(res),
      );
    } else {
      if (!this.form2.validate(this.modeFrom2) || !this.codeAndAgreementGiven(false)) return;
      this.submitOnce(
        this.api.pwdLogin,
        { account: this.modeFrom2.info.iphone, password: this.modeFrom2.info.pwd, cid },
        (res) => this.signedIn(res),
      );
    }
  }

  /** True when signed in: the button then stays inert while the store tab opens. */
  private signedIn(res: Envelope): boolean {
    const token = res.data?.userinfo?.token;
    if (res.code === 1 && typeof token === 'string' && token !== '') {
      this.storage.set('token', token);
      this.storage.set('mineIsShow1', true);
      void this.nav.switchTab(STORE_CENTRE_TAB);
      return true;
    }
    // A success without a token would leave the user signed out behind a store tab.
    this.ui.showToast({ title: res.code === 1 ? '登录失败，请重试' : String(res.msg ?? ''), icon: 'none' });
    return false;
  }

  /** The mobile number of the password form was typed. */
  setPhone2(value: string): void {
    this.modeFrom2.info.iphone = value;
    this.form2.validateField(this.modeFrom2, 'info.iphone', 'change');
  }

  /** Opens the registration. */
  register(): void {
    void this.nav.navigateTo(REGISTER_ROUTE);
  }

  /** Switches between sign-in by SMS code and by password. */
  qiehuan(): void {
    if (this.isZhang === '账号密码登录') {
      this.isShow = false;
      this.isZhang = '短信验证码登录';
    } else if (this.isZhang === '短信验证码登录') {
      this.isShow = true;
      this.isZhang = '账号密码登录';
    }
  }
}
