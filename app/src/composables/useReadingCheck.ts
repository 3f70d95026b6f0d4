import { ref } from 'vue';
import { useGlobalData, useNav, useService } from '@/common/context';
import { LOGIN_ROUTE, VIP_ROUTE } from '@/common/routes';
import { mayRead } from '@/common/records/comic';
import type { Load } from '@/common/http_kx/call';
import type { CheckInfo } from '@protocol/cartoon';

/** A kind's reading check of one title. */
export type TitleCheck = (load: Load, id: number | string) => Promise<CheckInfo[] | undefined>;

export const comicCheck: TitleCheck = (load, cartoonid) => load('App.Cartoon.GetCheckCartoon', { cartoonid });

/**
 * The members-only alert's state; its "充值" (`openVip`) leads to the membership screen, or to the
 * login screen for a guest.
 */
export function useMembersOnlyAlert() {
  const nav = useNav();
  const globalData = useGlobalData();
  const midVipAlertShow = ref(false);
  const openVip = () => void nav.navigateTo(globalData.kxisLogin() ? VIP_ROUTE : LOGIN_ROUTE);
  return { midVipAlertShow, openVip };
}

/**
 * The reading check before a title opens (by default a comic's, `App.Cartoon.GetCheckCartoon`)
 * and the members-only alert it raises for a title the reader may not read.
 */
export function useReadingCheck(check: TitleCheck = comicCheck) {
  const { load } = useService();
  const { midVipAlertShow, openVip } = useMembersOnlyAlert();

  /** Runs `open` when the reader may read the title `id`. */
  async function checkThenOpen(id: number | string, open: () => void): Promise<void> {
    const info = await check(load, id);
    if (!info) return;
    if (mayRead(info[0])) open();
    else midVipAlertShow.value = true;
  }

  return { midVipAlertShow, checkThenOpen, openVip };
}
