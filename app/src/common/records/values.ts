/**
 * Readers of reply values that servers of this protocol send either as numbers or as their text.
 * Each gives a clean value, falling back when the value is missing or not a number.
 */

export function toNumber(value: unknown, fallback = 0): number {
  if (typeof value === 'number') return Number.isFinite(value) ? value : fallback;
  if (typeof value === 'string' && value.trim() !== '') {
    const parsed = Number(value);
    return Number.isFinite(parsed) ? parsed : fallback;
  }
  return fallback;
}

/** A 0/1 flag: 1 only for the number 1 or its text. */
export function toFlag(value: unknown): 0 | 1 {
  return toNumber(value) === 1 ? 1 : 0;
}

export function toText(value: unknown): string {
  if (typeof value === 'string') return value;
  if (typeof value === 'number' && Number.isFinite(value)) return String(value);
  return '';
}

export function toList<T>(value: unknown, read: (item: unknown) => T): T[] {
  return Array.isArray(value) ? value.map(read) : [];
}

export function isObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** A record as a server may send it: any field missing, or a number given as its text. */
export type Sent<T> = Partial<Record<keyof T, unknown>>;

export const recordOf = (value: unknown): Record<string, unknown> => (isObject(value) ? value : {});

/** The records of a list, each read by `read`; entries that are not records are left out. */
export const readRecords = <T>(value: unknown, read: (record: Record<string, unknown>) => T): T[] =>
  Array.isArray(value) ? value.filter(isObject).map((record) => read(record)) : [];
