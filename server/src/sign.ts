import { createHash, timingSafeEqual } from 'node:crypto';

/** The raw text values of a request's fields, as they arrived. */
export type Texts = Readonly<Record<string, string | undefined>>;

/** MD5 over "name=value&" for the named fields in ascending name order, followed by the salt. */
export function computeSign(fields: Texts, names: readonly string[], salt: string): string {
  const text = [...names]
    .sort()
    .map((name) => `${name}=${fields[name] ?? ''}&`)
    .join('');
  return createHash('md5')
    .update(text + salt, 'utf8')
    .digest('hex');
}

export function signMatches(fields: Texts, names: readonly string[], salt: string): boolean {
  const given = Buffer.from((fields.sign ?? '').toLowerCase(), 'utf8');
  const expected = Buffer.from(computeSign(fields, names, salt), 'utf8');
  return given.length === expected.length && timingSafeEqual(given, expected);
}
