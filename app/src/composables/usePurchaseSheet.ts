import { ref } from 'vue';
import { useGlobalData, useKxStore, useNav } from '@/common/context';
import { KEYS } from '@/common/storage';
import { LOGIN_ROUTE } from '@/common/routes';

export const SHEET_TIPS = '支持正版';
export const VIP_ENTRY = '开通会员(畅读全文)';

export interface PurchaseSheetOptions {
  /** the purchase entry's words before the price: "购买本章" or "购买下一章" */
  buyLabel: string;
  /** the purchase entry, tapped by a logged-in reader */
  onBuy: () => void;
  /** the membership entry, tapped by a logged-in reader */
  onVip: () => void;
  /** the membership entry's text; the readers' `VIP_ENTRY` when not given */
  vipEntry?: string;
}

/**
 * The purchase sheet's state for `<kxbuy-sheet>` and its login gate: a tap on either entry opens
 * the login screen instead when nobody is logged in. The coin name is the one stored when the
 * screen was created.
 */
export function usePurchaseSheet({ buyLabel, onBuy, onVip, vipEntry = VIP_ENTRY }: PurchaseSheetOptions) {
  const nav = useNav();
  const globalData = useGlobalData();
  const nameCoin = useKxStore().text(KEYS.nameCoin);

  const sheetShow = ref(false);
  const sheetTips = ref(SHEET_TIPS);
  const sheetList = ref<string[]>([]);

  /** Opens the sheet offering a chapter at `price` coins, under `label` when it is not the usual one. */
  function openSheet(price: number, label = buyLabel): void {
    sheetList.value = [`${label}(${price}${nameCoin})`, vipEntry];
    sheetShow.value = true;
  }

  function onSheetSelect(index: number): void {
    sheetShow.value = false;
    if (!globalData.kxisLogin()) void nav.navigateTo(LOGIN_ROUTE);
    else if (index === 0) onBuy();
    else onVip();
  }

  return { sheetShow, sheetTips, sheetList, openSheet, onSheetSelect };
}
