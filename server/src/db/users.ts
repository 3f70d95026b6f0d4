import type { Db } from './database';
import type { UserRow } from './rows';
import { statement } from './statements';

export function findUser(db: Db, id: number): UserRow | undefined {
  return statement(db, 'SELECT * FROM users WHERE id = ?').get(id) as UserRow | undefined;
}

export function findUserByInviteCode(db: Db, code: string): UserRow | undefined {
  return statement(db, 'SELECT * FROM users WHERE invite_code = ?').get(code) as UserRow | undefined;
}

/** Records the inviter of a user who has not given an invitation code yet; false when one was given before. */
export function bindInviter(db: Db, userId: number, inviterId: number): boolean {
  const result = statement(db, 'UPDATE users SET agent_id = ?, isfill = 1 WHERE id = ? AND isfill = 0').run(
    inviterId,
    userId,
  );
  return result.changes === 1;
}
