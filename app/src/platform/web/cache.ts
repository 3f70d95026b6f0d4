import type { AppPort } from '../platform';

type StorageEstimateWithDetails = StorageEstimate & { usageDetails?: { caches?: number } };

/** The installed app's own files, which the service worker keeps: part of the app, not a cache to clear. */
const isAppShell = (name: string): boolean => name.startsWith('workbox-precache');

const clearable = async (caches: CacheStorage): Promise<string[]> =>
  (await caches.keys()).filter((name) => !isAppShell(name));

/** Bytes of every response kept in the clearable caches, read one by one. */
async function measureEntries(caches: CacheStorage): Promise<number> {
  let total = 0;
  for (const name of await clearable(caches)) {
    const cache = await caches.open(name);
    for (const request of await cache.keys()) {
      const response = await cache.match(request);
      if (response) total += (await response.blob()).size;
    }
  }
  return total;
}

/**
 * The app's caches in a browser are its Cache Storage entries, but for the installed app's own
 * files. The size comes from the storage estimate's share of the caches where the browser reports
 * it and the app is not installed, otherwise from the entries themselves. Clearing deletes the
 * caches only: local storage (the login, the settings) and the installed app stay.
 */
export function createWebCache(win: Window): Pick<AppPort, 'cacheSize' | 'clearCache'> {
  const storage = win.navigator.storage as StorageManager | undefined;
  return {
    async cacheSize() {
      const caches = win.caches as CacheStorage | undefined;
      if (!caches) return 0;
      try {
        const installed = (await caches.keys()).some(isAppShell);
        const estimate: StorageEstimateWithDetails | undefined = installed ? undefined : await storage?.estimate?.();
        const reported = estimate?.usageDetails?.caches;
        return typeof reported === 'number' ? reported : await measureEntries(caches);
      } catch {
        return 0;
      }
    },
    async clearCache() {
      const caches = win.caches as CacheStorage | undefined;
      if (!caches) return true;
      try {
        const names = await clearable(caches);
        await Promise.all(names.map((name) => caches.delete(name)));
        return true;
      } catch {
        return false;
      }
    },
  };
}
