/*
 * Serves the user's own page: the base figures with the function grid, edits of nickname and
 * avatar, and feedback with screenshots. Both writing handlers check their input step by step,
 * return the refusal of the first thing wrong, and touch the profile or feedback store only once
 * all of it has passed. Uploaded pictures arrive as keys, which must resolve to a file for this
 * user before they are used.
 */
import type { MineEntry, UserUpdateChanges } from '../../../protocol/account';
import { updateProfile } from '../db/accounts';
import { addFeedback } from '../db/feedback';
import { todayMinutes } from '../db/reading';
import { signinState } from '../db/signins';
import { uploadFile } from '../db/uploads';
import { CODE_LOGIN_EXPIRED } from '../../../protocol/envelope';
import { mineIconPath } from '../mine-icons';
import { MSG_LOGIN_EXPIRED } from '../codes';
import { defineService, ok, refuse } from '../service';
import { NICKNAME_MAX } from './login';
import { isPlainName, isPlainText } from './text-rules';
import { isMember, userRecord } from './user-record';

export const FEEDBACK_MAX = 200;
const CONTACT_MAX = 50;
const FEEDBACK_PICTURES_MAX = 3;

/** The mine tab's function grid; entries without `href` open a screen of the app. */
function mineList(publicUrl: (path: string) => string): MineEntry[] {
  const entry = (id: string, name: string, href = ''): MineEntry => ({
    id,
    name,
    thumb: publicUrl(mineIconPath(id)),
    href,
  });
  return [
    entry('1', '书币充值'),
    entry('3', '阅读历史'),
    entry('9', '邀请有奖', publicUrl('/appapi/Agent')),
    entry('8', '创作者计划'),
    entry('6', '意见反馈'),
    entry('7', '设置'),
  ];
}

/**
 * Counts code points, not UTF-16 units, so an emoji such as 😀 is one character against the limits
 * where `text.length` would say two.
 */
const length = (text: string) => [...text].length;

/** The changes of UserUpdate's `fields` JSON text, or the refusal message. */
function readChanges(text: string): UserUpdateChanges | string {
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch {
    return '修改内容格式错误';
  }
  // Valid JSON may still be a number, a list or null; null needs its own test because its `typeof`
  // is also "object" and `Object.entries` would throw on it.
  if (typeof parsed !== 'object' || parsed === null || Array.isArray(parsed)) return '修改内容格式错误';
  const entries = Object.entries(parsed);
  // One unknown name or non-text value refuses the whole change: {"avatar":"a","coin":"9"} does
  // not update the avatar alone. The cast below relies on this check, as does the `trim` in
  // UserUpdate.
  if (
    entries.length === 0 ||
    entries.some(([name, value]) => !['avatar', 'user_nickname'].includes(name) || typeof value !== 'string')
  ) {
    return '修改内容格式错误';
  }
  return Object.fromEntries(entries) as UserUpdateChanges;
}

export const userServices = [
  defineService({
    name: 'App.User.GetBaseInfo',
    // a guest gets the function grid without figures; a login that no longer holds is refused
    handler: async ({ db, viewer: user, staleLogin, publicUrl }) => {
      if (!user) {
        if (staleLogin) return refuse(MSG_LOGIN_EXPIRED, CODE_LOGIN_EXPIRED);
        return ok([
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
            list: mineList(publicUrl),
          },
        ]);
      }
      const record = userRecord(user, publicUrl);
      return ok([
        {
          id: user.id,
          user_nickname: user.user_nickname,
          avatar: record.avatar,
          avatar_thumb: record.avatar_thumb,
          coin: user.coin,
          votes: user.votes,
          today_read: await todayMinutes(db, user.id),
          sign_count_day: (await signinState(db, user.id)).run,
          vip: isMember(user) ? 1 : 0,
          vip_endtime: user.vip_endtime,
          list: mineList(publicUrl),
        },
      ]);
    },
  }),
  defineService({
    name: 'App.User.UserUpdate',
    handler: async ({ db, user, fields, publicUrl }) => {
      const changes = readChanges(fields.fields);
      if (typeof changes === 'string') return refuse(changes);
      // Collects the checked values so that both fields are written in one call at the end; a
      // refused avatar leaves a valid new nickname unsaved too.
      const update: UserUpdateChanges = {};
      if (changes.user_nickname !== undefined) {
        // Trimmed before it is measured, so blanks at the ends do not count towards the limit, and
        // a nickname of blanks gets the message for an empty one.
        const name = changes.user_nickname.trim();
        if (name === '') return refuse('请输入昵称');
        if (length(name) > NICKNAME_MAX) return refuse('昵称最多输入7个字');
        if (!isPlainName(name)) return refuse('昵称含有不支持的字符');
        update.user_nickname = name;
      }
      if (changes.avatar !== undefined) {
        const file = await uploadFile(db, user.id, changes.avatar);
        if (!file) return refuse('头像上传失败，请重新上传');
        // Kept as a path without a host; `userRecord` is handed `publicUrl` when the answer is
        // built.
        update.avatar = `/media/uploads/${file}`;
      }
      return ok([userRecord(await updateProfile(db, user.id, update), publicUrl)], '修改成功');
    },
  }),
  defineService({
    name: 'App.User.AddFeedback',
    handler: async ({ db, user, fields }) => {
      const content = fields.content.trim();
      if (content === '') return refuse('请填写反馈内容');
      if (length(content) > FEEDBACK_MAX) return refuse('最多输入200个字');
      if (!isPlainText(content)) return refuse('反馈内容含有不支持的字符');
      // Empty pieces are dropped, so "a,, b" gives two keys, and a missing or blank `thumb` gives
      // none, which means feedback without pictures.
      const keys = (fields.thumb ?? '')
        .split(',')
        .map((key) => key.trim())
        .filter((key) => key !== '');
      // Checked before the lookups, so a request starts at most three of them.
      if (keys.length > FEEDBACK_PICTURES_MAX) return refuse('反馈截图过多');
      // The files found serve only as proof that each key resolves; what is stored below is the
      // cleaned keys, joined again by commas.
      const files = await Promise.all(keys.map((key) => uploadFile(db, user.id, key)));
      if (files.some((file) => !file)) return refuse('反馈截图上传失败，请重新上传');
      const contact = (fields.contact ?? '').trim();
      // The contact is optional, and `isPlainName` refuses empty text, so an empty one has to skip
      // that test.
      if (length(contact) > CONTACT_MAX || (contact !== '' && !isPlainName(contact))) return refuse('联系方式格式错误');
      await addFeedback(db, user.id, { content, thumb: keys.join(','), contact });
      return ok([], '感谢您的反馈');
    },
  }),
];
