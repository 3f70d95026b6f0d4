import type { OauthPort, OauthProvider, OauthUser } from '../platform';
import { isRecord } from '@/common/storage';

const SANDBOX_KIND: Record<OauthProvider, string> = { weixin: 'wx', qq: 'qq' };

/** An authorisation answer of the sandbox page: the account, or undefined for anything else. */
export function sandboxUser(data: unknown): OauthUser | undefined {
  if (!isRecord(data) || typeof data.openid !== 'string' || data.openid === '') return undefined;
  return { openid: data.openid, ...(typeof data.nickname === 'string' ? { nickname: data.nickname } : {}) };
}

const cancelled = (data: unknown): boolean => isRecord(data) && (data.cancel === true || data.type === 'cancel');

/**
 * WeChat and QQ have no login service in a browser: the content server's sandbox authorisation
 * page opens in a layer over the app and posts back the account or a cancel.
 */
export function createSandboxOauth(win: Window): OauthPort {
  return {
    authorize(provider, serverRoot) {
      const doc = win.document;
      const origin = new URL(serverRoot).origin;
      const layer = doc.createElement('div');
      layer.setAttribute('style', 'position:fixed;inset:0;z-index:3000;background:rgba(0,0,0,.45);display:flex;align-items:center;justify-content:center');
      const frame = doc.createElement('iframe');
      frame.title = provider === 'weixin' ? '微信授权（沙盒）' : 'QQ授权（沙盒）';
      frame.src = `${origin}/sandbox/oauth/${SANDBOX_KIND[provider]}`;
      frame.setAttribute('style', 'width:min(92vw,420px);height:min(80vh,560px);border:0;border-radius:12px;background:#fff');
      const close = doc.createElement('button');
      close.type = 'button';
      close.textContent = '×';
      close.setAttribute('aria-label', '关闭');
      close.setAttribute('style', 'position:absolute;top:16px;right:16px;width:36px;height:36px;border:0;border-radius:50%;background:rgba(255,255,255,.9);font-size:22px;color:#333');
      layer.append(frame, close);

      return new Promise<OauthUser>((resolve, reject) => {
        const finish = (user: OauthUser | undefined) => {
          win.removeEventListener('message', receive);
          layer.remove();
          if (user) resolve(user);
          else reject(new Error('authorisation cancelled'));
        };
        const receive = (event: MessageEvent) => {
          if (event.origin !== origin || event.source !== frame.contentWindow) return;
          const user = sandboxUser(event.data);
          if (user || cancelled(event.data)) finish(user);
        };
        win.addEventListener('message', receive);
        close.addEventListener('click', () => finish(undefined));
        doc.body.append(layer);
      });
    },
  };
}
