import type { Db } from '../db/database';
import { move } from '../db/ledger';
import { buyChapter } from '../db/purchases';
import { statement } from '../db/statements';
import { creatorLogin } from '../pages/admin/review';
import type { Sealer } from '../sealed';
import { newPassword } from '../pages/admin/credentials';
import { FIRST_TITLE_ID } from './titles';

const DAY = 86_400;

/**
 * Accounts of the creator programme, one per state an application can be in; they sign in with their
 * phone number like the demo accounts. The identity numbers are made up, with valid check characters.
 */
export const CREATOR_ACCOUNTS = [
  {
    id: 801,
    phone: '13300133000',
    user_nickname: '青岚执笔',
    state: 'approved',
    application: { pen_name: '青岚', real_name: '林青岚', cer_no: '110105199003074616', mobile: '13300133000' },
    reason: '',
  },
  {
    id: 802,
    phone: '13500135000',
    user_nickname: '待审的新人',
    state: 'pending',
    application: { pen_name: '北窗听雨', real_name: '周雨', cer_no: '310104199508153724', mobile: '13500135000' },
    reason: '',
  },
  {
    id: 803,
    phone: '13600136000',
    user_nickname: '再试一次',
    state: 'refused',
    application: { pen_name: '南山客', real_name: '陈南', cer_no: '11010119900101004X', mobile: '13600136000' },
    reason: '身份证号与真实姓名不符',
  },
] as const;

const STATUS = { pending: 0, approved: 1, refused: 2 } as const;

/** The approved creator's works: the second title of each kind, and the seventh comic. */
export const CREATOR_WORKS = [
  FIRST_TITLE_ID.cartoon + 1,
  FIRST_TITLE_ID.cartoon + 6,
  FIRST_TITLE_ID.books + 1,
  FIRST_TITLE_ID.listening + 1,
];

/** Coins each buyer of the creator's chapters starts with. */
const BUYER_COINS = 1000;

function insertUsers(db: Db, now: number): void {
  const insert = statement(
    db,
    `INSERT INTO users (id, phone, user_nickname, avatar, invite_code, created_at)
     VALUES (@id, @phone, @user_nickname, @avatar, @invite_code, @created_at)`,
  );
  for (const [index, account] of CREATOR_ACCOUNTS.entries())
    insert.run({
      id: account.id,
      phone: account.phone,
      user_nickname: account.user_nickname,
      avatar: `/media/avatar/${(index % 2) + 1}.svg`,
      invite_code: `KXC${account.id}`,
      created_at: now - (60 + index) * DAY,
    });
}

/** Applications without their sealed values, which `sealCreatorApplications` fills in. */
function insertApplications(db: Db, now: number): void {
  const insert = statement(
    db,
    `INSERT INTO author_applications (user_id, status, reason, pen_name, real_name, mobile, user_login, created_at, reviewed_at)
     VALUES (@user_id, @status, @reason, @pen_name, @real_name, @mobile, @user_login, @created_at, @reviewed_at)`,
  );
  for (const [index, account] of CREATOR_ACCOUNTS.entries()) {
    const status = STATUS[account.state];
    insert.run({
      user_id: account.id,
      status,
      reason: account.reason,
      pen_name: account.application.pen_name,
      real_name: account.application.real_name,
      mobile: account.application.mobile,
      user_login: status === STATUS.approved ? creatorLogin(account.id) : null,
      created_at: now - (30 - index) * DAY,
      reviewed_at: status === STATUS.pending ? null : now - (29 - index) * DAY,
    });
  }
}

/**
 * Links the works to the approved creator under the pen name, and has the other two accounts buy `sales`
 * locked chapters of each, the first days ago and the others today.
 */
function insertWorksAndSales(db: Db, now: number, sales: number): void {
  const [creator, ...buyers] = CREATOR_ACCOUNTS;
  const link = statement(db, 'INSERT INTO title_creators (title_id, user_id) VALUES (?, ?)');
  const sign = statement(db, 'UPDATE titles SET author = ? WHERE id = ?');
  const locked = statement(db, 'SELECT id, free FROM chapters WHERE title_id = ? AND iffree = 1 ORDER BY idx LIMIT ?');
  const dated = statement(db, 'UPDATE author_income SET created_at = ? WHERE buyer_id = ? AND chapter_id = ?');
  if (sales > 0)
    for (const buyer of buyers)
      move(db, { userId: buyer.id, currency: 'coin', amount: BUYER_COINS, reason: 'start', ref: '' });
  for (const titleId of CREATOR_WORKS) {
    link.run(titleId, creator.id);
    sign.run(creator.application.pen_name, titleId);
    const chapters = locked.all(titleId, sales) as { id: number; free: number }[];
    for (const buyer of buyers)
      for (const [index, chapter] of chapters.entries()) {
        buyChapter(db, buyer.id, chapter.id, chapter.free);
        dated.run(index === 0 ? now - 3 * DAY : now, buyer.id, chapter.id);
      }
  }
}

/** The creator programme's accounts, applications, works and sales; call inside the seeding transaction. */
export function seedCreators(db: Db, now: number, sales: number): void {
  insertUsers(db, now);
  insertApplications(db, now);
  insertWorksAndSales(db, now, sales);
}

/** Seals the seeded applications' identity numbers and gives the approved one its back-office password. */
export function sealCreatorApplications(db: Db, sealer: Sealer): void {
  const update = statement(db, 'UPDATE author_applications SET cer_no = ?, user_pass = ? WHERE user_id = ?');
  for (const account of CREATOR_ACCOUNTS)
    update.run(
      sealer.seal(account.application.cer_no),
      account.state === 'approved' ? sealer.seal(newPassword()) : '',
      account.id,
    );
}
