import classIcon from '@static/home/class.png';
import rankIcon from '@static/home/rank.png';
import freeIcon from '@static/home/free.png';
import endIcon from '@static/home/end.png';
import vipIcon from '@static/home/vip.png';
import type { CatalogueModule } from '@protocol/services/kinds';
import type { ScreenTarget } from '@/nav/screens';

export type MediaKind = 'novel' | 'comic' | 'listen';

export interface MenuEntry {
  img: string;
  title: string;
  href: ScreenTarget;
}

export interface SectionTab {
  name: string;
  flag: string;
}

/** The `id` a themed list screen opens with, by the list it shows. */
const THEMES = ['free', 'end', 'hot', 'new', 'girl', 'boy'] as const;
type Theme = (typeof THEMES)[number];

type ThemedService = `App.${CatalogueModule}.Get${'Free' | 'End' | 'Hot' | 'New' | 'Grw' | 'Brw'}List`;

export interface KindCatalogue {
  /** the kind's name on the home screen's kind switch and over its search results */
  label: string;
  hotService: `App.${CatalogueModule}.GetHot`;
  themedServices: Record<Theme, ThemedService>;
  /** the boys' and girls' rankings */
  rankServices: { boys: `App.${CatalogueModule}.GetManList`; girls: `App.${CatalogueModule}.GetWomanList` };
  vipService: `App.${CatalogueModule}.GetVipBooksList`;
  /** the search by part of a name or author, sent with `keyword` and `p` */
  searchService: 'App.Chome.Search' | 'App.Home.GetWomanList' | 'App.Lhome.Search';
  menus: readonly MenuEntry[];
  tabs: readonly SectionTab[];
  /** where "查看更多" of the hot section leads */
  hotMore: ScreenTarget;
  /** where "查看更多" of the tabbed section leads, by the list it shows */
  tabMore: Record<TabList, ScreenTarget>;
  /** the tab flags that show the girls' and boys' lists; any other flag shows the new list */
  girlFlag: string;
  boyFlag: string;
  /** the kind's detail screen, opened with `?bookid=` */
  detailRoute: ScreenTarget;
  /** audiobook covers carry a headphone badge */
  listenBadge: boolean;
  /** the category screen's services: the five filter rows, and the titles matching a choice */
  classService: 'App.Books.GetBooksClass' | 'App.Cartoon.GetCartoonClass' | 'App.Listening.GetListeningClass';
  classListService: 'App.Books.GetClassBooks' | 'App.Cartoon.GetClassCartoon' | 'App.Listening.GetClassListening';
}

export type TabList = 'new' | 'girl' | 'boy';

function menus(
  classHref: ScreenTarget,
  rankHref: ScreenTarget,
  generalHref: ScreenTarget,
  vipHref: ScreenTarget,
): MenuEntry[] {
  return [
    { img: classIcon, title: '分类', href: classHref },
    { img: rankIcon, title: '排行榜', href: rankHref },
    { img: freeIcon, title: '免费', href: `${generalHref}?id=free&title=免费` },
    { img: endIcon, title: '完结', href: `${generalHref}?id=end&title=完结` },
    { img: vipIcon, title: '会员', href: vipHref },
  ];
}

/** The list services of a catalogue module, named in full. */
function listServices<C extends CatalogueModule>(module: C) {
  return {
    hotService: `App.${module}.GetHot`,
    themedServices: {
      free: `App.${module}.GetFreeList`,
      end: `App.${module}.GetEndList`,
      hot: `App.${module}.GetHotList`,
      new: `App.${module}.GetNewList`,
      girl: `App.${module}.GetGrwList`,
      boy: `App.${module}.GetBrwList`,
    },
    rankServices: { boys: `App.${module}.GetManList`, girls: `App.${module}.GetWomanList` },
    vipService: `App.${module}.GetVipBooksList`,
  } as const;
}

