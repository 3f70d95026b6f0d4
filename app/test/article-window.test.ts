/*
 * Checks the window of three slots, previous, current and next, that follows the reader through a
 * book's chapters. fillWindow and chapterRotate return a new window together with the loads it
 * needs, and each load carries a fill number. withLoaded and withMeasured later use that number to
 * find the slot, or return undefined when the chapter has left. Page turns and neighbours are then
 * worked out from the measured page counts, and a turn that crosses a chapter names the rotation
 * to apply.
 */
import { describe, expect, it } from 'vitest';
import {
  chapterRotate,
  chapterStep,
  chosenChapter,
  fillWindow,
  loadedChapter,
  pagesAround,
  slotOf,
  startChapter,
  turnBack,
  turnForward,
  unmeasured,
  withLoaded,
  withMeasured,
  type ChapterWindow,
  type LoadedChapter,
  type Slot,
} from '@/components/kxarticle-page/chapterWindow';

/**
 * Chapter indices run from 0 to 4, so index 4 has the end after it and index 0 the cover before
 * it.
 */
const COUNT = 5;
/**
 * Chapter ids are 100 plus the index, and a locked chapter has no text and a price of 30; the
 * 'buy' results below rely on both.
 */
const text = (index: number, canRead = true): LoadedChapter => ({
  text: canRead ? `第${index + 1}章` : '',
  canRead,
  chapterId: 100 + index,
  price: canRead ? 0 : 30,
});

/** What each slot holds: a chapter index, the cover or the end. */
const held = (slot: Slot) => (slot.kind === 'chapter' ? slot.index : slot.kind);
const heldBy = (chapters: ChapterWindow) => [held(chapters.pre), held(chapters.cur), held(chapters.next)];

/** The window around `index` with every chapter loaded and measured at `pages` pages. */
function readyWindow(index: number, pages: (index: number) => number = () => 10, locked = new Set<number>()) {
  // A load has to be put in before its page count, and both steps use the same fill. The non-null
  // assertions hold because no slot changes hands between filling and loading.
  const { chapters, loads } = fillWindow(COUNT, index);
  return loads.reduce<ChapterWindow>((w, load) => {
    const loaded = withLoaded(w, load.fill, text(load.index, !locked.has(load.index)))!;
    return withMeasured(loaded, load.fill, pages(load.index))!;
  }, chapters);
}

describe('the directory', () => {
  // The id 101 is listed twice, once as text and once as a number, so the lookup has to compare
  // ids regardless of type and take the later entry, index 2.
  const directory = [
    { index: 0, chapterId: 100, name: '一' },
    { index: 1, chapterId: '101', name: '二' },
    { index: 2, chapterId: 101, name: '二(重发)' },
    { index: 3, chapterId: 103, name: '四' },
  ];
  it.each([
    ['the stored chapter', 103, 3],
    ['the last entry of an id listed twice, sent as text or number', '101', 2],
    ['a chapter no longer listed opens the first', 999, 0],
    ['no stored chapter opens the first', '', 0],
  ])('%s', (_name, chapterId, expected) => {
    expect(startChapter(directory, chapterId)).toBe(expected);
  });

  // With 4 chapters the highest index is 3, so 4 and 9 fall back to the first chapter.
  it.each([
    [2, 4, 2],
    [3, 4, 3],
    [4, 4, 0],
    [9, 4, 0],
  ])('choosing chapter %i of %i opens %i', (index, count, expected) => {
    expect(chosenChapter(index, count)).toBe(expected);
  });

  // The text is dropped for a locked chapter even though the reply contains it, while the price is
  // still taken from reply.free.
  it.each([
    ['a free chapter', { iffree: 0, content: '<p>正文</p>', free: 0 }, { text: '<p>正文</p>', canRead: true }],
    ['a locked chapter shows no text', { iffree: 1, content: '<p>正文</p>', free: 30 }, { text: '', canRead: false }],
  ])('%s', (_name, reply, expected) => {
    expect(loadedChapter(7, reply)).toEqual({ ...expected, chapterId: 7, price: reply.free });
  });
});

