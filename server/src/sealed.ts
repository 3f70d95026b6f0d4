import { createCipheriv, createDecipheriv, randomBytes } from 'node:crypto';

/** Personal data and secrets at rest: AES-256-GCM, a random 12-byte IV per value, stored as base64url "iv.tag.text". */

const IV_BYTES = 12;
const KEY_BYTES = 32;
const TAG_BYTES = 16;

export interface Sealer {
  seal: (plain: string) => string;
  /** the plain text, or undefined when the value was not sealed with this key or was altered */
  open: (sealed: string) => string | undefined;
}

/** The sealer of a 32-byte key given as 64 hexadecimal digits. */
export function sealer(keyHex: string): Sealer {
  const key = Buffer.from(keyHex, 'hex');
  if (key.length !== KEY_BYTES) throw new Error('the data key must be 64 hexadecimal digits');
  return {
    seal(plain) {
      const iv = randomBytes(IV_BYTES);
      const cipher = createCipheriv('aes-256-gcm', key, iv);
      const text = Buffer.concat([cipher.update(plain, 'utf8'), cipher.final()]);
      return [iv, cipher.getAuthTag(), text].map((part) => part.toString('base64url')).join('.');
    },
    open(sealed) {
      const [iv, tag, text] = sealed.split('.').map((part) => Buffer.from(part, 'base64url'));
      if (!iv || !tag || !text || iv.length !== IV_BYTES || tag.length !== TAG_BYTES) return undefined;
      try {
        const decipher = createDecipheriv('aes-256-gcm', key, iv);
        decipher.setAuthTag(tag);
        return Buffer.concat([decipher.update(text), decipher.final()]).toString('utf8');
      } catch {
        return undefined;
      }
    },
  };
}
