import classIcon from '@static/home/class.png';
import rankIcon from '@static/home/rank.png';
import freeIcon from '@static/home/free.png';
import endIcon from '@static/home/end.png';
import vipIcon from '@static/home/vip.png';

export type MediaKind = 'novel' | 'comic' | 'listen';

export interface MenuEntry {
  img: string;
  title: string;
  href: string;
}

export interface SectionTab {
  name: string;
  flag: string;
}

export interface KindCatalogue {
  hotService: string;
  menus: readonly MenuEntry[];
  tabs: readonly SectionTab[];
  /** where "查看更多" of the hot section leads */
  hotMore: string;
  /** where "查看更多" of the tabbed section leads, by the list it shows */
  tabMore: Record<TabList, string>;
  /** the tab flags that show the girls' and boys' lists; any other flag shows the new list */
  girlFlag: string;
  boyFlag: string;
  /** the module of the kind's list services: `${module}.GetManList`, `${module}.GetVipBooksList`, … */
  module: 'App.Home' | 'App.Chome' | 'App.Lhome';
  /** the kind's detail screen, opened with `?bookid=` */
  detailRoute: string;
  /** audiobook covers carry a headphone badge */
  listenBadge: boolean;
  /** the category screen's services: the five filter rows, and the titles matching a choice */
  classService: string;
  classListService: string;
}

export type TabList = 'new' | 'girl' | 'boy';

function menus(classHref: string, rankHref: string, generalHref: string, vipHref: string): MenuEntry[] {
  return [
    { img: classIcon, title: '分类', href: classHref },
    { img: rankIcon, title: '排行榜', href: rankHref },
    { img: freeIcon, title: '免费', href: `${generalHref}?id=free&title=免费` },
    { img: endIcon, title: '完结', href: `${generalHref}?id=end&title=完结` },
    { img: vipIcon, title: '会员', href: vipHref },
  ];
}

function themed(generalHref: string) {
  return {
    hotMore: `${generalHref}?id=hot&title=全网热榜`,
    tabMore: {
      new: `${generalHref}?id=new&title=新书推荐`,
      girl: `${generalHref}?id=girl&title=女生热文`,
      boy: `${generalHref}?id=boy&title=男生热文`,
    },
  };
}

/** The menu row, section tabs and hot feed of each media kind. */
export const CATALOGUE: Record<MediaKind, KindCatalogue> = {
  novel: {
    hotService: 'App.Home.GetHot',
    menus: menus('/pages/home/class', '/pages/home/rank', '/pages/home/general', '/pages/home/vip'),
    tabs: [
      { name: '新书推荐', flag: 'book-foryou' },
      { name: '女生热文', flag: 'book-girl' },
      { name: '男生热文', flag: 'book-boy' },
    ],
    ...themed('/pages/home/general'),
    girlFlag: 'book-girl',
    boyFlag: 'book-boy',
    module: 'App.Home',
    detailRoute: '/pages/bookinfo/read/infos',
    listenBadge: false,
    classService: 'App.Books.GetBooksClass',
    classListService: 'App.Books.GetClassBooks',
  },
  comic: {
    hotService: 'App.Chome.GetHot',
    menus: menus('/pages/home/cclass', '/pages/home/crank', '/pages/home/cgeneral', '/pages/home/cvip'),
    tabs: [
      { name: '新漫推荐', flag: 'comic-foryou' },
      { name: '女生热推', flag: 'comic-girl' },
      { name: '男生热推', flag: 'comic-boy' },
    ],
    ...themed('/pages/home/cgeneral'),
    girlFlag: 'comic-girl',
    boyFlag: 'comic-boy',
    module: 'App.Chome',
    detailRoute: '/pages/bookinfo/read/cinfos',
    listenBadge: false,
    classService: 'App.Cartoon.GetCartoonClass',
    classListService: 'App.Cartoon.GetClassCartoon',
  },
  listen: {
    hotService: 'App.Lhome.GetHot',
    menus: menus('/pages/home/listen/lclass', '/pages/home/listen/lrank', '/pages/home/listen/lgeneral', '/pages/home/listen/lvip'),
    tabs: [
      { name: '畅听推荐', flag: 'listen-foryou' },
      { name: '女生热听', flag: 'listen-girl' },
      { name: '男生热听', flag: 'listen-boy' },
    ],
    ...themed('/pages/home/listen/lgeneral'),
    girlFlag: 'listen-girl',
    boyFlag: 'listen-boy',
    module: 'App.Lhome',
    detailRoute: '/pages/bookinfo/listen/linfos',
    listenBadge: true,
    classService: 'App.Listening.GetListeningClass',
    classListService: 'App.Listening.GetClassListening',
  },
};

export function tabList(kind: MediaKind, flag: string | undefined): TabList {
  const { girlFlag, boyFlag } = CATALOGUE[kind];
  return flag === girlFlag ? 'girl' : flag === boyFlag ? 'boy' : 'new';
}

/** The comic detail screen of a title. */
export const comicDetailPath = (id: number | string) => `/pages/bookinfo/read/cinfos?bookid=${id}`;
