import type { WeChatAuth, WeChatUserInfo } from '../types';
import { randomId } from './services';
import { siteStorage } from './storage';

const OPENID_KEY = 'demo-wechat-openid';

/**
 * The demo's WeChat sign-in: a page inside the app names a demo WeChat profile and asks to
 * authorise it, so that binding, withdrawing to WeChat and unbinding can be tried in a browser.
 * Each browser gets an identity of its own, so two demo stores can each bind one.
 */
export class DemoWeChat implements WeChatAuth {
  private authorised = false;

  constructor(private readonly baseHttp: string) {}

  private openId(): string {
    let id = siteStorage().getItem(OPENID_KEY);
    if (!id) {
      id = `demo-${randomId().slice(0, 24)}`;
      siteStorage().setItem(OPENID_KEY, id);
    }
    return id;
  }

  profile(): WeChatUserInfo {
    const openId = this.openId();
    return {
      nickName: '花语小铺·林店长',
      avatarUrl: `${this.baseHttp}/demo/wx-avatar.png`,
      openId,
      unionId: `union-${openId.slice(5)}`,
    };
  }

  async getProviders(): Promise<string[]> {
    return ['weixin'];
  }

  async login(): Promise<{ code: string }> {
    const { askConsent } = await import('./wechatConsent');
    const granted = await askConsent(this.profile());
    this.authorised = granted;
    if (!granted) throw new Error('login:fail auth deny');
    return { code: `demo-code-${Date.now()}` };
  }

  async getUserInfo(): Promise<WeChatUserInfo> {
    if (!this.authorised) throw new Error('getUserInfo:fail not authorised');
    return this.profile();
  }
}
