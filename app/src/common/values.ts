/**
 * Readers of untyped values (server replies, stored keys, messages from other windows), which may
 * hold a number or its text. Each gives a clean value, falling back when the value is missing or of
 * another kind.
 */

export function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** The finite number `value` is or spells, else undefined. */
export function toFiniteNumber(value: unknown): number | undefined {
  if (typeof value === 'number') return Number.isFinite(value) ? value : undefined;
  if (typeof value === 'string' && value.trim() !== '') {
    const parsed = Number(value);
    return Number.isFinite(parsed) ? parsed : undefined;
  }
  return undefined;
}

export function toNumber(value: unknown, fallback = 0): number {
  return toFiniteNumber(value) ?? fallback;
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

/** A record as a server may send it: any field missing, or a number given as its text. */
export type Sent<T> = Partial<Record<keyof T, unknown>>;

export const recordOf = (value: unknown): Record<string, unknown> => (isRecord(value) ? value : {});

/** The records of a list, each read by `read`; entries that are not records are left out. */
export const readRecords = <T>(value: unknown, read: (record: Record<string, unknown>) => T): T[] =>
  Array.isArray(value) ? value.filter(isRecord).map((record) => read(record)) : [];
