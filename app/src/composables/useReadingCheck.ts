import { ref } from 'vue';
import { useGlobalData, useNav, useService } from '@/common/context';
import { LOGIN_ROUTE, VIP_ROUTE } from '@/common/routes';
import { mayRead } from '@/common/records/comic';

/**
 * The reading check before a comic opens (`App.Cartoon.GetCheckCartoon`) and the members-only
 * alert it raises for a title the reader may not read; "充值" leads to the membership screen, or
 * to the login screen for a guest.
 */
export function useReadingCheck() {
  const { load } = useService();
  const nav = useNav();
  const globalData = useGlobalData();
  const midVipAlertShow = ref(false);

  /** Runs `open` when the reader may read the comic `cartoonid`. */
  async function checkThenOpen(cartoonid: number | string, open: () => void): Promise<void> {
    const info = await load('App.Cartoon.GetCheckCartoon', { cartoonid });
    if (!info) return;
    if (mayRead(info[0])) open();
    else midVipAlertShow.value = true;
  }

  const openVip = () => void nav.navigateTo(globalData.kxisLogin() ? VIP_ROUTE : LOGIN_ROUTE);

  return { midVipAlertShow, checkThenOpen, openVip };
}
