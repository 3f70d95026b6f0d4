import { computed, ref } from 'vue';
import { defineStore } from 'pinia';
import { useGlobalData, useKxStore, usePlatform } from '@/common/context';
import { KEYS, titleKey, type ReadingPosition, type ThemeSet, type TurnType } from '@/common/storage';
import type { TitleKindName } from '@/common/titleKinds';

/** A title's place without the title. */
export type ReadingPlace = Omit<ReadingPosition, 'bookId'>;

const ofTitle = (bookId: number | string) => (record: ReadingPosition) => String(record.bookId) === String(bookId);

/**
 * The reading settings, the places reached in titles and the chapters opened there, kept on this
 * device: the one writer of their storage keys, read by the reader menu, the novel engine, both
 * reader screens and the directory.
 */
export const useReadingStore = defineStore('reading', () => {
  const { storage } = usePlatform();
  const kept = useKxStore();
  const globalData = useGlobalData();

  const fontSize = ref(globalData.kxArtDefFont);
  const lineHeight = ref(globalData.kxArtDefSpacing);
  const turnType = ref<TurnType>(0);
  const theme = ref<ThemeSet>({ isNight: 0, dayColorIdx: 0 });

  /** Reads the settings again, as another tab of the app may have changed them. */
  function load(): void {
    fontSize.value = kept.fontSize(globalData.kxArtDefFont);
    lineHeight.value = kept.lineHeight(globalData.kxArtDefSpacing);
    turnType.value = kept.turnType();
    theme.value = kept.themeSet();
  }
  load();

  function setFontSize(size: number): void {
    fontSize.value = size;
    storage.set(KEYS.fontSize, size);
  }

  function setLineHeight(factor: number): void {
    lineHeight.value = factor;
    storage.set(KEYS.lineHeight, factor);
  }

  function setTurnType(type: TurnType): void {
    turnType.value = type;
    storage.set(KEYS.turnType, type);
  }

  function setTheme(next: ThemeSet): void {
    theme.value = { ...next };
    storage.set(KEYS.articleThemeSet, next);
  }

  /** The place last kept in the title, if any. */
  const positionOf = (bookId: number | string): ReadingPosition | undefined =>
    kept.history().filter(ofTitle(bookId)).at(-1);

  /** Keeps `place` as the title's place, beside the other titles' places. */
  function keep(bookId: number | string, place: ReadingPlace): void {
    const list = kept.history();
    const mine = list.filter(ofTitle(bookId));
    mine.forEach((record) => Object.assign(record, place));
    if (mine.length === 0) list.push({ bookId, ...place });
    storage.set(KEYS.history, list);
  }

  /** The title opens at the server's place, which replaces every place this device kept. */
  function startAt(bookId: number | string, place: ReadingPlace): void {
    storage.set(KEYS.history, [{ bookId, ...place }]);
  }

  /** The chapters opened in the title on this device, the latest last. */
  const chaptersRead = (kind: TitleKindName, bookId: number | string): number[] =>
    kept.readChapters()[titleKey(kind, bookId)] ?? [];

  /** Counts `chapterId` as read in the title and as the latest chapter opened there. */
  function markRead(kind: TitleKindName, bookId: number | string, chapterId: number): void {
    const all = kept.readChapters();
    const title = titleKey(kind, bookId);
    const read = all[title] ?? [];
    if (read.at(-1) === chapterId) return;
    all[title] = [...read.filter((id) => id !== chapterId), chapterId];
    storage.set(KEYS.readChapters, all);
  }

  return {
    fontSize: computed(() => fontSize.value),
    lineHeight: computed(() => lineHeight.value),
    turnType: computed(() => turnType.value),
    theme: computed(() => theme.value),
    load,
    setFontSize,
    setLineHeight,
    setTurnType,
    setTheme,
    positionOf,
    keep,
    startAt,
    chaptersRead,
    markRead,
  };
});
