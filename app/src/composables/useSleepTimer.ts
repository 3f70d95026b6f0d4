import { ref } from 'vue';
import type { AudioPort } from '@/platform/platform';
import { fadeVolume } from './listeningRules';

const SLEEP_TICK = 1_000;

/**
 * The sleep timer of the audio player: it pauses after a number of minutes, or at the chapter's
 * end, fading the volume out over the last seconds.
 */
export function useSleepTimer(audio: AudioPort) {
  /** ms since the epoch when the running timer pauses */
  let sleepAt = 0;
  /** s until the timer pauses, counted each second; 0 when off */
  const sleepLeft = ref(0);
  /** the timer pauses at the end of the chapter */
  const sleepAtChapterEnd = ref(false);
  let ticker: ReturnType<typeof setInterval> | undefined;

  function stopSleep(): void {
    clearInterval(ticker);
    ticker = undefined;
    sleepLeft.value = 0;
    sleepAtChapterEnd.value = false;
    audio.setVolume(1);
  }

  /** Pauses after `minutes`, or at the chapter's end with 0; undefined: off. */
  function setSleep(minutes: number | undefined): void {
    stopSleep();
    if (minutes === undefined) return;
    if (minutes === 0) {
      sleepAtChapterEnd.value = true;
      return;
    }
    sleepAt = Date.now() + minutes * 60_000;
    sleepLeft.value = minutes * 60;
    ticker = setInterval(() => {
      const left = sleepAt - Date.now();
      sleepLeft.value = Math.max(0, left / 1000);
      audio.setVolume(fadeVolume(left));
      if (left > 0) return;
      audio.pause();
      stopSleep();
    }, SLEEP_TICK);
  }

  /** Fades out towards the chapter's end when the timer waits for it; `left` is in seconds of the track. */
  function chapterLeft(left: number, rate: number): void {
    if (sleepAtChapterEnd.value) audio.setVolume(fadeVolume((left / rate) * 1000));
  }

  /** At the chapter's end: true when the timer stops the listening there. */
  function chapterEnded(): boolean {
    if (!sleepAtChapterEnd.value) return false;
    stopSleep();
    return true;
  }

  return { sleepLeft, sleepAtChapterEnd, setSleep, stopSleep, chapterLeft, chapterEnded };
}
