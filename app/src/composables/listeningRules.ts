import type { AudiobookChapter } from '@/common/records/listening';

/** The step of the seek buttons and of the lock screen's seek controls, in s. */
export const SEEK_STEP = 15;

/** Playback speeds offered, slowest first. */
export const RATES = [0.75, 1, 1.25, 1.5, 1.75, 2, 2.25, 2.5, 2.75, 3] as const;

/** Sleep timer choices: minutes, or the end of the chapter playing. */
export const SLEEP_CHOICES = [
  { label: '15分钟', minutes: 15 },
  { label: '30分钟', minutes: 30 },
  { label: '60分钟', minutes: 60 },
  { label: '播完本章', minutes: 0 },
] as const;

/** The last stretch of a sleep timer, in ms, over which the sound fades out. */
export const FADE_MS = 10_000;

export interface Neighbours {
  /** position of the playing chapter in the list, −1 when it is not there */
  curIndx: number;
  pre?: AudiobookChapter;
  next?: AudiobookChapter;
}

/** The playing chapter's place in the list and the chapters before and after it. */
export function jugePreAndNex(list: readonly AudiobookChapter[], chapterid: number): Neighbours {
  const curIndx = list.findIndex((chapter) => chapter.id === chapterid);
  if (curIndx === -1) return { curIndx };
  return { curIndx, pre: list[curIndx - 1], next: list[curIndx + 1] };
}

/** The progress bar's whole percentage of `position` in a track of `duration` s; 0 while the length is unknown. */
export function progressPercent(position: number, duration: number): number {
  if (!(duration >= 1)) return 0;
  return Math.min(100, Math.max(0, Math.floor((100 * position) / duration)));
}

/** A stored position as seconds: a number or a numeric text, 0 otherwise. */
export function secondsOf(value: unknown): number {
  const n = typeof value === 'string' && value.trim() !== '' ? Number(value) : value;
  return typeof n === 'number' && Number.isFinite(n) && n > 0 ? n : 0;
}

/** A stored speed when it is one offered, else normal speed. */
export const rateOf = (value: unknown): number => ((RATES as readonly unknown[]).includes(value) ? Number(value) : 1);

/** The volume `remainingMs` before a sleep timer ends: full until the fade, then down to 0. */
export function fadeVolume(remainingMs: number): number {
  if (remainingMs >= FADE_MS) return 1;
  return Math.max(0, remainingMs / FADE_MS);
}

const two = (n: number) => String(n).padStart(2, '0');

/** "mm:ss" (or "h:mm:ss") of a position in s. */
export function clockOf(seconds: number): string {
  const whole = Math.max(0, Math.floor(seconds));
  const hours = Math.floor(whole / 3600);
  const rest = `${two(Math.floor((whole % 3600) / 60))}:${two(whole % 60)}`;
  return hours > 0 ? `${hours}:${rest}` : rest;
}

/**
 * What a sleep timer shows: the time left as "mm:ss" (the minutes counting on past an hour), or
 * "本集结束" when it waits for the chapter's end; "" when off.
 */
export function sleepCountdown(leftSeconds: number, atChapterEnd: boolean): string {
  if (atChapterEnd) return '本集结束';
  const whole = Math.ceil(leftSeconds);
  return whole > 0 ? `${two(Math.floor(whole / 60))}:${two(whole % 60)}` : '';
}

/**
 * Whether the next chapter may start without a purchase: it is free, or bought (the list marks
 * only chapters still to buy), or the listener is a member.
 */
export const canPlayNext = (next: AudiobookChapter | undefined, isvip: boolean): boolean =>
  next !== undefined && (next.iffree !== 1 || isvip);
