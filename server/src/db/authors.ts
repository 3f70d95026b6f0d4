import type { AuthorStatus } from '../../../protocol/account';
import { nowSeconds, type Db } from './database';

/** Creator applications; `cer_no` and `user_pass` arrive and leave sealed, never plain. */

export interface ApplicationRow {
  user_id: number;
  status: 0 | 1 | 2;
  reason: string;
  pen_name: string;
  real_name: string;
  cer_no: string;
  mobile: string;
  user_login: string | null;
  user_pass: string;
  created_at: number;
}

export interface ApplicationFields {
  pen_name: string;
  real_name: string;
  /** sealed */
  cer_no: string;
  mobile: string;
}

export const STATUS_PENDING = 0;
export const STATUS_APPROVED = 1;
export const STATUS_REFUSED = 2;

export async function findApplication(db: Db, userId: number): Promise<ApplicationRow | undefined> {
  return (await db.get('SELECT * FROM author_applications WHERE user_id = ?', [userId])) as ApplicationRow | undefined;
}

/** The creator status of a user; -1 when there is no application. */
export async function authorStatusOf(db: Db, userId: number): Promise<AuthorStatus> {
  return (await findApplication(db, userId))?.status ?? -1;
}

export type ApplyOutcome = 'applied' | 'pending' | 'approved' | 'pen_name_taken';

/** SQLite's and PostgreSQL's code of a unique index refusing a row */
function isUniqueViolation(error: unknown): boolean {
  const code = (error as { code?: string }).code;
  return code === 'SQLITE_CONSTRAINT_UNIQUE' || code === '23505';
}

/**
 * Files an application under review: a first one, or one in place of a refused one. An application
 * under review or approved stays as it is; a pen name another live application holds is refused.
 */
export async function applyForAuthor(db: Db, userId: number, fields: ApplicationFields): Promise<ApplyOutcome> {
  try {
    const row = await db.run(
      `INSERT INTO author_applications (user_id, status, reason, pen_name, real_name, cer_no, mobile, created_at)
       VALUES (@userId, 0, '', @pen_name, @real_name, @cer_no, @mobile, @now)
       ON CONFLICT (user_id) DO UPDATE SET status = 0, reason = '', pen_name = excluded.pen_name,
         real_name = excluded.real_name, cer_no = excluded.cer_no, mobile = excluded.mobile,
         created_at = excluded.created_at, reviewed_at = NULL
       WHERE author_applications.status = 2`,
      { ...fields, userId, now: nowSeconds() },
    );
    if (row.changes > 0) return 'applied';
  } catch (error) {
    if (isUniqueViolation(error)) return 'pen_name_taken';
    throw error;
  }
  return (await authorStatusOf(db, userId)) === STATUS_APPROVED ? 'approved' : 'pending';
}

/** Applications under review, oldest first. */
export async function pendingApplications(db: Db): Promise<ApplicationRow[]> {
  return (await db.all(
    'SELECT * FROM author_applications WHERE status = 0 ORDER BY created_at, user_id',
  )) as ApplicationRow[];
}

/** Approves an application under review with its back-office login (`sealedPass` sealed); false when none is. */
export async function approveApplication(db: Db, userId: number, login: string, sealedPass: string): Promise<boolean> {
  return (
    (
      await db.run(
        `UPDATE author_applications SET status = 1, reason = '', user_login = ?, user_pass = ?, reviewed_at = ?
       WHERE user_id = ? AND status = 0`,
        [login, sealedPass, nowSeconds(), userId],
      )
    ).changes > 0
  );
}

/** Refuses an application under review with the reason shown to its applicant; false when none is. */
export async function refuseApplication(db: Db, userId: number, reason: string): Promise<boolean> {
  return (
    (
      await db.run(
        'UPDATE author_applications SET status = 2, reason = ?, reviewed_at = ? WHERE user_id = ? AND status = 0',
        [reason, nowSeconds(), userId],
      )
    ).changes > 0
  );
}

/** The approved creator with this back-office login. */
export async function creatorByLogin(db: Db, login: string): Promise<ApplicationRow | undefined> {
  return (await db.get('SELECT * FROM author_applications WHERE user_login = ? AND status = 1', [login])) as
    ApplicationRow | undefined;
}
