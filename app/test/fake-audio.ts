import type { AudioEvent, AudioPort, NowPlaying, PlaybackState, RemoteAction } from '@/platform/platform';

/**
 * The shared audio player in memory. Loading and playing answer at once; the test says when the
 * track can play (`ready`), how far it has played (`advance`), and when it ends or fails.
 */
export function createFakeAudio() {
  const listeners = new Set<(event: AudioEvent) => void>();
  const remotes = new Set<(action: RemoteAction) => void>();
  const state = {
    src: '',
    position: 0,
    duration: 0,
    playing: false,
    rate: 1,
    volume: 1,
    nowPlaying: undefined as NowPlaying | undefined,
    playbackState: 'none' as PlaybackState,
    /** every address loaded, with its starting point */
    loads: [] as { src: string; initialTime: number }[],
  };
  const emit = (event: AudioEvent) => listeners.forEach((listener) => listener(event));

  const port: AudioPort = {
    load(src, initialTime) {
      Object.assign(state, { src, position: initialTime, duration: 0, playing: false });
      state.loads.push({ src, initialTime });
    },
    src: () => state.src,
    play() {
      if (!state.src || state.playing) return;
      state.playing = true;
      emit({ type: 'play' });
    },
    pause() {
      if (!state.playing) return;
      state.playing = false;
      emit({ type: 'pause' });
    },
    seek(seconds) {
      state.position = Math.max(0, Math.min(state.duration || seconds, seconds));
      emit({ type: 'timeUpdate', currentTime: state.position });
    },
    position: () => state.position,
    stop() {
      if (!state.src) return;
      Object.assign(state, { src: '', playing: false });
      emit({ type: 'stop' });
    },
    setRate: (rate) => void (state.rate = rate),
    setVolume: (volume) => void (state.volume = volume),
    onEvent(listener) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
    setNowPlaying: (info) => void (state.nowPlaying = info),
    setPlaybackState: (playbackState) => void (state.playbackState = playbackState),
    onRemote(listener) {
      remotes.add(listener);
      return () => remotes.delete(listener);
    },
  };

  return {
    port,
    state,
    /** the track can play; it is `duration` s long */
    ready(duration: number) {
      state.duration = duration;
      emit({ type: 'canplay', duration });
    },
    /** the track plays on by `seconds` */
    advance(seconds: number) {
      state.position = Math.min(state.duration, state.position + seconds);
      emit({ type: 'timeUpdate', currentTime: state.position });
    },
    end() {
      state.playing = false;
      state.position = state.duration;
      emit({ type: 'ended' });
    },
    fail() {
      state.playing = false;
      emit({ type: 'error' });
    },
    /** a lock-screen or headset control */
    remote: (action: RemoteAction) => remotes.forEach((listener) => listener(action)),
  };
}
