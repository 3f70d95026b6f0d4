/*
 * Checks where the keyboard focus goes when dialogs open, trap Tab, and close, and how toasts are
 * read out. The first group installs the focus handling on the document, opens the membership
 * screen and clicks its button through openMembership, which returns that button so tests can
 * check that the focus comes back to it. The second group builds a web platform directly on the
 * window, without mounting the app. Keys are sent by press to whatever holds the focus at that
 * moment.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { closeToast } from 'vant';
import { SMALL_SEED } from '../../server/src/seed/small';
import { installDialogFocus } from '@/common/dialogFocus';
import { createWebPlatform } from '@/platform/web';
import { mountApp, settle, settleUi, type MountedApp } from './harness';
import { useTestServer } from './server';

const server = useTestServer('test');
let app: MountedApp | undefined;
/**
 * Starts as a no-op so that afterEach can call it even if the setup failed before installing
 * anything.
 */
let uninstall: () => void = () => {};

// Loads the screen's module up front, so the first navigation to it finds it already loaded.
beforeAll(() => import('@/pages/mine/vip/vip.vue'));
beforeEach(() => {
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
  uninstall = installDialogFocus(document);
});
afterEach(() => {
  uninstall();
  app?.unmount();
  app = undefined;
  vi.useRealTimers();
});

const active = () => document.activeElement as HTMLElement | null;
/** A dialog's name: its label, or the text of what labels it. */
const nameOf = (dialog: Element) =>
  dialog.getAttribute('aria-label') ??
  document.getElementById(dialog.getAttribute('aria-labelledby') ?? '')?.textContent?.trim();

/** A key pressed where the focus is, as the browser sends it. */
function press(key: string, shiftKey = false): KeyboardEvent {
  // Without bubbles a listener on the document would not hear the key, and without cancelable
  // defaultPrevented would stay false whatever the handler does. A scripted Tab does not move the
  // focus by itself, so any movement seen comes from the code under test.
  const event = new KeyboardEvent('keydown', { key, shiftKey, bubbles: true, cancelable: true });
  (active() ?? document.body).dispatchEvent(event);
  return event;
}

async function openMembership(): Promise<HTMLElement> {
  app = await mountApp({ http: server.http, storage: await server.signedIn(SMALL_SEED.reader) });
  await app.kx.navigator.navigateTo('/pages/mine/vip/vip');
  await settle(10);
  const opener = app.root.find<HTMLButtonElement>('.kx-page:not(.kx-page--hidden) .vip__open').element;
  // A scripted click does not move the focus, so the button is focused first; otherwise there
  // would be nothing to give the focus back to.
  opener.focus();
  opener.click();
  await settleUi();
  return opener;
}

const plansSheet = () => document.querySelector<HTMLElement>('.vip-plans')!;

