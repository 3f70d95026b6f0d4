/*
 * Finds or creates user accounts by phone number or by third-party open id, and edits their name
 * and avatar. Both login paths run in one transaction: take a lock, look the account up, and
 * insert it only when missing, so account, start coins and link are stored together or not at all.
 * Returned rows of new or edited accounts are read back after the writes.
 */
import { randomInt } from 'node:crypto';
import { nowSeconds, type Db } from './database';
import { move } from './ledger';
import type { UserRow } from './rows';
import { findUser } from './users';

/**
 * 32 characters, without I, O, 0 and 1, which are easily confused when read or typed.
 */
const INVITE_ALPHABET = 'ABCDEFGHJKLMNPQRSTUVWXYZ23456789';

/** 1 QQ, 2 WeChat */
export type ThirdKindCode = 1 | 2;

/**
 * Draws six characters at a time until no user holds the code; with 32^6, about a billion,
 * combinations a redraw is rare.
 */
async function freeInviteCode(db: Db): Promise<string> {
  for (;;) {
    let code = '';
    for (let i = 0; i < 6; i++) code += INVITE_ALPHABET[randomInt(INVITE_ALPHABET.length)];
    if (!(await db.value('SELECT 1 FROM users WHERE invite_code = ?', [code]))) return code;
  }
}

/** "书友" and five digits: a name that fits the 7-character limit. */
export function generatedNickname(): string {
  // The upper bound is exclusive, so the number is 0 to 99999; 42 gives 书友00042, always seven
  // characters.
  return '书友' + String(randomInt(0, 100_000)).padStart(5, '0');
}

interface NewAccount {
  phone: string | null;
  user_nickname: string;
  /** empty for the drawn avatar */
  avatar: string;
  startCoins: number;
}

/** Creates an account with the start coins (one ledger row); call inside a transaction. */
async function insertAccount(db: Db, account: NewAccount): Promise<UserRow> {
  const id = (await db.value(
    `INSERT INTO users (phone, user_nickname, avatar, invite_code, created_at)
       VALUES (?, ?, '', ?, ?) RETURNING id`,
    [account.phone, account.user_nickname, await freeInviteCode(db), nowSeconds()],
  )) as number;
  // The default avatar path contains the id, known only after the insert: user 42 without a
  // picture gets /media/avatar/42.svg.
  await db.run('UPDATE users SET avatar = ? WHERE id = ?', [account.avatar || `/media/avatar/${id}.svg`, id]);
  if (account.startCoins > 0)
    await move(db, { userId: id, currency: 'coin', amount: account.startCoins, reason: 'start', ref: '' });
  return (await findUser(db, id)) as UserRow;
}

/** The account of a phone number, created on its first login. */
export async function phoneAccount(
  db: Db,
  phone: string,
  startCoins: number,
): Promise<{ user: UserRow; created: boolean }> {
  return db.transaction(async () => {
    // Locked before the lookup, so of two simultaneous first logins the second finds the first's
    // account instead of inserting another.
    await db.lock(`phone:${phone}`);
    const found = (await db.get('SELECT * FROM users WHERE phone = ?', [phone])) as UserRow | undefined;
    if (found) return { user: found, created: false };
    return {
      user: await insertAccount(db, { phone, user_nickname: generatedNickname(), avatar: '', startCoins }),
      created: true,
    };
  });
}

/** The account linked to a WeChat or QQ open id, created and linked on its first login. */
export async function thirdAccount(
  db: Db,
  link: { type: ThirdKindCode; openid: string; nickname: string; avatar: string },
  startCoins: number,
): Promise<{ user: UserRow; created: boolean }> {
  return db.transaction(async () => {
    // The type is part of the key, as in the lookup: the same open id under QQ and WeChat means
    // two accounts.
    await db.lock(`third:${link.type}:${link.openid}`);
    const userId = (await db.value('SELECT user_id FROM third_accounts WHERE type = ? AND openid = ?', [
      link.type,
      link.openid,
    ])) as number | undefined;
    const found = userId === undefined ? undefined : await findUser(db, userId);
    if (found) return { user: found, created: false };
    const user = await insertAccount(db, {
      phone: null,
      user_nickname: link.nickname || generatedNickname(),
      avatar: link.avatar,
      startCoins,
    });
    await db.run('INSERT INTO third_accounts (type, openid, user_id) VALUES (?, ?, ?)', [
      link.type,
      link.openid,
      user.id,
    ]);
    return { user, created: true };
  });
}

export async function updateProfile(
  db: Db,
  userId: number,
  changes: { user_nickname?: string; avatar?: string },
): Promise<UserRow> {
  // Only undefined leaves a field alone; an empty string is written as given.
  if (changes.user_nickname !== undefined) {
    await db.run('UPDATE users SET user_nickname = ? WHERE id = ?', [changes.user_nickname, userId]);
  }
  if (changes.avatar !== undefined) await db.run('UPDATE users SET avatar = ? WHERE id = ?', [changes.avatar, userId]);
  return (await findUser(db, userId)) as UserRow;
}
