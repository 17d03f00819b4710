import { Page } from '../../../common/page';
import { amountToFen, leadingNumberBelow } from '../../../common/amount';
import type { Envelope } from '../../../common/api/request';
import type { WeChatUserInfo } from '../../../platform/types';
import { buildQuery } from '../../../platform/url';

export const RESULT_ROUTE = '/pages/mine/tixianok/tixianok';
export const WECHAT_PROVIDER = 'weixin';
export const WECHAT_ACCOUNT_NAME = '微信账户';
/** Target codes sent as `type`: 0 nothing chosen yet (never sent). */
export const TARGET_BANK = 1;
export const TARGET_WECHAT = 2;
const MINIMUM = '100';
const RELOAD_DELAY_MS = 700;

/** `bank_info` of the `tixianShow` answer. */
export interface BankInfo {
  bank_name: string;
  bank_number: string;
  bank_image: string;
}

export interface WithdrawalOverview {
  balance: string;
  cost_percent: string;
  bank_info: BankInfo;
  wx_info: { is_auth: number; name: string; zhuan_avatar: string };
}

/** The withdrawal screen: target choice, amount, SMS code and the withdrawal itself. */
export default class TixianPage extends Page {
  /** The settlement account: bank name, account number, logo. */
  bankInfo: Partial<BankInfo> = {};
  /** The fee rate, as the backend words it. */
  cost_percent = '';
  /** Placeholder of the amount field: "可提现金额…元". */
  placeholder = '';
  /** A WeChat account is bound to the store. */
  is_auth = false;
  /** Display name of the bound WeChat account. */
  name = '';
  /** Avatar address of the bound WeChat account. */
  zhuan_avatar = '';
  /** The chosen target: 1 the bank account, 2 the WeChat account, 0 none yet. */
  isChange = 0;
  /** "确定" does nothing until a target is chosen. */
  disabled = true;
  /** Equals `index` while the WeChat row is chosen. */
  changeIndex = 1;
  /** Equals `index2` while the bank row is chosen. */
  changeIndex2 = 1;
  /** What `changeIndex` is compared with. */
  readonly index = 0;
  /** What `changeIndex2` is compared with. */
  readonly index2 = 0;
  /** The bank row under "其他提现方式" is shown. */
  isShow = false;
  /** The arrow beside "其他提现方式": down while the bank row is hidden, up while shown. */
  icon: 'arrow-down' | 'arrow-up' = 'arrow-down';
  /** The amount as typed. */
  money = '';
  /** The SMS code popup is open. */
  yanShow = false;
  /** The code form: `info.num` the SMS code as typed. */
  modeFrom = { info: { num: '' } };
  /** A withdrawal is on its way: a second tap on the popup's "确定" sends nothing. */
  withdrawing = false;
  /** The WeChat sign-in is running: a second tap on the binding button waits for it. */
  binding = false;

  override onLoad(): void {
    this.getShow();
  }

  /** The last four characters of the settlement account number. */
  get bankTail(): string {
    return String(this.bankInfo.bank_number ?? '').slice(-4);
  }

  /** Address of the bank's logo; "" when the account has none. */
  get bankLogo(): string {
    return this.bankInfo.bank_image ? `${this.baseHttp}${this.bankInfo.bank_image}` : '';
  }

  /** The bound account's avatar, only when it is an http(s) address. */
  get avatar(): string {
    return /^https?:\/\//i.test(this.zhuan_avatar) ? this.zhuan_avatar : '';
  }

  /** Asks for the balance, the fee rate, the bank account and the bound WeChat account. */
  getShow(): void {
    this.api.tixianShow({}, (res: Envelope<WithdrawalOverview>) => {
      // A store the platform has not approved is refused here: the screen says why at once,
      // rather than only after an amount and a code request.
      this.toastRefusal(res);
      const data = res?.data;
      if (!data || typeof data !== 'object') return;
      this.bankInfo = data.bank_info && typeof data.bank_info === 'object' ? data.bank_info : {};
      this.cost_percent = data.cost_percent ?? '';
      this.placeholder = `可提现金额${data.balance ?? ''}元`;
      const wx = data.wx_info;
      if (wx && Number(wx.is_auth) === 1) {
        this.name = String(wx.name ?? '');
        this.zhuan_avatar = String(wx.zhuan_avatar ?? '');
        this.is_auth = true;
      } else {
        this.is_auth = false;
      }
    });
  }

  /** Chooses the bound WeChat account. */
  checkClick(): void {
    this.changeIndex = 0;
    this.changeIndex2 = 1;
    this.isChange = TARGET_WECHAT;
    this.disabled = false;
  }

  /** Chooses the settlement bank account. */
  checkClick2(): void {
    this.changeIndex = 1;
    this.changeIndex2 = 0;
    this.isChange = TARGET_BANK;
    this.disabled = false;
  }

  /** "其他提现方式": shows or hides the bank row. */
  showMore(): void {
    this.isShow = !this.isShow;
    this.icon = this.isShow ? 'arrow-up' : 'arrow-down';
  }

