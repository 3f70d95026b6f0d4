import { createWebPlatform } from '@/platform/web';
import { createWebHistory } from '@/nav/webHistory';
import { ENTRY_TAB } from '@/nav/tabs';
import { ROUTES } from '@/common/routes';
import { createKx } from './bootstrap';
import { DEMO_SIGN_SALT } from '@protocol/defaults';
import './styles/global.css';

const env = import.meta.env;
const platform = createWebPlatform(window, { appVersion: __APP_VERSION__ });
const kx = createKx({
  platform,
  serverRoot: (env.VITE_KX_SERVER_ROOT as string | undefined) || window.location.origin,
  signSalt: (env.VITE_KX_SIGN_SALT as string | undefined) || DEMO_SIGN_SALT,
  routes: ROUTES,
  history: createWebHistory(window),
});

kx.kxApp.launch();
kx.vueApp.mount('#app');
void kx.navigator.boot(ENTRY_TAB).finally(() => document.getElementById('splash')?.remove());
