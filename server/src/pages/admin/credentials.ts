import { createHash, randomBytes, randomInt, scrypt, timingSafeEqual } from 'node:crypto';
import { promisify } from 'node:util';
import { creatorByLogin } from '../../db/authors';
import type { Db } from '../../db/database';
import type { Sealer } from '../../sealed';

const scryptAsync = promisify(scrypt) as (password: string, salt: Buffer, length: number) => Promise<Buffer>;
const digest = (text: string) => createHash('sha256').update(text).digest();
const sameDigest = (a: string, b: string) => timingSafeEqual(digest(a), digest(b));

export interface OperatorLogin {
  user: string;
  password: string;
}

/**
 * The check of the operator's login. Only a scrypt hash of the password is kept, under a salt drawn at
 * start; name and password are compared in constant time, both always.
 */
export async function operatorCheck(
  login: OperatorLogin,
): Promise<(user: string, password: string) => Promise<boolean>> {
  const salt = randomBytes(16);
  const hash = await scryptAsync(login.password, salt, 32);
  const user = login.user;
  return async (givenUser, givenPassword) => {
    const given = await scryptAsync(givenPassword, salt, 32);
    const passwordMatches = timingSafeEqual(given, hash);
    return sameDigest(givenUser, user) && passwordMatches;
  };
}

/** The approved creator whose back-office login this is, compared in constant time; undefined otherwise. */
export async function creatorOfLogin(
  db: Db,
  sealer: Sealer,
  login: string,
  password: string,
): Promise<number | undefined> {
  const row = await creatorByLogin(db, login);
  const stored = row ? (sealer.open(row.user_pass) ?? '') : '';
  const matches = sameDigest(password, stored);
  return row && stored !== '' && matches ? row.user_id : undefined;
}

const PASSWORD_ALPHABET = 'ABCDEFGHJKLMNPQRSTUVWXYZabcdefghijkmnpqrstuvwxyz23456789';
const PASSWORD_LENGTH = 16;

/** A back-office password: 16 characters drawn by the system's random source. */
export function newPassword(): string {
  return Array.from({ length: PASSWORD_LENGTH }, () => PASSWORD_ALPHABET[randomInt(PASSWORD_ALPHABET.length)]).join('');
}
