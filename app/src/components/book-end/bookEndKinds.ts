import type { TitleBook, TitleKindName } from '@/common/titleKinds';

/** The line of a title still being published, read up to its latest chapter. */
export const CAUGHT_UP = '已追到最新';

/** What the end page of one kind differs by. */
export interface BookEndKind {
  /** the line of a finished title */
  finishedLine: string;
  /** under the line: how far the title goes, and a word to its reader */
  note: (book: TitleBook) => string;
  /** `strip`: dark, as the comic strip around it; `paper`: the novel's reading colours */
  tone: 'strip' | 'paper';
}

/** "共24话 · …", or the word alone while the count is not known. */
const counted = (count: number, text: string, word: string) => (count > 0 ? `${text} · ${word}` : word);

export const BOOK_END_KINDS: Record<TitleKindName, BookEndKind> = {
  comic: {
    finishedLine: '全剧终',
    note: (book) => {
      if (!('dchapter' in book)) return '';
      return book.up_state === 0
        ? counted(book.dchapter, `更新至第${book.dchapter}话`, '作者正在努力更新中')
        : counted(book.zchapter, `共${book.zchapter}话`, '感谢一路追更');
    },
    tone: 'strip',
  },
  novel: {
    finishedLine: '全书完',
    note: (book) => {
      if (!('number' in book)) return '';
      return book.up_state === 0
        ? '作者正在努力码字中，敬请期待'
        : counted(book.number, `全书${book.number}万字`, '感谢一路相伴');
    },
    tone: 'paper',
  },
};

/** The end page's line for a title's serial state. */
export const endLine = (kind: TitleKindName, book: Pick<TitleBook, 'up_state'>) =>
  book.up_state === 0 ? CAUGHT_UP : BOOK_END_KINDS[kind].finishedLine;
