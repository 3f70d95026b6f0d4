import type { App } from 'vue';
import type { AppContext } from '@/common/context';
import type { PositionReports } from '@/common/positionReports';
import { useListeningStore } from '@/store/listening';

type ListeningStore = ReturnType<typeof useListeningStore>;

/**
 * The start's hold on the listening store, taken before any screen uses it so that the audio
 * player's events and the lock screen's controls are heard from launch. The store reads these
 * same dependencies from the app's context; screens take it with `useListeningStore()`.
 */
export function createListeningSession(
  _deps: Pick<AppContext, 'platform' | 'service' | 'globalData'> & { reports: PositionReports },
): ListeningStore {
  return useListeningStore();
}

/** Pinia holds the store for the app: nothing is left to provide. */
export function provideListeningSession(_app: App, _session: ListeningStore): void {}