  /** Unbinds the WeChat account, after a confirmation. */
  async relieve(): Promise<void> {
    if (this.isChange === TARGET_WECHAT) {
      this.ui.showToast({ title: '请取消选择微信，再进行解除绑定', icon: 'none' });
      return;
    }
    const res = await this.ui.showModal({
      title: '提示',
      content: '您确定要解除绑定此微信账号吗？',
      cancelText: '暂不解绑',
      confirmText: '确定解绑',
    });
    if (!res.confirm) return;
    this.api.unsetwx({}, (answer: Envelope) => {
      if (answer?.code !== 1) return;
      this.ui.showToast({ title: '解绑成功', icon: 'success' });
      this.setTimeout(() => this.getShow(), RELOAD_DELAY_MS);
    });
  }

  /** Binds a WeChat account: signs in with WeChat and reads its profile. */
  async wxLogin(): Promise<void> {
    if (this.binding) return;
    this.binding = true;
    try {
      const wechat = this.platform.wechat;
      let providers: string[];
      try {
        providers = await wechat.getProviders();
      } catch {
        this.ui.showToast({ title: '请检查是否安装微信', icon: 'none' });
        return;
      }
      if (!Array.isArray(providers) || !providers.includes(WECHAT_PROVIDER)) {
        // A plain browser has no WeChat sign-in: say where binding works instead of doing nothing.
        this.ui.showToast({ title: '请在手机App中绑定微信', icon: 'none' });
        return;
      }
      try {
        await wechat.login();
      } catch {
        this.ui.showToast({ title: '绑定微信失败', icon: 'none' });
        return;
      }
      let profile: WeChatUserInfo;
      try {
        profile = await wechat.getUserInfo();
      } catch {
        return;
      }
      this.getApploginData(profile);
    } finally {
      this.binding = false;
    }
  }

  /** Sends the WeChat profile that binds the account. */
  getApploginData(profile: WeChatUserInfo): void {
    const request = {
      openid: profile.openId ?? '',
      unionid: profile.unionId ?? '',
      zhuan_nick: profile.nickName ?? '',
      zhuan_avatar: profile.avatarUrl ?? '',
    };
    this.api.loginWxApp(request, (res: Envelope) => {
      if (res?.code !== 1) return;
      this.ui.showToast({ title: '绑定微信成功', icon: 'success' });
      this.setTimeout(() => this.getShow(), RELOAD_DELAY_MS);
    });
  }

  /** "确定" under the amount: checks it and asks for a code. */
  sureClick(): void {
    if (this.disabled) return;
    const money = this.money;
    if (money === '0.00') {
      this.ui.showToast({ title: '暂无可提现金额', icon: 'none' });
      return;
    }
    if (money === '') {
      this.ui.showToast({ title: '请输入提现金额', icon: 'none' });
      return;
    }
    // Compared as decimal text: 99.9999999999999999 stays below 100.
    if (leadingNumberBelow(money, MINIMUM)) {
      this.ui.showToast({ title: '最低提现金额不得少于100元', icon: 'none' });
      return;
    }
    this.yanShow = true;
    this.api.txNum({}, (res: Envelope) => {
      if (res?.code === 1) this.ui.showToast({ title: '验证码已发送', icon: 'none' });
      else this.toastRefusal(res);
    });
  }

  /** Closes the SMS code popup. */
  closeYan(): void {
    this.yanShow = false;
  }

  /** The popup's "确定": the withdrawal itself. */
  goKuai(): void {
    const code = this.modeFrom.info.num;
    if (!code) {
      this.ui.showToast({ title: '请填写验证码', icon: 'none' });
      return;
    }
    if (this.withdrawing) return;
    // Taken now, as they stand when the request leaves.
    const target = this.isChange;
    const bankName = String(this.bankInfo.bank_name ?? '');
    const tail = this.bankTail;
    const wechatName = this.name;
    const amount = this.money;
    this.withdrawing = true;
    // Freed by a refusal, or by the failure callback for a request that ends without an answer
    // (the HTTP client ends every request by its time-out).
    this.api.tixian(
      { type: target, amount, code },
      (res: Envelope) => {
        if (res?.code === 1) {
          // The screen stays locked: the result screen replaces it.
          this.ui.showToast({ title: '提现成功', icon: 'success' });
          const payee = target === TARGET_WECHAT ? { name: WECHAT_ACCOUNT_NAME, num: wechatName } : { name: bankName, num: tail };
          // The fee the backend took, as it answered it; the device does not work it out again.
          const taken = (res.data as { cost_money?: unknown } | null | undefined)?.cost_money;
          const fee = amountToFen(taken) === null ? {} : { fee: String(taken) };
          void this.nav.reLaunch(`${RESULT_ROUTE}?${buildQuery({ ...payee, money: amount, ...fee })}`);
          return;
        }
        this.withdrawing = false;
        this.toastRefusal(res);
      },
      () => {
        this.withdrawing = false;
      },
    );
  }
}
