import type { IncomeFigures } from '@protocol/author';
import type { ScreenTarget } from '@/nav/screens';
import { INCOME_ROUTE, WORKS_ROUTE } from '../creatorRoutes';

/** 1: today's records, 0: all of them — what a figure's screen is opened with. */
export type Period = 1 | 0;

export interface Figure {
  title: string;
  value: number;
  /** the list screen it opens, with its period; none for the comments */
  route?: ScreenTarget;
}

type Figures = Record<keyof IncomeFigures, number>;

/** The three figures of "今日数据" (period 1) or "累计数据" (period 0), in their order. */
export function figureList(figures: Figures, votesName: string, period: Period): Figure[] {
  const today = period === 1;
  return [
    {
      title: `章节收益(${votesName})`,
      value: today ? figures.income_value : figures.total_income_value,
      route: `${INCOME_ROUTE}?type=${period}`,
    },
    {
      title: '创作作品(总数)',
      value: today ? figures.works_value : figures.total_works_value,
      route: `${WORKS_ROUTE}?type=${period}`,
    },
    { title: '收到的评论数', value: today ? figures.comments_value : figures.total_comments_value },
  ];
}

/** The period a list screen is opened with: 1 (today) unless "0". */
export const periodOf = (type: string | undefined): Period => (type === '0' ? 0 : 1);
