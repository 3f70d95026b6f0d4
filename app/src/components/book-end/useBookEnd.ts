import { ref, shallowRef } from 'vue';
import { CATALOGUE, detailPath } from '@/common/catalogue';
import { useNav, useService } from '@/common/context';
import { replyInfo, succeeded } from '@/common/http_kx/call';
import { readBooks, readClassInfo, type Book } from '@/common/records/catalogue';
import { TITLE_KINDS, type TitleBook, type TitleKindName } from '@/common/titleKinds';
import { addRecommended, RECOMMENDED, recommendationChoices } from './recommendations';

/**
 * What the end of a book shows: the title as its detail describes it now (its serial state may
 * have changed since the reader opened), and up to three titles of its kind, its own category
 * first. Failed replies leave the title as opened and fewer or no recommendations, never a toast.
 */
export function useBookEnd(kindName: TitleKindName, opened: TitleBook) {
  const service = useService();
  const nav = useNav();
  const kind = TITLE_KINDS[kindName];
  const catalogue = CATALOGUE[kindName];

  const book = shallowRef<TitleBook>(opened);
  const recommended = ref<Book[]>([]);
  const loading = ref(true);

  async function currentBook(): Promise<TitleBook> {
    const data = await kind.fetchInfo(service, opened.id).catch(() => undefined);
    const info = data && succeeded(data) ? replyInfo(data)[0] : undefined;
    return info ? kind.detail(info as Record<string, unknown>).book : opened;
  }

  async function categoryRows() {
    const data = await service.call(catalogue.classService).catch(() => undefined);
    const info = data && succeeded(data) ? replyInfo(data)[0] : undefined;
    return info && readClassInfo(info);
  }

  async function recommend(category: string, rows: NonNullable<Awaited<ReturnType<typeof categoryRows>>>) {
    let picked: Book[] = [];
    for (const choice of recommendationChoices(rows, category)) {
      const data = await service.call(catalogue.classListService, choice).catch(() => undefined);
      if (!data || !succeeded(data)) break;
      picked = addRecommended(picked, readBooks(replyInfo(data)), opened.id);
      if (picked.length === RECOMMENDED) break;
    }
    recommended.value = picked;
  }

  async function load(): Promise<void> {
    const [current, rows] = await Promise.all([currentBook(), categoryRows()]);
    book.value = current;
    if (rows) await recommend(current.classname || opened.classname, rows);
    loading.value = false;
  }

  const open = (id: number) => void nav.navigateTo(detailPath(kindName, id));

  void load();
  return { book, recommended, loading, open };
}
