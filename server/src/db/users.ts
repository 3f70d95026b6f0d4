import type { Db } from './database';
import type { UserRow } from './rows';

export async function findUser(db: Db, id: number): Promise<UserRow | undefined> {
  return (await db.get('SELECT * FROM users WHERE id = ?', [id])) as UserRow | undefined;
}

export async function findUserByInviteCode(db: Db, code: string): Promise<UserRow | undefined> {
  return (await db.get('SELECT * FROM users WHERE invite_code = ?', [code])) as UserRow | undefined;
}

/** Records the inviter of a user who has not given an invitation code yet; false when one was given before. */
export async function bindInviter(db: Db, userId: number, inviterId: number): Promise<boolean> {
  const result = await db.run('UPDATE users SET agent_id = ?, isfill = 1 WHERE id = ? AND isfill = 0', [
    inviterId,
    userId,
  ]);
  return result.changes === 1;
}
