import { ref } from 'vue';
import { useService } from '@/common/context';
import { mayRead } from '@/common/records/comic';
import type { Load } from '@/common/http_kx/call';
import type { CheckInfo } from '@protocol/cartoon';

/** A kind's reading check of one title. */
export type TitleCheck = (load: Load, id: number | string) => Promise<CheckInfo[] | undefined>;

export const comicCheck: TitleCheck = (load, cartoonid) => load('App.Cartoon.GetCheckCartoon', { cartoonid });

/**
 * The reading check before a title opens (by default a comic's, `App.Cartoon.GetCheckCartoon`)
 * and whether the members-only alert it raises for a title the reader may not read is showing.
 */
export function useReadingCheck(check: TitleCheck = comicCheck) {
  const { load } = useService();
  const midVipAlertShow = ref(false);

  /** Runs `open` when the reader may read the title `id`. */
  async function checkThenOpen(id: number | string, open: () => void): Promise<void> {
    const info = await check(load, id);
    if (!info) return;
    if (mayRead(info[0])) open();
    else midVipAlertShow.value = true;
  }

  return { midVipAlertShow, checkThenOpen };
}
