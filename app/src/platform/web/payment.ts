import type { PaymentOutcome, PaymentPort } from '../platform';
import { isHttpAddress } from '../platform';
import { isRecord } from '@/common/values';

/** What the user's own closing of the checkout reports. */
export const CLOSED_TEXT = '用户取消支付';

/** The checkout page's answer: `{ kxPay: 'ok' }` paid, `{ kxPay: 'cancel', errMsg }` not. */
function checkoutOutcome(data: unknown): PaymentOutcome | undefined {
  if (!isRecord(data)) return undefined;
  if (data.kxPay === 'ok') return { ok: true };
  if (data.kxPay === 'cancel')
    return { ok: false, errMsg: typeof data.errMsg === 'string' ? data.errMsg : CLOSED_TEXT };
  return undefined;
}

function checkoutLayer(doc: Document, address: string) {
  const layer = doc.createElement('div');
  layer.className = 'kx-checkout';
  layer.setAttribute(
    'style',
    'position:fixed;inset:0;z-index:3000;display:flex;flex-direction:column;align-items:center;background:#f5f5f5',
  );
  const bar = doc.createElement('div');
  bar.setAttribute(
    'style',
    'box-sizing:border-box;display:flex;align-items:center;width:100%;max-width:480px;height:44px;padding:0 4px;background:#fff',
  );
  const close = doc.createElement('button');
  close.type = 'button';
  close.textContent = '×';
  close.setAttribute('aria-label', '关闭');
  close.setAttribute(
    'style',
    'width:40px;height:40px;border:0;background:none;font-size:26px;line-height:1;color:#333;cursor:pointer',
  );
  bar.append(close);
  const frame = doc.createElement('iframe');
  frame.title = '收银台';
  frame.src = address;
  frame.setAttribute('style', 'flex:1;width:100%;max-width:480px;border:0;background:#fff');
  layer.append(bar, frame);
  return { layer, frame, close };
}

/**
 * The web has no Alipay or WeChat Pay: the order the server made is the address of its payment
 * provider's checkout page, shown over the app in a full-screen frame (a phone browser may hold
 * back pop-up windows). The page's answer comes as a message from that frame.
 */
export function createWebPayment(win: Window): PaymentPort {
  return {
    pay(_provider, orderInfo, screenGone) {
      if (typeof orderInfo !== 'string' || !isHttpAddress(orderInfo))
        return Promise.resolve({ ok: false, errMsg: 'requestPayment:fail invalid order' });
      const origin = new URL(orderInfo).origin;
      const { layer, frame, close } = checkoutLayer(win.document, orderInfo);

      return new Promise<PaymentOutcome>((resolve) => {
        const closed = () => finish({ ok: false, errMsg: CLOSED_TEXT });
        const finish = (outcome: PaymentOutcome) => {
          win.removeEventListener('message', receive);
          screenGone.removeEventListener('abort', closed);
          layer.remove();
          resolve(outcome);
        };
        const receive = (event: MessageEvent) => {
          if (event.origin !== origin || event.source !== frame.contentWindow) return;
          const outcome = checkoutOutcome(event.data);
          if (outcome) finish(outcome);
        };
        if (screenGone.aborted) return closed();
        win.addEventListener('message', receive);
        // the browser's back takes the screen away under the checkout: the checkout goes with it
        screenGone.addEventListener('abort', closed, { once: true });
        close.addEventListener('click', closed);
        win.document.body.append(layer);
      });
    },
  };
}
