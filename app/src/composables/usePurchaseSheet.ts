import { ref } from 'vue';
import { useGlobalData, useKxStore, useNav, usePlatform, useService } from '@/common/context';
import { KEYS, titleKey } from '@/common/storage';
import { LOGIN_ROUTE } from '@/common/routes';
import { succeeded, replyInfo } from '@/common/http_kx/call';
import { balance } from '@/common/records/wallet';
import type { TitleKindName } from '@/common/titleKinds';

export const SHEET_TIPS = '支持正版';
export const VIP_ENTRY = '开通会员(畅读全文)';

/** The reader's coins under the sheet's head line; `short` when they do not pay the offer. */
export interface SheetWallet {
  balance: number;
  coinName: string;
  short: boolean;
}

export interface PurchaseSheetOptions {
  /** the purchase entry's words before the price: "购买本章" or "购买下一章" */
  buyLabel: string;
  /** the purchase entry, tapped by a logged-in reader */
  onBuy: () => void;
  /** the membership entry, tapped by a logged-in reader */
  onVip: () => void;
  /** the membership entry's text; the readers' `VIP_ENTRY` when not given */
  vipEntry?: string;
  /** the title sold: the sheet then shows a signed-in reader's balance and the title's auto-buy switch */
  title?: { kind: TitleKindName; id: () => number };
}

/**
 * The purchase sheet's state for `<kxbuy-sheet>` and its login gate: a tap on either entry opens
 * the login screen instead when nobody is logged in. The coin name is the one stored when the
 * screen was created.
 */
export function usePurchaseSheet({ buyLabel, onBuy, onVip, vipEntry = VIP_ENTRY, title }: PurchaseSheetOptions) {
  const nav = useNav();
  const globalData = useGlobalData();
  const { storage } = usePlatform();
  const { call } = useService();
  const kept = useKxStore();
  const nameCoin = kept.text(KEYS.nameCoin);

  const sheetShow = ref(false);
  const sheetTips = ref(SHEET_TIPS);
  const sheetList = ref<string[]>([]);
  const wallet = ref<SheetWallet>();
  /** the title's auto-buy switch; undefined where the sheet sells no title of its own */
  const autoBuy = ref<boolean>();
  let offering = false;

  const titleOfSheet = () => title && titleKey(title.kind, title.id());

  /** The signed-in reader's coins, or undefined when the server does not tell them. */
  async function fetchBalance(): Promise<number | undefined> {
    if (!title || !globalData.kxisLogin()) return undefined;
    const data = await call('App.Charge.GetBalance').catch(() => undefined);
    const info = data && succeeded(data) ? replyInfo(data)[0] : undefined;
    return info ? balance(info).coin : undefined;
  }

  function showWallet(coins: number | undefined, price: number): void {
    wallet.value = coins === undefined ? undefined : { balance: coins, coinName: nameCoin, short: coins < price };
  }

  function present(price: number, label: string): void {
    sheetList.value = [`${label}(${price}${nameCoin})`, vipEntry];
    const key = titleOfSheet();
    autoBuy.value = key && globalData.kxisLogin() ? kept.autoBuy().includes(key) : undefined;
    sheetShow.value = true;
  }

  /** Opens the sheet offering a chapter at `price` coins, under `label` when it is not the usual one. */
  function openSheet(price: number, label = buyLabel): void {
    // the balance shown last stands until the fresh one comes
    if (wallet.value) showWallet(wallet.value.balance, price);
    present(price, label);
    void fetchBalance().then((coins) => showWallet(coins, price));
  }

  /**
   * Buys at once when the title's auto-buy is on and the balance pays `price`; otherwise opens the
   * sheet as `openSheet` does. An offer still deciding takes no second one.
   */
  async function offer(price: number, label = buyLabel): Promise<void> {
    const key = titleOfSheet();
    if (offering) return;
    if (!key || !globalData.kxisLogin() || !kept.autoBuy().includes(key)) return openSheet(price, label);
    offering = true;
    try {
      const coins = await fetchBalance();
      if (coins !== undefined && coins >= price) return onBuy();
      showWallet(coins, price);
      present(price, label);
    } finally {
      offering = false;
    }
  }

  function setAutoBuy(on: boolean): void {
    const key = titleOfSheet();
    if (!key) return;
    autoBuy.value = on;
    const others = kept.autoBuy().filter((other) => other !== key);
    storage.set(KEYS.autoBuy, on ? [...others, key] : others);
  }

  function onSheetSelect(index: number): void {
    sheetShow.value = false;
    if (!globalData.kxisLogin()) void nav.navigateTo(LOGIN_ROUTE);
    else if (index === 0) onBuy();
    else onVip();
  }

  return { sheetShow, sheetTips, sheetList, wallet, autoBuy, openSheet, offer, setAutoBuy, onSheetSelect };
}
