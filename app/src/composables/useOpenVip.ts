import { useGlobalData, useNav } from '@/common/context';
import { LOGIN_ROUTE, VIP_ROUTE } from '@/common/routes';

/** Opens the membership screen, or the login screen for a guest. */
export function useOpenVip(): () => void {
  const nav = useNav();
  const globalData = useGlobalData();
  return () => void nav.navigateTo(globalData.kxisLogin() ? VIP_ROUTE : LOGIN_ROUTE);
}
