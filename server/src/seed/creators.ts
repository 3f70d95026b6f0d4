import type { Db } from '../db/database';
import { move } from '../db/ledger';
import { buyChapter } from '../db/purchases';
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

function insertUsers(db: Db, now: number): Promise<void> {
  return db.insertMany(
    'users',
    ['id', 'phone', 'user_nickname', 'avatar', 'invite_code', 'created_at'],
    [...CREATOR_ACCOUNTS.entries()].map(([index, account]) => ({
      id: account.id,
      phone: account.phone,
      user_nickname: account.user_nickname,
      avatar: `/media/avatar/${(index % 2) + 1}.svg`,
      invite_code: `KXC${account.id}`,
      created_at: now - (60 + index) * DAY,
    })),
  );
}

/** Applications without their sealed values, which `sealCreatorApplications` fills in. */
function insertApplications(db: Db, now: number): Promise<void> {
  const columns = [
    'user_id',
    'status',
    'reason',
    'pen_name',
    'real_name',
    'mobile',
    'user_login',
    'created_at',
    'reviewed_at',
  ];
  const rows = [...CREATOR_ACCOUNTS.entries()].map(([index, account]) => {
    const status = STATUS[account.state];
    return {
      user_id: account.id,
      status,
      reason: account.reason,
      pen_name: account.application.pen_name,
      real_name: account.application.real_name,
      mobile: account.application.mobile,
      user_login: status === STATUS.approved ? creatorLogin(account.id) : null,
      created_at: now - (30 - index) * DAY,
      reviewed_at: status === STATUS.pending ? null : now - (29 - index) * DAY,
    };
  });
  return db.insertMany('author_applications', columns, rows);
}

/**
 * Links the works to the approved creator under the pen name, and has the other two accounts buy `sales`
 * locked chapters of each, each buyer chapters of their own, the first days ago and the others today.
 */
async function insertWorksAndSales(db: Db, now: number, sales: number): Promise<void> {
  const [creator, ...buyers] = CREATOR_ACCOUNTS;
  if (sales > 0)
    for (const buyer of buyers)
      await move(db, { userId: buyer.id, currency: 'coin', amount: BUYER_COINS, reason: 'start', ref: '' });
  for (const titleId of CREATOR_WORKS) {
    await db.run('INSERT INTO title_creators (title_id, user_id) VALUES (?, ?)', [titleId, creator.id]);
    await db.run('UPDATE titles SET author = ? WHERE id = ?', [creator.application.pen_name, titleId]);
    const chapters = await db.all<{ id: number; free: number }>(
      'SELECT id, free FROM chapters WHERE title_id = ? AND iffree = 1 ORDER BY idx LIMIT ?',
      [titleId, sales * buyers.length],
    );
    for (const [turn, buyer] of buyers.entries())
      for (const [index, chapter] of chapters.slice(turn * sales, (turn + 1) * sales).entries()) {
        await buyChapter(db, buyer.id, chapter.id, chapter.free);
        await db.run('UPDATE author_income SET created_at = ? WHERE buyer_id = ? AND chapter_id = ?', [
          index === 0 ? now - 3 * DAY : now,
          buyer.id,
          chapter.id,
        ]);
      }
  }
}

/** The creator programme's accounts, applications, works and sales; call inside the seeding transaction. */
export async function seedCreators(db: Db, now: number, sales: number): Promise<void> {
  await insertUsers(db, now);
  await insertApplications(db, now);
  await insertWorksAndSales(db, now, sales);
}

/** Seals the seeded applications' identity numbers and gives the approved one its back-office password. */
export async function sealCreatorApplications(db: Db, sealer: Sealer): Promise<void> {
  for (const account of CREATOR_ACCOUNTS)
    await db.run('UPDATE author_applications SET cer_no = ?, user_pass = ? WHERE user_id = ?', [
      sealer.seal(account.application.cer_no),
      account.state === 'approved' ? sealer.seal(newPassword()) : '',
      account.id,
    ]);
}
