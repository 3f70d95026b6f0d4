/*
 * Runs each session function on a store over a fake platform and compares everything the platform
 * holds afterwards. Comparing the whole content, not single keys, also catches a value left behind
 * or changed by mistake. `signedInStore` supplies the signed-in starting state.
 */
import { describe, expect, it } from 'vitest';
import type { UserRecord } from '@protocol/account';
import { createStore } from '@/common/storage';
import { expire, signIn, signOut, updateUser } from '@/common/session';
import { createFakePlatform } from './fake-platform';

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
 * `history` is no part of the login: it is there to show that the functions leave other stored
 * values alone.
 */
function signedInStore() {
  const fake = createFakePlatform({
    storage: { isyouke: '0', uid: 12, token: 'tok-12', user_nickname: '读者', userinfo: USER, history: [] },
  });
  return { store: createStore(fake.platform.storage), values: fake.values };
}

const snapshot = (values: Map<string, unknown>) => Object.fromEntries(values);

describe('session', () => {
  it('signIn stores the id, the token, the nickname and the whole record', () => {
    const fake = createFakePlatform();
    signIn(createStore(fake.platform.storage), USER);
    expect(snapshot(fake.values)).toEqual({ uid: 12, token: 'tok-12', user_nickname: '读者', userinfo: USER });
  });

  it('expire takes away the uid and the token only', () => {
    const { store, values } = signedInStore();
    expire(store);
    // Here the uid becomes the number -1, while `signOut` stores the text '-1'. `toEqual` tells
    // them apart.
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
    // The new record's token is empty on purpose: the stored `token` must stay 'tok-12' and not be
    // copied from the record.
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
});
