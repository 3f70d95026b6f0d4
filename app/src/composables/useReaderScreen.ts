import { computed, inject, provide, ref, shallowRef, type InjectionKey, type Ref } from 'vue';
import type KxarticleMenu from '@/components/kxarticle-menu/kxarticleMenu.vue';
import { useKxApp, useNav, usePlatform, useService } from '@/common/context';
import { VIP_ROUTE } from '@/common/routes';
import { TITLE_KINDS, type ShelfKey, type TitleBook, type TitleKindName } from '@/common/titleKinds';
import { placeOfSpeed } from '@/components/kxarticle-page/pagination';
import { useAdSettings } from '@/composables/useAdSettings';
import { usePurchaseSheet } from '@/composables/usePurchaseSheet';
import { useReaderActions } from '@/composables/useReaderActions';
import { onHide, onLoad, onReady, onShow, onUnload, useScreenQuery } from '@/nav/lifecycle';
import { decodeRecord, encodeRecord } from '@/nav/url';
import type { KeyPress } from '@/platform/platform';
import { useReadingStore } from '@/store/reading';

/** The readers' ad place. */
const READER_ADS = 5;
/** The reward services' `type` of each kind of reader. */
const READ_TYPE: Record<TitleKindName, 1 | 2> = { novel: 1, comic: 2 };

/** The keys that close the end page, back to the book's last page. */
const END_BACK_KEYS = ['Escape', 'ArrowLeft', 'ArrowUp', 'PageUp'];

/** The reading state both readers carry: the chapter reached, the page, the shelf flag. */
type Reading = { now_chapter_id: number; dspeed: number } & Partial<Record<ShelfKey, 0 | 1>>;

export interface ReaderScreenOptions<Book extends TitleBook, Speed extends Reading> {
  /** the title and its reading state from the address's `bookInfo`; undefined when they cannot be read */
  launch: (payload: Record<string, unknown>) => { books: Book; speed: Speed } | undefined;
  /** the reading state before the address has been read */
  blankSpeed: Speed;
  /** buys the chapter the purchase sheet offers */
  buy: () => void;
  /** the reader's own keys, while no prompt lies over it */
  onKey: (press: KeyPress) => boolean;
  /** keeps the place shown on this device */
  keep: () => void;
  /** tells the server the place reached; only for a signed-in reader */
  report: () => void;
  /** the address has been read and names a title */
  opened?: () => void;
  /** the first render is done and the title's starting place kept */
  ready?: () => void;
  /** the reader shows (again), with the chapter picked meanwhile in its directory and whether a membership was bought */
  shown: (picked: number | undefined, vipBought: boolean) => void;
  /** the screen closes */
  closed?: () => void;
}

/**
 * What the novel and the comic reader screens share: the title from the address (or the broken-launch
 * page), full screen, the screen kept on, the reading brightness, the keys, the reading reward's
 * start and end, keeping and reporting the place when leaving or going to the background, the
 * menu's bars, the purchase sheet, the directory and the membership bought from the sheet.
 */
