import { Window } from 'happy-dom';
import { createSSRApp } from 'vue';
import { renderToString, type SSRContext } from 'vue/server-renderer';
import { DEMO_SIGN_SALT } from '../../protocol/defaults';
import { CELL_FIELDS } from '../../protocol/firstScreen';
import { createKx } from '../src/bootstrap';
import { provideAppContext } from '../src/common/context';
import { applySystemInfo, metric, TALL_SCREEN_HEIGHT } from '../src/common/globalData';
import { homeKind } from '../src/common/homeKinds';
import { ROUTES } from '../src/common/routeTable';
import type { Book } from '../src/common/records/catalogue';
import HomeHot from '../src/components/home-hot/homeHot.vue';
import { hotCoverHeight } from '../src/components/home-hot/coverHeight';
import { ENTRY_TAB } from '../src/nav/tabs';
import globalStyles from '../src/styles/global.css?inline';
import { createFakePlatform, IPHONE_X } from '../test/fake-platform';
import type { RenderedFirstScreen } from '../../build/renderedFirstScreen';

/** A title number no catalogue hands out, standing for `CELL_FIELDS.id` in the addresses built from it. */
const CELL_ID = 2 ** 31 - 1;

/** The browser's globals some components use as they are set up (the network's state, its events). */
const PAGE_GLOBALS = ['window', 'document', 'navigator'] as const;

/** Runs `draw` with the browser's globals of a blank page in memory, online, as the page is at its start. */
async function asAPage<T>(draw: () => Promise<T>): Promise<T> {
  const page = new Window({ url: 'http://first-screen.invalid/' });
  const own = PAGE_GLOBALS.map((name) => Object.getOwnPropertyDescriptor(globalThis, name));
  const pageValues = { window: page, document: page.document, navigator: page.navigator };
  for (const name of PAGE_GLOBALS) {
    Object.defineProperty(globalThis, name, { value: pageValues[name], configurable: true, writable: true });
  }
  try {
    return await draw();
  } finally {
    PAGE_GLOBALS.forEach((name, index) => {
      const descriptor = own[index];
      if (descriptor) Object.defineProperty(globalThis, name, descriptor);
      else Reflect.deleteProperty(globalThis, name);
    });
    await page.happyDOM.close();
  }
}

/**
 * Draws the home's first screen from the app's own components, on a platform in memory whose
 * requests are never answered, so the home shows what it shows until its first replies arrive.
 */
export async function renderFirstScreen(): Promise<RenderedFirstScreen> {
  const { platform } = createFakePlatform({ http: () => new Promise(() => {}) });
  const kx = createKx({ platform, serverRoot: '', signSalt: DEMO_SIGN_SALT, routes: ROUTES });
  // the entry tab's screen is drawn once its code has loaded; its start waits for a mount that never comes here
  void kx.navigator.boot(ENTRY_TAB);
  while (!kx.navigator.state.activeTab) await new Promise((resolve) => setTimeout(resolve));
  const context: SSRContext = {};
  const home = await asAPage(() => renderToString(kx.vueApp, context));

  // the comic hot feed is the one the server draws into the page
  const comic = homeKind('comic');
  const { thumb, name, author } = CELL_FIELDS;
  const book: Book = { id: CELL_ID, thumb, name, author, introduce: '', classname: '', up_state: 0, yptotal: 0 };
  const hot = createSSRApp(HomeHot, { title: '全网热榜', booksList: [book], listenBadge: comic.listenBadge });
  provideAppContext(hot, {
    platform,
    globalData: kx.globalData,
    nav: kx.navigator.navigator,
    service: kx.service,
    store: kx.store,
    kxApp: kx.kxApp,
  });
  const hotCell = await asAPage(() => renderToString(hot, context));

  const tall = { ...kx.globalData };
  applySystemInfo(tall, { ...IPHONE_X, screenHeight: TALL_SCREEN_HEIGHT });
  return {
    home,
    hotCell,
    cellHref: `#${comic.bookPath(CELL_ID)}`.replace(String(CELL_ID), CELL_FIELDS.id),
    components: [...((context.modules as Set<string> | undefined) ?? [])],
    globalStyles,
    coverHeight: { perWidth: hotCoverHeight(1) - hotCoverHeight(0), atZero: hotCoverHeight(0) },
    tall: { minHeight: TALL_SCREEN_HEIGHT, safeBottom: metric(tall.kxsafeBottom) },
  };
}