describe('a pop-up of a screen', () => {
  it('is a modal dialog named by its title, and takes the focus', async () => {
    await openMembership();
    const sheet = plansSheet();
    expect(sheet.getAttribute('role')).toBe('dialog');
    expect(sheet.getAttribute('aria-modal')).toBe('true');
    expect(nameOf(sheet)).toBe('开通会员');
    expect(sheet.contains(active())).toBe(true);
    // the kit's close icon is a named button
    expect(sheet.querySelector('.van-popup__close-icon')?.getAttribute('aria-label')).toBe('关闭');
  });

  it('keeps the focus: Tab from its last control goes to its first, Shift+Tab from the first to the last', async () => {
    await openMembership();
    // Document order stands in for Tab order here. The sheet needs at least three such controls,
    // or stops[1] further down would be the last one and its Tab would be intercepted.
    const stops = [...plansSheet().querySelectorAll<HTMLElement>('button, [role="button"]')];
    const [first, last] = [stops[0], stops[stops.length - 1]];
    expect(first.textContent?.trim()).not.toBe('');
    last.focus();
    expect(press('Tab').defaultPrevented).toBe(true);
    expect(active()).toBe(first);
    expect(press('Tab', true).defaultPrevented).toBe(true);
    expect(active()).toBe(last);
    // between them the browser moves the focus itself
    stops[1].focus();
    expect(press('Tab').defaultPrevented).toBe(false);
  });

  it('brings a focus that got outside back in on Tab', async () => {
    const opener = await openMembership();
    opener.focus();
    press('Tab');
    expect(plansSheet().contains(active())).toBe(true);
  });

  it('closes on Esc, unheard by the page beneath, and gives the focus back to what opened it', async () => {
    const opener = await openMembership();
    const heardBeneath: string[] = [];
    // Listens on the document, where a key that was not stopped would arrive by bubbling.
    const listen = (event: KeyboardEvent) => heardBeneath.push(event.key);
    document.addEventListener('keydown', listen);
    press('Escape');
    await settleUi();
    document.removeEventListener('keydown', listen);
    expect(plansSheet().style.display).toBe('none');
    expect(active()).toBe(opener);
    expect(heardBeneath).toEqual([]);
  });

  it('gives the focus back when it closes by one of its own buttons too, and opens again taking it', async () => {
    const opener = await openMembership();
    (plansSheet().querySelector('.van-popup__close-icon') as HTMLElement).click();
    await settleUi();
    expect(active()).toBe(opener);
    // The focus is still on the button after this click, so finding it inside the sheet shows that
    // the reopened sheet took it again.
    opener.click();
    await settleUi();
    expect(plansSheet().contains(active())).toBe(true);
  });
});

describe('the web platform', () => {
  it('asks in a named modal dialog that Esc cancels, the focus back where it was', async () => {
    const platform = createWebPlatform(window, { appVersion: '1.2.3' });
    const button = document.createElement('button');
    button.textContent = '退出登录';
    document.body.append(button);
    button.focus();
    // Not awaited yet: the promise settles once the dialog is answered, which the Escape below
    // does.
    const answer = platform.ui.modal({ title: '提示', content: '确定退出登录吗？' });
    await settleUi();
    const dialog = document.querySelector<HTMLElement>('.van-dialog')!;
    expect(dialog.getAttribute('aria-modal')).toBe('true');
    // No label of its own, so nameOf has to find the title through aria-labelledby.
    expect(dialog.getAttribute('aria-label')).toBeNull();
    expect(nameOf(dialog)).toBe('提示');
    expect(dialog.contains(active())).toBe(true);
    press('Escape');
    // Cancelling is an ordinary answer, not a rejection.
    await expect(answer).resolves.toEqual({ confirm: false });
    await settleUi();
    expect(active()).toBe(button);
  });

  // A live region announces changes of its text, so repeating the same words needs a difference:
  // the second toast gets a trailing no-break space, which is not visible.
  it.each([
    ['one toast', ['已加入书架'], '已加入书架'],
    ['the same words again', ['已加入书架', '已加入书架'], '已加入书架\u00a0'],
    ['the latest of two', ['已加入书架', '删除成功'], '删除成功'],
  ])('reads out its toasts in a live region (%s); the toast itself is no dialog', async (_case, texts, heard) => {
    const platform = createWebPlatform(window, { appVersion: '1.2.3' });
    for (const text of texts) platform.ui.toast(text);
    await settle();
    // the live region of this platform: the latest in the page
    const region = [...document.querySelectorAll('[role="status"]')].pop()!;
    expect(region.getAttribute('aria-live')).toBe('polite');
    expect(region.textContent).toBe(heard);
    const toast = [...document.querySelectorAll('.kx-toast')].pop()!;
    expect(toast.textContent).toContain(texts[texts.length - 1]);
    expect(toast.hasAttribute('role')).toBe(false);
    expect(toast.hasAttribute('tabindex')).toBe(false);
    // Hidden from assistive technology because the live region already speaks the words; otherwise
    // they could be read twice.
    expect(toast.getAttribute('aria-hidden')).toBe('true');
    // Passing true closes all open toasts, so none is left for the next case.
    closeToast(true);
    await settleUi();
  });
});