describe('the three-chapter chapters', () => {
  // The current chapter loads first, then the previous one and then the next; the cover and the
  // end need no load.
  it.each([
    ['the first chapter has the cover before it', 0, ['cover', 0, 1], [0, 1]],
    ['a middle chapter', 2, [1, 2, 3], [2, 1, 3]],
    ['the last chapter has the end after it', 4, [3, 4, 'end'], [4, 3]],
  ])('%s', (_name, index, slots, loadOrder) => {
    const { chapters, loads } = fillWindow(COUNT, index);
    expect(heldBy(chapters)).toEqual(slots);
    expect(loads.map((load) => load.index)).toEqual(loadOrder);
  });

  it('a single chapter lies between the cover and the end', () => {
    expect(heldBy(fillWindow(1, 0).chapters)).toEqual(['cover', 0, 'end']);
  });

  // Only the chapter that enters the window needs loading. Moving from 2 to 3 brings in 4, while
  // moving from 3 to 4 brings in the end marker and loads nothing.
  it.each([
    ['forward from a middle chapter', 2, 'forward', [2, 3, 4], [4]],
    ['forward onto the last chapter', 3, 'forward', [3, 4, 'end'], []],
    ['backward from a middle chapter', 2, 'backward', [0, 1, 2], [0]],
    ['backward onto the first chapter', 1, 'backward', ['cover', 0, 1], []],
  ] as const)('chapterRotate %s', (_name, index, direction, slots, loadIndices) => {
    const before = readyWindow(index);
    const { chapters, loads } = chapterRotate(before, COUNT, direction)!;
    expect(heldBy(chapters)).toEqual(slots);
    expect(loads.map((load) => load.index)).toEqual(loadIndices);
    // the chapters that stay keep what was loaded and measured
    const kept = direction === 'forward' ? [chapters.pre, chapters.cur] : [chapters.cur, chapters.next];
    // For a cover or end slot this expression is false, so the check also proves that each kept
    // slot still holds a chapter.
    for (const slot of kept) expect(slot.kind === 'chapter' && slot.totalPage).toBe(10);
  });

  // The result is undefined rather than an unchanged window, so a caller has to handle a refused
  // move.
  it.each([
    ['forward past the last chapter', 4, 'forward'],
    ['backward past the first chapter', 0, 'backward'],
  ] as const)('chapterRotate %s is refused', (_name, index, direction) => {
    expect(chapterRotate(readyWindow(index), COUNT, direction)).toBeUndefined();
  });
});

describe('late loads', () => {
  // The window goes from [0, 1, 2] to [1, 2, 3] and back. Chapter 3 was requested on the way and
  // no longer has a slot, so its late text and page count must change nothing.
  it('a forward move followed at once by a backward move drops the load of the chapter that left', () => {
    const forward = chapterRotate(readyWindow(1), COUNT, 'forward')!;
    const backward = chapterRotate(forward.chapters, COUNT, 'backward')!;
    expect(heldBy(backward.chapters)).toEqual([0, 1, 2]);
    const [chapter3] = forward.loads;
    expect(slotOf(backward.chapters, chapter3!.fill)).toBeUndefined();
    expect(withLoaded(backward.chapters, chapter3!.fill, text(3))).toBeUndefined();
    expect(withMeasured(backward.chapters, chapter3!.fill, 12)).toBeUndefined();
    // the backward move's own load lands in the previous slot
    const [chapter0] = backward.loads;
    const landed = withLoaded(backward.chapters, chapter0!.fill, text(0))!;
    expect(landed.pre).toMatchObject({ index: 0, loaded: text(0) });
    expect(landed.next).toEqual(backward.chapters.next);
  });

  // Chapter 3 is in the new window too, so matching by index would accept the old reply. The new
  // fill number tells the two requests apart, and the locked text stands for an answer that must
  // not land.
  it('a directory choice while a neighbour loads drops that load, even for a chapter of the new chapters', () => {
    const moved = chapterRotate(readyWindow(1), COUNT, 'forward')!;
    // Passing the earlier window lets the numbering go on from it, so a new fill cannot repeat one
    // that is still on its way.
    const chosen = fillWindow(COUNT, 3, moved.chapters);
    expect(heldBy(chosen.chapters)).toEqual([2, 3, 4]);
    const stale = moved.loads[0]!;
    expect(stale.index).toBe(3);
    expect(withLoaded(chosen.chapters, stale.fill, text(3, false))).toBeUndefined();
    const fresh = chosen.loads.find((load) => load.index === 3)!;
    expect(withLoaded(chosen.chapters, fresh.fill, text(3))!.cur.loaded).toEqual(text(3));
  });

  // Chapter 2 is requested as the next slot and becomes the current one before its text arrives.
  // It keeps its fill number through the rotation, so the text lands in the new slot without a
  // second request.
  it('a load still on its way follows its chapter when the chapters moves onto it', () => {
    const { chapters, loads } = fillWindow(COUNT, 1);
    const curOnly = withMeasured(withLoaded(chapters, loads[0]!.fill, text(1))!, loads[0]!.fill, 10)!;
    const next = loads.find((load) => load.index === 2)!;
    const moved = chapterRotate(curOnly, COUNT, 'forward')!.chapters;
    expect(slotOf(moved, next.fill)).toBe('cur');
    expect(withLoaded(moved, next.fill, text(2))!.cur).toMatchObject({ index: 2, loaded: text(2) });
  });

  it('gives every fill its own number across refills and moves', () => {
    const first = fillWindow(COUNT, 2);
    const moved = chapterRotate(first.chapters, COUNT, 'forward')!;
    const again = fillWindow(COUNT, 2, moved.chapters);
    // Seven fills in all: three from the first window, one from the move and three from the
    // refill.
    const fills = [...first.loads, ...moved.loads, ...again.loads].map((load) => load.fill);
    expect(new Set(fills).size).toBe(fills.length);
  });
});

