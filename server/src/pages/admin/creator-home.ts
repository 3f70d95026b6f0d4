/*
 * Gathers the data of a creator's landing page from several parallel reads and returns it as a
 * view, without rendering anything.
 */
import { creatorChapterSales, creatorFigures, creatorWorks, type ChapterSales } from '../../db/author-figures';
import { findApplication } from '../../db/authors';
import { readConfig } from '../../db/config';
import { nowSeconds, type Db } from '../../db/database';
import { dayStartOf } from '../../db/time';
import { CREATOR_PATH } from './paths';
import { KIND_NAMES } from './kinds';
import type { CreatorView } from './views';

/**
 * Review outranks hiding: a work with both flags set reads 待审核.
 */
const workState = (work: { review: number; hidden: number }) =>
  work.review ? '待审核' : work.hidden ? '已下架' : '上架中';

/** A creator's landing page: today's and all-time figures, their works with state and sales, each work's sold chapters. */
export async function creatorHome(db: Db, userId: number): Promise<CreatorView> {
  // The reads do not depend on each other; if one fails, the whole page fails. The two figure
  // calls differ only in their start, today's first second or 0 for all time.
  const [application, today, total, config, works, sales] = await Promise.all([
    findApplication(db, userId),
    creatorFigures(db, userId, dayStartOf(nowSeconds())),
    creatorFigures(db, userId, 0),
    readConfig(db),
    creatorWorks(db, userId),
    creatorChapterSales(db, userId),
  ]);
  // Groups the sales by title, keeping their order, so each work finds its own by id.
  const salesOf = new Map<number, ChapterSales[]>();
  for (const chapter of sales) salesOf.set(chapter.title_id, [...(salesOf.get(chapter.title_id) ?? []), chapter]);
  return {
    penName: application?.pen_name ?? '',
    today,
    total,
    votesName: config.get('name_votes') ?? '',
    works: works.map((work) => ({
      ...work,
      kind: KIND_NAMES[work.kind],
      state: workState(work),
      href: `${CREATOR_PATH}/works/${work.id}`,
      chapterSales: salesOf.get(work.id) ?? [],
    })),
  };
}
