/*
 * Tests the reading store against a fake platform's storage, without mounting a screen. readingOn
 * builds an app whose storage starts with given values and returns the store beside that storage's
 * live values, so a test can act on one and look at the other. The cases cover the settings, the
 * last place kept for each title and the chapters read, including stored data in old or broken
 * shapes.
 */
import { describe, expect, it } from 'vitest';
import { DEMO_SIGN_SALT } from '@protocol/defaults';
import { createKx } from '@/bootstrap';
import { useReadingStore } from '@/store/reading';
import { createFakePlatform } from './fake-platform';
import { TEST_ROOT } from './harness';

/** The reading store of an app on the fake platform whose storage starts as `storage`. */
function readingOn(storage: Record<string, unknown>) {
  const fake = createFakePlatform({ storage });
  const kx = createKx({ platform: fake.platform, serverRoot: TEST_ROOT, signSalt: DEMO_SIGN_SALT, routes: [] });
  // The store is asked for inside the app's context, because it is called here outside a
  // component's setup. The fake's own members are spread in so that tests can read and change
  // `values`.
  return { ...fake, reading: kx.vueApp.runWithContext(() => useReadingStore()) };
}

/**
 * Only the chapter and progress vary between cases; the other two fields are fixed filler that
 * must survive storing unchanged.
 */
const place = (chapterId: number, progress = 0) => ({ chapterIndex: 1, progress, readPage: 2, chapterId });

describe('reading settings', () => {
  // A stored '26' is read as the number 26. A value out of range falls back to its default and is
  // not clamped: font size 40 gives 20. The theme's two fields are judged apart, so isNight 1
  // survives beside a dayColorIdx of 9 that becomes 0.
  it.each([
    ['nothing kept', {}, { fontSize: 20, lineHeight: 2, turnType: 0, theme: { isNight: 0, dayColorIdx: 0 } }],
    [
      'settings kept by an earlier version',
      { fontSize: '26', lineHeight: 1.5, turnType: 2, articleThemeSet: { isNight: 1, dayColorIdx: 3 } },
      { fontSize: 26, lineHeight: 1.5, turnType: 2, theme: { isNight: 1, dayColorIdx: 3 } },
    ],
    [
      'values out of range',
      { fontSize: 40, lineHeight: 3, turnType: 5, articleThemeSet: { isNight: 1, dayColorIdx: 9 } },
      { fontSize: 20, lineHeight: 2, turnType: 0, theme: { isNight: 1, dayColorIdx: 0 } },
    ],
  ])('start from %s', (_case, storage, expected) => {
    const { reading } = readingOn(storage);
    const { fontSize, lineHeight, turnType, theme } = reading;
    expect({ fontSize, lineHeight, turnType, theme }).toEqual(expected);
  });

  it('are kept under their keys as before, and read again by the next start', () => {
    const first = readingOn({});
    first.reading.setFontSize(24);
    first.reading.setLineHeight(1);
    first.reading.setTurnType(1);
    first.reading.setTheme({ isNight: 0, dayColorIdx: 4 });
    // Compares the whole storage, so a setter that wrote an extra key, or the theme under another
    // name, would fail here.
    expect(Object.fromEntries(first.values)).toEqual({
      fontSize: 24,
      lineHeight: 1,
      turnType: 1,
      articleThemeSet: { isNight: 0, dayColorIdx: 4 },
    });
    // A second app is started from a copy of what the first one kept, which stands for a restart.
    const next = readingOn(Object.fromEntries(first.values));
    expect([next.reading.fontSize, next.reading.lineHeight, next.reading.turnType, next.reading.theme]).toEqual([
      24,
      1,
      1,
      { isNight: 0, dayColorIdx: 4 },
    ]);
  });

  it('load again what another tab kept meanwhile', () => {
    const { reading, values } = readingOn({ fontSize: 18 });
    // Writes behind the store's back. The store holds its own copy, so it still says 18 until
    // load() reads storage again.
    values.set('fontSize', 28);
    expect(reading.fontSize).toBe(18);
    reading.load();
    expect(reading.fontSize).toBe(28);
  });
});

describe('places in titles', () => {
  it("finds a title's last kept place, its id written as a number or as text", () => {
    // One id is a number and the other text, and each is then looked up in the opposite form.
    // Title 9 has no entry and gives undefined.
    const { reading } = readingOn({
      history: [
        { bookId: 7, ...place(70) },
        { bookId: '12', ...place(120) },
      ],
    });
    expect([reading.positionOf(12), reading.positionOf('7'), reading.positionOf(9)]).toEqual([
      { bookId: '12', ...place(120) },
      { bookId: 7, ...place(70) },
      undefined,
    ]);
  });

  it("a kept place replaces the title's own and leaves the others; a new title is added", () => {
    const { reading, values } = readingOn({
      history: [
        { bookId: 7, ...place(70) },
        { bookId: '12', ...place(120) },
      ],
    });
    // Title 12 keeps its position in the list and its id stays the text '12' although the call
    // passes a number; title 5 is appended.
    reading.keep(12, place(121, 0.5));
    reading.keep(5, place(50));
    expect(values.get('history')).toEqual([
      { bookId: 7, ...place(70) },
      { bookId: '12', ...place(121, 0.5) },
      { bookId: 5, ...place(50) },
    ]);
  });

  it("a title opened at the server's place holds the list alone", () => {
    const { reading, values } = readingOn({
      history: [
        { bookId: 7, ...place(70) },
        { bookId: 12, ...place(120) },
      ],
    });
    // Unlike keep, startAt drops the other titles' places: title 7 is gone afterwards.
    reading.startAt(12, place(125));
    expect(values.get('history')).toEqual([{ bookId: 12, ...place(125) }]);
  });
});

describe('chapters read', () => {
  it('keeps each title of each kind apart, the latest opened last and once', () => {
    const { reading, values } = readingOn({ read_chapters: { 'comic:7': [71, 72], 'novel:7': [700] } });
    // Reading 71 again moves it from the front to the end, [71, 72] to [72, 71], and the second
    // call changes nothing more. The key joins kind and id, so novel 7 is not affected by comic 7.
    reading.markRead('comic', 7, 71);
    reading.markRead('comic', 7, 71);
    reading.markRead('novel', 9, 90);
    expect(values.get('read_chapters')).toEqual({ 'comic:7': [72, 71], 'novel:7': [700], 'novel:9': [90] });
    expect([
      reading.chaptersRead('comic', '7'),
      reading.chaptersRead('novel', 7),
      reading.chaptersRead('comic', 9),
    ]).toEqual([[72, 71], [700], []]);
  });

  it('reads what is not a list of chapter ids as nothing read', () => {
    // 'x' is no list and gives []. In the other entry 'a' and -1 are dropped and '4' becomes a
    // number, which leaves [3, 4].
    const { reading } = readingOn({ read_chapters: { 'comic:1': 'x', 'comic:2': [3, 'a', -1, '4'] } });
    expect([reading.chaptersRead('comic', 1), reading.chaptersRead('comic', 2)]).toEqual([[], [3, 4]]);
  });

  it("is not touched by a title opened at the server's place", () => {
    const { reading, values } = readingOn({ read_chapters: { 'comic:7': [71] } });
    // startAt empties the list of places, so this guards the separate record of chapters read from
    // being reset with it.
    reading.startAt(12, place(125));
    expect(values.get('read_chapters')).toEqual({ 'comic:7': [71] });
  });
});
