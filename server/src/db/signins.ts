import { nowSeconds, type Db } from './database';
import { move } from './ledger';
import { dayOf } from './time';

const DAY_SECONDS = 86_400;

export interface SigninState {
  signedToday: boolean;
  /** days of the unbroken run of daily sign-ins that reaches today or yesterday; 0 when broken */
  run: number;
  /** votes gained by signing in, all told */
  votes: number;
}

export type SigninOutcome = { kind: 'signed'; run: number; votes: number } | { kind: 'already' };

async function runOn(db: Db, userId: number, day: string): Promise<number> {
  return (
    ((await db.value('SELECT run FROM signins WHERE user_id = ? AND day = ?', [userId, day])) as number | undefined) ??
    0
  );
}

export async function signinState(db: Db, userId: number): Promise<SigninState> {
  const now = nowSeconds();
  const today = await runOn(db, userId, dayOf(now));
  const votes = await db.value('SELECT COALESCE(SUM(votes), 0) FROM signins WHERE user_id = ?', [userId]);
  return {
    signedToday: today > 0,
    run: today || (await runOn(db, userId, dayOf(now - DAY_SECONDS))),
    votes: votes as number,
  };
}

/**
 * Signs in for today (UTC+8), once: the sign-in row goes in first, so a second one meets its key and
 * pays nothing. Pays `rewardOf(day of the run)` in votes with its ledger row, in one transaction.
 */
export async function signIn(
  db: Db,
  userId: number,
  rewardOf: (run: number) => Promise<number>,
): Promise<SigninOutcome> {
  return db.transaction(async (): Promise<SigninOutcome> => {
    const now = nowSeconds();
    const day = dayOf(now);
    const run = (await runOn(db, userId, dayOf(now - DAY_SECONDS))) + 1;
    const votes = await rewardOf(run);
    const row = await db.run(
      'INSERT INTO signins (user_id, day, run, votes, created_at) VALUES (?, ?, ?, ?, ?) ON CONFLICT DO NOTHING',
      [userId, day, run, votes, now],
    );
    if (row.changes === 0) return { kind: 'already' };
    if (votes > 0) await move(db, { userId, currency: 'votes', amount: votes, reason: 'signin', ref: `signin:${day}` });
    return { kind: 'signed', run, votes };
  });
}
