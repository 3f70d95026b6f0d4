import { ref, type Ref } from 'vue';
import { useGlobalData, useNav, usePlatform, useService } from '@/common/context';
import { LOGIN_ROUTE } from '@/common/routes';
import { TITLE_KINDS, type ShelfKey, type TitleBook, type TitleKindName } from '@/common/titleKinds';
import { encodeRecord } from '@/nav/url';

/** Leaving after the title went on the shelf, in ms. */
const BACK_AFTER_SHELF = 1000;
/** Going back to the detail screen that opened the reader, in ms. */
const BACK_TO_DETAIL = 20;
/** A share is reported to the guest's account, so a guest signs in first. */
export const SHARE_NEEDS_LOGIN = '分享需要登录，请先登录';

interface ReaderTitle<R> {
  /** the opener of the reader: "infos", "chapterlist", "shelf" or "history" */
  from: Ref<string>;
  books: Ref<TitleBook | undefined>;
  bookSpeed: Ref<R>;
}

/**
 * What the readers' menus do alike for their kind: leaving with the add-to-shelf question, the
 * comments, the shelf tab, the detail screen and the share sheet, with the state of their prompts.
 */
export function useReaderActions<R extends Partial<Record<ShelfKey, 0 | 1>>>(
  kindName: TitleKindName,
  { from, books, bookSpeed }: ReaderTitle<R>,
) {
  const kind = TITLE_KINDS[kindName];
  const nav = useNav();
  const service = useService();
  const globalData = useGlobalData();
  const platform = usePlatform();

  const shelfAlertShow = ref(false);
  const shareShow = ref(false);
  const shareParam = ref<Record<string, unknown>>({});

  const loggedIn = () => globalData.kxisLogin();
  const login = () => void nav.navigateTo(LOGIN_ROUTE);
  const goBack = () => void nav.navigateBack();
  const bookId = () => books.value?.id ?? 0;

  /** The back arrow: a signed-in reader of a title not on the shelf is asked first. */
  function clickMenuBack(): void {
    if (loggedIn() && bookSpeed.value[kind.shelfKey] !== 1) shelfAlertShow.value = true;
    else goBack();
  }

  async function addToShelf(): Promise<void> {
    shelfAlertShow.value = false;
    if (!(await kind.addShelf(service, bookId()))) return;
    bookSpeed.value = { ...bookSpeed.value, [kind.shelfKey]: 1 };
    setTimeout(goBack, BACK_AFTER_SHELF);
  }

  const openComment = () => void nav.navigateTo(`${kind.routes.comments}?books=${encodeRecord(books.value)}`);

  function goShelf(): void {
    if (loggedIn()) void nav.switchTab('/pages/tabbar/kxshelf');
    else login();
  }

  function goBookInfo(): void {
    if (from.value === 'infos') setTimeout(goBack, BACK_TO_DETAIL);
    else if (from.value === 'chapterlist') void nav.navigateBack(2);
    else void nav.navigateTo(`${kind.routes.detail}?bookid=${bookId()}`);
  }

  function goShare(): void {
    if (!loggedIn()) {
      platform.ui.toast(SHARE_NEEDS_LOGIN, { icon: 'none' });
      return login();
    }
    shareParam.value = {
      bookid: bookId(),
      title: books.value?.name ?? '',
      thumb: books.value?.thumb ?? '',
      route: `${kind.routes.detail}?bookid=${bookId()}`,
    };
    shareShow.value = true;
  }

  return {
    shelfAlertShow,
    shareShow,
    shareParam,
    loggedIn,
    goBack,
    clickMenuBack,
    addToShelf,
    openComment,
    goShelf,
    goBookInfo,
    goShare,
  };
}
