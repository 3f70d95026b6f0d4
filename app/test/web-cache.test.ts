/*
 * Checks which caches the web cache port measures and deletes, and where its size figure comes
 * from. Each test passes the port a fake window whose Cache Storage is a Map, so a deletion made
 * through the port shows in the returned `stores`. Whether a precache is among the caches decides
 * if sizes are summed or the browser's estimate is used.
 */
import { describe, expect, it } from 'vitest';
import { createWebCache } from '@/platform/web/cache';

/** Cache Storage in memory: cache name → entries of the given sizes. */
function cacheStorage(contents: Record<string, number[]>) {
  const stores = new Map(Object.entries(contents));
  const caches = {
    keys: async () => [...stores.keys()],
    delete: async (name: string) => stores.delete(name),
    open: async (name: string) => {
      const sizes = stores.get(name) ?? [];
      return {
        keys: async () => sizes.map((_, i) => `${name}/${i}`),
        // The key ends in the entry's index, so `kx-covers/1` gives a body of 200 bytes.
        match: async (key: string) => new Response(new Blob([new Uint8Array(sizes[Number(key.split('/')[1])])])),
      };
    },
  };
  const win = { caches, navigator: { storage: { estimate: async () => ({ usageDetails: { caches: 999_999 } }) } } };
  return { cache: createWebCache(win as unknown as Window), stores };
}

describe('the caches the settings screen measures and clears', () => {
  it("leave the installed app's own files alone", async () => {
    const { cache, stores } = cacheStorage({
      'workbox-precache-v2-app': [5000],
      'kx-covers': [300, 200],
      'kx-chapters': [100],
    });
    // 300 + 200 + 100 = 600: neither the precache's 5000 bytes nor the 999,999 estimate may count.
    expect(await cache.cacheSize()).toBe(600);
    expect(await cache.clearCache()).toBe(true);
    expect([...stores.keys()]).toEqual(['workbox-precache-v2-app']);
  });

  it("take the browser's estimate while the app is not installed", async () => {
    const { cache } = cacheStorage({ 'kx-covers': [300] });
    expect(await cache.cacheSize()).toBe(999_999);
  });
});