function themed(generalHref: ScreenTarget): Pick<KindCatalogue, 'hotMore' | 'tabMore'> {
  return {
    hotMore: `${generalHref}?id=hot&title=全网热榜`,
    tabMore: {
      new: `${generalHref}?id=new&title=新书推荐`,
      girl: `${generalHref}?id=girl&title=女生热文`,
      boy: `${generalHref}?id=boy&title=男生热文`,
    },
  };
}

/** The menu row, section tabs and list services of each media kind. */
export const CATALOGUE: Record<MediaKind, KindCatalogue> = {
  novel: {
    label: '小说',
    ...listServices('Home'),
    searchService: 'App.Home.GetWomanList',
    menus: menus('/pages/home/class', '/pages/home/rank', '/pages/home/general', '/pages/home/vip'),
    tabs: [
      { name: '新书推荐', flag: 'book-foryou' },
      { name: '女生热文', flag: 'book-girl' },
      { name: '男生热文', flag: 'book-boy' },
    ],
    ...themed('/pages/home/general'),
    girlFlag: 'book-girl',
    boyFlag: 'book-boy',
    detailRoute: '/pages/bookinfo/read/infos',
    listenBadge: false,
    classService: 'App.Books.GetBooksClass',
    classListService: 'App.Books.GetClassBooks',
  },
  comic: {
    label: '漫画',
    ...listServices('Chome'),
    searchService: 'App.Chome.Search',
    menus: menus('/pages/home/cclass', '/pages/home/crank', '/pages/home/cgeneral', '/pages/home/cvip'),
    tabs: [
      { name: '新漫推荐', flag: 'comic-foryou' },
      { name: '女生热推', flag: 'comic-girl' },
      { name: '男生热推', flag: 'comic-boy' },
    ],
    ...themed('/pages/home/cgeneral'),
    girlFlag: 'comic-girl',
    boyFlag: 'comic-boy',
    detailRoute: '/pages/bookinfo/read/cinfos',
    listenBadge: false,
    classService: 'App.Cartoon.GetCartoonClass',
    classListService: 'App.Cartoon.GetClassCartoon',
  },
  listen: {
    label: '听书',
    ...listServices('Lhome'),
    searchService: 'App.Lhome.Search',
    menus: menus(
      '/pages/home/listen/lclass',
      '/pages/home/listen/lrank',
      '/pages/home/listen/lgeneral',
      '/pages/home/listen/lvip',
    ),
    tabs: [
      { name: '畅听推荐', flag: 'listen-foryou' },
      { name: '女生热听', flag: 'listen-girl' },
      { name: '男生热听', flag: 'listen-boy' },
    ],
    ...themed('/pages/home/listen/lgeneral'),
    girlFlag: 'listen-girl',
    boyFlag: 'listen-boy',
    detailRoute: '/pages/bookinfo/listen/linfos',
    listenBadge: true,
    classService: 'App.Listening.GetListeningClass',
    classListService: 'App.Listening.GetClassListening',
  },
};

const isTheme = (id: string): id is Theme => (THEMES as readonly string[]).includes(id);

/** The themed list of a screen opened with `?id=`; any other id shows the boys' favourites. */
export function themedService(kind: MediaKind, id: string): ThemedService {
  const services = CATALOGUE[kind].themedServices;
  return isTheme(id) ? services[id] : services.boy;
}

export function tabList(kind: MediaKind, flag: string | undefined): TabList {
  const { girlFlag, boyFlag } = CATALOGUE[kind];
  return flag === girlFlag ? 'girl' : flag === boyFlag ? 'boy' : 'new';
}

/** The kinds readers reach from the home screen's kind switch and the search results, in the order shown. */
export const BROWSABLE_KINDS: readonly MediaKind[] = ['comic', 'novel', 'listen'];

/** The detail screen of a title of `kind`. */
export const detailPath = (kind: MediaKind, id: number): ScreenTarget => `${CATALOGUE[kind].detailRoute}?bookid=${id}`;

/** A title's serial state as the lists show it. */
export const upStateText = (book: { up_state: number }) => (book.up_state === 0 ? '连载中' : '已完结');
