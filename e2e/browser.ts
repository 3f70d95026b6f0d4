import { chromium, type Browser, type BrowserContext, type BrowserContextOptions, type Page } from 'playwright-core';
import { findChromium } from './chromium.mjs';

/** A 375×812 phone with a 3× screen and touch. */
export const PHONE = {
  viewport: { width: 375, height: 812 },
  deviceScaleFactor: 3,
  hasTouch: true,
  isMobile: true,
  locale: 'zh-CN',
} as const;

export async function launchChromium(): Promise<Browser> {
  const executablePath = findChromium();
  if (!executablePath) throw new Error('No Chromium found: set CHROMIUM_PATH or put chromium on PATH');
  return chromium.launch({
    executablePath,
    // Chromium's sandbox cannot start as root; playwright adds --no-sandbox exactly when this is false.
    chromiumSandbox: process.getuid?.() !== 0,
    args: [
      '--headless',
      '--disable-gpu',
      '--disable-quic',
      '--no-first-run',
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
    ],
  });
}

/** Whether a profile lets pages install service workers: `'allow'` as a phone's browser does, or `'block'`. */
export type ServiceWorkers = NonNullable<BrowserContextOptions['serviceWorkers']>;

/** A fresh profile (no storage, no cache) on the phone, resolving relative addresses against `baseURL`. */
export function newPhoneContext(
  browser: Browser,
  baseURL: string,
  serviceWorkers: ServiceWorkers = 'allow',
): Promise<BrowserContext> {
  return browser.newContext({ ...PHONE, baseURL, serviceWorkers });
}

/** Console errors and uncaught page errors, as they happen. */
export function collectErrors(page: Page): readonly string[] {
  const errors: string[] = [];
  page.on('console', (message) => {
    if (message.type() !== 'error') return;
    const { url } = message.location();
    errors.push(`console: ${message.text()}${url ? ` (${url})` : ''}`);
  });
  page.on('pageerror', (error) => errors.push(`page error: ${error.message}`));
  return errors;
}
