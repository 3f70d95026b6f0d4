import { ref } from 'vue';
import { useGlobalData, useNav } from '@/common/context';
import type { OfferedChapter } from '@/common/downloads';
import { LOGIN_ROUTE } from '@/common/routes';

/** The download sheet of a screen: a guest is sent to log in, a reader gets the sheet over the directory `load` gives. */
export function useDownloadSheet(load: () => Promise<OfferedChapter[] | undefined>) {
  const nav = useNav();
  const globalData = useGlobalData();
  const show = ref(false);
  const chapters = ref<OfferedChapter[]>([]);

  async function open(): Promise<void> {
    if (!globalData.kxisLogin()) {
      void nav.navigateTo(LOGIN_ROUTE);
      return;
    }
    const offered = await load();
    if (!offered) return;
    chapters.value = offered;
    show.value = true;
  }

  return { show, chapters, open };
}
