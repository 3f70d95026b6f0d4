import { mkdir } from 'node:fs/promises';
import { fileURLToPath } from 'node:url';
import { afterAll, beforeAll, beforeEach } from 'vitest';
import type { Browser, Locator, Page } from 'playwright-core';
import { DEMO_SIGN_SALT } from '../protocol/defaults';
import { computeSign } from '../server/src/sign';
import { collectErrors, launchChromium, newPhoneContext, type ServiceWorkers } from './browser';
import { startServer, type RunningServer } from './server';

export { pullToRefresh } from './touch';

/** The screen in front. */
export const visiblePage = (page: Page) => page.locator('.kx-page:not(.kx-page--hidden)');

/** `selector` on the screen in front. */
export const shown = (page: Page, selector: string) => visiblePage(page).locator(selector);

/** Taps `locator` once it is visible. */
export async function tap(locator: Locator): Promise<void> {
  await locator.waitFor({ state: 'visible' });
  await locator.tap();
}

/** A seeded user's or a new account's login, as the login screen stores it (a type: it goes as service fields). */
export type Login = { uid: number; token: string };

export interface App {
  /** Origin of the server that serves the built app. */
  url: string;
  /** a login of a seeded user */
  session(userId: number): Promise<Login>;
  /** the latest sandbox text-message code sent to a phone number */
  lastCode(phone: string): Promise<string | undefined>;
  /** changes one row of the server's configuration table */
  setConfig(key: string, value: string): Promise<void>;
  /** makes a user the creator of a title, whose chapter sales then credit them */
  setCreator(titleId: number, userId: number): Promise<void>;
  /** Calls a service as the app does (a form POST) and gives the reply's `data`. */
  post<T>(service: string, fields?: Record<string, string | number>): Promise<T>;
  /** A new account of `phone`, signed in by its text-message code as a reader would. */
  newAccount(phone: string): Promise<Login>;
  /** A new tab on the phone; its console and page errors are recorded. */
  newPage(): Promise<Page>;
  /**
   * A tab in a fresh phone profile of its own (no storage, no cache, no service worker installed),
   * recorded as `newPage`'s; service workers are the app's setting unless `serviceWorkers` says.
   */
  freshPage(options?: { serviceWorkers?: ServiceWorkers }): Promise<Page>;
  /** A new tab, in a fresh profile of its own when `fresh`, whose every load starts signed in as `login`. */
  signedInPage(login: Login, options?: { fresh?: boolean }): Promise<Page>;
  /** Console and page errors seen on `page` so far. */
  errors(page: Page): readonly string[];
  /** Saves the latest page to e2e/screenshots/<name>.png. */
  screenshot(name: string): Promise<string | undefined>;
  stop(): Promise<void>;
}

const screenshotDir = fileURLToPath(new URL('./screenshots/', import.meta.url));

export interface AppOptions {
  /**
   * Whether the phone's profiles let the app install its service worker: blocked unless a journey
   * tests the worker, so that no journey runs under a worker an earlier one installed.
   */
  serviceWorkers?: ServiceWorkers;
}

/** The built app on an in-process server (small seed, fresh data dir) and a fresh phone profile in Chromium. */
export async function startApp({ serviceWorkers = 'block' }: AppOptions = {}): Promise<App> {
  const server: RunningServer = await startServer('small');
  let browser: Browser | undefined;
  try {
    browser = await launchChromium();
    const context = await newPhoneContext(browser, server.url, serviceWorkers);
    let latest: Page | undefined;
    const errors = new Map<Page, readonly string[]>();
    const openBrowser = browser;
    const post = async <T>(service: string, fields: Record<string, string | number> = {}): Promise<T> => {
      const response = await fetch(`${server.url}/phalapi/?s=${service}`, {
        method: 'POST',
        headers: { 'content-type': 'application/x-www-form-urlencoded' },
        body: new URLSearchParams(Object.entries(fields).map(([k, v]) => [k, String(v)])).toString(),
      });
      return ((await response.json()) as { data: T }).data;
    };
    const newPage = async () => {
      const page = await context.newPage();
      errors.set(page, collectErrors(page));
      latest = page;
      return page;
    };
    const freshPage = async (options: { serviceWorkers?: ServiceWorkers } = {}) => {
      const own = await newPhoneContext(openBrowser, server.url, options.serviceWorkers ?? serviceWorkers);
      const page = await own.newPage();
      errors.set(page, collectErrors(page));
      latest = page;
      return page;
    };
    return {
      url: server.url,
      session: server.session,
      lastCode: server.lastCode,
      setConfig: server.setConfig,
      setCreator: server.setCreator,
      post,
      async newAccount(phone) {
        await post('App.Login.GetCode', {
          account: phone,
          sign: computeSign({ account: phone }, ['account'], DEMO_SIGN_SALT),
        });
        const login = await post<{ info: { id: number; token: string }[] }>('App.Login.UserLogin', {
          user_login: phone,
          code: (await server.lastCode(phone)) ?? '',
        });
        return { uid: login.info[0].id, token: login.info[0].token };
      },
      newPage,
      freshPage,
      async signedInPage(login, { fresh = false } = {}) {
        const page = fresh ? await freshPage() : await newPage();
        await signIn(page, login);
        return page;
      },
      errors: (page) => errors.get(page) ?? [],
      async screenshot(name) {
        const page = latest;
        if (!page || page.isClosed()) return undefined;
        await mkdir(screenshotDir, { recursive: true });
        const path = `${screenshotDir}${name.replace(/[\\/:*?"<>|\s]+/g, '_')}.png`;
        await page.screenshot({ path, fullPage: true });
        return path;
      },
      async stop() {
        await openBrowser.close();
        await server.stop();
      },
    };
  } catch (error) {
    await browser?.close();
    await server.stop();
    throw error;
  }
}

/**
 * One app for the test file: started before its tests, stopped after them, and a screenshot of the
 * latest page for every failing test.
 */
export function useApp(options: AppOptions = {}): () => App {
  let app: App | undefined;
  beforeAll(async () => {
    app = await startApp(options);
  });
  afterAll(async () => {
    await app?.stop();
  });
  beforeEach(({ task, onTestFailed }) => {
    onTestFailed(async () => {
      const path = await app?.screenshot(task.name);
      if (path) console.log(`screenshot: ${path}`);
    });
  });
  return () => {
    if (!app) throw new Error('the app is not started');
    return app;
  };
}

/** Every load of `page` starts signed in as `login`. */
async function signIn(page: Page, login: Login): Promise<void> {
  await page.addInitScript(
    ([id, secret]) => {
      localStorage.setItem('uid', JSON.stringify(id));
      localStorage.setItem('token', JSON.stringify(secret));
      localStorage.setItem('isyouke', JSON.stringify('0'));
    },
    [login.uid, login.token] as const,
  );
}

/** Skips the home's invitation dialog when it opens within a few seconds. */
export async function dismissInvitation(page: Page): Promise<void> {
  const cancel = page.locator('.kxhome__invite').getByRole('button', { name: '取消' });
  await cancel.waitFor({ timeout: 5_000 }).then(
    () => cancel.tap(),
    () => undefined,
  );
}

/** The name the server gives the comic `id`. */
export async function comicName(app: App, id: number): Promise<string> {
  const reply = await app.post<{ info: { cartoon: { name: string } }[] }>('App.Cartoon.GetCartoonInfo', {
    cartoonid: id,
  });
  return reply.info[0].cartoon.name;
}

/** Opens the home tab, past its invitation. */
export async function openHome(page: Page): Promise<void> {
  await page.goto('/');
  await dismissInvitation(page);
}
