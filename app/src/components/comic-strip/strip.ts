import type { ImageSize } from '@protocol/cartoon';
import type { StripPosition } from './position';

/** One chapter of the strip: its id and its images top to bottom, with their sizes when known. */
export interface StripChapter {
  id: number;
  images: readonly string[];
  sizes: readonly (ImageSize | undefined)[];
}

/** A place in the strip: the chapter and the image at the top of the view, and how far into it. */
export interface ChapterPlace extends StripPosition {
  chapterId: number;
}

/** One image of the strip, whichever chapter it belongs to. */
export interface StripCell {
  /** stable while its chapter stays in the strip */
  key: string;
  chapterId: number;
  /** its place in its chapter */
  index: number;
  src: string;
  size: ImageSize | undefined;
  /** the last image of its chapter, followed by the chapter's end card */
  last: boolean;
}

export function stripCells(chapters: readonly StripChapter[]): StripCell[] {
  return chapters.flatMap((chapter) =>
    chapter.images.map((src, index) => ({
      key: `${chapter.id}:${index}`,
      chapterId: chapter.id,
      index,
      src,
      size: chapter.sizes[index],
      last: index === chapter.images.length - 1,
    })),
  );
}

/** The chapter place of a position counted over every cell of the strip; undefined for an empty strip. */
export function placeOf(cells: readonly StripCell[], position: StripPosition): ChapterPlace | undefined {
  const cell = cells[position.index];
  return cell && { chapterId: cell.chapterId, index: cell.index, offset: position.offset };
}

/** The position over every cell of the strip of `place`; undefined when its chapter is not in the strip. */
export function stripIndexOf(cells: readonly StripCell[], place: ChapterPlace): StripPosition | undefined {
  const first = cells.findIndex((cell) => cell.chapterId === place.chapterId);
  if (first < 0) return undefined;
  const count = cells.filter((cell) => cell.chapterId === place.chapterId).length;
  return { index: first + Math.min(Math.max(0, place.index), count - 1), offset: place.offset };
}

/** Chapters the strip keeps above the one on screen. */
export const KEPT_ABOVE = 1;

/** The strip once the reader is in `chapterId`: chapters more than `KEPT_ABOVE` above it left out. */
export function trimAbove<T extends { id: number }>(chapters: readonly T[], chapterId: number): readonly T[] {
  const at = chapters.findIndex((chapter) => chapter.id === chapterId);
  return at > KEPT_ABOVE ? chapters.slice(at - KEPT_ABOVE) : chapters;
}
