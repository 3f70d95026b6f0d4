/*
 * Checks that the account record readers give one result whether figures arrive as numbers or as
 * text. Each sample exists in both forms, and a single table compares both readings with the same
 * expected record, including guests with missing figures and list entries that must be dropped.
 */
import { describe, expect, it } from 'vitest';
import { authorState, baseInfo, mineEntries, userRecord } from '@/common/records/account';

const user = {
  id: 12,
  token: 'tok',
  user_nickname: '读者',
  avatar: 'a.png',
  avatar_thumb: 'a.png',
  vip: 1,
  vip_endtime: 1900000000,
  coin: 30,
  votes: 2,
  code: 'K7Q2',
};
const userAsText = { ...user, id: '12', vip: '1', vip_endtime: '1900000000', coin: '30', votes: '2' };
const entry = { id: '7', name: '设置', thumb: 's.svg', href: '' };
const mine = {
  id: 12,
  user_nickname: '读者',
  avatar: 'a.png',
  avatar_thumb: 'a.png',
  coin: 30,
  votes: 2,
  today_read: 15,
  sign_count_day: 3,
  vip: 0,
  vip_endtime: 0,
  list: [entry],
};
/**
 * `list` is left as it is here; the table row replaces it with its own entries.
 */
const mineAsText = {
  ...mine,
  id: '12',
  coin: '30',
  votes: '2',
  today_read: '15',
  sign_count_day: '3',
  vip: '0',
  vip_endtime: '0',
};

describe('account records read numbers and their text alike', () => {
  // The readers run while the table is built, so one that throws stops the whole file from
  // loading. In the mine tab row, the entry with numeric id 7 must come out with id "7", and the
  // entry without an id must disappear.
  it.each([
    ['user record', userRecord(user), userRecord(userAsText), user],
    ['mine tab', baseInfo(mine), baseInfo({ ...mineAsText, list: [{ ...entry, id: 7 }, { name: '无号' }] }), mine],
    [
      'guest without figures',
      baseInfo({ list: [entry] }),
      baseInfo({ list: [entry], coin: '' }),
      {
        id: 0,
        user_nickname: '',
        avatar: '',
        avatar_thumb: '',
        coin: 0,
        votes: 0,
        today_read: 0,
        sign_count_day: 0,
        vip: 0,
        vip_endtime: 0,
        list: [entry],
      },
    ],
    ['stored grid', mineEntries([entry]), mineEntries([{ ...entry, id: 7 }, 'junk']), [entry]],
    [
      'approved author',
      authorState({ status: 1, reason: '' }),
      authorState({ status: '1', reason: '' }),
      { status: 1, reason: '' },
    ],
    [
      'refused author',
      authorState({ status: 2, reason: '资料不全' }),
      authorState({ status: '2', reason: '资料不全' }),
      { status: 2, reason: '资料不全' },
    ],
    ['no application', authorState({ status: -1 }), authorState({ status: '-1' }), { status: -1, reason: '' }],
    [
      'a status the app does not know',
      authorState({ status: 3 }),
      authorState({ status: '' }),
      { status: undefined, reason: '' },
    ],
  ])('%s', (_name, fromNumbers, fromTexts, expected) => {
    // `toEqual` treats an undefined property like an absent one, so the unknown status row passes
    // with or without a `status` key.
    expect(fromNumbers).toEqual(expected);
    expect(fromTexts).toEqual(expected);
  });
});