export function useReaderScreen<Book extends TitleBook, Speed extends Reading>(
  kindName: TitleKindName,
  options: ReaderScreenOptions<Book, Speed>,
) {
  const kind = TITLE_KINDS[kindName];
  const platform = usePlatform();
  const { call } = useService();
  const nav = useNav();
  const { brightness } = useKxApp();
  const reading = useReadingStore();
  const screenQuery = useScreenQuery();

  const from = ref('');
  const books = ref<Book>() as Ref<Book | undefined>;
  const bookId = computed(() => books.value?.id ?? 0);
  const bookSpeed = ref(options.blankSpeed) as Ref<Speed>;
  const broken = ref(false);

  const menu = ref<InstanceType<typeof KxarticleMenu>>();
  const menuShow = ref(false);
  /** the title whose end page lies over the reader */
  const endOf = shallowRef<TitleBook>();

  /** the chapter picked in the directory this reader opened, taken up when the reader shows again */
  let pickedChapter: number | undefined;
  /** a membership was bought from this reader's sheet: the offered chapter opens at the next showing */
  let vipBought = false;
  let stopKeys = () => {};
  let stopHidden = () => {};

  const sheet = usePurchaseSheet({
    buyLabel: '购买下一章',
    onBuy: options.buy,
    onVip: () => void nav.navigateTo(`${VIP_ROUTE}?from=article`),
    title: { kind: kindName, id: () => bookId.value },
  });
  const ads = useAdSettings(READER_ADS);
  const actions = useReaderActions(kindName, { from, books, bookSpeed });
  const { loggedIn } = actions;

  /** Opens or closes the menu's bars, after a pause when `delayed`; the reader is full screen while they are closed. */
  function setMenu(show: boolean, delayed: boolean, onCover = false): void {
    menuShow.value = show;
    platform.screen.setFullScreen(!show);
    menu.value?.menumItemCtr(show, delayed, onCover);
  }

  const closeMenu = () => setMenu(false, true);

  function clickMenuBack(): void {
    menuShow.value = false;
    actions.clickMenuBack();
  }

  function onDirectoryChoice(payload: { index?: number }): void {
    const index = Number(payload.index);
    if (Number.isInteger(index) && index >= 0) pickedChapter = index;
  }

  /** The directory; a reader opened from it goes back there. Only a choice made in the one it opened is taken. */
  function openDirectory(): void {
    if (from.value === 'chapterlist') return actions.goBack();
    nav.events.on(kind.directoryEvent, onDirectoryChoice);
    void nav.navigateTo(`${kind.routes.chapterList}?from=article&books=${encodeRecord(books.value)}`);
  }

  function onBuyVip(payload: { isok?: string }): void {
    if (String(payload.isok) === '1') vipBought = true;
  }

  /** The address names `speed`, so that a reload reopens the reader there; its chapter counts as read. */
  function writeAddress(speed: Speed): void {
    if (speed.now_chapter_id > 0) reading.markRead(kindName, bookId.value, speed.now_chapter_id);
    const opener = from.value === '' ? '' : `from=${from.value}&`;
    screenQuery.replace(`${opener}bookInfo=${encodeRecord({ books: books.value, speed })}`);
  }

  function showEnd(): void {
    endOf.value = books.value;
  }

  function closeEnd(): void {
    endOf.value = undefined;
  }

  /** Keys are the reader's while no prompt lies over it; over the end page, the keys back close it. */
  function onKey(press: KeyPress): boolean {
    if (endOf.value) {
      if (!END_BACK_KEYS.includes(press.key)) return false;
      closeEnd();
      return true;
    }
    if (sheet.sheetShow.value || actions.shelfAlertShow.value || actions.shareShow.value) return false;
    return options.onKey(press);
  }

  /** The app goes to the background or its page closes: the place is kept and reported as when hidden. */
  function keepPlace(): void {
    options.keep();
    if (loggedIn()) options.report();
  }

  function leaveReading(): void {
    stopKeys();
    stopKeys = () => {};
    stopHidden();
    stopHidden = () => {};
    platform.screen.setFullScreen(false);
    platform.screen.setKeepOn(false);
    void brightness.enterArticle(false);
    if (broken.value) return;
    options.keep();
    if (!loggedIn()) return;
    call('App.Bonus.ReadEnd', { type: READ_TYPE[kindName] }).catch(() => {});
    options.report();
  }

  onLoad((query) => {
    reading.load();
    from.value = query.from ?? '';
    const payload = decodeRecord(query.bookInfo);
    const launch = payload && options.launch(payload);
    if (!launch) {
      broken.value = true;
      platform.ui.toast('信息错误', { icon: 'none' });
      return;
    }
    books.value = launch.books;
    bookSpeed.value = launch.speed;
    nav.events.on('kx_buy_vip', onBuyVip);
    options.opened?.();
    void ads.load();
  });

  onReady(() => {
    if (broken.value) return;
    // the server's reading state wins over a place kept on this phone
    reading.startAt(bookId.value, {
      chapterIndex: -1,
      ...placeOfSpeed(bookSpeed.value.dspeed),
      chapterId: bookSpeed.value.now_chapter_id,
    });
    options.ready?.();
  });

  onShow(() => {
    if (broken.value) return;
    nav.events.off(kind.directoryEvent, onDirectoryChoice);
    platform.screen.setFullScreen(!menuShow.value);
    platform.screen.setKeepOn(true);
    // given back whenever another screen covers the reader, so taken again at every showing
    void brightness.enterArticle(true);
    stopKeys();
    stopKeys = platform.keyboard.onKeyDown(onKey);
    stopHidden();
    stopHidden = platform.app.onHidden(keepPlace);
    if (loggedIn()) call('App.Bonus.ReadStart', { type: READ_TYPE[kindName] }).catch(() => {});
    const picked = pickedChapter;
    const bought = vipBought;
    pickedChapter = undefined;
    vipBought = false;
    options.shown(picked, bought);
  });

  onHide(leaveReading);

  onUnload(() => {
    leaveReading();
    nav.events.off(kind.directoryEvent, onDirectoryChoice);
    nav.events.off('kx_buy_vip', onBuyVip);
    options.closed?.();
  });

  const screen = {
    ...sheet,
    // the reader's requests for the sheet buy at once when the title's auto-buy is on and the coins pay
    openSheet: (price: number, label?: string) => void sheet.offer(price, label),
    ...actions,
    kind: kindName,
    from,
    books,
    bookId,
    bookSpeed,
    broken,
    menu,
    menuShow,
    endOf,
    showEnd,
    closeEnd,
    setMenu,
    closeMenu,
    clickMenuBack,
    openDirectory,
    writeAddress,
  };
  provide(READER_SCREEN, screen);
  return screen;
}

/** What `<reader-shell>` shows of its screen's reader: the parts alike for every title. */
export type ReaderShellParts = Omit<ReturnType<typeof useReaderScreen>, 'books' | 'bookSpeed' | 'writeAddress'>;

const READER_SCREEN: InjectionKey<ReaderShellParts> = Symbol('reader screen');

/** The reader screen around a `<reader-shell>`. */
export function useReaderShell(): ReaderShellParts {
  const screen = inject(READER_SCREEN);
  if (!screen) throw new Error('<reader-shell> is only shown inside a reader screen');
  return screen;
}