// Page counts depend on the font and spacing, so they are cleared when either changes. The
// returned fills say which slots to measure again, beginning with the chapter being read.
describe('re-measuring after a font or spacing change', () => {
  it('marks the measured chapters not ready and measures the current one first', () => {
    const chapters = readyWindow(2);
    const { chapters: reset, fills } = unmeasured(chapters);
    expect([reset.pre, reset.cur, reset.next].map((slot) => slot.kind === 'chapter' && slot.totalPage)).toEqual([
      undefined,
      undefined,
      undefined,
    ]);
    expect(fills.map((fill) => slotOf(reset, fill))).toEqual(['cur', 'pre', 'next']);
  });

  // Chapter 1 has no text yet and so cannot be measured; its count will come after its own load,
  // and only the current chapter's fill is returned.
  it('leaves the cover and a chapter still loading out of the measurements', () => {
    const { chapters, loads } = fillWindow(COUNT, 0);
    const cur = loads[0]!;
    const measured = withMeasured(withLoaded(chapters, cur.fill, text(0))!, cur.fill, 8)!;
    const { chapters: reset, fills } = unmeasured(measured);
    expect(reset.pre).toEqual({ kind: 'cover' });
    expect(fills).toEqual([cur.fill]);
  });
});

describe('goToPage neighbours', () => {
  // chapter i has i + 3 pages
  const pages = (index: number) => index + 3;
  it.each([
    ['inside a chapter', 2, 2, { slot: 'cur', pageNum: 1 }, { slot: 'cur', pageNum: 3 }],
    [
      'the first page follows the last page of the previous chapter',
      2,
      0,
      { slot: 'pre', pageNum: 3 },
      { slot: 'cur', pageNum: 1 },
    ],
    [
      'the last page leads to the first page of the next chapter',
      2,
      4,
      { slot: 'cur', pageNum: 3 },
      { slot: 'next', pageNum: 0 },
    ],
    ['the cover before the first chapter', 0, 0, { kind: 'cover' }, { slot: 'cur', pageNum: 1 }],
    ['the end marker after the last chapter', 4, 6, { slot: 'cur', pageNum: 5 }, { kind: 'end' }],
  ])('%s', (_name, index, page, prePage, nextPage) => {
    const around = pagesAround(readyWindow(index, pages), page);
    expect(around.curPage).toEqual({ kind: 'page', slot: 'cur', pageNum: page, ready: true });
    expect(around.prePage).toMatchObject(prePage);
    expect(around.nextPage).toMatchObject(nextPage);
  });

  // The first page of the next chapter is number 0 whatever its length, but the last page of the
  // previous one depends on its count. A count of 1 for the current chapter puts both neighbours
  // next to page 0.
  it('a page of a neighbour that is not measured yet is not ready', () => {
    const { chapters, loads } = fillWindow(COUNT, 2);
    const cur = withMeasured(chapters, loads[0]!.fill, 1)!;
    const { prePage, nextPage } = pagesAround(cur, 0);
    expect(prePage).toMatchObject({ slot: 'pre', ready: false });
    expect(nextPage).toMatchObject({ slot: 'next', pageNum: 0, ready: false });
  });

  it('a single-page first and last chapter has the cover and the end around its page', () => {
    const { chapters, loads } = fillWindow(1, 0);
    const { prePage, nextPage } = pagesAround(withMeasured(chapters, loads[0]!.fill, 1)!, 0);
    expect([prePage, nextPage]).toEqual([{ kind: 'cover' }, { kind: 'end' }]);
  });
});

