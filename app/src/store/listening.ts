import { computed, ref } from 'vue';
import { defineStore } from 'pinia';
import type { RemoteAction } from '@/platform/platform';
import { useGlobalData, usePlatform, useService } from '@/common/context';
import { usePositionReports } from '@/common/positionReports';
import { KEYS } from '@/common/storage';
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
  jugePreAndNex,
  progressPercent,
  rateOf,
  secondsOf,
  sleepCountdown,
} from '@/composables/listeningRules';
import { useSleepTimer } from '@/composables/useSleepTimer';

/** Pause between a chapter's address arriving and its playing, so the player has taken it. */
export const PLAY_DELAY = 50;
/** How often the place is kept on the phone and in the address while playing, in ms. */
export const KEEP_EVERY = 2_000;
const LISTENING = 3;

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
export const useListeningStore = defineStore('listening', () => {
  const platform = usePlatform();
  const { call, load } = useService();
  const globalData = useGlobalData();
  const reports = usePositionReports();
  const { audio, storage } = platform;
  const sleep = useSleepTimer(audio);
  /** the sleep timer's time left, or "本集结束"; "" when it is off */
  const sleepRemaining = computed(() => sleepCountdown(sleep.sleepLeft.value, sleep.sleepAtChapterEnd.value));

  const books = ref<AudiobookBook>();
  const speed = ref(audiobookReading({}));
  const chapterid = ref(0);
  const navTitle = ref('');
  const audioUrl = ref('');
  const audioInitTime = ref(0);
  const audioDuration = ref(0);
  const audioCurrentTime = ref(0);
  const audioProgress = ref(0);
  const audioPlaying = ref(false);
  const isvip = ref(false);
  const chapterList = ref<AudiobookChapter[]>([]);
  const curIndx = ref(-1);
  const preChapterItem = ref<AudiobookChapter>();
  const nexChapterItem = ref<AudiobookChapter>();
  const rate = ref(rateOf(storage.get(KEYS.listenRate)));
  const autoNext = ref(storage.get(KEYS.listenAutoNext) === true);
  /** the place kept last, for the player's address to follow */
  const kept = ref<ListeningPlace>();

  /** the chapter whose address the audio player holds */
  let loadedChapter = 0;
  /** the address failed to play: the next play loads it again */
  let failed = false;
  let keptAt = 0;
  /** the chapter asked for last; an earlier reply that comes later is dropped */
  let asked = 0;

  const loggedIn = () => globalData.kxisLogin();

  const reportOf = (bookId: number, place: ListeningPlace) => ({
    listeningid: bookId,
    dchapterid: place.chapterid,
    dspeed: Math.floor(place.position),
  });

  /** Keeps the place on the phone (for a signed-in listener, until the server has it) and for the address. */
  function keepPlace(): void {
    if (!books.value || chapterid.value === 0) return;
    const place = { chapterid: chapterid.value, position: audio.position() };
    kept.value = place;
    if (loggedIn()) reports.keep('App.Listening.SetListeningpeed', reportOf(books.value.id, place));
  }

  /** Stores the place reached with the server, as the player does when it closes or playback stops. */
  function updateSpeed(): void {
    if (!books.value || chapterid.value === 0) return;
    const place = { chapterid: chapterid.value, position: audioCurrentTime.value };
    speed.value = { ...speed.value, now_chapter_id: place.chapterid, dspeed: place.position };
    kept.value = place;
    if (loggedIn()) void reports.send('App.Listening.SetListeningpeed', reportOf(books.value.id, place));
  }

  function readingNotice(service: 'App.Bonus.ReadStart' | 'App.Bonus.ReadEnd'): void {
    if (loggedIn()) call(service, { type: LISTENING }).catch(() => {});
  }

  function setNeighbours(): void {
    const neighbours = jugePreAndNex(chapterList.value, chapterid.value);
    curIndx.value = neighbours.curIndx;
    preChapterItem.value = neighbours.pre;
    nexChapterItem.value = neighbours.next;
  }

  async function getChapterList(): Promise<void> {
    const info = await load('App.Listening.GetListeningChapter', { listeningid: books.value?.id ?? 0 });
    if (!info) return;
    chapterList.value = audiobookChapters(info);
    setNeighbours();
  }

  function showOnLockScreen(): void {
    const book = books.value;
    audio.setNowPlaying(
      book && { title: navTitle.value || book.name, artist: book.author, album: book.name, artwork: book.thumb },
    );
  }

  /**
   * Loads chapter `id`: its address and title, then the chapter list and `followUp` together.
   * `enter` runs once the reply is good, when it is another chapter: a refused one leaves the
   * chapter playing as it was. The audio player takes a new chapter's address; the same chapter
   * plays on.
   */
  async function getChapterInfo(id = chapterid.value, followUp?: () => void, enter?: () => void) {
    asked = id;
    const reply = await load('App.Listening.GetChapterInfo', { chapterid: id });
    if (!reply || id !== asked) return;
    const info = reply[0];
    const content = Array.isArray(info?.content) ? info.content : [];
    const address = toText(content[0]);
    // a chapter without audio stops the one before, which stores its place
    if (!address && loadedChapter !== id) {
      loadedChapter = 0;
      audio.stop();
    }
    enter?.();
    audioUrl.value = address;
    if (address) navTitle.value = toText(info?.title);
    isvip.value = toNumber(info?.vip) === 1;
    if (address && loadedChapter !== id) {
      loadedChapter = id;
      failed = false;
      audioDuration.value = 0;
      audio.load(address, audioInitTime.value);
      audio.setRate(rate.value);
      audio.setPlaybackState('paused');
    }
    showOnLockScreen();
    void getChapterList();
    followUp?.();
  }

  function resetAudio(): void {
    audioInitTime.value = 0;
    audioProgress.value = 0;
    setTimeout(() => audio.play(), PLAY_DELAY);
  }

  /** Starts chapter `id` from its beginning; it plays by itself. */
  function changeChapter(id: number): Promise<void> {
    return getChapterInfo(id, resetAudio, () => {
      chapterid.value = id;
      speed.value = { ...speed.value, dspeed: 0 };
      audioInitTime.value = 0;
      audioCurrentTime.value = 0;
    });
  }

  /**
   * Takes the audiobook of a launch. The chapter already playing goes on; another chapter or
   * audiobook loads at its stored place without starting.
   */
  function open(launch: AudiobookLaunch): Promise<void> {
    const playing = books.value?.id === launch.books.id && chapterid.value === launch.speed.now_chapter_id;
    if (playing && audio.src() !== '') {
      books.value = launch.books;
      speed.value = { ...launch.speed, dspeed: audioCurrentTime.value };
      return getChapterInfo();
    }
    // another audiobook or chapter: the one playing stops, and its place is stored
    if (audio.src() !== '') close();
    books.value = launch.books;
    speed.value = launch.speed;
    chapterid.value = launch.speed.now_chapter_id;
    audioInitTime.value = secondsOf(launch.speed.dspeed);
    audioCurrentTime.value = audioInitTime.value;
    audioProgress.value = 0;
    audioUrl.value = '';
    navTitle.value = launch.speed.now_chapter_title;
    return getChapterInfo();
  }

  /** The detail reply of every showing: the audiobook, the listening state and the member flag. */
  function takeDetail(book: AudiobookBook, reading: AudiobookReading, member: boolean): void {
    books.value = book;
    speed.value = reading.now_chapter_id === chapterid.value ? { ...reading, dspeed: audioCurrentTime.value } : reading;
    isvip.value = member;
    showOnLockScreen();
  }

  /** After a purchase: the lists are fresh and the playing chapter goes on. */
  const refresh = () => getChapterInfo();

  function clickPlay(): void {
    if (!audioUrl.value) return void platform.ui.toast('播放失败', { icon: 'none' });
    if (audioPlaying.value) return audio.pause();
    if (failed) {
      failed = false;
      audio.load(audioUrl.value, audioCurrentTime.value);
    }
    audio.play();
  }

  /** Moves to `seconds` of the chapter; the place is kept there, playing or not. */
  function seek(seconds: number): void {
    audio.seek(seconds);
    keepPlace();
  }

  const seekTo = (forward: boolean) => seek(audio.position() + (forward ? SEEK_STEP : -SEEK_STEP));

  function setRate(value: number): void {
    rate.value = rateOf(value);
    storage.set(KEYS.listenRate, rate.value);
    audio.setRate(rate.value);
  }

  function setAutoNext(on: boolean): void {
    autoNext.value = on;
    storage.set(KEYS.listenAutoNext, on);
  }

  /** Whether a move to the next chapter may go on without the purchase sheet. */
  const nextIsOpen = () => canPlayNext(nexChapterItem.value, isvip.value);

  function onEnded(): void {
    if (sleep.chapterEnded()) return;
    if (autoNext.value && nextIsOpen()) void changeChapter(nexChapterItem.value!.id);
  }

  function onTime(currentTime: number): void {
    audioCurrentTime.value = currentTime;
    if (audioDuration.value > 0) {
      audioProgress.value = progressPercent(currentTime, audioDuration.value);
      sleep.chapterLeft(audioDuration.value - currentTime, rate.value);
    }
    if (audioPlaying.value && Date.now() - keptAt >= KEEP_EVERY) {
      keptAt = Date.now();
      keepPlace();
    }
  }

  audio.onEvent((event) => {
    switch (event.type) {
      case 'canplay':
        if (event.duration >= 1 && event.duration !== audioDuration.value) {
          audioDuration.value = event.duration;
          audioProgress.value = progressPercent(audioInitTime.value, event.duration);
        }
        return;
      case 'timeUpdate':
        return onTime(event.currentTime);
      case 'play':
        audioPlaying.value = true;
        keptAt = Date.now();
        audio.setPlaybackState('playing');
        return readingNotice('App.Bonus.ReadStart');
    }
    audioPlaying.value = false;
    audio.setPlaybackState(event.type === 'stop' ? 'none' : 'paused');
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
    previoustrack: () => preChapterItem.value && void changeChapter(preChapterItem.value.id),
    nexttrack: () => nextIsOpen() && void changeChapter(nexChapterItem.value!.id),
  };
  audio.onRemote((action) => REMOTE[action]());
  platform.app.onHidden(keepPlace);

  /** Stops the audio and forgets the audiobook; the place is stored with the server first. */
  function close(): void {
    sleep.stopSleep();
    audio.stop();
    audio.setNowPlaying(undefined);
    audio.setPlaybackState('none');
    loadedChapter = 0;
    books.value = undefined;
    chapterid.value = 0;
    audioUrl.value = '';
    audioPlaying.value = false;
  }

  return {
    books,
    speed,
    chapterid,
    navTitle,
    audioUrl,
    audioInitTime,
    audioDuration,
    audioCurrentTime,
    audioProgress,
    audioPlaying,
    isvip,
    chapterList,
    curIndx,
    preChapterItem,
    nexChapterItem,
    rate,
    autoNext,
    sleepRemaining,
    kept,
    open,
    takeDetail,
    changeChapter,
    refresh,
    clickPlay,
    seek,
    seekTo,
    setRate,
    setAutoNext,
    setSleep: sleep.setSleep,
    nextIsOpen,
    updateSpeed,
    close,
  };
});
