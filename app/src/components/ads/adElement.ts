import { onBeforeUnmount, ref, watch } from 'vue';
import { usePlatform } from '@/common/context';
import type { AdError, InterstitialAd } from '@/platform/platform';

/** The ad slot id a widget uses when it is given none. */
export const DEFAULT_AD_SLOT = '1111111113';

export const AD_NO_FILL = -5005;
export const AD_NOT_OFFERED = -5003;
const NO_FILL_TEXT = '暂无广告数据填充,请稍后再试';
const NOT_OFFERED_TEXT = 'iOS客户端暂未开通广告功能,请使用安卓客户端体验';

/**
 * The platform's interstitial ad of a slot (made again when the slot id changes), preloading on.
 * `tap` shows its ad; errors are told only after a tap, and -5005 / -5003 end that.
 */
export function useAdElement(adpid: () => string) {
  const platform = usePlatform();
  const isClickEvent = ref(false);
  let ad: InterstitialAd | undefined;

  function onError(error: AdError): void {
    if (!isClickEvent.value) return;
    if (error.code === AD_NO_FILL || error.code === AD_NOT_OFFERED) {
      isClickEvent.value = false;
      platform.ui.toast(error.code === AD_NO_FILL ? NO_FILL_TEXT : NOT_OFFERED_TEXT, { icon: 'none' });
    } else {
      platform.ui.toast(error.errMsg, { icon: 'none' });
    }
  }

  watch(
    adpid,
    (slot) => {
      ad?.destroy();
      ad = platform.ads.createInterstitial({ adpid: slot, preload: true });
      ad.onError(onError);
    },
    { immediate: true },
  );
  onBeforeUnmount(() => ad?.destroy());

  function tap(): void {
    isClickEvent.value = true;
    ad?.show();
  }

  return { isClickEvent, tap };
}
