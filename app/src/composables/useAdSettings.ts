import { onScopeDispose, ref } from 'vue';
import type { FieldsOf } from '@protocol/services/index';
import { CODE_OK } from '@protocol/envelope';
import { useService } from '@/common/context';
import { toNumber, isRecord } from '@/common/values';
import { DEFAULT_AD_SLOT } from '@/components/ads/adElement';

/** 1 mine tab, 2 welfare tab, 4 search, 5 the readers */
export type AdPlace = FieldsOf<'App.Home.GetAdInfo'>['type'];

/** Demo value of the build setting VITE_KX_AD_SLOT: the slot id of the readers and the mine tab. */
const DEMO_AD_SLOT = '1111111114';
export const ACCOUNT_AD_SLOT: string = import.meta.env.VITE_KX_AD_SLOT || DEMO_AD_SLOT;

const STARTING_SLOT: Record<AdPlace, string> = {
  1: ACCOUNT_AD_SLOT,
  2: DEFAULT_AD_SLOT,
  4: DEFAULT_AD_SLOT,
  5: ACCOUNT_AD_SLOT,
};
const READERS: AdPlace = 5;

/**
 * The ad settings of one place, fetched by `load()` when the screen loads. A reader also raises
 * `squareAdShow` `ad_delayed` ms after a good reply. Failures keep the starting values silently.
 */
export function useAdSettings(type: AdPlace) {
  const { call, ad_delayed } = useService();
  const adSwitch = ref<number | string>(0);
  const adpid = ref(STARTING_SLOT[type]);
  const adImgSrc = ref('');
  const squareAdShow = ref(false);
  let squareTimer: ReturnType<typeof setTimeout> | undefined;
  onScopeDispose(() => clearTimeout(squareTimer));

  async function load(): Promise<void> {
    const data = await call('App.Home.GetAdInfo', { type }).catch(() => undefined);
    if (!data || toNumber(data.code) !== CODE_OK) return;
    const info: unknown = data.info?.[0];
    if (isRecord(info)) {
      if (typeof info.advert_switch === 'string' || typeof info.advert_switch === 'number')
        adSwitch.value = info.advert_switch;
      if (typeof info.ad_id === 'string' || typeof info.ad_id === 'number') adpid.value = String(info.ad_id);
      if (typeof info.ad_img === 'string') adImgSrc.value = info.ad_img;
    }
    if (type === READERS) squareTimer = setTimeout(() => (squareAdShow.value = true), ad_delayed);
  }

  const squareAdClose = (): void => {
    squareAdShow.value = false;
  };

  return { adSwitch, adpid, adImgSrc, squareAdShow, load, squareAdClose };
}
