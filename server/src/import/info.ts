import { readFile } from 'node:fs/promises';
import { RefusedFile } from '../publishing/formats/refused';

/** What a title folder's `info.json` may say about the title; every field may be left out. */
export interface TitleInfo {
  author?: string;
  introduce?: string;
  /** a category name of the kind's filter rows */
  genre?: string;
  state?: '连载' | '完结';
  members_only?: boolean;
  /** coins of each chapter past the free ones */
  price?: number;
  free_chapters?: number;
  channel?: 'boys' | 'girls';
}

type Check = (value: unknown) => boolean;

const isText: Check = (value) => typeof value === 'string' && value.trim() !== '';
const isCount: Check = (value) => Number.isSafeInteger(value) && (value as number) >= 0;
const oneOf =
  (...allowed: string[]): Check =>
  (value) =>
    allowed.includes(value as string);

const FIELDS: Readonly<Record<keyof TitleInfo, { check: Check; expected: string }>> = {
  author: { check: isText, expected: 'a name' },
  introduce: { check: isText, expected: 'a text' },
  genre: { check: isText, expected: 'a category name' },
  state: { check: oneOf('连载', '完结'), expected: '"连载" or "完结"' },
  members_only: { check: (value) => typeof value === 'boolean', expected: 'true or false' },
  price: { check: isCount, expected: 'a whole number of coins' },
  free_chapters: { check: isCount, expected: 'a whole number of chapters' },
  channel: { check: oneOf('boys', 'girls'), expected: '"boys" or "girls"' },
};

/** A title's `info.json`: refused when it is no JSON object or a field holds the wrong thing; unknown fields warn. */
export async function readTitleInfo(path: string, file: string): Promise<{ info: TitleInfo; warnings: string[] }> {
  let parsed: unknown;
  try {
    parsed = JSON.parse(await readFile(path, 'utf8'));
  } catch (error) {
    throw new RefusedFile(file, `not JSON (${(error as Error).message})`);
  }
  if (typeof parsed !== 'object' || parsed === null || Array.isArray(parsed))
    throw new RefusedFile(file, 'must hold one JSON object');
  const info: Record<string, unknown> = {};
  const warnings: string[] = [];
  for (const [key, value] of Object.entries(parsed)) {
    const field = FIELDS[key as keyof TitleInfo];
    if (!field) warnings.push(`${file}: unknown field "${key}" ignored`);
    else if (!field.check(value)) throw new RefusedFile(file, `"${key}" must be ${field.expected}`);
    else info[key] = typeof value === 'string' ? value.trim() : value;
  }
  return { info: info as TitleInfo, warnings };
}
