/*
 * Signs users in by phone code or third-party account, and signs them out. Both ways in check the
 * format of their input, obtain the account row, then create a session whose result goes into the
 * user record sent back. The phone way takes two calls: one issues a code, the next consumes it.
 * Refusals in the sign-in handlers come before the account step, so a refused attempt creates no
 * session.
 */
import { isMainlandMobile, type ThirdKind, type ThirdType } from '../../../protocol/account';
import { CODE_TOO_FREQUENT } from '../codes';
import { phoneAccount, thirdAccount, type ThirdKindCode } from '../db/accounts';
import { readConfig } from '../db/config';
import { createSession, revokeSession } from '../db/sessions';
import { consumeCode, issueCode } from '../db/sms';
import { defineService, ok, refuse, type RateLimit } from '../service';
import { plainNameOf } from './text-rules';
import { userRecord } from './user-record';

const SMS_CODE = /^\d{6}$/;
const OPENID = /^[\w-]{1,128}$/;
const LOGIN_KINDS: readonly ThirdKind[] = ['wx', 'qq'];
/**
 * The request carries the type as text, while the account functions take a number. Being typed
 * over ThirdType, the table fails to compile if a type added there has no code.
 */
const THIRD_KIND_CODES: Record<ThirdType, ThirdKindCode> = { '1': 1, '2': 2 };
const LOGIN_LIMIT: RateLimit = { max: 10, timeWindow: 60_000 };
export const NICKNAME_MAX = 7;

/** Kinds of the `login_type` config row ("wx,qq"), in its order, known kinds only. */
function enabledKinds(value: string | undefined): ThirdKind[] {
  // A missing row becomes [''], which the filter drops, leaving an empty list. "qq, foo,wx" gives
  // ['qq', 'wx']; a kind listed twice stays twice.
  const listed = (value ?? '').split(',').map((kind) => kind.trim());
  return listed.filter((kind): kind is ThirdKind => (LOGIN_KINDS as readonly string[]).includes(kind));
}

/** A provider's nickname as a plain name of at most seven characters. */
function plainNickname(text: string): string {
  // Spreading splits by code point, so the cut can't halve a surrogate pair, as slicing the string
  // itself could.
  return [...plainNameOf(text)].slice(0, NICKNAME_MAX).join('');
}

/**
 * Keeps an http or https address with 1 to 500 non-space characters after the slashes. Other text
 * becomes '', so a malformed avatar doesn't stop the sign-in.
 */
function providerAvatar(text: string): string {
  return /^https?:\/\/\S{1,500}$/.test(text) ? text : '';
}

export const loginServices = [
  defineService({
    name: 'App.Login.GetLoginType',
    handler: async ({ db }) => ok([{ login_type: enabledKinds((await readConfig(db)).get('login_type')) }]),
  }),
  defineService({
    name: 'App.Login.GetCode',
    rateLimit: { max: 5, timeWindow: 60_000 },
    handler: async ({ db, fields, log }) => {
      const phone = fields.account.trim();
      if (!isMainlandMobile(phone)) return refuse('请输入正确的手机号');
      const code = await issueCode(db, phone);
      if (code === undefined) return refuse('验证码发送过于频繁，请稍后再试', CODE_TOO_FREQUENT);
      log.info(`sandbox SMS to ${phone}: verification code ${code}`);
      return ok([], '验证码已发送');
    },
  }),
  defineService({
    name: 'App.Login.UserLogin',
    rateLimit: LOGIN_LIMIT,
    handler: async ({ db, fields, publicUrl, startCoins }) => {
      const phone = fields.user_login.trim();
      const code = fields.code.trim();
      if (!isMainlandMobile(phone)) return refuse('请输入正确的手机号');
      // The format test runs first, so text that isn't six digits never reaches `consumeCode`.
      // Both failures share one message.
      if (!SMS_CODE.test(code) || !(await consumeCode(db, phone, code))) return refuse('验证码错误或已失效');
      const { user } = await phoneAccount(db, phone, startCoins);
      return ok([userRecord(user, publicUrl, await createSession(db, user.id))], '登录成功');
    },
  }),
  defineService({
    name: 'App.Login.LoginByThird',
    rateLimit: LOGIN_LIMIT,
    handler: async ({ db, fields, publicUrl, startCoins }) => {
      const { openid } = fields;
      if (!OPENID.test(openid)) return refuse('授权信息有误，请重新授权');
      const { user } = await thirdAccount(
        db,
        {
          type: THIRD_KIND_CODES[fields.type],
          openid,
          nickname: plainNickname(fields.nickname ?? ''),
          avatar: providerAvatar(fields.avatar ?? ''),
        },
        startCoins,
      );
      return ok([userRecord(user, publicUrl, await createSession(db, user.id))], '登录成功');
    },
  }),
  defineService({
    name: 'App.Login.Logout',
    handler: async ({ db, user, token }) => {
      await revokeSession(db, user.id, token);
      return ok([], '已退出登录');
    },
  }),
];
