import type { WeChatAuth } from '../types';
import { loadOnce } from '../loadOnce';

/** The demo's WeChat sign-in with its code loaded on first use: only the withdrawal asks for it. */
export function createLazyDemoWeChat(baseHttp: string): WeChatAuth {
  const get = loadOnce(() => import('./wechatDemo').then((m) => new m.DemoWeChat(baseHttp)));
  return {
    getProviders: async () => (await get()).getProviders(),
    login: async () => (await get()).login(),
    getUserInfo: async () => (await get()).getUserInfo(),
  };
}
