import { inject, reactive, type App, type InjectionKey } from 'vue';
import type { Platform, RemoteAction } from '@/platform/platform';
import type { ServiceObject } from '@/common/http_kx/service';
import type { GlobalData } from '@/common/globalData';
import type { PositionReports } from '@/common/positionReports';
import { KEYS } from '@/common/storage';
import { replyInfo, succeeded } from '@/common/http_kx/call';
import { toNumber, toText } from '@/common/values';
import {
  audiobookChapters,
  audiobookReading,
  type AudiobookBook,
  type AudiobookChapter,
  type AudiobookLaunch,
  type AudiobookReading,
} from '@/common/records/listening';
import {
  SEEK_STEP,
  canPlayNext,
  fadeVolume,
  jugePreAndNex,
  progressPercent,
  rateOf,
  secondsOf,
} from './listeningRules';

/** Pause between a chapter's address arriving and its playing, so the player has taken it. */
export const PLAY_DELAY = 50;
/** How often the place is kept on the phone and in the address while playing, in ms. */
export const KEEP_EVERY = 2_000;
const SLEEP_TICK = 1_000;
const LISTENING = 3;

interface Deps {
  platform: Platform;
  service: ServiceObject;
  globalData: GlobalData;
  reports: PositionReports;
}

/** Where the listener was in the audiobook. */
export interface ListeningPlace {
  chapterid: number;
  /** s */
  position: number;
}

/**
 * The audiobook being listened to, shared by the player screen and the now-playing bar. It owns
 * what the audio player plays: the audio goes on when the player screen is left, until `close()`.
 */
