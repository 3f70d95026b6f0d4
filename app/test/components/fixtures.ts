import { readBook, type Book } from '@/common/records/catalogue';

/** `count` titles with distinct ids, names and covers. */
export function bookList(count: number, extra: Partial<Book> = {}): Book[] {
  return Array.from({ length: count }, (_, i) =>
    readBook({
      id: 100 + i,
      name: `漫画${i + 1}`,
      author: `作者${i + 1}`,
      thumb: `http://kx.test/media/cover/${100 + i}.jpg`,
      ...extra,
    }),
  );
}
