/*
 * Tests the web versions of payment and status bar on the test document. A payment opens an
 * overlay with the checkout page in a frame, then ends through a message from that frame, the
 * close button, or the abort signal of the screen that started it. startPayment begins one and
 * returns the controls for each of these endings. The status bar tests follow the theme-color meta
 * tag as the text style changes.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { CLOSED_TEXT, createWebPayment } from '@/platform/web/payment';
import { createWebStatusBar } from '@/platform/web/statusBar';
import type { PaymentOutcome } from '@/platform/platform';

const CHECKOUT = 'http://kx.test/sandbox/pay?order=abc&method=ali&amount=600&subject=x&sign=f';

// Clears the body so an overlay left by a failed test cannot be found by the next one.
afterEach(() => document.body.replaceChildren());

/** Starts a payment; the overlay's frame and a way to post from a window and origin. */
function startPayment(orderInfo: unknown = CHECKOUT) {
  let outcome: PaymentOutcome | undefined;
  const screen = new AbortController();
  // The result is kept both as a promise, to await an ending, and in a variable, to check that
  // none has come yet.
  const paid = createWebPayment(window)
    .pay('alipay', orderInfo, screen.signal)
    .then((o) => (outcome = o));
  // Looked up right after pay is called, without waiting, so the overlay must be added
  // synchronously; it is null when the order is refused.
  const frame = document.querySelector<HTMLIFrameElement>('.kx-checkout iframe');
  const post = (data: unknown, origin = 'http://kx.test', source: unknown = frame?.contentWindow) =>
    window.dispatchEvent(new MessageEvent('message', { data, origin, source: source as Window }));
  return { paid, frame, post, outcome: () => outcome, leaveScreen: () => screen.abort() };
}

/**
 * A zero timeout runs after the promise callbacks already queued, so an outcome caused by an
 * earlier message would be visible by then.
 */
const settled = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('web payment', () => {
  it('shows the order’s checkout page over the app and ignores messages from elsewhere', async () => {
    const payment = startPayment();
    expect(payment.frame?.getAttribute('src')).toBe(CHECKOUT);
    // Each of the three messages is wrong in one respect only: the origin, then the source window,
    // then the kxPay value. None may end the payment or close the overlay.
    payment.post({ kxPay: 'ok' }, 'http://evil.test');
    payment.post({ kxPay: 'ok' }, 'http://kx.test', window);
    payment.post({ kxPay: 'maybe' });
    await settled();
    expect(payment.outcome()).toBeUndefined();
    expect(document.querySelector('.kx-checkout')).not.toBeNull();
    payment.post({ kxPay: 'ok', order: 'abc' });
    expect(await payment.paid).toEqual({ ok: true });
    expect(document.querySelector('.kx-checkout')).toBeNull();
  });

  it.each([
    [
      'the page cancels',
      (p: ReturnType<typeof startPayment>) => p.post({ kxPay: 'cancel', errMsg: '用户取消支付' }),
      '用户取消支付',
    ],
    [
      'the user closes the overlay',
      () => document.querySelector<HTMLButtonElement>('.kx-checkout button[aria-label="关闭"]')!.click(),
      CLOSED_TEXT,
    ],
    ['its screen goes', (p: ReturnType<typeof startPayment>) => p.leaveScreen(), CLOSED_TEXT],
  ])('%s: a failure with its errMsg, the overlay gone', async (_case, act, errMsg) => {
    const payment = startPayment();
    act(payment);
    expect(await payment.paid).toEqual({ ok: false, errMsg });
    expect(document.querySelector('.kx-checkout')).toBeNull();
  });

  it('an order that is no address fails at once, without an overlay', async () => {
    const payment = startPayment({ order: 'abc' });
    // Only the presence of some text is required here; its wording is left open.
    expect(await payment.paid).toEqual({ ok: false, errMsg: expect.any(String) });
    expect(payment.frame).toBeNull();
  });
});

describe('web status bar', () => {
  it('light text shows a dark theme colour; dark text gives the page’s own back', () => {
    document.head.innerHTML = '<meta name="theme-color" content="#ffffff" />';
    const meta = document.querySelector('meta[name="theme-color"]')!;
    const setStyle = createWebStatusBar(document);
    setStyle('light');
    // The exact dark colour is left open; it only has to differ from the page's own #ffffff, which
    // dark text must bring back.
    expect(meta.getAttribute('content')).not.toBe('#ffffff');
    setStyle('dark');
    expect(meta.getAttribute('content')).toBe('#ffffff');
  });
});
