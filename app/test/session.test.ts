/*
 * Runs each session helper against a store built on a fake platform and compares the complete set
 * of stored values afterwards, so a key wrongly kept or added fails as surely as a wrong value.
 * The last group writes an offline chapter first and checks that signing in, expiring and signing
 * out each empty that store as well.
 */
import { describe, expect, it, vi } from 'vitest';
import type { UserRecord } from '@protocol/account';
import { createStore, type KxStore } from '@/common/storage';
import { expire, signIn, signOut, updateUser } from '@/common/session';
import { allChapters, digestToken, writeChapter } from '@/sw/readingStore';
import { createFakePlatform } from './fake-platform';
import { stubBrowserStorage } from './fake-browser-storage';

const USER: UserRecord = {
  id: 12,
  token: 'tok-12',
  user_nickname: '读者',
  avatar: 'http://kx.test/a.png',
  avatar_thumb: 'http://kx.test/a.png',
  vip: 0,
  vip_endtime: 0,
  coin: 30,
  votes: 0,
  code: 'K7Q2',
};

/**
 * The store and `values` are two views of the same storage: tests act through the first and read
 * results from the second. `history` belongs to no login, so it shows that unrelated keys survive.
 */
function signedInStore() {
  const fake = createFakePlatform({
    storage: { isyouke: '0', uid: 12, token: 'tok-12', user_nickname: '读者', userinfo: USER, history: [] },
  });
  return { store: createStore(fake.platform.storage), values: fake.values };
}

const snapshot = (values: Map<string, unknown>) => Object.fromEntries(values);

describe('session', () => {
  it('signIn stores the id, the token, the nickname and the whole record, and ends the guest', () => {
    const fake = createFakePlatform({ storage: { isyouke: '1' } });
    signIn(createStore(fake.platform.storage), USER);
    expect(snapshot(fake.values)).toEqual({
      isyouke: '0',
      uid: 12,
      token: 'tok-12',
      user_nickname: '读者',
      userinfo: USER,
    });
  });

  it('expire takes away the uid and the token only', () => {
    const { store, values } = signedInStore();
    expire(store);
    expect(snapshot(values)).toEqual({
      isyouke: '0',
      uid: -1,
      token: '',
      user_nickname: '读者',
      userinfo: USER,
      history: [],
    });
  });

  it('signOut makes a guest without uid, token, nickname or record', () => {
    const { store, values } = signedInStore();
    signOut(store);
    // Signing out leaves the uid as the string '-1', whereas expiring leaves the number -1;
    // `toEqual` tells them apart.
    expect(snapshot(values)).toEqual({
      isyouke: '1',
      uid: '-1',
      token: '',
      user_nickname: '',
      userinfo: {},
      history: [],
    });
  });

  it('updateUser replaces the nickname and the record, keeping the login', () => {
    const { store, values } = signedInStore();
    // The empty token in the new record must reach only `userinfo`; the stored login token stays
    // 'tok-12'.
    const renamed = { ...USER, token: '', user_nickname: '新名字' };
    updateUser(store, renamed);
    expect(snapshot(values)).toEqual({
      isyouke: '0',
      uid: 12,
      token: 'tok-12',
      user_nickname: '新名字',
      userinfo: renamed,
      history: [],
    });
  });

  it.each([
    ['a sign-in', (store: KxStore) => signIn(store, { ...USER, id: 13, token: 'tok-13' })],
    ['an expired login', expire],
    ['a log-out', signOut],
  ])('%s forgets the chapters kept for reading offline', async (_end, end) => {
    stubBrowserStorage();
    try {
      await writeChapter({
        key: '12|App.Books.GetChapterInfo|5',
        uid: '12',
        tokenHash: await digestToken('tok-12'),
        service: 'App.Books.GetChapterInfo',
        reply: '{}',
        files: [],
        at: 1,
      });
      end(signedInStore().store);
      // The helper is not awaited and the chapters go asynchronously, so the check is retried
      // until the list is empty.
      await vi.waitFor(async () => expect(await allChapters()).toEqual([]));
    } finally {
      // Runs even when the check fails, so stubbed globals cannot leak into the next case.
      vi.unstubAllGlobals();
    }
  });
});
