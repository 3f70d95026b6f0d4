import { createHmac, randomBytes, timingSafeEqual } from 'node:crypto';
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

/** The shortest time a signed address opens its file. */
export const MEDIA_LINK_SECONDS = 3600;
/** Expiry times are rounded up to this step, so repeated reads of a chapter hand out the same addresses. */
const EXPIRY_STEP_SECONDS = 600;
export const MEDIA_SECRET_FILE = 'media-secret';
const EXPIRES = /^[1-9]\d{0,10}$/;
const SIGNATURE = /^[0-9a-f]{64}$/;

/** Signed addresses of files that only some readers may fetch: HMAC-SHA256 over path and expiry. */
export interface MediaLinks {
  /** `path` with the expiry and signature as its query */
  sign(path: string, now: number): string;
  /** The expiry (unix seconds) when `expires` and `sig` open `path` at `now`; undefined otherwise. */
  check(path: string, expires: unknown, sig: unknown, now: number): number | undefined;
}

export function mediaLinks(secret: string): MediaLinks {
  const digest = (path: string, expires: number) => createHmac('sha256', secret).update(`${path}\n${expires}`).digest();
  return {
    sign(path, now) {
      const expires = Math.ceil((now + MEDIA_LINK_SECONDS) / EXPIRY_STEP_SECONDS) * EXPIRY_STEP_SECONDS;
      return `${path}?expires=${expires}&sig=${digest(path, expires).toString('hex')}`;
    },
    check(path, expires, sig, now) {
      if (typeof expires !== 'string' || typeof sig !== 'string' || !EXPIRES.test(expires) || !SIGNATURE.test(sig)) {
        return undefined;
      }
      const at = Number(expires);
      if (at <= now) return undefined;
      return timingSafeEqual(digest(path, at), Buffer.from(sig, 'hex')) ? at : undefined;
    },
  };
}

/**
 * The signing secret kept in the data folder (made on first start, readable by the owner only), so
 * addresses handed out stay valid across restarts; a fresh random one for a server without a folder.
 */
export function storedMediaSecret(dataDir: string | undefined): string {
  const fresh = randomBytes(32).toString('hex');
  if (!dataDir) return fresh;
  mkdirSync(dataDir, { recursive: true });
  const file = join(dataDir, MEDIA_SECRET_FILE);
  try {
    writeFileSync(file, fresh, { flag: 'wx', mode: 0o600 });
    return fresh;
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code !== 'EEXIST') throw error;
  }
  const stored = readFileSync(file, 'utf8').trim();
  if (stored.length < 32) throw new Error(`${file} holds no usable secret: remove it to make a new one`);
  return stored;
}
