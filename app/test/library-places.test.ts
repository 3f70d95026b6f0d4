/*
 * Checks how a reading place becomes the words shown to the reader. A kind's `onDevice` first
 * merges the place the server reports with what the phone knows, and `placeText` then words the
 * result or returns the fallback. Nothing is mounted: the functions are called directly with small
 * hand-made places.
 */
import { describe, expect, it } from 'vitest';
import { LIBRARY_KINDS, placeText, storedLibraryKind, type DevicePlaces, type Place } from '@/common/library';
import type { MediaKind } from '@/common/catalogue';

const nothingKept: DevicePlaces = { novel: () => undefined, playing: undefined };
/**
 * A `number` counts from 1; 0 means never opened, and undefined means the server gives no number.
 */
const at = (number: number | undefined, dspeed = 0, chapterId = 52): Place => ({ chapterId, number, dspeed });
/**
 * The 7 is the title's id, which decides whether the player's state belongs to this title.
 */
const say = (kind: MediaKind, place: Place, device = nothingKept, fallback = '读到第1话') =>
  placeText(LIBRARY_KINDS[kind], LIBRARY_KINDS[kind].onDevice(place, 7, device), fallback);

describe('where the reader is, in words', () => {
  // Seconds are cut to whole ones, so 750.6 gives 12:30; from an hour on the hours appear, 3723 =
  // 3600 + 2 * 60 + 3 giving 1:02:03.
  it.each<[string, MediaKind, Place, string]>([
    ['a comic', 'comic', at(12, 3), '读到第12话'],
    ['a novel whose share read this phone does not know', 'novel', at(3, 4), '第3章'],
    ['an audiobook', 'listen', at(5, 750.6), '第5集 12:30'],
    ['an audiobook past an hour', 'listen', at(1, 3723), '第1集 1:02:03'],
    ['a comic never opened', 'comic', at(0), '未开始阅读'],
    ['an audiobook never played', 'listen', at(0), '未开始收听'],
    ['a server that does not number the chapter: its own words', 'comic', at(undefined), '读到第1话'],
  ])('%s', (_case, kind, place, text) => {
    expect(say(kind, place)).toBe(text);
  });

  // Chapter ids match as text or number. A share of 0.456 rounds to 46%, and the negative one
  // counts as not measured.
  it.each<[string, DevicePlaces['novel'], string]>([
    ['kept in the same chapter', () => ({ chapterId: '52', progress: 0.456 }), '第3章 46%'],
    ['kept at its end', () => ({ chapterId: 52, progress: 1 }), '第3章 100%'],
    ['kept in another chapter', () => ({ chapterId: 53, progress: 0.5 }), '第3章'],
    ['opened at the server place, its share not measured yet', () => ({ chapterId: 52, progress: -1 }), '第3章'],
  ])("a novel's share read comes from this phone when %s", (_case, novel, text) => {
    expect(say('novel', at(3, 4), { novel, playing: undefined })).toBe(text);
  });

  // Within the same episode the player supplies the seconds, 95 giving 01:35, while the server's
  // number 5 outranks the player's 4.
  it.each<[string, DevicePlaces['playing'], string]>([
    ['another audiobook', { bookId: 8, chapterId: 60, number: 9, seconds: 100 }, '第5集 00:20'],
    ['this one, in the same episode', { bookId: 7, chapterId: 52, number: 4, seconds: 95 }, '第5集 01:35'],
    ['this one, moved on to the next episode', { bookId: 7, chapterId: 53, number: 6, seconds: 3 }, '第6集 00:03'],
    [
      'this one, in an episode its directory does not list yet',
      { bookId: 7, chapterId: 53, number: undefined, seconds: 3 },
      '',
    ],
  ])('the player playing %s', (_case, playing, text) => {
    expect(say('listen', at(5, 20), { novel: () => undefined, playing }, '')).toBe(text);
  });

  it('opens the audiobook where the player is, ahead of the server', () => {
    const playing = { bookId: 7, chapterId: 53, number: 6, seconds: 3 };
    expect(LIBRARY_KINDS.listen.onDevice(at(5, 20), 7, { novel: () => undefined, playing })).toEqual({
      chapterId: 53,
      number: 6,
      dspeed: 3,
    });
  });

  // A stored value that names no known kind falls back to comics instead of failing.
  it.each([
    ['novel', '小说'],
    ['listen', '听书'],
    ['comic', '漫画'],
    ['', '漫画'],
    ['audiobook', '漫画'],
    [3, '漫画'],
  ])('the stored kind %o shows %s', (stored, label) => {
    expect(storedLibraryKind(stored).label).toBe(label);
  });
});
