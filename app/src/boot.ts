import { createWebPlatform } from '@/platform/web';
import { createWebHistory } from '@/nav/webHistory';
import { ENTRY_TAB } from '@/nav/tabs';
import { ROUTES } from '@/common/routeTable';
import { loadWhenIdle } from '@/common/idleLoads';
import { detailPath } from '@/common/catalogue';
import { findFirstScreen, retireFirstScreen, takeFirstScreenTaps } from '@/common/firstScreen';
import { installDialogFocus } from '@/common/dialogFocus';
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

// on their way while the framework mounts and the home screen loads; under a deep-linked screen the
// home asks only once that screen has painted, after the boot
const answered = kx.navigator.opensOverEntryTab() ? Promise.resolve() : kx.early.send();
kx.kxApp.launch();
kx.vueApp.mount('#app');
installDialogFocus(document);
// the entry tab renders in a task of its own: the start is two shorter tasks rather than one long one
const booted = new Promise((resolve) => window.setTimeout(resolve))
  .then(() => kx.navigator.boot(ENTRY_TAB))
  .finally(() => kx.early.retire());
const firstScreen = findFirstScreen(window);
// the first screen's covers are the comic hot feed's
if (firstScreen) {
  takeFirstScreenTaps(firstScreen, (bookId) => booted.then(() => kx.navigator.navigateTo(detailPath('comic', bookId))));
}
// once the home has drawn from its first replies: the first screen's picture goes, then the other
// tabs and the service worker's registration load
void Promise.allSettled([booted, answered])
  .then(() => firstScreen && retireFirstScreen(window, firstScreen))
  .then(() =>
    loadWhenIdle(window, [
      ...ROUTES.filter((route) => route.tab).map((route) => route.load),
      () => import('./sw/register'),
    ]),
  );
