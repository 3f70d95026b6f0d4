/** One entry of the book's chapter directory. */
export interface DirectoryEntry {
  index: number;
  chapterId: number | string;
  name: string;
}

/** What a chapter load brings; a locked chapter has no text. */
export interface LoadedChapter {
  text: string;
  canRead: boolean;
  chapterId: number | string;
  price: number;
}

/** A chapter held by the window. */
export interface ChapterSlot {
  kind: 'chapter';
  index: number;
  /** The fill that put the chapter here; its load and measurement land only on this fill. */
  fill: number;
  loaded?: LoadedChapter;
  /** Known once the chapter is measured, which makes it ready. */
  totalPage?: number;
}

export type Slot = ChapterSlot | { kind: 'cover' } | { kind: 'end' };

/** The previous, current and next chapter of the reading position. */
export interface ChapterWindow {
  pre: Slot;
  cur: ChapterSlot;
  next: Slot;
  /** Fills handed out so far; each new fill takes the next number. */
  fills: number;
}

export type SlotName = 'pre' | 'cur' | 'next';
export type Direction = 'forward' | 'backward';

/** A chapter to load into the slot that holds `fill`. */
export interface Load {
  index: number;
  fill: number;
}

export interface WindowChange {
  chapters: ChapterWindow;
  loads: Load[];
}

const COVER: Slot = { kind: 'cover' };
const END: Slot = { kind: 'end' };
const SLOTS: readonly SlotName[] = ['cur', 'pre', 'next'];

export const isReady = (slot: Slot): boolean => slot.kind !== 'chapter' || slot.totalPage !== undefined;

/** The chapter a load reply describes: `iffree` 1 is locked and shows no text. */
export function loadedChapter(
  chapterId: number | string,
  reply: { iffree: number; content: string; free: number },
): LoadedChapter {
  const canRead = reply.iffree !== 1;
  return { text: canRead ? reply.content : '', canRead, chapterId, price: reply.free };
}

/** The chapter a stored position opens: the last directory entry with its id, else the first. */
export function startChapter(directory: readonly DirectoryEntry[], chapterId: number | string): number {
  const found = directory.filter((entry) => String(entry.chapterId) === String(chapterId)).pop();
  return found?.index ?? 0;
}

/** The chapter a directory choice opens: an index past the directory opens the first chapter. */
export const chosenChapter = (index: number, count: number): number => (index + 1 > count ? 0 : index);

const chapter = (index: number, fill: number): ChapterSlot => ({ kind: 'chapter', index, fill });

/**
 * The window around chapter `index` of a directory of `count` chapters, with the cover before the
 * first chapter and the end after the last. Every slot gets a fresh fill, so loads of an earlier
 * window (`previous`) land nowhere. Loads come in the order current, previous, next.
 */
export function fillWindow(count: number, index: number, previous?: ChapterWindow): WindowChange {
  let fills = previous?.fills ?? 0;
  const cur = chapter(index, ++fills);
  const pre = index === 0 ? COVER : chapter(index - 1, ++fills);
  const next = index === count - 1 ? END : chapter(index + 1, ++fills);
  const chapters = { pre, cur, next, fills };
  return {
    chapters,
    loads: SLOTS.map((name) => chapters[name])
      .filter(isChapter)
      .map(loadOf),
  };
}

function isChapter(slot: Slot): slot is ChapterSlot {
  return slot.kind === 'chapter';
}

const loadOf = (slot: ChapterSlot): Load => ({ index: slot.index, fill: slot.fill });

/**
 * The window one chapter on. The chapters keep their fills as they move, so a load still on its
 * way follows its chapter; the one new neighbour gets a fresh fill. Undefined when there is no
 * chapter that way.
 */
export function chapterRotate(chapters: ChapterWindow, count: number, direction: Direction): WindowChange | undefined {
  const ahead = direction === 'forward' ? chapters.next : chapters.pre;
  if (!isChapter(ahead)) return undefined;
  const fills = chapters.fills + 1;
  if (direction === 'forward') {
    const next = ahead.index === count - 1 ? END : chapter(ahead.index + 1, fills);
    return changed({ pre: chapters.cur, cur: ahead, next, fills }, next);
  }
  const pre = ahead.index === 0 ? COVER : chapter(ahead.index - 1, fills);
  return changed({ pre, cur: ahead, next: chapters.cur, fills }, pre);
}

const changed = (chapters: ChapterWindow, added: Slot): WindowChange => ({
  chapters,
  loads: isChapter(added) ? [loadOf(added)] : [],
});

/** The slot that holds `fill` now; undefined when the window has moved on or been refilled. */
export function slotOf(chapters: ChapterWindow, fill: number): SlotName | undefined {
  return SLOTS.find((name) => {
    const slot = chapters[name];
    return isChapter(slot) && slot.fill === fill;
  });
}

