/*
 * Tests the reading history screen in the whole mounted app: removing an entry by long press or by
 * keyboard, and the alert for a members-only comic. openHistory() signs a reader in, mounts the
 * app and navigates; the readers below then look at the rows, the visible pop-ups and the pages
 * requested. The first two cases use the test server's own history, the last puts a made-up entry
 * in its place.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import type { CartoonHistoryEntry } from '@protocol/library';
import { SMALL_SEED } from '../../server/src/seed/small';
import { mountApp, settle, settleUi, type MountedApp } from './harness';
import { useTestServer } from './server';
import type { FakeHttpHandler } from './fake-platform';

const { memberComic, reader } = SMALL_SEED;
const HISTORY = '/pages/mine/history/history';

const server = useTestServer('test');
let app: MountedApp;

// Loaded ahead of the cases, because waiting for faked time and settled promises does not
// guarantee that a page's module has finished loading.
beforeAll(() => Promise.all([import('@/pages/mine/history/history.vue'), import('@/pages/login/kxlogin.vue')]));
beforeEach(() => vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] }));
afterEach(() => {
  app?.unmount();
  vi.useRealTimers();
});

async function openHistory(http: FakeHttpHandler = server.http, storage?: Record<string, unknown>) {
  // A case that passes no storage starts signed in as the seeded reader, whose history holds
  // exactly one entry.
  app = await mountApp({ http, storage: storage ?? (await server.signedIn(reader)) });
  await settle(10);
  await app.kx.navigator.navigateTo(HISTORY);
  await settleUi();
}

const screen = () => app.root.find('.history');
const rows = () => screen().findAll('.history__row');
/**
 * Searched from the body because pop-ups are teleported there. The result is undefined while no
 * sheet is visible.
 */
const sheet = () => app.body.findAll('.van-action-sheet').find((s) => s.isVisible());
const alertText = () =>
  app.body
    .findAll('.kxmid-alert')
    .filter((d) => d.isVisible())
    .map((d) => d.text())
    .join();
const pagesAsked = () => app.record.requests.filter((r) => r.url.includes('GetCartoonHistory')).map((r) => r.fields.p);

describe('reading history', () => {
  it('removing the only entry reloads page 1 and shows the empty state', async () => {
    await openHistory();
    expect(rows()).toHaveLength(1);
    expect(rows()[0].text()).toContain('继续阅读');
    await rows()[0].trigger('pointerdown');
    // No pointerup is sent, so the press is still held when 400 ms have passed, and that opens the
    // sheet.
    await settleUi(400);
    expect(sheet()?.text()).toContain('移除漫画');
    await sheet()!.find('.van-action-sheet__item').trigger('click');
    await settleUi();
    expect(rows()).toHaveLength(0);
    expect(screen().text()).toContain('空空如也');
    expect(screen().find('.kx-paged-footer__line').exists()).toBe(false);
    // The second '1' is the reload after the removal; page 2 is never asked for.
    expect(pagesAsked()).toEqual(['1', '1']);
  });

  it('from the keyboard, Delete on the button of an entry offers its removal, which removes it', async () => {
    await openHistory();
    const button = rows()[0].find('.history__continue');
    expect(button.attributes('aria-label')).toMatch(/^继续阅读 .+/);
    expect(button.attributes('aria-keyshortcuts')).toBe('Delete');
    // The key goes to the button inside the row, the element a keyboard user can focus, and opens
    // the same sheet as the long press.
    await button.trigger('keydown', { key: 'Delete' });
    await settleUi();
    expect(sheet()?.text()).toContain('移除漫画');
    expect(sheet()?.attributes('aria-label')).toBe('移除漫画');
    await sheet()!.find('.van-action-sheet__item').trigger('click');
    await settleUi();
    expect(rows()).toHaveLength(0);
  });

  it('opens the members-only alert for a comic the reader may not read', async () => {
    const entry: CartoonHistoryEntry = {
      cartoon_info: {
        id: memberComic,
        name: '会员漫画',
        thumb: '',
        read: '读到第1话',
        update: '更新至第4话',
        dchapterid: 1,
        dspeed: 0,
      } as CartoonHistoryEntry['cartoon_info'],
      isshelf: 0,
    };
    // Only the history service is replaced. Page 1 holds the entry and later pages are empty, so
    // the list ends; other requests reach the test server.
    const http: FakeHttpHandler = async (url, fields) =>
      url.includes('App.Cartoon.GetCartoonHistory')
        ? {
            status: 200,
            body: { ret: 200, msg: '', data: { code: 0, msg: '', info: Number(fields.p) === 1 ? [entry] : [] } },
          }
        : server.http(url, fields);
    await openHistory(http);
    await screen().find('.history__continue').trigger('click');
    await settleUi();
    expect(alertText()).toContain('您现在还不是会员，请充值会员观看');
    // The history is still on top, so the alert appeared in place of the comic and not over it.
    expect(app.kx.navigator.top.value?.path).toBe('pages/mine/history/history');
  });
});
