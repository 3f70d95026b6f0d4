import { createHmac, timingSafeEqual } from 'node:crypto';

export type PayFields = Readonly<Record<string, string>>;

/** HMAC-SHA256, in hex, over "name=value" of the fields in ascending name order joined by "&". */
export function paySignature(secret: string, fields: PayFields): string {
  const text = Object.keys(fields)
    .sort()
    .map((name) => `${name}=${fields[name]}`)
    .join('&');
  return createHmac('sha256', secret).update(text, 'utf8').digest('hex');
}

/** Whether `sign` is the fields' signature, compared in constant time. */
export function paySignatureMatches(secret: string, fields: PayFields, sign: string): boolean {
  const expected = Buffer.from(paySignature(secret, fields), 'utf8');
  const given = Buffer.from(sign, 'utf8');
  return given.length === expected.length && timingSafeEqual(given, expected);
}

/** The named fields of a form body when every one is a text; undefined otherwise. */
export function formTexts<Name extends string>(
  body: unknown,
  names: readonly Name[],
): Record<Name, string> | undefined {
  if (typeof body !== 'object' || body === null) return undefined;
  const form = body as Record<string, unknown>;
  if (!names.every((name) => typeof form[name] === 'string')) return undefined;
  return Object.fromEntries(names.map((name) => [name, form[name]])) as Record<Name, string>;
}
