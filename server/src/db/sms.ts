import { randomInt } from 'node:crypto';
import { nowSeconds, type Db } from './database';
import { statement } from './statements';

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

function latestRow(db: Db, phone: string): CodeRow | undefined {
  return statement(db, 'SELECT * FROM sms_codes WHERE phone = ? ORDER BY id DESC LIMIT 1').get(phone) as
    CodeRow | undefined;
}

/** A new six-digit code for the number, or undefined while the last one is younger than the interval. */
export function issueCode(db: Db, phone: string): string | undefined {
  return db
    .transaction((): string | undefined => {
      const now = nowSeconds();
      const last = latestRow(db, phone);
      if (last && now - last.created_at < CODE_INTERVAL_SECONDS) return undefined;
      const code = String(randomInt(0, 1_000_000)).padStart(6, '0');
      statement(db, 'INSERT INTO sms_codes (phone, code, created_at, expires_at) VALUES (?, ?, ?, ?)').run(
        phone,
        code,
        now,
        now + CODE_LIFETIME_SECONDS,
      );
      return code;
    })
    .immediate();
}

/** True once for the number's latest live code; a wrong try counts against it. */
export function consumeCode(db: Db, phone: string, code: string): boolean {
  return db
    .transaction((): boolean => {
      const row = latestRow(db, phone);
      if (!row || row.used || row.expires_at <= nowSeconds() || row.attempts >= MAX_CODE_ATTEMPTS) return false;
      if (row.code !== code) {
        statement(db, 'UPDATE sms_codes SET attempts = attempts + 1 WHERE id = ?').run(row.id);
        return false;
      }
      statement(db, 'UPDATE sms_codes SET used = 1 WHERE id = ?').run(row.id);
      return true;
    })
    .immediate();
}

/** The latest code sent to a number, spent or not. */
export function latestCode(db: Db, phone: string): string | undefined {
  return latestRow(db, phone)?.code;
}