export function createListeningSession({ platform, service, globalData, reports }: Deps) {
  const { audio, storage } = platform;
  const { call } = service;
  const state = reactive({
    books: undefined as AudiobookBook | undefined,
    speed: audiobookReading({}),
    chapterid: 0,
    navTitle: '',
    audioUrl: '',
    audioInitTime: 0,
    audioDuration: 0,
    audioCurrentTime: 0,
    audioProgress: 0,
    audioPlaying: false,
    isvip: false,
    chapterList: [] as AudiobookChapter[],
    curIndx: -1,
    preChapterItem: undefined as AudiobookChapter | undefined,
    nexChapterItem: undefined as AudiobookChapter | undefined,
    rate: rateOf(storage.get(KEYS.listenRate)),
    autoNext: storage.get(KEYS.listenAutoNext) === true,
    /** ms since the epoch when the sleep timer pauses; 0 when off */
    sleepAt: 0,
    /** the sleep timer pauses at the end of the chapter */
    sleepAtChapterEnd: false,
    /** the place kept last, for the player's address to follow */
    kept: undefined as ListeningPlace | undefined,
  });
  /** the chapter whose address the audio player holds */
  let loadedChapter = 0;
  /** the address failed to play: the next play loads it again */
  let failed = false;
  let keptAt = 0;
  let sleepTimer: ReturnType<typeof setInterval> | undefined;

  const loggedIn = () => globalData.kxisLogin();

  const reportOf = (bookId: number, place: ListeningPlace) => ({
    listeningid: bookId,
    dchapterid: place.chapterid,
    dspeed: Math.floor(place.position),
  });

  /** Keeps the place on the phone (for a signed-in listener, until the server has it) and for the address. */
  function keepPlace(): void {
    if (!state.books || state.chapterid === 0) return;
    const place = { chapterid: state.chapterid, position: audio.position() };
    state.kept = place;
    if (loggedIn()) reports.keep('App.Listening.SetListeningpeed', reportOf(state.books.id, place));
  }

  /** Stores the place reached with the server, as the player does when it closes or playback stops. */
  function updateSpeed(): void {
    if (!state.books || state.chapterid === 0) return;
    const place = { chapterid: state.chapterid, position: state.audioCurrentTime };
    state.speed = { ...state.speed, now_chapter_id: place.chapterid, dspeed: place.position };
    state.kept = place;
    if (loggedIn()) void reports.send('App.Listening.SetListeningpeed', reportOf(state.books.id, place));
  }

  function readingNotice(service: 'App.Bonus.ReadStart' | 'App.Bonus.ReadEnd'): void {
    if (loggedIn()) call(service, { type: LISTENING }).catch(() => {});
  }

  function setNeighbours(): void {
    const { curIndx, pre, next } = jugePreAndNex(state.chapterList, state.chapterid);
    state.curIndx = curIndx;
    state.preChapterItem = pre;
    state.nexChapterItem = next;
  }

  async function getChapterList(): Promise<void> {
    const data = await call('App.Listening.GetListeningChapter', { listeningid: state.books?.id ?? 0 }).catch(
      () => undefined,
    );
    if (!data) return;
    if (!succeeded(data)) return void platform.ui.toast(toText(data.msg), { icon: 'none' });
    state.chapterList = audiobookChapters(replyInfo(data));
    setNeighbours();
  }

  function showOnLockScreen(): void {
    const book = state.books;
    audio.setNowPlaying(
      book && { title: state.navTitle || book.name, artist: book.author, album: book.name, artwork: book.thumb },
    );
  }

  /** the chapter asked for last; an earlier reply that comes later is dropped */
  let asked = 0;

  /**
   * Loads chapter `chapterid`: its address and title, then the chapter list and `followUp`
   * together. `enter` runs once the reply is good, when it is another chapter: a refused one
   * leaves the chapter playing as it was. The audio player takes a new chapter's address; the
   * same chapter plays on.
   */
  async function getChapterInfo(chapterid = state.chapterid, followUp?: () => void, enter?: () => void) {
    asked = chapterid;
    const data = await call('App.Listening.GetChapterInfo', { chapterid }).catch(() => undefined);
    if (!data || chapterid !== asked) return;
    if (!succeeded(data)) return void platform.ui.toast(toText(data.msg), { icon: 'none' });
    const info = replyInfo(data)[0];
    const content = Array.isArray(info?.content) ? info.content : [];
    const address = toText(content[0]);
    // a chapter without audio stops the one before, which stores its place
    if (!address && loadedChapter !== chapterid) {
      loadedChapter = 0;
      audio.stop();
    }
    enter?.();
    state.audioUrl = address;
    if (address) state.navTitle = toText(info?.title);
    state.isvip = toNumber(info?.vip) === 1;
    if (address && loadedChapter !== chapterid) {
      loadedChapter = chapterid;
      failed = false;
      state.audioDuration = 0;
      audio.load(address, state.audioInitTime);
      audio.setRate(state.rate);
    }
    showOnLockScreen();
    void getChapterList();
    followUp?.();
  }

  function resetAudio(): void {
    state.audioInitTime = 0;
    state.audioProgress = 0;
    setTimeout(() => audio.play(), PLAY_DELAY);
  }

  /** Starts chapter `id` from its beginning; it plays by itself. */
  function changeChapter(id: number): Promise<void> {
    return getChapterInfo(id, resetAudio, () => {
      state.chapterid = id;
      state.speed = { ...state.speed, dspeed: 0 };
      state.audioInitTime = 0;
      state.audioCurrentTime = 0;
    });
  }

  /**
   * Takes the audiobook of a launch. The chapter already playing goes on; another chapter or
   * audiobook loads at its stored place without starting.
   */
  function open({ books, speed }: AudiobookLaunch): Promise<void> {
    if (state.books?.id === books.id && state.chapterid === speed.now_chapter_id && audio.src() !== '') {
      state.books = books;
      state.speed = { ...speed, dspeed: state.audioCurrentTime };
      return getChapterInfo();
    }
    // another audiobook or chapter: the one playing stops, and its place is stored
    if (audio.src() !== '') close();
    state.books = books;
    state.speed = speed;
    state.chapterid = speed.now_chapter_id;
    state.audioInitTime = secondsOf(speed.dspeed);
    state.audioCurrentTime = state.audioInitTime;
    state.audioProgress = 0;
    state.audioUrl = '';
    state.navTitle = speed.now_chapter_title;
    return getChapterInfo();
  }

  /** The detail reply of every showing: the audiobook, the listening state and the member flag. */
  function takeDetail(books: AudiobookBook, speed: AudiobookReading, isvip: boolean): void {
    state.books = books;
    state.speed = speed.now_chapter_id === state.chapterid ? { ...speed, dspeed: state.audioCurrentTime } : speed;
    state.isvip = isvip;
    showOnLockScreen();
  }

  /** After a purchase: the lists are fresh and the playing chapter goes on. */
  const refresh = () => getChapterInfo();

  function clickPlay(): void {
    if (!state.audioUrl) return void platform.ui.toast('播放失败', { icon: 'none' });
    if (state.audioPlaying) return audio.pause();
    if (failed) {
      failed = false;
      audio.load(state.audioUrl, state.audioCurrentTime);
    }
    audio.play();
  }

  function seekTo(forward: boolean): void {
    audio.seek(audio.position() + (forward ? SEEK_STEP : -SEEK_STEP));
  }

  function setRate(rate: number): void {
    state.rate = rateOf(rate);
    storage.set(KEYS.listenRate, state.rate);
    audio.setRate(state.rate);
  }

  function setAutoNext(on: boolean): void {
    state.autoNext = on;
    storage.set(KEYS.listenAutoNext, on);
  }

  function stopSleep(): void {
    clearInterval(sleepTimer);
    sleepTimer = undefined;
    state.sleepAt = 0;
    state.sleepAtChapterEnd = false;
    audio.setVolume(1);
  }

  /** Pauses after `minutes`, or at the chapter's end with 0, fading out over the last seconds; undefined: off. */
  function setSleep(minutes: number | undefined): void {
    stopSleep();
    if (minutes === undefined) return;
    if (minutes === 0) {
      state.sleepAtChapterEnd = true;
      return;
    }
    state.sleepAt = Date.now() + minutes * 60_000;
    sleepTimer = setInterval(() => {
      const left = state.sleepAt - Date.now();
      audio.setVolume(fadeVolume(left));
      if (left > 0) return;
      audio.pause();
      stopSleep();
    }, SLEEP_TICK);
  }

  /** Whether a move to the next chapter may go on without the purchase sheet. */
  const nextIsOpen = () => canPlayNext(state.nexChapterItem, state.isvip);

  function onEnded(): void {
    if (state.sleepAtChapterEnd) return stopSleep();
    if (state.autoNext && nextIsOpen()) void changeChapter(state.nexChapterItem!.id);
  }

  function onTime(currentTime: number): void {
    state.audioCurrentTime = currentTime;
    if (state.audioDuration > 0) state.audioProgress = progressPercent(currentTime, state.audioDuration);
    if (state.sleepAtChapterEnd && state.audioDuration > 0) {
      audio.setVolume(fadeVolume(((state.audioDuration - currentTime) / state.rate) * 1000));
    }
    if (state.audioPlaying && Date.now() - keptAt >= KEEP_EVERY) {
      keptAt = Date.now();
      keepPlace();
    }
  }

  audio.onEvent((event) => {
    switch (event.type) {
      case 'canplay':
        if (event.duration >= 1 && event.duration !== state.audioDuration) {
          state.audioDuration = event.duration;
          state.audioProgress = progressPercent(state.audioInitTime, event.duration);
        }
        return;
      case 'timeUpdate':
        return onTime(event.currentTime);
      case 'play':
        state.audioPlaying = true;
        keptAt = Date.now();
        return readingNotice('App.Bonus.ReadStart');
    }
    state.audioPlaying = false;
    readingNotice('App.Bonus.ReadEnd');
    if (event.type === 'error') failed = true;
    if (event.type === 'pause') keepPlace();
    if (event.type === 'stop') updateSpeed();
    if (event.type === 'ended') onEnded();
  });

  const REMOTE: Record<RemoteAction, () => void> = {
    play: () => audio.play(),
    pause: () => audio.pause(),
    seekbackward: () => seekTo(false),
    seekforward: () => seekTo(true),
    previoustrack: () => state.preChapterItem && void changeChapter(state.preChapterItem.id),
    nexttrack: () => nextIsOpen() && void changeChapter(state.nexChapterItem!.id),
  };
  audio.onRemote((action) => REMOTE[action]());
  platform.app.onHidden(keepPlace);

  /** Stops the audio and forgets the audiobook; the place is stored with the server first. */
  function close(): void {
    stopSleep();
    audio.stop();
    audio.setNowPlaying(undefined);
    loadedChapter = 0;
    state.books = undefined;
    state.chapterid = 0;
    state.audioUrl = '';
    state.audioPlaying = false;
  }

  return {
    state,
    open,
    takeDetail,
    changeChapter,
    refresh,
    clickPlay,
    seekTo,
    setRate,
    setAutoNext,
    setSleep,
    nextIsOpen,
    updateSpeed,
    close,
  };
}

export type ListeningSession = ReturnType<typeof createListeningSession>;

const SESSION: InjectionKey<ListeningSession> = Symbol('listening');

export function provideListeningSession(app: App, session: ListeningSession): void {
  app.provide(SESSION, session);
}

export function useListeningSession(): ListeningSession {
  const session = inject(SESSION);
  if (!session) throw new Error('the listening session is not installed');
  return session;
}
