import { Page } from './page';
import { FormState, phoneRules } from './form';
import type { TimerId } from '../platform/types';
import type { Envelope } from './api/request';
import type { ApiOperation } from './api/api';

export const AGREEMENT_ROUTE = '/pages/index/xieyi/xieyi';
export const CODE_COUNTDOWN_SECONDS = 60;

/**
 * What the sign-in and the registration screens share: the mobile number and SMS code form,
 * the code request with its 60-second countdown, and the agreement row.
 */
export class SmsCodePage extends Page {
  titleBarHeight = '';
  statusBarHeight = '';
  /** The form: `info.iphone` the mobile number, `info.yanzheng` the SMS code. */
  modeFrom = { info: { iphone: '', yanzheng: '' } };
  /** Rules and messages of `modeFrom`, installed when the screen is ready. */
  form = new FormState();
  /** "登录" or "注册登录" was sent and is not answered yet: another tap sends nothing. */
  submitPending = false;
  /** The agreement is ticked. */
  isCheck = false;
  /** "获取验证码" can be tapped: no countdown is running. */
  dongIs = true;
  /** Seconds left before another code can be asked for. */
  time = CODE_COUNTDOWN_SECONDS;
  /** A code request is on its way; a second tap waits for its answer. */
  codePending = false;
  private countdown: TimerId | null = null;

  protected installRules(): void {
    this.form.setRules({ 'info.iphone': phoneRules });
  }

  /** The mobile number was typed: store it and test it as it changes. */
  setPhone(value: string): void {
    this.modeFrom.info.iphone = value;
    this.form.validateField(this.modeFrom, 'info.iphone', 'change');
  }

  /** After the form's rules: the code must be there and the agreement ticked (toasts otherwise). */
  protected codeAndAgreementGiven(needCode: boolean): boolean {
    if (needCode && !this.modeFrom.info.yanzheng) {
      this.ui.showToast({ title: '请输入验证码', icon: 'none' });
      return false;
    }
    if (!this.isCheck) {
      this.ui.showToast({ title: '请勾选并且同意协议', icon: 'none' });
      return false;
    }
    return true;
  }

  /** The link "获取验证码". */
  getYan(): void {
    if (!this.dongIs || this.codePending) return;
    if (!this.form.validate(this.modeFrom)) return;
    this.codePending = true;
    // Freed by the answer, or by the failure callback for a request that ends without one (the
    // HTTP client ends every request by its time-out).
    this.api.shortMessage(
      { mobile: this.modeFrom.info.iphone },
      (res) => {
        this.codePending = false;
        if (res.code === 1) {
          this.dongIs = false;
          this.daojishi();
          return;
        }
        // A refusal says why (a code was sent less than a minute ago, say, and a reload lost the
        // countdown); without it the link would seem to do nothing.
        const msg = res?.msg;
        if (typeof msg === 'string' && msg !== '') this.ui.showToast({ title: msg, icon: 'none' });
      },
      () => {
        this.codePending = false;
      },
    );
  }

  /** Starts the 60-second countdown after a code was sent. */
  daojishi(): void {
    this.clearTimer(this.countdown);
    this.countdown = this.setInterval(() => {
      this.time -= 1;
      if (this.time <= 0) {
        this.clearTimer(this.countdown);
        this.countdown = null;
        this.dongIs = true;
        this.time = CODE_COUNTDOWN_SECONDS;
      }
    }, 1000);
  }

  /** The agreement box was ticked or cleared. */
  checkChange(ticked: unknown[]): void {
    this.isCheck = Array.isArray(ticked) && ticked.length > 0;
  }

  /** 1: the user agreement, 2: the privacy policy. */
  xeyiClick(index: 1 | 2): void {
    void this.nav.navigateTo(`${AGREEMENT_ROUTE}?index=${index}`);
  }

  /**
   * Sends the screen's sign-in or registration; `answered` handles the answer and says whether
   * the button stays inert (a success that leaves the screen). A request that ends without an
   * answer frees it. A code is used up by its first request, so a second one would only fail.
   */
  protected submitOnce(operation: ApiOperation, body: object, answered: (res: Envelope) => boolean): void {
    this.submitPending = true;
    operation(
      body,
      (res) => {
        // Released first, so that a handler that throws leaves the button usable.
        this.submitPending = false;
        if (answered(res)) this.submitPending = true;
      },
      () => {
        this.submitPending = false;
      },
    );
  }
}