function withSlot(chapters: ChapterWindow, fill: number, change: Partial<ChapterSlot>): ChapterWindow | undefined {
  const name = slotOf(chapters, fill);
  if (!name) return undefined;
  return { ...chapters, [name]: { ...(chapters[name] as ChapterSlot), ...change } };
}

/** The window with a finished load in place; undefined when its fill is gone. */
export const withLoaded = (chapters: ChapterWindow, fill: number, loaded: LoadedChapter): ChapterWindow | undefined =>
  withSlot(chapters, fill, { loaded });

/** The window with a finished measurement in place; undefined when its fill is gone. */
export const withMeasured = (chapters: ChapterWindow, fill: number, totalPage: number): ChapterWindow | undefined =>
  withSlot(chapters, fill, { totalPage });

/**
 * The window after a new font size or spacing: the measured chapters are no longer ready and are
 * measured again, the current one first (`fills` in that order).
 */
export function unmeasured(chapters: ChapterWindow): { chapters: ChapterWindow; fills: number[] } {
  const measured = SLOTS.map((name) => chapters[name]).filter(
    (slot): slot is ChapterSlot => isChapter(slot) && slot.totalPage !== undefined,
  );
  const reset = (slot: Slot): Slot => (isChapter(slot) ? { ...slot, totalPage: undefined } : slot);
  return {
    chapters: {
      ...chapters,
      pre: reset(chapters.pre),
      cur: { ...chapters.cur, totalPage: undefined },
      next: reset(chapters.next),
    },
    fills: measured.map((slot) => slot.fill),
  };
}

/** What a page layer shows: a page of the chapter in a slot, the cover or the end marker. */
export type PageRef =
  { kind: 'page'; slot: SlotName; pageNum: number; ready: boolean } | { kind: 'cover' } | { kind: 'end' };

const pagesOf = (slot: ChapterSlot): number => slot.totalPage ?? 1;

/** The three page layers around page `n` of the current chapter. */
export function pagesAround(
  chapters: ChapterWindow,
  n: number,
): { prePage: PageRef; curPage: PageRef; nextPage: PageRef } {
  const { pre, cur, next } = chapters;
  const inCur = (pageNum: number): PageRef => ({ kind: 'page', slot: 'cur', pageNum, ready: true });
  let prePage = inCur(n - 1);
  if (n === 0)
    prePage = isChapter(pre) ? { kind: 'page', slot: 'pre', pageNum: pagesOf(pre) - 1, ready: isReady(pre) } : pre;
  let nextPage = inCur(n + 1);
  if (n >= pagesOf(cur) - 1)
    nextPage = isChapter(next) ? { kind: 'page', slot: 'next', pageNum: 0, ready: isReady(next) } : next;
  return { prePage, curPage: { kind: 'page', slot: 'cur', pageNum: n, ready: isReady(cur) }, nextPage };
}

/** Where a page turn leads. */
export type Turn =
  | { kind: 'page'; page: number; rotate?: Direction }
  | { kind: 'cover' }
  | { kind: 'end' }
  | { kind: 'wait' }
  | { kind: 'buy'; chapterId: number | string; price: number; index: number };

/** Why a move into chapter `ahead` cannot happen yet: not measured, or (forward) locked. */
function blocked(ahead: ChapterSlot, direction: Direction): Turn | undefined {
  if (!isReady(ahead)) return { kind: 'wait' };
  const { loaded } = ahead;
  if (direction === 'forward' && loaded && !loaded.canRead)
    return { kind: 'buy', chapterId: loaded.chapterId, price: loaded.price, index: ahead.index };
  return undefined;
}

/** The turn to the page after page `page` of the current chapter. */
export function turnForward(chapters: ChapterWindow, page: number): Turn {
  if (page < pagesOf(chapters.cur) - 1) return { kind: 'page', page: page + 1 };
  const { next } = chapters;
  if (!isChapter(next)) return { kind: 'end' };
  return blocked(next, 'forward') ?? { kind: 'page', page: 0, rotate: 'forward' };
}

/** The turn to the page before page `page` of the current chapter. */
export function turnBack(chapters: ChapterWindow, page: number): Turn {
  if (page > 0) return { kind: 'page', page: page - 1 };
  const { pre } = chapters;
  if (!isChapter(pre)) return { kind: 'cover' };
  return blocked(pre, 'backward') ?? { kind: 'page', page: pagesOf(pre) - 1, rotate: 'backward' };
}

/**
 * The move of the menu's chapter buttons, to the first page of the neighbour chapter; `end` and
 * `cover` mean there is no chapter that way.
 */
export function chapterStep(chapters: ChapterWindow, direction: Direction): Turn {
  const ahead = direction === 'forward' ? chapters.next : chapters.pre;
  if (!isChapter(ahead)) return { kind: ahead.kind };
  return blocked(ahead, direction) ?? { kind: 'page', page: 0, rotate: direction };
}
