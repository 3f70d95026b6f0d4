import { usePlatform } from '@/common/context';
import { isRecord } from '@/common/values';
import type { StripPosition } from '@/components/comic-strip/position';

/** Storage key of the places reached inside comic chapters, the latest comic first. */
export const COMIC_POSITIONS_KEY = 'comic_positions';
/** Comics whose place is kept. */
export const KEPT_COMICS = 20;

export interface ComicPlace extends StripPosition {
  bookId: number;
  chapterId: number;
}

const isCount = (v: unknown): v is number => typeof v === 'number' && Number.isInteger(v) && v >= 0;

/** The stored places that are well formed. */
export function readPlaces(stored: unknown): ComicPlace[] {
  if (!Array.isArray(stored)) return [];
  return stored.filter(
    (p): p is ComicPlace =>
      isRecord(p) &&
      isCount(p.bookId) &&
      isCount(p.chapterId) &&
      isCount(p.index) &&
      typeof p.offset === 'number' &&
      p.offset >= 0 &&
      p.offset <= 1,
  );
}

/** The places with `place` as the latest one of its comic. */
export function withPlace(places: readonly ComicPlace[], place: ComicPlace): ComicPlace[] {
  return [place, ...places.filter((p) => p.bookId !== place.bookId)].slice(0, KEPT_COMICS);
}

/** Where the reader was inside a chapter of one comic, kept on the device across reloads. */
export function useComicPosition(bookId: () => number) {
  const { storage } = usePlatform();

  /** The place kept in `chapterId`, when the reader was last in that chapter of this comic. */
  function placeIn(chapterId: number): StripPosition | undefined {
    const place = readPlaces(storage.get(COMIC_POSITIONS_KEY)).find((p) => p.bookId === bookId());
    return place && place.chapterId === chapterId ? { index: place.index, offset: place.offset } : undefined;
  }

  function keep(chapterId: number, position: StripPosition): void {
    if (chapterId === 0) return;
    const place = { bookId: bookId(), chapterId, index: position.index, offset: position.offset };
    storage.set(COMIC_POSITIONS_KEY, withPlace(readPlaces(storage.get(COMIC_POSITIONS_KEY)), place));
  }

  return { placeIn, keep };
}
