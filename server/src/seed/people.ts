import type { Db } from '../db/database';
import { move } from '../db/ledger';
import type { UserRow } from '../db/rows';
import { nickname } from './names';
import type { Random } from './random';
import { SEED_EPOCH } from './titles';

/** Accounts that sign in with their phone number; the member keeps membership until the end of 2030. */
export const DEMO_ACCOUNTS = [
  { id: 1, phone: '13800138000', user_nickname: '墨栖书友', member: false },
  { id: 2, phone: '13900139000', user_nickname: '会员小墨', member: true },
] as const;

const MEMBER_UNTIL = Date.UTC(2030, 11, 31, 23, 59, 59) / 1000;
/** Votes each demo account starts with. */
const DEMO_VOTES = 120;
const INVITE_ALPHABET = 'ABCDEFGHJKLMNPQRSTUVWXYZ23456789';

function inviteCode(rng: Random, used: Set<string>): string {
  for (;;) {
    let code = '';
    for (let i = 0; i < 6; i++) code += rng.pick([...INVITE_ALPHABET]);
    if (!used.has(code)) {
      used.add(code);
      return code;
    }
  }
}

/**
 * The demo accounts, then `commenters` readers without a phone number, no two of the same nickname; every
 * balance is 0 (see `fundDemoAccounts`).
 */
export function planUsers(rng: Random, commenters: number): UserRow[] {
  const codes = new Set<string>();
  const user = (id: number, phone: string | null, name: string, vipEnd: number): UserRow => ({
    id,
    phone,
    user_nickname: name,
    avatar: `/media/avatar/${id}.svg`,
    coin: 0,
    votes: 0,
    vip_endtime: vipEnd,
    invite_code: inviteCode(rng, codes),
    agent_id: null,
    isfill: 0,
    created_at: SEED_EPOCH - rng.int(30, 400) * 86400,
  });
  const users = DEMO_ACCOUNTS.map((a) => user(a.id, a.phone, a.user_nickname, a.member ? MEMBER_UNTIL : 0));
  const names = new Set(users.map((u) => u.user_nickname));
  for (let i = 0; i < commenters; i++) {
    const id = DEMO_ACCOUNTS.length + i + 1;
    users.push(user(id, null, nickname(rng, names), rng.chance(0.2) ? MEMBER_UNTIL : 0));
  }
  return users;
}

/** Pays the demo accounts `startCoins` coins and their votes, a ledger row each; call inside the seeding transaction. */
export async function fundDemoAccounts(db: Db, startCoins: number): Promise<void> {
  for (const { id: userId } of DEMO_ACCOUNTS) {
    if (startCoins > 0) await move(db, { userId, currency: 'coin', amount: startCoins, reason: 'start', ref: '' });
    await move(db, { userId, currency: 'votes', amount: DEMO_VOTES, reason: 'start', ref: '' });
  }
}
