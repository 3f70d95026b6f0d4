import { ref } from 'vue';
import type { CheckInfo } from '@protocol/cartoon';
import { useGlobalData, useNav, usePlatform, useService } from '@/common/context';
import { LOGIN_ROUTE, VIP_ROUTE } from '@/common/routes';

/**
 * The reading check before a comic opens (`App.Cartoon.GetCheckCartoon`) and the members-only
 * alert it raises for a title the reader may not read; "充值" leads to the membership screen, or
 * to the login screen for a guest.
 */
export function useReadingCheck() {
  const { post } = useService();
  const { ui } = usePlatform();
  const nav = useNav();
  const globalData = useGlobalData();
  const midVipAlertShow = ref(false);

  /** Runs `open` when the reader may read the comic `cartoonid`. */
  async function checkThenOpen(cartoonid: number | string, open: () => void): Promise<void> {
    try {
      const data = await post<CheckInfo>('/?s=App.Cartoon.GetCheckCartoon', { cartoonid });
      if (Number(data.code) !== 0) ui.toast(String(data.msg ?? ''), { icon: 'none' });
      else if (Number(data.info?.[0]?.state) === 1) open();
      else midVipAlertShow.value = true;
    } catch {
      // the request layer has told the user
    }
  }

  const openVip = () => void nav.navigateTo(globalData.kxisLogin() ? VIP_ROUTE : LOGIN_ROUTE);

  return { midVipAlertShow, checkThenOpen, openVip };
}
