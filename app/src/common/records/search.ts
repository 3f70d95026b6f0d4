import type { HotWord } from '@protocol/search';
import { readRecords, toText, type Sent } from '../values';

/** The words of a hot words reply, in its order: blank words and repeats left out. */
export function readHotWords(info: unknown): string[] {
  const words = readRecords(info, (record: Sent<HotWord>) => toText(record.word).trim());
  return [...new Set(words.filter((word) => word !== ''))];
}
