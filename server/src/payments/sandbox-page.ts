/*
 * Builds the sandbox checkout page and holds the browser script that drives it. The two meet only
 * through the document: `checkoutPage` writes the element ids and `data-*` attributes, and the
 * script reads them back when it runs. The fields to confirm are not in the markup; the script
 * posts the page's own query string to `CONFIRM_PATH`, so the signature arrives exactly as it
 * stood in the address. The outcome then goes to the app's window as a message.
 */
import { html, SafeHtml } from '../escape';
import { htmlPage } from '../pages/layout';

/** Where the checkout page confirms a payment. */
export const CONFIRM_PATH = '/sandbox/pay/confirm';

/** The provider's name per payment method of an order. */
export const METHOD_NAMES: Readonly<Record<string, string>> = { ali: '支付宝', wx: '微信支付' };

/**
 * Replaces the layout's default style as a whole, so the box sizing, body and main rules are set
 * again here. The minimum height of `.status` keeps its line open while it is empty, so the page
 * does not jump when the script writes there.
 */
const STYLE = new SafeHtml(`
*{box-sizing:border-box;-webkit-tap-highlight-color:transparent}
body{margin:0;background:#f5f5f5;color:#323232;font:15px/1.6 "PingFang SC","Microsoft YaHei","WenQuanYi Micro Hei",sans-serif}
main{max-width:480px;margin:0 auto;min-height:100vh;background:#fff;padding:0 0 32px}
.top{display:flex;align-items:center;gap:8px;padding:14px 18px;border-bottom:1px solid #f0f0f0;font-weight:600}
.tag{margin-left:auto;font-size:12px;font-weight:400;color:#EDA11C;border:1px solid #EDA11C;border-radius:10px;padding:0 8px}
.sum{text-align:center;padding:36px 18px 28px}
.sum .label{color:#969696;font-size:13px}
.sum .money{font-size:40px;font-weight:700;margin-top:6px}
.rows{margin:0 18px;border-top:1px solid #f0f0f0}
.rows div{display:flex;justify-content:space-between;padding:12px 0;border-bottom:1px solid #f0f0f0}
.rows span:first-child{color:#969696}
.actions{padding:28px 18px 0}
.btn{display:block;width:100%;border:0;border-radius:22px;height:44px;font-size:16px;cursor:pointer}
.btn-main{background:#1677FF;color:#fff}
.btn-text{background:none;color:#646566;margin-top:8px}
.btn:disabled{opacity:.5}
.status{min-height:22px;text-align:center;color:#646566;font-size:13px;margin-top:14px}
.note{text-align:center;color:#b0b0b0;font-size:12px;margin-top:18px}
`);

/**
 * Confirm posts the page's signed order to the provider and reports `{ kxPay: 'ok', order }` to the app
 * once the provider took the payment; an unreachable provider is asked again a few times. Cancel reports
 * `{ kxPay: 'cancel', errMsg }`. Messages go to the opener or the parent frame, at the app's origin.
 */
export const CHECKOUT_SCRIPT = `(function () {
  var body = document.body;
  var origin = body.getAttribute('data-app-origin') || location.origin;
  var order = body.getAttribute('data-order');
  var confirmButton = document.getElementById('confirm');
  var cancelButton = document.getElementById('cancel');
  var status = document.getElementById('status');
  var ATTEMPTS = 4;
  function send(message) {
    var app = window.opener || window.parent;
    if (app) app.postMessage(message, origin);
    if (window.opener) window.close();
  }
  function settle(enabled, text) {
    confirmButton.disabled = !enabled;
    cancelButton.disabled = !enabled;
    status.textContent = text;
  }
  function confirmPayment(attempt, taken) {
    fetch('${CONFIRM_PATH}', {
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      body: location.search.slice(1)
    })
      .then(function (response) {
        if (!response.ok) throw new Error('refused');
        return response.json();
      })
      .then(
        function (result) { return result.paid ? 'paid' : 'taken'; },
        function () { return 'unreachable'; }
      )
      .then(function (outcome) {
        if (outcome === 'paid') {
          settle(false, '支付成功');
          send({ kxPay: 'ok', order: order });
        } else if (attempt + 1 < ATTEMPTS) {
          settle(false, '正在确认支付结果…');
          setTimeout(function () { confirmPayment(attempt + 1, taken || outcome === 'taken'); }, 1000 * Math.pow(2, attempt));
        } else if (taken || outcome === 'taken') {
          settle(false, '支付成功，书币稍后到账');
          send({ kxPay: 'ok', order: order });
        } else {
          settle(true, '网络异常，请稍后重试');
        }
      });
  }
  confirmButton.addEventListener('click', function () {
    settle(false, '支付处理中…');
    confirmPayment(0, false);
  });
  cancelButton.addEventListener('click', function () {
    send({ kxPay: 'cancel', errMsg: '用户取消支付' });
  });
})();
`;

export interface CheckoutOrder {
  /**
   * Shown as a row and also put in `data-order`, from where the script returns it in its 'ok'
   * message.
   */
  order: string;
  /**
   * Must be a key of `METHOD_NAMES`, since the heading, a row and the title take the provider's
   * name from it.
   */
  method: string;
  subject: string;
}

/** The checkout page of a verified order; `amount` in yuan with two decimals. */
export function checkoutPage(order: CheckoutOrder, amount: string, appOrigin: string, script: string): string {
  const provider = METHOD_NAMES[order.method];
  // The ids `confirm`, `cancel` and `status` are what the script looks up, so they must change
  // together with it. Confirming disables both buttons for up to four attempts, with waits of 1, 2
  // and 4 seconds between them; they are enabled again only if none of the four got a successful
  // response.
  const body = html`<div class="top">${provider}收银台<span class="tag">沙箱</span></div>
    <div class="sum">
      <div class="label">支付金额</div>
      <div class="money">¥${amount}</div>
    </div>
    <div class="rows">
      <div><span>商品</span><span>${order.subject}</span></div>
      <div><span>订单号</span><span>${order.order}</span></div>
      <div><span>支付方式</span><span>${provider}</span></div>
    </div>
    <div class="actions">
      <button class="btn btn-main" id="confirm">确认支付</button><button class="btn btn-text" id="cancel">取消</button>
      <div class="status" id="status"></div>
      <p class="note">沙箱环境 · 不会产生真实扣款</p>
    </div>`;
  // The layout prefixes these names, giving `data-app-origin` and `data-order`. The browser
  // delivers the script's message only to a window at that origin; an empty value falls back to
  // the page's own.
  return htmlPage(`${METHOD_NAMES[order.method]}（沙箱）`, body, {
    style: STYLE,
    script,
    data: { 'app-origin': appOrigin, order: order.order },
  });
}
