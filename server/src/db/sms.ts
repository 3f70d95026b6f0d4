import { randomInt } from 'node:crypto';
import { nowSeconds, type Db } from './database';

export const CODE_LIFETIME_SECONDS = 5 * 60;
/** A number gets at most one code per this many seconds. */
export const CODE_INTERVAL_SECONDS = 60;
/** Wrong tries after which a code is spent. */
export const MAX_CODE_ATTEMPTS = 5;

interface CodeRow {
  id: number;
  code: string;
  created_at: number;
  expires_at: number;
  attempts: number;
  used: number;
}

async function latestRow(db: Db, phone: string): Promise<CodeRow | undefined> {
  return (await db.get('SELECT * FROM sms_codes WHERE phone = ? ORDER BY id DESC LIMIT 1', [phone])) as
    CodeRow | undefined;
}

/** A new six-digit code for the number, or undefined while the last one is younger than the interval. */
export async function issueCode(db: Db, phone: string): Promise<string | undefined> {
  return db.transaction(async (): Promise<string | undefined> => {
    await db.lock(`sms:${phone}`);
    const now = nowSeconds();
    const last = await latestRow(db, phone);
    if (last && now - last.created_at < CODE_INTERVAL_SECONDS) return undefined;
    const code = String(randomInt(0, 1_000_000)).padStart(6, '0');
    await db.run('INSERT INTO sms_codes (phone, code, created_at, expires_at) VALUES (?, ?, ?, ?)', [
      phone,
      code,
      now,
      now + CODE_LIFETIME_SECONDS,
    ]);
    return code;
  });
}

/** True once for the number's latest live code; a wrong try counts against it. */
export async function consumeCode(db: Db, phone: string, code: string): Promise<boolean> {
  return db.transaction(async (): Promise<boolean> => {
    await db.lock(`sms:${phone}`);
    const row = await latestRow(db, phone);
    if (!row || row.used || row.expires_at <= nowSeconds() || row.attempts >= MAX_CODE_ATTEMPTS) return false;
    if (row.code !== code) {
      await db.run('UPDATE sms_codes SET attempts = attempts + 1 WHERE id = ?', [row.id]);
      return false;
    }
    await db.run('UPDATE sms_codes SET used = 1 WHERE id = ?', [row.id]);
    return true;
  });
}

/** The latest code sent to a number, spent or not. */
export async function latestCode(db: Db, phone: string): Promise<string | undefined> {
  return (await latestRow(db, phone))?.code;
}
