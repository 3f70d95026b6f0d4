import type { Platform } from '@/platform/platform';
import type { GlobalData } from '@/common/globalData';
import { applySystemInfo } from '@/common/globalData';
import { KEYS, type KxStore, type LoginPop } from '@/common/storage';
import { isRecord } from '@/common/values';
import type { ServiceObject } from '@/common/http_kx/service';

/** Configuration fields stored each under the key of the same name. */
const CONFIG_KEYS = [
  'name_coin',
  'name_votes',
  'share_type',
  'share_title',
  'share_des',
  'share_agent_title',
  'share_agent_des',
  'uni_ver',
  'uni_des',
  'uni_apk_url',
  'uni_ipa_url',
  'login_clause_title',
] as const;

/** The agreement alert's texts built from a configuration record. */
export function loginPopFromConfig(config: Record<string, unknown>): LoginPop {
  const text = (v: unknown) => (typeof v === 'string' ? v : v == null ? '' : String(v));
  return {
    title: text(config.login_alert_title),
    content: text(config.login_alert_content),
    subcontent: text(config.login_clause_title),
    privateTitle: text(config.login_private_title),
    privateUrl: text(config.login_private_url),
    treatyTitle: text(config.login_service_title),
    treatyUrl: text(config.login_service_url),
  };
}

/** The first element of a configuration reply's `info` when it is a record. */
export function configRecord(info: unknown): Record<string, unknown> | undefined {
  const first = Array.isArray(info) ? info[0] : undefined;
  return isRecord(first) ? first : undefined;
}

/** "HH:MM" of a time in ms, "" when it is not a number. */
export function dateToStr(time: unknown): string {
  if (typeof time !== 'number' || !Number.isFinite(time)) return '';
  const date = new Date(time);
  const two = (n: number) => String(n).padStart(2, '0');
  return `${two(date.getHours())}:${two(date.getMinutes())}`;
}

interface KxAppDeps {
  platform: Platform;
  store: KxStore;
  globalData: GlobalData;
  service: ServiceObject;
  setAdvertSwitch: (value: string) => void;
}

/** True unless the stored uid is 0 or less or the stored token is empty; reads storage every call. */
export function isLoggedIn(store: KxStore): boolean {
  return store.uid() > 0 && store.token() !== '';
}

export function createKxApp({ platform, store, globalData, service, setAdvertSwitch }: KxAppDeps) {
  const storage = platform.storage;

  function storeConfig(info: unknown): void {
    const config = configRecord(info);
    if (!config) {
      platform.ui.toast('信息错误', { icon: 'none' });
      return;
    }
    for (const key of CONFIG_KEYS) storage.set(key, config[key]);
    storage.set(KEYS.homeLoginPop, loginPopFromConfig(config));
    setAdvertSwitch(
      typeof config.advert_switch === 'string' ? config.advert_switch : String(config.advert_switch ?? '0'),
    );
  }

  async function getConfig(): Promise<void> {
    try {
      const data = await service.call('App.Home.GetConfig');
      storeConfig(data.info);
    } catch {
      // the request layer has already told the user; the next reconnect fetches again
    }
  }

  /** True when the stored reading brightness is one the reader chose, not the default. */
  function brightnessChosen(): boolean {
    const stored = storage.get(KEYS.lightApp);
    return (
      (typeof stored === 'number' || typeof stored === 'string') && Number(stored) === store.brightness(KEYS.lightApp)
    );
  }

  const brightness = {
    async enterArticle(entering: boolean): Promise<void> {
      if (entering) {
        storage.set(KEYS.lightPhone, await platform.screen.getBrightness());
        await platform.screen.setBrightness(store.brightness(KEYS.lightApp), brightnessChosen());
      } else {
        await platform.screen.setBrightness(store.brightness(KEYS.lightPhone), false);
      }
    },
    async changeAppInnerVal(value: unknown): Promise<void> {
      const level = typeof value === 'number' && Number.isFinite(value) ? value : 0.5;
      if (await platform.screen.setBrightness(level, true)) storage.set(KEYS.lightApp, level);
    },
    getAppInnerVal(): number {
      return store.brightness(KEYS.lightApp);
    },
    dateToStr,
  };

  function launch(): void {
    storage.set(KEYS.onlaunch, '1');
    if (store.uid() <= 0) storage.set(KEYS.isyouke, '1');
    platform.screen.lockPortrait();
    void platform.system.info().then((info) => applySystemInfo(globalData, info));
    void getConfig();
    platform.network.onConnected(() => void getConfig());
  }

  return { launch, getConfig, brightness, kxisLogin: globalData.kxisLogin };
}

export type KxApp = ReturnType<typeof createKxApp>;
