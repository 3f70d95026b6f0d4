/*
 * Checks the banner and square ad widgets and the useAdSettings composable against the fake
 * platform. Each test first mounts through mountWidget or mountSettings, which puts a fresh
 * context into the shared ctx, so ctx has to be read after the mount. The test then taps, sets
 * props or fires ad reports and reads the outcome from ctx or from the settings refs. Timeouts are
 * faked throughout, so the 10 s delay of the square ad costs no real waiting.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { defineComponent, h } from 'vue';
import { enableAutoUnmount, mount } from '@vue/test-utils';
import BannerAd from '@/components/ads/banner-ad.vue';
import SquareAd from '@/components/ads/square-ad.vue';
import { ACCOUNT_AD_SLOT, useAdSettings, type AdPlace } from '@/composables/useAdSettings';
import type { FakeHttpHandler } from '../fake-platform';
import { settleUi } from '../harness';
import { useTestServer } from '../server';
import { kxWidgetContext, type KxWidgetContext } from './kx-widget';

enableAutoUnmount(afterEach);
beforeEach(() => vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] }));
afterEach(() => vi.useRealTimers());

/**
 * Has to exist at module level: the failure table further down calls server.refusing and
 * server.unreachable while the tests are being collected, before a test runs.
 */
const server = useTestServer();

let ctx: KxWidgetContext;

const NO_FILL = '暂无广告数据填充,请稍后再试';
const NOT_OFFERED = 'iOS客户端暂未开通广告功能,请使用安卓客户端体验';

const widgets = {
  banner: { component: BannerAd, picture: '.banner-ad__box' },
  square: { component: SquareAd, picture: '.square-ad__box' },
} as const;

/**
 * attachTo is there for isVisible, which test-utils can judge correctly only for elements in the
 * document.
 */
async function mountWidget(kind: keyof typeof widgets, props: Record<string, unknown> = {}) {
  ctx = await kxWidgetContext();
  return mount(widgets[kind].component, { props, attachTo: document.body, global: { plugins: ctx.plugins } });
}

const boxSize = (el: Element) => [(el as HTMLElement).style.width, (el as HTMLElement).style.height];

describe('ad widgets', () => {
  // The side padding comes off twice, 375 − 2 × 15 = 345, and the height is a quarter of that, 345
  // / 4 = 86.25.
  it('a banner with pdlr 15 on a 375 px window is 345 × 86.25, with 10 px above and below', async () => {
    const banner = await mountWidget('banner', { pdlr: 15, border: 6, imgsrc: 'http://kx.test/media/ad/1.svg' });
    expect(boxSize(banner.find('.banner-ad__box').element)).toEqual(['345px', '86.25px']);
    expect((banner.element as HTMLElement).style.paddingTop).toBe('10px');
    expect((banner.find('.banner-ad__box').element as HTMLElement).style.borderRadius).toBe('6px');
    expect(banner.find('img').attributes('src')).toBe('http://kx.test/media/ad/1.svg');
  });

  // 225 is 0.6 × 375 and 300 is 225 × 4 / 3. The box can be measured while the flag is 0 because
  // the pop-up is hidden, not removed.
  it('a square pop-up on a 375 px window is 225 × 300, shown only while its flag is set', async () => {
    const square = await mountWidget('square', { squareadShow: 0 });
    expect(boxSize(square.find('.square-ad__box').element)).toEqual(['225px', '300px']);
    expect(square.find('.square-ad__pop').isVisible()).toBe(false);
    await square.setProps({ squareadShow: 1 });
    expect(square.find('.square-ad__pop').isVisible()).toBe(true);
    expect(square.find('.square-ad__mask').isVisible()).toBe(true);
  });

  it('the square close button reports close and leaves closing to the owner', async () => {
    const square = await mountWidget('square', { squareadShow: true });
    await square.find('.square-ad__close').trigger('click');
    expect(square.emitted('close')).toHaveLength(1);
    expect(square.find('.square-ad__pop').isVisible()).toBe(true);
  });

  // Without an adpid prop the slot is 1111111113. The new id goes in as a number and is recorded
  // as a string; finding only 2222222222 alive proves that the first element was dropped on the
  // change, not just at unmount.
  it.each(['banner', 'square'] as const)(
    'the %s makes its preloading ad element at once, again for a new slot id, and drops it when gone',
    async (kind) => {
      const widget = await mountWidget(kind);
      expect(ctx.record.adsCreated).toEqual([{ adpid: '1111111113', preload: true }]);
      await widget.setProps({ adpid: 2222222222 });
      expect(ctx.liveAdSlots()).toEqual(['2222222222']);
      await widget.find(widgets[kind].picture).trigger('click');
      expect(ctx.record.adsShown).toEqual(['2222222222']);
      widget.unmount();
      expect(ctx.liveAdSlots()).toEqual([]);
    },
  );

  // After a tap -5005 would show its fixed text, so the empty toast list proves that it is the
  // missing tap that keeps it silent.
  it.each(['banner', 'square'] as const)(
    '%s: errors before the first tap show nothing; load and close reports change nothing',
    async (kind) => {
      await mountWidget(kind, { squareadShow: true });
      ctx.fireAd({ code: -5005, errMsg: 'no fill' });
      ctx.fireAd({ code: -1, errMsg: 'broken' });
      ctx.fireAd('load');
      ctx.fireAd('close');
      expect(ctx.record.toasts).toEqual([]);
    },
  );

  // A tap arms the messages and a fixed-text error disarms them: the first report shows text
  // instead of 'platform text', the -1 after it is dropped, and the second tap lets the next -1
  // through with its own message.
  it.each([
    ['banner', -5005, NO_FILL],
    ['banner', -5003, NOT_OFFERED],
    ['square', -5005, NO_FILL],
    ['square', -5003, NOT_OFFERED],
  ] as const)(
    '%s: after a tap error %i shows its fixed text once; later errors are silent until the next tap',
    async (kind, code, text) => {
      const widget = await mountWidget(kind, { squareadShow: true });
      await widget.find(widgets[kind].picture).trigger('click');
      ctx.fireAd({ code, errMsg: 'platform text' });
      ctx.fireAd({ code: -1, errMsg: 'later' });
      expect(ctx.record.toasts).toEqual([text]);
      await widget.find(widgets[kind].picture).trigger('click');
      ctx.fireAd({ code: -1, errMsg: 'after another tap' });
      expect(ctx.record.toasts).toEqual([text, 'after another tap']);
    },
  );

  // Three of the four reports are shown: -5001 and -5002 leave the messages armed, -5005 shows
  // NO_FILL and disarms them, so the final -5002 is silent.
  it.each(['banner', 'square'] as const)(
    '%s: after a tap any other error shows its own message and keeps showing later ones',
    async (kind) => {
      const widget = await mountWidget(kind, { squareadShow: true });
      await widget.find(widgets[kind].picture).trigger('click');
      ctx.fireAd({ code: -5001, errMsg: '广告位无效' });
      ctx.fireAd({ code: -5002, errMsg: '网络错误' });
      ctx.fireAd({ code: -5005, errMsg: 'no fill' });
      ctx.fireAd({ code: -5002, errMsg: '网络错误' });
      expect(ctx.record.toasts).toEqual(['广告位无效', '网络错误', NO_FILL]);
    },
  );
});

