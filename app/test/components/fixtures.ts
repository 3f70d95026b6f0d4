import type { BookRecord } from '@protocol/records';

/** `count` title records with distinct ids, names and covers. */
export function bookList(count: number, extra: Partial<BookRecord> = {}): BookRecord[] {
  return Array.from({ length: count }, (_, i) => ({
    id: 100 + i,
    name: `漫画${i + 1}`,
    author: `作者${i + 1}`,
    thumb: `http://kx.test/media/cover/${100 + i}.jpg`,
    ...extra,
  }));
}
