import { approveApplication, pendingApplications, refuseApplication } from '../../db/authors';
import type { Db } from '../../db/database';
import { datetimeText } from '../../db/time';
import type { Sealer } from '../../sealed';
import { maskedIdentity } from '../../services/author-checks';
import { isPlainName } from '../../services/text-rules';
import { newPassword } from './credentials';
import type { PendingView } from './views';

export const MAX_REASON = 100;

/** The back-office login of an approved creator. */
export const creatorLogin = (userId: number) => `author${userId}`;

export async function pendingViews(db: Db, sealer: Sealer): Promise<PendingView[]> {
  return (await pendingApplications(db)).map((row) => ({
    userId: row.user_id,
    penName: row.pen_name,
    realName: row.real_name,
    maskedCerNo: maskedIdentity(row.cer_no === '' ? '' : (sealer.open(row.cer_no) ?? '')),
    mobile: row.mobile,
    date: datetimeText(row.created_at),
  }));
}

/** What a review did: 'done' when the application was no longer under review, 'reason' for a bad reason. */
export type ReviewOutcome = 'approved' | 'refused' | 'done' | 'reason';

/** Approves an application under review and makes its back-office login. */
export async function approve(db: Db, sealer: Sealer, userId: number): Promise<ReviewOutcome> {
  return (await approveApplication(db, userId, creatorLogin(userId), sealer.seal(newPassword()))) ? 'approved' : 'done';
}

/** Refuses an application under review with a reason of 1–100 characters on one line. */
export async function refuse(db: Db, userId: number, typedReason: string): Promise<ReviewOutcome> {
  const reason = typedReason.trim();
  if (reason === '' || [...reason].length > MAX_REASON || !isPlainName(reason)) return 'reason';
  return (await refuseApplication(db, userId, reason)) ? 'refused' : 'done';
}
