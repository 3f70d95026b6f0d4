import type { Plugin } from 'vue';
import { createPinia } from 'pinia';
import { DEMO_SIGN_SALT } from '@protocol/defaults';
import { createKx } from '@/bootstrap';
import { provideAppContext } from '@/common/context';
import { applySystemInfo } from '@/common/globalData';
import { ROUTES } from '@/common/routeTable';
import { createFakePlatform, type FakePlatformOptions } from '../fake-platform';
import { TEST_ROOT } from '../harness';

/**
 * The whole app context on the fake platform, for mounting one widget: its `post` reaches the
 * fake's HTTP handler (usually the in-process server), the metrics are the fake device's.
 */
export async function kxWidgetContext(options: FakePlatformOptions = {}) {
  const fake = createFakePlatform(options);
  const kx = createKx({ platform: fake.platform, serverRoot: TEST_ROOT, signSalt: DEMO_SIGN_SALT, routes: ROUTES });
  applySystemInfo(kx.globalData, await fake.platform.system.info());
  const plugin: Plugin = {
    install: (app) =>
      provideAppContext(app, {
        platform: fake.platform,
        globalData: kx.globalData,
        nav: kx.navigator.navigator,
        service: kx.service,
        store: kx.store,
        kxApp: kx.kxApp,
      }),
  };
  return { ...fake, kx, plugins: [plugin, createPinia()] };
}

export type KxWidgetContext = Awaited<ReturnType<typeof kxWidgetContext>>;
