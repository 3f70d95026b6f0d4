/*
 * Describes the calls for signing in and out, the user's own record, uploads, feedback and the
 * author record. `service` builds each row when the module loads and fills what is left out: no
 * `fields` gives an empty object schema, no `auth` gives false. The rows are spread into
 * `SERVICES`, from which the field and reply types are derived.
 */
import type { BaseInfo, CosInfo, LoginTypeInfo, UserRecord } from '../account';
import type { AuthorRecord } from '../author';
import { Choice, Optional, reply, service, Sign, Text, Word } from '../schema';

/**
 * Names in `sign` must be keys of the same row's `fields`, or the row does not compile. The
 * third-party `type` is a `Word`, so its value stays the text '1' or '2', not a number.
 */
export const accountServices = {
  'App.Login.GetLoginType': service({ info: reply<LoginTypeInfo>() }),
  'App.Login.GetCode': service({
    sign: ['account'],
    fields: { account: Text(32), country_code: Optional(Text(8)), sign: Sign },
  }),
  'App.Login.UserLogin': service({
    fields: { user_login: Text(32), code: Text(16), country_code: Optional(Text(8)) },
    info: reply<UserRecord>(),
  }),
  'App.Login.LoginByThird': service({
    sign: ['type', 'openid'],
    fields: {
      openid: Text(128),
      type: Word(['1', '2']),
      nickname: Optional(Text(200)),
      avatar: Optional(Text(1000)),
      sign: Sign,
    },
    info: reply<UserRecord>(),
  }),
  /** Revokes the login it is sent with. Our own service, beyond the protocol: other servers answer it as unknown. */
  'App.Login.Logout': service({ auth: true }),
  'App.User.GetBaseInfo': service({ fields: { ifh5: Optional(Choice([0, 1])) }, info: reply<BaseInfo>() }),
  'App.User.UserUpdate': service({ auth: true, fields: { fields: Text(1000) }, info: reply<UserRecord>() }),
  'App.Upload.GetCosInfo': service({ auth: true, info: reply<CosInfo>() }),
  'App.User.AddFeedback': service({
    auth: true,
    once: true,
    fields: { thumb: Optional(Text(2000)), content: Text(2000), contact: Optional(Text(200)) },
  }),
  'App.Author.GetAuthor': service({ auth: true, info: reply<AuthorRecord>() }),
};
