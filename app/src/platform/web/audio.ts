import type { AudioEvent, AudioPort, NowPlaying, RemoteAction } from '../platform';

const REMOTE_ACTIONS: readonly RemoteAction[] = [
  'play',
  'pause',
  'seekbackward',
  'seekforward',
  'previoustrack',
  'nexttrack',
];

/** The browser's one audio element, with the Media Session for the lock screen and headsets. */
export function createWebAudio(win: Window): AudioPort {
  const element = win.document.createElement('audio');
  // the length only: the browser reads ahead once playing starts, not while the player waits
  element.preload = 'metadata';
  // in the document, without controls, so that it shows nowhere and the page can find it
  element.className = 'kx-audio';
  win.document.body?.append(element);
  const listeners = new Set<(event: AudioEvent) => void>();
  const remotes = new Set<(action: RemoteAction) => void>();
  const session = 'mediaSession' in win.navigator ? win.navigator.mediaSession : undefined;
  let loaded = '';
  let startAt = 0;

  const emit = (event: AudioEvent) => listeners.forEach((listener) => listener(event));

  function positionState(): void {
    const { duration, currentTime, playbackRate } = element;
    if (!session?.setPositionState || !Number.isFinite(duration) || duration <= 0) return;
    try {
      session.setPositionState({ duration, position: Math.min(currentTime, duration), playbackRate });
    } catch {
      // a state the browser refuses changes nothing for the listener
    }
  }

  element.addEventListener('loadedmetadata', () => {
    if (startAt > 0) element.currentTime = Math.min(startAt, element.duration || startAt);
    startAt = 0;
  });
  element.addEventListener('canplay', () => emit({ type: 'canplay', duration: element.duration || 0 }));
  element.addEventListener('play', () => emit({ type: 'play' }));
  element.addEventListener('pause', () => {
    // the element pauses by itself at the end; that is the end, not a pause
    if (!element.ended) emit({ type: 'pause' });
  });
  element.addEventListener('ended', () => emit({ type: 'ended' }));
  element.addEventListener('error', () => {
    if (loaded) emit({ type: 'error' });
  });
  element.addEventListener('timeupdate', () => {
    emit({ type: 'timeUpdate', currentTime: element.currentTime });
    positionState();
  });

  if (session) {
    for (const action of REMOTE_ACTIONS) {
      try {
        session.setActionHandler(action, () => remotes.forEach((listener) => listener(action)));
      } catch {
        // an action this browser does not offer
      }
    }
  }

  return {
    load(src, initialTime) {
      loaded = src;
      startAt = initialTime;
      element.src = src;
      element.load();
    },
    src: () => loaded,
    play() {
      if (loaded) element.play().catch(() => {});
    },
    pause: () => element.pause(),
    seek(seconds) {
      const end = Number.isFinite(element.duration) ? element.duration : seconds;
      element.currentTime = Math.max(0, Math.min(end, seconds));
    },
    position: () => element.currentTime,
    stop() {
      if (!loaded) return;
      loaded = '';
      element.pause();
      element.removeAttribute('src');
      element.load();
      emit({ type: 'stop' });
    },
    setRate(rate) {
      element.playbackRate = rate;
      element.defaultPlaybackRate = rate;
    },
    setVolume(volume) {
      element.volume = Math.max(0, Math.min(1, volume));
    },
    onEvent(listener) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
    setNowPlaying(info: NowPlaying | undefined) {
      if (!session) return;
      session.metadata = info
        ? new MediaMetadata({
            title: info.title,
            artist: info.artist,
            album: info.album,
            artwork: info.artwork ? [{ src: info.artwork, sizes: '512x512' }] : [],
          })
        : null;
    },
    setPlaybackState(state) {
      if (session) session.playbackState = state;
    },
    onRemote(listener) {
      remotes.add(listener);
      return () => remotes.delete(listener);
    },
  };
}