describe('useAdSettings', () => {
  // useAdSettings runs inside a component's setup so that it can reach the provided context and be
  // torn down with wrapper. Setup runs synchronously during mount, which is why settings is
  // already assigned when it is returned.
  async function mountSettings(type: AdPlace, http: FakeHttpHandler = server.http) {
    ctx = await kxWidgetContext({ http });
    let settings!: ReturnType<typeof useAdSettings>;
    const probe = defineComponent({
      setup() {
        settings = useAdSettings(type);
        return () => h('div');
      },
    });
    const wrapper = mount(probe, { global: { plugins: ctx.plugins } });
    return { wrapper, settings };
  }

  it('a reader keeps the settings of type 5 and raises the square ad flag 10 s after the reply', async () => {
    const { settings } = await mountSettings(5);
    expect(settings.adpid.value).toBe(ACCOUNT_AD_SLOT);
    await settings.load();
    expect(ctx.record.requests.map((r) => [r.url, r.fields.type])).toEqual([
      ['http://kx.test/phalapi/?s=App.Home.GetAdInfo', '5'],
    ]);
    expect([settings.adSwitch.value, settings.adpid.value, settings.adImgSrc.value]).toEqual([
      '1',
      '1111111114',
      'http://kx.test/media/ad/5.svg',
    ]);
    // 9999 + 1 = 10000 ms: checking on both sides of the limit catches a delay that is too short
    // as well as one that is too long.
    await settleUi(9999);
    expect(settings.squareAdShow.value).toBe(false);
    await settleUi(1);
    expect(settings.squareAdShow.value).toBe(true);
    settings.squareAdClose();
    expect(settings.squareAdShow.value).toBe(false);
  });

  it("another place starts with the widgets' slot id and never raises the square ad flag", async () => {
    const { settings } = await mountSettings(2);
    expect(settings.adpid.value).toBe('1111111113');
    await settings.load();
    expect(settings.adImgSrc.value).toBe('http://kx.test/media/ad/2.svg');
    await settleUi(20000);
    expect(settings.squareAdShow.value).toBe(false);
  });

  // load has to resolve in both cases, as a rejection would fail the test at the await. The 20000
  // ms wait goes past the 10 s delay, so a flag raised by mistake would be seen.
  it.each([
    ['a reply with another code', server.refusing('App.Home.GetAdInfo', '关闭')],
    ['a transport failure', server.unreachable('App.Home.GetAdInfo')],
  ] satisfies [string, FakeHttpHandler][])(
    '%s keeps the starting values, shows nothing and raises no flag',
    async (_case, http) => {
      const { settings } = await mountSettings(5, http);
      await settings.load();
      await settleUi(20000);
      expect([
        settings.adSwitch.value,
        settings.adpid.value,
        settings.adImgSrc.value,
        settings.squareAdShow.value,
      ]).toEqual([0, ACCOUNT_AD_SLOT, '', false]);
      expect(ctx.record.toasts).toEqual([]);
    },
  );

  it('a screen closed before the delay never raises the flag', async () => {
    const { wrapper, settings } = await mountSettings(5);
    await settings.load();
    wrapper.unmount();
    await settleUi(20000);
    expect(settings.squareAdShow.value).toBe(false);
  });
});
