/*
 * Tests the web audio player against a fake media element and a fake media session, with no sound
 * and no browser playback. webAudio wires both into a minimal window, creates the player and
 * collects its events in order. A test then sets the element's fields and fires its DOM events by
 * hand, and checks which player events come out. Calls go the other way too: load, seek, rate and
 * volume are checked by their effect on the element, and lock-screen details by their effect on
 * the session.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createWebAudio } from '@/platform/web/audio';
import type { AudioEvent, RemoteAction } from '@/platform/platform';

/** A media element that plays only when told: the test fires its events. */
class FakeMedia extends EventTarget {
  src = '';
  currentTime = 0;
  /**
   * NaN until a test sets it, as on a real media element whose metadata has not loaded.
   */
  duration = NaN;
  paused = true;
  ended = false;
  playbackRate = 1;
  defaultPlaybackRate = 1;
  volume = 1;
  preload = '';
  load = vi.fn();
  /**
   * Clears paused before firing, so a listener that reads the element during the event sees it
   * playing.
   */
  play = vi.fn(async () => {
    this.paused = false;
    this.fire('play');
  });
  pause = vi.fn(() => {
    // Pausing a paused element fires nothing, so a stop after a pause cannot add a second pause
    // event.
    if (this.paused) return;
    this.paused = true;
    this.fire('pause');
  });
  removeAttribute(name: string) {
    if (name === 'src') this.src = '';
  }
  fire(type: string) {
    this.dispatchEvent(new Event(type));
  }
}

function webAudio() {
  const media = new FakeMedia();
  const handlers = new Map<string, () => void>();
  const session = {
    metadata: null as unknown,
    playbackState: 'none',
    // Keeps each handler under its action name, so a test can press a lock-screen button by
    // calling it.
    setActionHandler: (action: string, handler: () => void) => handlers.set(action, handler),
    setPositionState: vi.fn(),
  };
  const win = {
    document: { createElement: () => media },
    navigator: { mediaSession: session },
  } as unknown as Window;
  vi.stubGlobal(
    'MediaMetadata',
    class {
      /**
       * Holds on to the constructor's argument, which is what the lock-screen test reads back from
       * the session.
       */
      constructor(readonly init: unknown) {}
    },
  );
  const audio = createWebAudio(win);
  const events: AudioEvent[] = [];
  audio.onEvent((event) => events.push(event));
  return { audio, media, session, handlers, events };
}

afterEach(() => vi.unstubAllGlobals());

describe('the shared audio element', () => {
  it('reports canplay, play, time, pause and stop in order, and starts a track at its initial time', async () => {
    const { audio, media, events, session } = webAudio();
    audio.load('http://kx.test/media/audio/1.mp3', 125);
    // The duration has to be set before loadedmetadata fires. The start time of 125 is expected on
    // the element once that event has been handled.
    media.duration = 500;
    media.fire('loadedmetadata');
    expect(media.currentTime).toBe(125);
    media.fire('canplay');
    audio.play();
    await Promise.resolve();
    media.currentTime = 126;
    media.fire('timeupdate');
    audio.pause();
    audio.stop();
    expect(events).toEqual([
      { type: 'canplay', duration: 500 },
      { type: 'play' },
      { type: 'timeUpdate', currentTime: 126 },
      { type: 'pause' },
      { type: 'stop' },
    ]);
    expect(session.setPositionState).toHaveBeenCalledWith({ duration: 500, position: 126, playbackRate: 1 });
    expect(audio.src()).toBe('');
  });

  it('the end of a track is "ended", not a pause; an error of an unloaded element is not reported', () => {
    const { audio, media, events } = webAudio();
    media.fire('error');
    audio.load('http://kx.test/a.mp3', 0);
    // Imitates the element at the end of a track, where a pause event arrives with ended already
    // true. That pause must be swallowed, leaving only ended.
    media.paused = true;
    media.ended = true;
    media.fire('pause');
    media.fire('ended');
    media.fire('error');
    expect(events).toEqual([{ type: 'ended' }, { type: 'error' }]);
  });

  it('seeks within the track and keeps speed and volume in range', () => {
    const { audio, media } = webAudio();
    audio.load('http://kx.test/a.mp3', 0);
    media.duration = 100;
    // Both ends are clamped to the track of 100 seconds: -20 becomes 0 and 130 becomes 100. Volume
    // is held to 1 in the same way.
    audio.seek(-20);
    expect(media.currentTime).toBe(0);
    audio.seek(130);
    expect(media.currentTime).toBe(100);
    audio.setRate(1.5);
    audio.setVolume(2);
    expect([media.playbackRate, media.defaultPlaybackRate, media.volume]).toEqual([1.5, 1.5, 1]);
  });

  it('shows what plays on the lock screen, whether it plays, and hands its controls on', () => {
    const { audio, session, handlers } = webAudio();
    const actions: RemoteAction[] = [];
    audio.onRemote((action) => actions.push(action));
    audio.setNowPlaying({ title: '第1章', artist: '作者', album: '书名', artwork: 'http://kx.test/c.jpg' });
    expect((session.metadata as { init: unknown }).init).toEqual({
      title: '第1章',
      artist: '作者',
      album: '书名',
      artwork: [{ src: 'http://kx.test/c.jpg', sizes: '512x512' }],
    });
    audio.setPlaybackState('playing');
    expect(session.playbackState).toBe('playing');
    // A missing handler is skipped by the optional call and shows up as a gap in the recorded
    // actions.
    for (const action of ['play', 'pause', 'seekbackward', 'seekforward', 'previoustrack', 'nexttrack']) {
      handlers.get(action)?.();
    }
    expect(actions).toEqual(['play', 'pause', 'seekbackward', 'seekforward', 'previoustrack', 'nexttrack']);
    audio.setNowPlaying(undefined);
    audio.setPlaybackState('none');
    expect(session.metadata).toBeNull();
    expect(session.playbackState).toBe('none');
  });
});