describe('page turns', () => {
  // Chapter 3 is locked but still measured, so the results differ because of the lock and not
  // because of a missing page count.
  const locked3 = new Set([3]);
  // Each chapter has 10 pages here, so page 9 is the last. Crossing a chapter adds rotate, the
  // direction to give to chapterRotate, and the page number counts in the chapter entered.
  it.each([
    ['next inside a chapter', 2, 4, { kind: 'page', page: 5 }],
    ['next from the last page crosses into the next chapter', 1, 9, { kind: 'page', page: 0, rotate: 'forward' }],
    ['next from the last page of the book', 4, 9, { kind: 'end' }],
    ['next into a locked chapter asks to buy it', 2, 9, { kind: 'buy', chapterId: 103, price: 30, index: 3 }],
  ])('%s', (_name, index, page, expected) => {
    expect(
      turnForward(
        readyWindow(index, () => 10, locked3),
        page,
      ),
    ).toEqual(expected);
  });

  // Going back lands on the last page: chapter 1 has 4 pages, which gives page 3, and chapter 3
  // has 6, which gives page 5. A locked chapter asks for payment on a forward turn but not on a
  // backward one.
  it.each([
    ['previous inside a chapter', 2, 4, { kind: 'page', page: 3 }],
    ['previous from the first page lands on the last page before', 2, 0, { kind: 'page', page: 3, rotate: 'backward' }],
    ['previous from the first page of the book shows the cover', 0, 0, { kind: 'cover' }],
    [
      'previous into a locked chapter turns (its pages show no text)',
      4,
      0,
      { kind: 'page', page: 5, rotate: 'backward' },
    ],
  ])('%s', (_name, index, page, expected) => {
    expect(
      turnBack(
        readyWindow(index, (i) => i + 3, locked3),
        page,
      ),
    ).toEqual(expected);
  });

  // Only a turn that leaves the chapter waits. With 3 pages, going forward from page 2 needs the
  // next chapter, while going from page 1 to page 2 does not.
  it('waits for a neighbour that is not measured', () => {
    const { chapters, loads } = fillWindow(COUNT, 2);
    const cur = withMeasured(chapters, loads[0]!.fill, 3)!;
    expect(turnForward(cur, 2)).toEqual({ kind: 'wait' });
    expect(turnBack(cur, 0)).toEqual({ kind: 'wait' });
    expect(turnForward(cur, 1)).toEqual({ kind: 'page', page: 2 });
  });

  // Unlike a page turn, a step back opens the chapter at page 0, not at its last page. The lock
  // again stops only the forward direction.
  it.each([
    ['next chapter', 1, 'forward', { kind: 'page', page: 0, rotate: 'forward' }],
    ['previous chapter', 2, 'backward', { kind: 'page', page: 0, rotate: 'backward' }],
    ['next chapter on the last one', 4, 'forward', { kind: 'end' }],
    ['previous chapter on the first one', 0, 'backward', { kind: 'cover' }],
    ['next chapter when it is locked', 2, 'forward', { kind: 'buy', chapterId: 103, price: 30, index: 3 }],
    ['previous chapter when it is locked', 4, 'backward', { kind: 'page', page: 0, rotate: 'backward' }],
  ] as const)('the menu button %s', (_name, index, direction, expected) => {
    expect(
      chapterStep(
        readyWindow(index, () => 10, locked3),
        direction,
      ),
    ).toEqual(expected);
  });

  // The step depends on the neighbour's page count even though it lands on page 0, so it waits in
  // both directions until that chapter is measured.
  it('the menu buttons wait for a neighbour that is not measured', () => {
    const { chapters, loads } = fillWindow(COUNT, 2);
    const cur = withMeasured(chapters, loads[0]!.fill, 3)!;
    expect(chapterStep(cur, 'forward')).toEqual({ kind: 'wait' });
    expect(chapterStep(cur, 'backward')).toEqual({ kind: 'wait' });
  });
});
