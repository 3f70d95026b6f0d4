/*
 * Checks how the shelf and the history treat titles hidden from the store, with the app mounted
 * against a test server. Each test first changes the server's data, then calls open(), which signs
 * the reader in and goes to the screen, so the screen loads the changed data. Taps are judged by
 * the toast shown and by the screen left on top.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { SMALL_SEED } from '../../server/src/seed/small';
import { decodeRecord } from '@/nav/url';
import { mountApp, settle, settleUi, type MountedApp } from './harness';
import { useTestServer } from './server';
import type { ScreenTarget } from '@/nav/screens';

const { freeComic, lockedComic, lockedFrom, reader, shelfComic } = SMALL_SEED;

const server = useTestServer('test');
let app: MountedApp;

// Imports the two screens ahead of the tests, so a first, slow import does not happen while a test
// is waiting for a screen to open.
beforeAll(() =>
  Promise.all([import('@/pages/bookinfo/read/carticle.vue'), import('@/pages/mine/history/history.vue')]),
);
// Fakes timeouts alone; promises keep running for real, which the server calls and the awaits
// depend on.
beforeEach(() => vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] }));
afterEach(() => {
  app?.unmount();
  vi.useRealTimers();
});

const db = () => server.server.kx.db;
const takeOff = (...ids: number[]) =>
  db().run(`UPDATE titles SET hidden = 1 WHERE id IN (${ids.map(() => '?').join(', ')})`, ids);
/**
 * Ordered by idx, so position i holds the title's chapter number i + 1.
 */
const chapterIds = (titleId: number) =>
  db().column<number>('SELECT id FROM chapters WHERE title_id = ? ORDER BY idx', [titleId]);

async function open(path: ScreenTarget, tab: boolean): Promise<void> {
  app = await mountApp({ http: server.http, storage: await server.signedIn(reader) });
  await settle(10);
  await (tab ? app.kx.navigator.switchTab(path) : app.kx.navigator.navigateTo(path));
  await settleUi();
}

describe('titles taken off the store on the shelf and in the history', () => {
  it('are marked "已下架" on the shelf: a bought one still opens, another only says so', async () => {
    // lockedFrom counts from 1: if it were 4, index 3 would be the first locked chapter.
    const bought = (await chapterIds(lockedComic))[lockedFrom - 1];
    await server.boughtElsewhere(reader, bought);
    // Clears the seeded shelf, so the two titles added next are the entire list.
    await db().run('DELETE FROM shelves WHERE user_id = ?', [reader]);
    for (const id of [lockedComic, freeComic]) server.shelvedElsewhere(reader, id);
    await takeOff(lockedComic, freeComic);
    await open('/pages/tabbar/kxshelf', true);

    const items = app.root.findAll('.kxshelf .shelf-list__item:not(.shelf-list__add)');
    expect(items.map((item) => item.find('.off-store-badge').text())).toEqual(['已下架', '已下架']);
    // Finds an entry by the id in its cover's file name, because both badges read the same and the
    // order on the shelf is not what is tested.
    const entryOf = (id: number) => items.find((item) => item.find('img').attributes('src')?.includes(`/${id}.webp`))!;

    await entryOf(freeComic).trigger('click');
    await settleUi();
    expect(app.record.toasts).toEqual(['该作品已下架']);
    expect(app.kx.navigator.state.stack).toHaveLength(0);

    await entryOf(lockedComic).trigger('click');
    await settle(10);
    const top = app.kx.navigator.top.value!;
    expect(top.path).toBe('pages/bookinfo/read/carticle');
    const payload = decodeRecord<{ books: { id: number }; speed: { now_chapter_id: number } }>(top.query.bookInfo);
    // The reader opens at the bought chapter, not at the first one of the title.
    expect([payload?.books.id, payload?.speed.now_chapter_id]).toEqual([lockedComic, bought]);
  });

  it('are marked "已下架" in the history, where continuing one not bought only says so', async () => {
    await takeOff(shelfComic);
    await open('/pages/mine/history/history', false);
    const [row] = app.root.findAll('.history__row');
    expect(row.find('.history__head').text()).toContain('已下架');
    await row.find('.history__continue').trigger('click');
    await settleUi();
    expect(app.record.toasts).toEqual(['该作品已下架']);
    expect(app.kx.navigator.top.value?.path).toBe('pages/mine/history/history');
  });
});
