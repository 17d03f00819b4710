/*
 * Draws a consent sheet over the page and turns the user's answer into a boolean. The sheet is
 * built from DOM nodes on each call, while its styles are added to the page once and stay. Both
 * buttons and a click on the backdrop end in the same finish step, which takes the sheet away and
 * settles the promise; refusing resolves false and does not reject.
 */
import type { WeChatUserInfo } from '../types';

/**
 * The sheet's bottom padding adds the safe-area inset to its own 20px, so an inset of 34px gives
 * 54px and the buttons stay clear of the home indicator.
 */
const STYLE = `
.wx-consent{position:fixed;inset:0;z-index:3000;display:flex;align-items:flex-end;justify-content:center;background:rgba(0,0,0,.5)}
.wx-consent-sheet{width:100%;max-width:480px;box-sizing:border-box;padding:20px 20px calc(20px + env(safe-area-inset-bottom));background:#fff;border-radius:16px 16px 0 0;font-size:15px;color:#1a1a1a}
.wx-consent-tag{display:inline-block;padding:2px 8px;border-radius:10px;background:#fff3e0;color:#e67700;font-size:12px}
.wx-consent-app{margin:14px 0 4px;font-size:17px;font-weight:600}
.wx-consent-ask{margin:0 0 16px;color:#666;font-size:14px}
.wx-consent-who{display:flex;align-items:center;gap:12px;padding:12px 0;border-top:1px solid #f0f0f0;border-bottom:1px solid #f0f0f0}
.wx-consent-who img{width:44px;height:44px;border-radius:8px;object-fit:cover;background:#f3f3f3}
.wx-consent-name{font-weight:600}
.wx-consent-sub{margin-top:2px;color:#999;font-size:12px}
.wx-consent-btns{display:flex;gap:12px;margin-top:20px}
.wx-consent-btns button{flex:1;height:44px;border:0;border-radius:8px;font-size:16px;cursor:pointer;font-family:inherit}
.wx-consent-deny{background:#f2f2f2;color:#07a35a}
.wx-consent-ok{background:#07c160;color:#fff}
`;

function el<K extends keyof HTMLElementTagNameMap>(tag: K, cls: string, text?: string): HTMLElementTagNameMap[K] {
  const node = document.createElement(tag);
  node.className = cls;
  // Set as text, so a nickname holding markup is shown as typed and not parsed.
  if (text !== undefined) node.textContent = text;
  return node;
}

/** Shows the demo's authorisation page for a profile; resolves true on "确认授权". */
export function askConsent(profile: WeChatUserInfo): Promise<boolean> {
  return new Promise((resolve) => {
    // The id marks the styles as present, so asking again does not add a second copy.
    if (!document.getElementById('wx-consent-style')) {
      const style = document.createElement('style');
      style.id = 'wx-consent-style';
      style.textContent = STYLE;
      document.head.appendChild(style);
    }
    const overlay = el('div', 'wx-consent');
    overlay.setAttribute('role', 'dialog');
    overlay.setAttribute('aria-modal', 'true');
    overlay.setAttribute('aria-label', '微信授权');
    const sheet = el('div', 'wx-consent-sheet');
    sheet.append(el('span', 'wx-consent-tag', '演示授权'), el('p', 'wx-consent-app', '芊屿商家版 申请使用'), el('p', 'wx-consent-ask', '获取你的微信昵称、头像，用于提现到该微信账户'));
    const who = el('div', 'wx-consent-who');
    const avatar = el('img', '');
    // An empty alt makes screen readers pass over the picture; the name stands beside it.
    avatar.alt = '';
    avatar.src = profile.avatarUrl;
    const texts = el('div', '');
    texts.append(el('div', 'wx-consent-name', profile.nickName), el('div', 'wx-consent-sub', '演示用微信账号'));
    who.append(avatar, texts);
    const buttons = el('div', 'wx-consent-btns');
    const deny = el('button', 'wx-consent-deny', '拒绝');
    const ok = el('button', 'wx-consent-ok', '确认授权');
    deny.type = ok.type = 'button';
    buttons.append(deny, ok);
    sheet.append(who, buttons);
    overlay.append(sheet);
    // The overlay goes before the promise resolves, so the caller carries on with the page
    // uncovered.
    const finish = (granted: boolean) => {
      overlay.remove();
      resolve(granted);
    };
    deny.addEventListener('click', () => finish(false));
    ok.addEventListener('click', () => finish(true));
    overlay.addEventListener('click', (e) => {
      // Clicks inside the sheet bubble up to the overlay as well; only one that lands on the
      // backdrop itself counts as a refusal.
      if (e.target === overlay) finish(false);
    });
    // Added last, once the content and the listeners are in place.
    document.body.appendChild(overlay);
  });
}
