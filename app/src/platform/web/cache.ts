import type { AppPort } from '../platform';

type StorageEstimateWithDetails = StorageEstimate & { usageDetails?: { caches?: number } };

/** Bytes of every response kept in Cache Storage, read one by one. */
async function measureEntries(caches: CacheStorage): Promise<number> {
  let total = 0;
  for (const name of await caches.keys()) {
    const cache = await caches.open(name);
    for (const request of await cache.keys()) {
      const response = await cache.match(request);
      if (response) total += (await response.blob()).size;
    }
  }
  return total;
}

/**
 * The app's caches in a browser are its Cache Storage entries. The size comes from the storage
 * estimate's share of those caches where the browser reports it, otherwise from the entries
 * themselves. Clearing deletes the caches only: local storage (the login, the settings) stays.
 */
export function createWebCache(win: Window): Pick<AppPort, 'cacheSize' | 'clearCache'> {
  const storage = win.navigator.storage as StorageManager | undefined;
  return {
    async cacheSize() {
      const caches = win.caches as CacheStorage | undefined;
      if (!caches) return 0;
      try {
        const estimate: StorageEstimateWithDetails | undefined = await storage?.estimate?.();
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
        const names = await caches.keys();
        await Promise.all(names.map((name) => caches.delete(name)));
        return true;
      } catch {
        return false;
      }
    },
  };
}
