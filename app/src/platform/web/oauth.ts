import { SANDBOX_OAUTH_PATH, type SandboxOauthMessage, type ThirdKind } from '@protocol/account';
import type { OauthPort, OauthProvider, OauthUser } from '../platform';
import { isRecord } from '@/common/values';

const SANDBOX_KIND: Record<OauthProvider, ThirdKind> = { weixin: 'wx', qq: 'qq' };

/** True for the sandbox page's answer about `kind`, exactly as the shared message type has it. */
function isSandboxAnswer(data: unknown, kind: ThirdKind): data is SandboxOauthMessage {
  if (!isRecord(data) || data.source !== 'kx-sandbox-oauth' || data.kind !== kind) return false;
  if (data.result === 'cancel') return true;
  return (
    data.result === 'ok' &&
    typeof data.openId === 'string' &&
    data.openId !== '' &&
    typeof data.nickName === 'string' &&
    typeof data.avatar === 'string'
  );
}

/** The account as the provider's own service describes it: WeChat's avatar is `avatarUrl`, QQ's `figureurl_2`. */
function oauthUser(provider: OauthProvider, answer: Extract<SandboxOauthMessage, { result: 'ok' }>): OauthUser {
  const avatar =
    answer.avatar === '' ? {} : provider === 'weixin' ? { avatarUrl: answer.avatar } : { figureurl_2: answer.avatar };
  return { openid: answer.openId, nickname: answer.nickName, ...avatar };
}

/**
 * WeChat and QQ have no login service in a browser: the content server's sandbox authorisation
 * page opens in a layer over the app and posts back the account or a cancel.
 */
export function createSandboxOauth(win: Window): OauthPort {
  return {
    authorize(provider, serverRoot) {
      const doc = win.document;
      const origin = new URL(serverRoot).origin;
      const kind = SANDBOX_KIND[provider];
      const layer = doc.createElement('div');
      layer.setAttribute(
        'style',
        'position:fixed;inset:0;z-index:3000;background:rgba(0,0,0,.45);display:flex;align-items:flex-end;justify-content:center',
      );
      const frame = doc.createElement('iframe');
      frame.title = provider === 'weixin' ? '微信授权（沙箱）' : 'QQ授权（沙箱）';
      frame.src = origin + SANDBOX_OAUTH_PATH[kind];
      // a bottom sheet as wide as the app column
      frame.setAttribute(
        'style',
        'width:100%;max-width:480px;height:min(88vh,560px);border:0;border-radius:16px 16px 0 0;background:#fff',
      );
      const close = doc.createElement('button');
      close.type = 'button';
      close.textContent = '×';
      close.setAttribute('aria-label', '关闭');
      close.setAttribute(
        'style',
        'position:absolute;top:16px;right:16px;width:36px;height:36px;border:0;border-radius:50%;background:rgba(255,255,255,.9);font-size:22px;color:#333',
      );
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
          const answer: unknown = event.data;
          if (isSandboxAnswer(answer, kind)) finish(answer.result === 'ok' ? oauthUser(provider, answer) : undefined);
        };
        win.addEventListener('message', receive);
        close.addEventListener('click', () => finish(undefined));
        doc.body.append(layer);
      });
    },
  };
}
