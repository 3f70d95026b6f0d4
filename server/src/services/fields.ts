import type { Fields } from '../service';

const ID = /^[1-9]\d{0,9}$/;

/** A positive whole number from a form field; undefined when missing or malformed. */
export function idField(fields: Fields, name: string): number | undefined {
  const text = (fields[name] ?? '').trim();
  return ID.test(text) ? Number(text) : undefined;
}

/** One of the allowed whole numbers from a form field. */
export function choiceField<T extends number>(fields: Fields, name: string, allowed: readonly T[]): T | undefined {
  const value = idField(fields, name);
  return allowed.find((choice) => choice === value);
}
