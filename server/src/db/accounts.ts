/*
 * Finds or creates user accounts for phone and third-party logins, and edits their profiles. Both
 * login functions look for an existing user first and create one only on a miss, through the same
 * insert helper, which draws an invite code and books any start coins. Lookup and creation share
 * one immediate transaction, so a failure part-way leaves no half-made account.
 */
import { randomInt } from 'node:crypto';
import { nowSeconds, type Db } from './database';
import { move } from './ledger';
import type { UserRow } from './rows';
import { columnStatement, statement } from './statements';
import { findUser } from './users';

const INVITE_ALPHABET = 'ABCDEFGHJKLMNPQRSTUVWXYZ23456789';

/** 1 QQ, 2 WeChat */
export type ThirdKindCode = 1 | 2;

/**
 * Draws six characters from the 32-character alphabet and starts over while a user already holds
 * the code. It reserves nothing, so the insert must follow in the same write transaction.
 */
function freeInviteCode(db: Db): string {
  const taken = columnStatement(db, 'SELECT 1 FROM users WHERE invite_code = ?');
  for (;;) {
    let code = '';
    for (let i = 0; i < 6; i++) code += INVITE_ALPHABET[randomInt(INVITE_ALPHABET.length)];
    if (!taken.get(code)) return code;
  }
}

/** "书友" and five digits: a name that fits the 7-character limit. */
export function generatedNickname(): string {
  // The upper bound is exclusive, so 99999 is the highest draw; 42 becomes 书友00042. Nothing here
  // makes the name unique.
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
function insertAccount(db: Db, account: NewAccount): UserRow {
  // The avatar starts empty because its default path contains the id, known only once the row is
  // in.
  const id = columnStatement(
    db,
    `INSERT INTO users (phone, user_nickname, avatar, invite_code, created_at)
       VALUES (?, ?, '', ?, ?) RETURNING id`,
  ).get(account.phone, account.user_nickname, freeInviteCode(db), nowSeconds()) as number;
  // An empty avatar falls back to the drawn one: id 12 gets /media/avatar/12.svg.
  statement(db, 'UPDATE users SET avatar = ? WHERE id = ?').run(account.avatar || `/media/avatar/${id}.svg`, id);
  if (account.startCoins > 0)
    move(db, { userId: id, currency: 'coin', amount: account.startCoins, reason: 'start', ref: '' });
  // Read back last, so the returned row includes the avatar set above.
  return findUser(db, id) as UserRow;
}

/** The account of a phone number, created on its first login. */
export function phoneAccount(db: Db, phone: string, startCoins: number): { user: UserRow; created: boolean } {
  // Immediate mode takes SQLite's write lock before the lookup; two simultaneous first logins
  // therefore cannot both miss and both insert.
  return db
    .transaction(() => {
      const found = statement(db, 'SELECT * FROM users WHERE phone = ?').get(phone) as UserRow | undefined;
      if (found) return { user: found, created: false };
      return {
        user: insertAccount(db, { phone, user_nickname: generatedNickname(), avatar: '', startCoins }),
        created: true,
      };
    })
    .immediate();
}

/** The account linked to a WeChat or QQ open id, created and linked on its first login. */
export function thirdAccount(
  db: Db,
  link: { type: ThirdKindCode; openid: string; nickname: string; avatar: string },
  startCoins: number,
): { user: UserRow; created: boolean } {
  return db
    .transaction(() => {
      const userId = columnStatement(db, 'SELECT user_id FROM third_accounts WHERE type = ? AND openid = ?').get(
        link.type,
        link.openid,
      ) as number | undefined;
      const found = userId === undefined ? undefined : findUser(db, userId);
      // A returning user keeps the stored nickname and avatar; those in `link` count only at
      // creation.
      if (found) return { user: found, created: false };
      const user = insertAccount(db, {
        phone: null,
        user_nickname: link.nickname || generatedNickname(),
        avatar: link.avatar,
        startCoins,
      });
      // The link needs the new user's id, so it goes in after the account.
      statement(db, 'INSERT INTO third_accounts (type, openid, user_id) VALUES (?, ?, ?)').run(
        link.type,
        link.openid,
        user.id,
      );
      return { user, created: true };
    })
    .immediate();
}

/**
 * An undefined field stays untouched, while an empty string is written as given.
 */
export function updateProfile(db: Db, userId: number, changes: { user_nickname?: string; avatar?: string }): UserRow {
  if (changes.user_nickname !== undefined) {
    statement(db, 'UPDATE users SET user_nickname = ? WHERE id = ?').run(changes.user_nickname, userId);
  }
  if (changes.avatar !== undefined)
    statement(db, 'UPDATE users SET avatar = ? WHERE id = ?').run(changes.avatar, userId);
  return findUser(db, userId) as UserRow;
}
