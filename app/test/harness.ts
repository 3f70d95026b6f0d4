import { vi } from 'vitest';
import { DOMWrapper, flushPromises } from '@vue/test-utils';
import { DEMO_SIGN_SALT } from '@protocol/defaults';
import { createKx } from '@/bootstrap';
import { ROUTES } from '@/common/routeTable';
import { ENTRY_TAB } from '@/nav/tabs';
import type { HistoryPort, RouteDef } from '@/nav/navigator';
import { createFakePlatform, type FakePlatformOptions } from './fake-platform';

export const TEST_ROOT = 'http://kx.test';

export interface MountOptions extends FakePlatformOptions {
  routes?: readonly RouteDef[];
  history?: HistoryPort;
  /** send the early requests and run the application's launch first, as the entry does (default true) */
  launch?: boolean;
}

/** Mounts the whole app on the fake platform, as a user would meet it. */
export async function mountApp(options: MountOptions = {}) {
  const fake = createFakePlatform(options);
  const kx = createKx({
    platform: fake.platform,
    serverRoot: TEST_ROOT,
    signSalt: DEMO_SIGN_SALT,
    routes: options.routes ?? ROUTES,
    history: options.history,
  });
  if (options.launch !== false) {
    if (!kx.navigator.opensOverEntryTab()) void kx.early.send();
    kx.kxApp.launch();
  }
  const host = document.createElement('div');
  document.body.append(host);
  kx.vueApp.mount(host);
  await kx.navigator.boot(ENTRY_TAB).finally(() => kx.early.retire());
  await flushPromises();
  return {
    ...fake,
    kx,
    /** the app's own element; pop-ups teleported to <body> are found through `body` */
    root: new DOMWrapper(host),
    body: new DOMWrapper(document.body),
    unmount() {
      kx.vueApp.unmount();
      host.remove();
      document.body.replaceChildren();
    },
  };
}

export type MountedApp = Awaited<ReturnType<typeof mountApp>>;

/** Settles pending promises and Vue updates, `rounds` times (replies chain a few promises). */
export async function settle(rounds = 5): Promise<void> {
  for (let i = 0; i < rounds; i++) await flushPromises();
}

/** Lets pop-up transitions and short timers run (tests fake `setTimeout`). */
export async function settleUi(ms = 500): Promise<void> {
  await vi.advanceTimersByTimeAsync(ms);
  await settle();
}

/** Drags a pull-to-refresh area down with touch events, as a finger would. */
export async function pullDown(area: DOMWrapper<Element>): Promise<void> {
  const track = area.find('.van-pull-refresh__track').element;
  const fire = (type: string, y: number) => {
    const event = new Event(type, { bubbles: true, cancelable: true });
    Object.defineProperty(event, 'touches', { value: [{ clientX: 0, clientY: y }] });
    track.dispatchEvent(event);
  };
  fire('touchstart', 0);
  for (const y of [20, 60, 120, 200]) fire('touchmove', y);
  fire('touchend', 200);
  await settle();
}
