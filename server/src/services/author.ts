/*
 * Takes applications to become an author, shows applicants how theirs stands, and adds the
 * creators' services to the same list. An application is checked as typed text and its identity
 * number sealed before storing; on the way back the seal is opened and the status decides how much
 * the owner sees.
 */
import type { AuthorRecord } from '../../../protocol/author';
import {
  applyForAuthor,
  authorStatusOf,
  findApplication,
  STATUS_APPROVED,
  STATUS_PENDING,
  STATUS_REFUSED,
  type ApplicationRow,
} from '../db/authors';
import { CREATOR_PATH } from '../pages/admin/paths';
import { defineService, ok, refuse, type ServiceContext } from '../service';
import { checkedApplication, maskedIdentity } from './author-checks';
import { creatorServices } from './author-figures';

/**
 * The outcomes of `applyForAuthor` other than 'applied' index this table, so the keys must match
 * them.
 */
const APPLY_REFUSALS = {
  pending: '您的认证申请正在审核中',
  approved: '您已是认证作家',
  pen_name_taken: '作家笔名已被使用，请换一个',
} as const;

/**
 * The application as its owner sees it. The identity number is whole only while refused, where the
 * form is filled from it to send again; the screens of the other states only show it, masked.
 */
function authorRecord(row: ApplicationRow, { sealer, publicUrl }: ServiceContext): AuthorRecord {
  // A number that is empty or cannot be opened ends as '', which leaves `cer_no` out of the
  // record.
  const cerNo = row.cer_no === '' ? '' : (sealer.open(row.cer_no) ?? '');
  const texts = {
    pen_name: row.pen_name,
    real_name: row.real_name,
    cer_no: row.status === STATUS_REFUSED ? cerNo : maskedIdentity(cerNo),
    mobile: row.mobile,
  };
  // Empty texts are dropped rather than sent as ''.
  const record: AuthorRecord = {
    status: row.status,
    reason: row.reason,
    ...Object.fromEntries(Object.entries(texts).filter(([, text]) => text !== '')),
  };
  // The login is added only for an approved author whose account name is set.
  if (row.status !== STATUS_APPROVED || row.user_login === null) return record;
  return {
    ...record,
    admin_url: publicUrl(CREATOR_PATH),
    user_login: row.user_login,
    user_pass: sealer.open(row.user_pass) ?? '',
  };
}

export const authorServices = [
  defineService({
    name: 'App.Author.GetAuthor',
    handler: async (ctx) => {
      // Without an application the answer is status -1, which no stored row is needed for.
      const row = await findApplication(ctx.db, ctx.user.id);
      return ok([row ? authorRecord(row, ctx) : { status: -1, reason: '' }]);
    },
  }),
  defineService({
    name: 'App.Author.AddAuthor',
    handler: async ({ db, fields, user, sealer }) => {
      // The status is tested before the fields, so a waiting or approved applicant hears that
      // first, whatever they typed. A refused one passes and may apply again.
      const status = await authorStatusOf(db, user.id);
      if (status === STATUS_PENDING) return refuse(APPLY_REFUSALS.pending);
      if (status === STATUS_APPROVED) return refuse(APPLY_REFUSALS.approved);
      const application = checkedApplication(fields);
      if (typeof application === 'string') return refuse(application);
      // Sealing has to follow the check, which needs the plain number.
      const outcome = await applyForAuthor(db, user.id, { ...application, cer_no: sealer.seal(application.cer_no) });
      return outcome === 'applied' ? ok([], '提交成功，请等待审核') : refuse(APPLY_REFUSALS[outcome]);
    },
  }),
  ...creatorServices,
];
